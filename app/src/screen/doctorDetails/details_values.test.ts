/*
 * Checks how text fields of a clinic become displayable values: a map position or a reason, a star
 * count, and a bracketed rating total.
 */
import { describe, expect, it } from 'vitest';
import { BusinessListModel } from '../../model/BusinessListModel';
import { ratingValue, totalRatingText } from '../../components/rating';
import { mapTarget } from './details_values';

function clinic(members: Record<string, string>): BusinessListModel {
  return BusinessListModel.fromJson(members);
}

describe('map position', () => {
  // Latitude is checked first, so a clinic with neither member reports only bus_latitude. A
  // missing member and an empty one give the same message.
  it.each([
    [
      { bus_latitude: '22.81', bus_longitude: '-73.5' },
      { latitude: 22.81, longitude: -73.5 },
    ],
    [{ bus_latitude: '', bus_longitude: '73.5' }, { reason: 'bus_latitude is not a number: ""' }],
    [
      { bus_latitude: '1', bus_longitude: 'east' },
      { reason: 'bus_longitude is not a number: "east"' },
    ],
    [{}, { reason: 'bus_latitude is not a number: ""' }],
  ])('%o', (members, target) => {
    expect(mapTarget(clinic(members))).toEqual(target);
  });
});

// Unreadable text counts as 0 stars, and '7' is cut to the maximum of 5.
it.each([
  ['4.5', 4.5],
  ['', 0],
  ['n/a', 0],
  ['7', 5],
])('stars for "%s" are %d', (text, stars) => {
  expect(ratingValue(text)).toBe(stars);
});

it('shows the rating count in brackets', () => {
  expect(totalRatingText(clinic({ total_rating: '12' }).total_rating)).toBe('(12)');
  expect(totalRatingText(clinic({}).total_rating)).toBe('(0)');
});
