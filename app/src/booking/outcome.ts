// How the booking road ends when it cannot go on: the slot was taken meanwhile, the time from it
// no longer holds the chosen services, or the time to pay ran out. The screen that gave up pops
// with the outcome, and the slot choice under it acts.
import type { ApiResult } from '../api/call_api';

/** The "reason" of a refusal for a slot someone else holds. */
export const slotTakenReason = 'slot_taken';

/** The "reason" of a refusal for a start whose length overlaps another booking or closing time. */
export const notEnoughTimeReason = 'not_enough_time';

/** Why a chosen time was refused, so that the patient is offered another. */
export type AnotherTime = typeof slotTakenReason | typeof notEnoughTimeReason;

export type BookingOutcome = AnotherTime | 'hold_expired';

export function isBookingOutcome(value: unknown): value is BookingOutcome {
  return value === 'slot_taken' || value === 'not_enough_time' || value === 'hold_expired';
}

/** A refusal of the request because the slot is taken: by its reason, never by its text. */
export function isSlotTaken(result: ApiResult): boolean {
  return result.kind === 'error' && result.reason === slotTakenReason;
}

/** The payment page's own result when its failure page loaded: the patient details say so. */
export const paymentFailedOutcome = 'payment_failed';

export const paymentFailedText =
  'The payment did not go through. You can try again or pay at the clinic.';
/** The reason of a refusal that asks for another time, by reason (never by text). */
export function anotherTimeReason(reason: string | undefined): AnotherTime | undefined {
  return reason === slotTakenReason || reason === notEnoughTimeReason ? reason : undefined;
}

/** A refused request's reason when it asks for another time. */
export function needsAnotherTime(result: ApiResult): AnotherTime | undefined {
  return result.kind === 'error' ? anotherTimeReason(result.reason) : undefined;
}

export const holdExpiredText =
  'The time to pay ran out and the slot was let go. Please choose a time again.';

/** "9:41": whole minutes and seconds. */
export function holdText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The "hold_seconds" beside "payment_url": a number of seconds, or undefined when absent or bad. */
export function readHoldSeconds(value: unknown): number | undefined {
  const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? seconds
    : undefined;
}

const holdMarks: [number, string][] = [
  [300, '5 minutes left to pay'],
  [60, '1 minute left to pay'],
];

/** What a screen reader is told as the count passes 5:00 and 1:00 (from `before` to `now`). */
export function holdAnnouncement(before: number, now: number): string | undefined {
  return holdMarks.find(([at]) => before > at && now <= at)?.[1];
}
