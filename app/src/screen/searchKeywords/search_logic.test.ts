/*
 * Tests the filter's arithmetic, its labels and the arguments for the clinic list without
 * rendering. Slider steps go through `sliderStepValue` and then `radiusFromSlider`, the same chain
 * the screen uses, so the tables show the radius a user gets from each step.
 */
import { describe, expect, it } from 'vitest';
import {
  gotoNextArgs,
  localityLabel,
  radiusFromSlider,
  radiusLabel,
  sliderStepOf,
  sliderStepValue,
} from './search_logic';
import * as make from '../../../test/records';

describe('coverage slider', () => {
  // Step 51 is (100 + 99 * 51) / 100 = 51.49 and rounds down to 51, while step 50 is 50.5 and
  // rounds up to 51: two neighbouring steps share one radius.
  it.each([
    [0, 1, 1],
    [1, 1.99, 2],
    [50, 50.5, 51],
    [51, 51.49, 51],
    [100, 100, 100],
  ])('step %d is %d and gives the radius %d', (step, value, radius) => {
    expect(sliderStepValue(step)).toBe(value);
    expect(radiusFromSlider(sliderStepValue(step))).toBe(radius);
  });

  it('reaches every whole number from 1 to 100', () => {
    // There are 101 steps for 100 radii, so the set is needed to merge the repeated one.
    const reached = new Set(
      Array.from({ length: 101 }, (_, k) => radiusFromSlider(sliderStepValue(k))),
    );
    // The comparison function is needed because the default sort compares as text and would put
    // 100 before 2.
    expect([...reached].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 100 }, (_, i) => i + 1),
    );
  });

  it('places the default radius at its own value and labels it', () => {
    // Radius 10 sits at step 9 * 100 / 99 = 9.0909..., which has no exact binary form, hence the
    // tolerance.
    expect(sliderStepValue(sliderStepOf(10))).toBeCloseTo(10, 12);
    expect(radiusLabel(10)).toBe('KM 10');
  });
});

describe('gotoNext', () => {
  const values = {
    keyword: 'tooth',
    localityId: '4',
    radius: 37,
    latitude: '23.0225',
    longitude: '72.5714',
  };

  // The shared values hold a position and a radius in both rows, so the second row shows that they
  // are dropped and not merely absent.
  it.each([
    [
      true,
      { isNearBy: true, isSearch: true, latitude: '23.0225', longitude: '72.5714', radius: 37 },
    ],
    [false, { isNearBy: false, isSearch: true, latitude: '', longitude: '', radius: '' }],
  ])('near-by %s', (nearBy, expected) => {
    expect(gotoNextArgs({ ...values, nearBy })).toEqual({
      ...expected,
      locality: '',
      localityId: '4',
      search: 'tooth',
    });
  });

  it('hands an empty locality id when none was chosen', () => {
    expect(gotoNextArgs({ ...values, localityId: undefined, nearBy: false }).localityId).toBe('');
  });
});

it('labels a locality as locality,city,country', () => {
  const locality = make.locality({
    locality_id: '1',
    locality: 'Navrangpura',
    city_name: 'Ahmedabad',
    country_name: 'India',
  });
  expect(localityLabel(locality)).toBe('Navrangpura,Ahmedabad,India');
});
