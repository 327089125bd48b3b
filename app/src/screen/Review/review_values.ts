// Request building and texts of the reviews screen, pure for tests.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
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
