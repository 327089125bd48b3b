export const earthRadiusKm = 6371.0088;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** The cosine of a latitude in degrees, as the distance takes it. */
export const cosOfLatitude = (lat: number): number => Math.cos(rad(lat));

/** Great-circle distance (haversine) in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceWithCosines(lat1, lon1, cosOfLatitude(lat1), lat2, lon2, cosOfLatitude(lat2));
}

/** The same distance, each point's `cosOfLatitude` worked out already: the same number. */
export function distanceWithCosines(
  lat1: number,
  lon1: number,
  cos1: number,
  lat2: number,
  lon2: number,
  cos2: number,
): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A latitude/longitude box that holds every point within `km` of the centre. The circle is widest
 * in longitude poleward of the centre, where a degree is shorter: asin(sin(d) / cos(lat)), more
 * than d / cos(lat) far off. A circle that reaches a pole takes every longitude.
 */
export function boundingBox(lat: number, lon: number, km: number) {
  const angle = km / earthRadiusKm;
  const dLat = angle * (180 / Math.PI);
  const cos = Math.cos(rad(lat));
  const reach = Math.sin(angle) / cos;
  const dLon =
    angle >= Math.PI / 2 || !(reach < 1) ? 180 : Math.min(180, Math.asin(reach) * (180 / Math.PI));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon };
}
