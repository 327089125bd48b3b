/*
 * Runs the pure review helpers on fixed inputs and pins their edges: five past midnight prints as
 * 12:05 AM, and a null rating counts as 0.
 */
import { expect, it } from 'vitest';
import { addReviewParams, formatReviewDate, wholeRating } from './review_values';

it.each([
  [new Date(2024, 2, 5, 14, 30), '05-Mar-2024 02:30 PM'],
  [new Date(2021, 11, 31, 0, 5), '31-Dec-2021 12:05 AM'],
])('formats %s as %s', (date, text) => {
  expect(formatReviewDate(date)).toBe(text);
});

it.each([
  [3, 3],
  [4.5, 4],
  [0.5, 0],
  [null, 0],
])('sends %s stars as %i', (value, whole) => {
  expect(wholeRating(value)).toBe(whole);
});

// Object.entries follows insertion order, so this fixes the field order too; the comment keeps its
// outer spaces.
it('lists the review fields in order, as typed', () => {
  const params = addReviewParams('5', '', ' good ', 4);
  expect(Object.entries(params)).toEqual([
    ['bus_id', '5'],
    ['user_id', ''],
    ['reviews', ' good '],
    ['rating', '4'],
  ]);
});
