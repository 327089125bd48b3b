/*
 * Pins how 24-hour texts are shown on a 12-hour clock, midnight and noon included, and what stands
 * in for texts that are no time.
 */
import { describe, expect, it } from 'vitest';
import { timeText, timeTextOrRaw } from './times';

describe('time texts', () => {
  it.each([
    ['14:30:00', '2:30 PM'],
    ['09:05:00', '9:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['23:59:59', '11:59 PM'],
    ['12:00:00', '12:00 PM'],
    ['00:00:00', '12:00 AM'],
  ])('%s shows as %s', (server, shown) => {
    expect(timeText(server)).toBe(shown);
  });

  // One row per broken rule: hour, minute and second past their range, a one-digit hour, missing
  // seconds, nothing, a word.
  it.each([['24:00:00'], ['12:60:00'], ['12:00:60'], ['9:05:00'], ['09:05'], [''], ['noon']])(
    '%j is no time: the raw text stands',
    (server) => {
      expect(timeText(server)).toBeUndefined();
      expect(timeTextOrRaw(server)).toBe(server);
    },
  );

  it('an absent time reads "null"', () => {
    expect(timeTextOrRaw(undefined)).toBe('null');
  });
});
