/*
 * Checks, by plain function calls with nothing rendered, the exact fields a clinic list sends and
 * the short texts its cards show. Two base argument objects, one for a category and one for a
 * search, are spread and overridden row by row, so a case spells out what sets it apart.
 */
import { describe, expect, it } from 'vitest';
import { businessRequest, distanceText, listTitle, type DoctorListArgs } from './list_logic';
import { ratingValue, totalRatingText } from '../../components/rating';

const category: DoctorListArgs = {
  isNearBy: false,
  isSearch: false,
  latitude: '',
  longitude: '',
  radius: 10,
  catId: '3',
  name: 'Dentist',
};
/**
 * Carries no name, so listTitle falls through to the keyword.
 */
const search: DoctorListArgs = {
  isNearBy: true,
  isSearch: true,
  latitude: '23.0225',
  longitude: '72.5714',
  radius: 25,
  search: 'smile',
  locality: '',
  localityId: '7',
};
/**
 * Differs from the reference position and from the coordinates in the arguments, so the expected
 * fields reveal which source was used.
 */
const device = { latitude: '21.5', longitude: '70.0' };

describe('get_business request forms', () => {
  // Only category lists fall back to the device position: a near-by search with empty coordinates
  // sends them empty even though a device position is passed in.
  it.each<[string, DoctorListArgs, typeof device | undefined, [string, string][]]>([
    [
      'category, no position known: the reference position',
      category,
      undefined,
      [
        ['cat_id', '3'],
        ['lat', '22.8110614'],
        ['lon', '70.86253469999997'],
        ['rad', '10'],
      ],
    ],
    [
      'category with the handed position',
      { ...category, latitude: '23.0', longitude: '72.5' },
      device,
      [
        ['cat_id', '3'],
        ['lat', '23.0'],
        ['lon', '72.5'],
        ['rad', '10'],
      ],
    ],
    [
      'category tapped before the position, known since',
      category,
      device,
      [
        ['cat_id', '3'],
        ['lat', '21.5'],
        ['lon', '70.0'],
        ['rad', '10'],
      ],
    ],
    [
      'near-by search',
      search,
      device,
      [
        ['search', 'smile'],
        ['lat', '23.0225'],
        ['lon', '72.5714'],
        ['locality', ''],
        ['locality_id', '7'],
        ['rad', '25'],
      ],
    ],
    [
      'near-by search before the filter knew the position',
      { ...search, latitude: '', longitude: '' },
      device,
      [
        ['search', 'smile'],
        ['lat', ''],
        ['lon', ''],
        ['locality', ''],
        ['locality_id', '7'],
        ['rad', '25'],
      ],
    ],
    [
      'plain search with nothing entered',
      {
        ...search,
        isNearBy: false,
        latitude: '',
        longitude: '',
        radius: '',
        search: '',
        localityId: '',
      },
      device,
      [
        ['search', ''],
        ['locality', ''],
        ['locality_id', ''],
      ],
    ],
  ])('%s', (_, args, known, fields) => {
    // Entries are compared as an ordered array, so moving a field fails here, while toEqual on the
    // object itself would ignore the order.
    expect(Object.entries(businessRequest(args, known))).toEqual(fields);
  });
});

describe('card texts', () => {
  // Three decimals are forced by rounding and padding, so 1.23456 gives 1.235 and 3 gives 3.000.
  // Zero is a real distance and still prints.
  it.each([
    ['2.5', '2.500 km'],
    ['3', '3.000 km'],
    ['1.23456', '1.235 km'],
    ['0', '0.000 km'],
    ['', ''],
    [undefined, ''],
    ['far', ''],
  ])('distance %j shows %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  // Text that reads as no number fills no stars, and 7 is held to 5.
  it.each([
    ['3.5', 3.5],
    ['4.25', 4.25],
    ['', 0],
    [undefined, 0],
    ['n/a', 0],
    ['7', 5],
  ])('rating %j fills %d stars', (rating, stars) => {
    expect(ratingValue(rating)).toBe(stars);
  });

  it('writes the count in brackets and titles the list', () => {
    expect(totalRatingText('12')).toBe('(12)');
    expect(totalRatingText(undefined)).toBe('(0)');
    expect(listTitle(category)).toBe('Dentist');
    expect(listTitle(search)).toBe('smile');
    // An empty keyword stays the title, because ?? passes over only null and undefined.
    expect(listTitle({ ...search, search: '' })).toBe('');
  });
});
