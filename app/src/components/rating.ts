import { readDecimal } from './numbers';

/** Stars filled for an "avg_rating" or "ratings" text, partly filled ones included; 0 to 5. */
export function ratingValue(rating: string | undefined): number {
  return Math.min(5, Math.max(0, readDecimal(rating) ?? 0));
}

/** "(12)"; "(0)" when the record has no count. */
export function totalRatingText(totalRating: string | undefined): string {
  return `(${totalRating ?? '0'})`;
}
