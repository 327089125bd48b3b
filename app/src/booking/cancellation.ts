// The clinic's cancellation cut-off as the patient reads it: free cancellation ends a number of
// hours before the visit, by the clinic's clock; after that the app cannot cancel or move it.
import type { ApiResult } from '../api/call_api';
import { clinicFields, clinicInstant } from '../components/clinic_time';
import { clockText, monthNames, weekdayNames } from '../components/times';

/** The "reason" of a cancel or move refused inside the cut-off. */
export const cutoffPassedReason = 'cutoff_passed';

export const cutoffPassedText =
  'This appointment can no longer be changed in the app. Please call the clinic.';

export function isCutoffPassed(result: ApiResult): boolean {
  return result.kind === 'error' && result.reason === cutoffPassedReason;
}

export type CancellationPolicy =
  | { kind: 'any time' }
  | { kind: 'until'; until: Date; zone: string | undefined }
  | { kind: 'closed'; hours: number };

export interface Visit {
  /** "yyyy-MM-dd", a time after it is left out */
  date: string | undefined;
  /** "HH:mm:ss" */
  time: string | undefined;
  /** the clinic's "cancel_cutoff_hours" */
  hours: string | undefined;
  /** the clinic's IANA zone ("bus_time_zone"); the phone's when unknown */
  zone?: string;
}

/** What the clinic's cut-off means for a visit at `now`; undefined when the data does not say. */
export function cancellationPolicy(visit: Visit, now: Date): CancellationPolicy | undefined {
  const hoursText = visit.hours?.trim();
  if (!hoursText || !/^\d+(\.\d+)?$/.test(hoursText)) return undefined;
  const hours = Number(hoursText);
  if (hours === 0) return { kind: 'any time' };
  const at = clinicInstant(visit.date?.trim().slice(0, 10), visit.time?.trim(), visit.zone);
  if (!at) return undefined;
  const until = new Date(at.getTime() - hours * 3_600_000);
  return now.getTime() < until.getTime()
    ? { kind: 'until', until, zone: visit.zone }
    : { kind: 'closed', hours };
}

/** "Mon 21 Dec, 5:10 AM", in the clinic's zone. */
export function clinicTimeText(instant: Date, zone?: string): string {
  // written by hand: the patient details draw it in the tap that opens them
  const c = clinicFields(instant, zone);
  return `${weekdayNames[c.weekday]} ${c.day} ${monthNames[c.month]}, ${clockText(c.hours, c.minutes)}`;
}

const hoursText = (hours: number) => `${hours} ${hours === 1 ? 'hour' : 'hours'}`;

/** The line under a booking's summary, before it is made. */
export function policyBeforeBooking(policy: CancellationPolicy): string {
  switch (policy.kind) {
    case 'any time':
      return 'Cancellation is free at any time';
    case 'until':
      return `Free cancellation until ${clinicTimeText(policy.until, policy.zone)}`;
    case 'closed':
      return `No free cancellation: the visit is less than ${hoursText(policy.hours)} away`;
  }
}

/** The line on a booked appointment's details. */
export function policyOfBooking(policy: CancellationPolicy): string {
  return policy.kind === 'closed' ? cutoffPassedText : policyBeforeBooking(policy);
}
