import { idsIn } from './clinic_records.js';
import { boundingBox, distanceKm, earthRadiusKm } from './geo.js';
import type { Param, Store } from './store.js';

/** What else a near-by clinic must match; `where` holds conditions on the clinic row `b`. */
export interface ClinicFilter {
  catId?: number;
  where: string[];
  /** The values of the `?` in `where`, in order. */
  params: Param[];
}

/** A clinic found, by its id, with its distance from the point in km. */
export interface NearbyClinic {
  id: number;
  km: number;
}

export interface NearbyQuery {
  lat: number;
  lon: number;
  /** No radius: the nearest clinics anywhere. */
  rad?: number;
  limit: number;
}

// half the earth's circumference: every point lies within it
const wholeEarthKm = Math.PI * earthRadiusKm;
// the first square tried; it doubles until it holds enough clinics or reaches the radius
const firstBoxKm = 2;

// Haversine, as in geo.ts, on the box's corner: the R*Tree keeps its boxes in single precision,
// a few metres off at most, so the query ranks by this and the exact distance decides after.
// Its parameters: the point's latitude, the cosine of it, its longitude.
const distanceSql = (least: string) => `2 * ${earthRadiusKm} * asin(${least}(1.0, sqrt(
    power(sin(radians(x.min_lat - ?) / 2), 2) +
    ? * cos(radians(x.min_lat)) * power(sin(radians(x.min_lon - ?) / 2), 2))))`;
// more than single precision can be off by, in km
const slackKm = 0.005;

/**
 * The nearest listed clinics within the radius, nearest first, at most `limit`, each with its
 * distance `km`. The box index (the R*Tree `business_boxes`, which holds only listed clinics)
 * narrows to a square around the point before any distance is worked out, and the cut to `limit`
 * happens in the query. The square starts small and doubles, so a dense area costs about what
 * it returns. On PostgreSQL the same query runs on the listed clinics' own positions.
 */
export function nearbySearch(store: Store) {
  const sqlite = store.engine === 'sqlite';
  // PostgreSQL: the listed clinics' positions as the same columns, exact ones (no R*Tree there)
  const boxes = sqlite
    ? 'business_boxes'
    : `(SELECT bus_id, bus_latitude AS min_lat, bus_latitude AS max_lat, bus_longitude AS min_lon,
        bus_longitude AS max_lon, bus_latitude AS lat, bus_longitude AS lon
        FROM businesses WHERE bus_status = '1')`;
  const distance = distanceSql(sqlite ? 'min' : 'LEAST');
  function statementFor(filter: ClinicFilter): string {
    const where = [
      'x.max_lat >= ? AND x.min_lat <= ? AND x.max_lon >= ? AND x.min_lon <= ?',
      ...(filter.catId === undefined
        ? []
        : [
            'EXISTS (SELECT 1 FROM business_categories c WHERE c.cat_id = ? AND c.bus_id = x.bus_id)',
          ]),
      ...filter.where,
      // PostgreSQL reads no column alias in WHERE
      sqlite ? 'km <= ?' : `${distance} <= ?`,
    ];
    return `SELECT x.bus_id, ${distance} AS km FROM ${boxes} x
      ${filter.where.length ? 'JOIN businesses b ON b.bus_id = x.bus_id' : ''}
      WHERE ${where.join(' AND ')}
      ORDER BY km, x.bus_id LIMIT ?`;
  }
  // the exact positions of the clinics ranked
  const positions = `SELECT x.bus_id, x.lat, x.lon FROM ${boxes} x WHERE x.bus_id IN (${idsIn(store)})`;

  return async function nearest(filter: ClinicFilter, q: NearbyQuery): Promise<NearbyClinic[]> {
    const sql = statementFor(filter);
    const radius = Math.min(q.rad ?? wholeEarthKm, wholeEarthKm);
    const point = [q.lat, Math.cos((q.lat * Math.PI) / 180), q.lon];
    for (let km = Math.min(firstBoxKm, radius); ; km = Math.min(km * 2, radius)) {
      const box = boundingBox(q.lat, q.lon, km + slackKm);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const within = km + slackKm;
      const params = (limit: number): Param[] => [
        ...point,
        box.minLat,
        box.maxLat,
        wraps ? -180 : box.minLon,
        wraps ? 180 : box.maxLon,
        ...(filter.catId === undefined ? [] : [filter.catId]),
        ...filter.params,
        ...(sqlite ? [] : point),
        within,
        limit,
      ];
      // a few more than the page, so that the exact distances can reorder its end
      for (let extra = 16; ; extra *= 4) {
        const ranked = (
          await store.all<{ bus_id: number; km: number }>(sql, ...params(q.limit + extra))
        ).map((r) => [r.bus_id, r.km] as [number, number]);
        const all = ranked.length < q.limit + extra;
        // too few surely within `km` for a page: a larger square, without exact distances yet
        const surely = ranked.filter(([, approx]) => approx <= km - slackKm).length;
        if (surely < q.limit && km < radius) break;
        const exact = (await positionsOf(ranked.map(([id]) => id)))
          .map(([id, lat, lon]) => ({ id, km: distanceKm(q.lat, q.lon, lat, lon) }))
          .filter((c) => c.km <= km)
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .slice(0, q.limit);
        // a clinic left out ranks after the last one taken, so it is at least this far
        const leftOut = all ? Infinity : ranked.at(-1)![1] - slackKm;
        const last = exact.length < q.limit ? km : exact.at(-1)!.km;
        if (leftOut > last) return exact;
      }
    }
  };

  async function positionsOf(ids: number[]): Promise<[number, number, number][]> {
    const rows = await store.all<{ bus_id: number; lat: number; lon: number }>(
      positions,
      JSON.stringify(ids),
    );
    return rows.map((r) => [r.bus_id, r.lat, r.lon]);
  }
}
