// The device position routine shared by the home screen and the search filter, and the last
// position it obtained, which the clinic list falls back on.
import { debugLog } from '../debugLog';
import type { Location } from '../platform';

export interface PositionTexts {
  latitude: string;
  longitude: string;
}

/** Plain decimal digits of a finite number (no exponent), as short as reads back the same. */
function plainDigits(value: number): string {
  const shortest = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exp) return shortest;
  const [, sign, head, tail = '', power] = exp;
  const digits = head + tail;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate as text: the shortest decimal that reads back as the same double, with at least one
 * digit after the point (22.8110614, 23.0).
 */
export function positionText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = plainDigits(value);
  const signed = Object.is(value, -0) ? '-0' : digits;
  return signed.includes('.') ? signed : `${signed}.0`;
}

let lastKnown: PositionTexts | undefined;

/** The last device position any screen obtained in this run, if any. */
export function knownDevicePosition(): PositionTexts | undefined {
  return lastKnown;
}

/** Tests: forget the remembered position. */
export function forgetDevicePosition(): void {
  lastKnown = undefined;
}

/**
 * `_determinePosition`: service check, permission check (and requests), then one high-accuracy
 * position. Resolves with the position texts, or undefined when none was taken: a permission
 * granted here is used the next time the routine runs. Never rejects.
 */
export async function determinePosition(location: Location): Promise<PositionTexts | undefined> {
  try {
    if (!(await location.isServiceEnabled())) {
      debugLog('Location services are disabled.');
      return undefined;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'prompt') {
        await location.requestPermission();
      } else if (permission === 'deniedForever') {
        debugLog("'Location permissions are permanently denied");
      } else {
        debugLog('GPS Location service is granted');
      }
      return undefined;
    }
    debugLog('GPS Location permission granted.');
    const position = await location.currentPosition();
    const texts = {
      latitude: positionText(position.latitude),
      longitude: positionText(position.longitude),
    };
    debugLog(`latitude and longitude${texts.latitude},${texts.longitude}`);
    lastKnown = texts;
    return texts;
  } catch (error) {
    // No fix, or the permission is denied for good: nothing is stored and nothing is shown.
    debugLog(`position not available: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
