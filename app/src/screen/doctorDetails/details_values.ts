// The small readings of the clinic details screen, pure for tests.
import type { BusinessListModel } from '../../model/BusinessListModel';
import { readDecimal } from '../../components/numbers';

export type MapTarget = { latitude: number; longitude: number } | { reason: string };

/** The clinic's position for the map, or why it cannot be read. */
export function mapTarget(business: BusinessListModel): MapTarget {
  const latitude = readDecimal(business.bus_latitude);
  const longitude = readDecimal(business.bus_longitude);
  if (latitude === undefined) return { reason: notNumber('bus_latitude', business.bus_latitude) };
  if (longitude === undefined)
    return { reason: notNumber('bus_longitude', business.bus_longitude) };
  return { latitude, longitude };
}

function notNumber(key: string, value: string | undefined): string {
  return `${key} is not a number: "${value ?? ''}"`;
}
