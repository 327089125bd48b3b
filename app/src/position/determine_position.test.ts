/*
 * Checks how coordinates become text and when a device position is taken at all. The lookup runs
 * against an in-memory location whose permission, answer and position the cases set; they then
 * compare the result, the number of permission requests, the console lines and the remembered
 * position. That remembered position outlives a call, so it is cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../platform/fakes';
import type { LocationPermission } from '../platform';
import {
  determinePosition,
  forgetDevicePosition,
  knownDevicePosition,
  positionText,
} from './determine_position';

describe('positionText', () => {
  // Whole numbers gain ".0" (23 gives "23.0"), and tiny ones are written without the exponent that
  // String(1e-7) would produce.
  it.each([
    [22.8110614, '22.8110614'],
    [23, '23.0'],
    [70.86253469999997, '70.86253469999997'],
    [-0.5, '-0.5'],
    [-12, '-12.0'],
    [0, '0.0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (value, text) => {
    expect(positionText(value)).toBe(text);
    // The text must read back as the very same double, so no digit may be rounded away.
    expect(Number(text)).toBe(value);
  });
});

describe('determinePosition', () => {
  let lines: string[];
  beforeEach(() => {
    forgetDevicePosition();
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  function location(permission: LocationPermission, requestAnswer: LocationPermission = 'granted') {
    const fake = new FakeLocation();
    fake.permission = permission;
    fake.requestAnswer = requestAnswer;
    // The whole-number longitude makes the ".0" ending show up in the result and the log.
    fake.position = { latitude: 22.8110614, longitude: 23 };
    return fake;
  }

  // Columns after the name: permission at the start, answer to a request, requests expected, lines
  // logged. Even a grant given on request yields no position from that call.
  it.each<[string, LocationPermission, LocationPermission, number, string[]]>([
    [
      'denied, then granted when asked',
      'denied',
      'granted',
      1,
      ['GPS Location service is granted'],
    ],
    ['denied twice', 'denied', 'denied', 2, []],
    [
      'denied, then denied for ever',
      'denied',
      'deniedForever',
      1,
      ["'Location permissions are permanently denied"],
    ],
    ['never asked, then granted', 'prompt', 'granted', 1, ['GPS Location service is granted']],
  ])('%s: takes no position', async (_, permission, answer, requests, logged) => {
    const fake = location(permission, answer);
    expect(await determinePosition(fake)).toBeUndefined();
    expect(fake.requests).toBe(requests);
    expect(lines).toEqual(logged);
    expect(knownDevicePosition()).toBeUndefined();
  });

  it('takes the position when granted, and remembers it', async () => {
    const fake = location('granted');
    expect(await determinePosition(fake)).toEqual({ latitude: '22.8110614', longitude: '23.0' });
    expect(fake.requests).toBe(0);
    expect(lines).toEqual([
      'GPS Location permission granted.',
      'latitude and longitude22.8110614,23.0',
    ]);
    expect(knownDevicePosition()).toEqual({ latitude: '22.8110614', longitude: '23.0' });
  });

  it.each([
    ['the service is off', (f: FakeLocation) => (f.serviceEnabled = false)],
    ['denied for ever', (f: FakeLocation) => (f.position = new Error('permission denied'))],
    ['there is no fix', (f: FakeLocation) => (f.position = new Error('timeout'))],
  ])('gives nothing when %s', async (_, change) => {
    const fake = location('deniedForever');
    change(fake);
    expect(await determinePosition(fake)).toBeUndefined();
    // A permanent refusal is not asked about again.
    expect(fake.requests).toBe(0);
    expect(knownDevicePosition()).toBeUndefined();
  });
});
