// Request building and texts of the reviews screen, pure for tests.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { ApiResult } from '../../api/call_api';
import type { FormOf } from '@velmora/contract';

export const reviewDatePattern = 'dd-MMM-yyyy hh:mm a';

/** 2024-03-05 14:30 -> "05-Mar-2024 02:30 PM". */
export function formatReviewDate(date: Date): string {
  return format(date, reviewDatePattern, { locale: enUS });
}

/** The rating bar's value to the whole stars that are sent: 4.5 -> 4, 0.5 -> 0. */
export function wholeRating(value: number | null): number {
  return Math.trunc(value ?? 0);
}

/** The rating dialog's start. */
export const initialRating = 3;

export function addReviewParams(
  busId: string,
  userId: string,
  comment: string,
  rating: number,
): FormOf<'add_business_review'> {
  return { bus_id: busId, user_id: userId, reviews: comment, rating: String(rating) };
}

/** The "reason" of a review from a patient who has not visited the clinic. */
export const noVisitReason = 'no_visit';

export function isNoVisit(result: ApiResult): boolean {
  return result.kind === 'error' && result.reason === noVisitReason;
}

export function canReviewParams(busId: string, userId: string): FormOf<'can_review'> {
  return { bus_id: busId, user_id: userId };
}

/** The "can_review" reply: true or false, or undefined when it says neither. */
export function readCanReview(text: string): boolean | undefined {
  try {
    const answer: unknown = (JSON.parse(text) as { can_review?: unknown } | null)?.can_review;
    return answer === '1' ? true : answer === '0' ? false : undefined;
  } catch {
    return undefined;
  }
}
