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
// the first square tried; it grows until it holds enough clinics or reaches the radius
const firstBoxKm = 2;

// Haversine's inner term, as in geo.ts, on the box's corner: the R*Tree keeps its boxes in single
// precision, a few metres off at most, so the query ranks by this and the exact distance decides
// after. The term grows with the distance, so the query compares and sorts it as it is and the
// arc sine is taken only for the rows returned. Its parameters: the point's latitude, the cosine
// of it, its longitude.
const haversineSql = `(power(sin(radians(x.min_lat - ?) / 2), 2) +
    ? * cos(radians(x.min_lat)) * power(sin(radians(x.min_lon - ?) / 2), 2))`;
const kmOf = (h: number) => 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
// the term for a distance; past half the circumference every point is within it
const termOf = (km: number) => (km >= wholeEarthKm ? 2 : Math.sin(km / (2 * earthRadiusKm)) ** 2);
// more than single precision can be off by, in km
const slackKm = 0.005;

/** The next square's size: from the clinics the last one held, enough for a page, with room. */
function grown(km: number, held: number, limit: number): number {
  return km * Math.min(8, Math.max(1.25, 1.3 * Math.sqrt(limit / Math.max(held, 1))));
}

// a row of the ranking: id, exact position, the term on the box's corner
type Ranked = [number, number, number, number];

/**
 * The nearest listed clinics within the radius, nearest first, at most `limit`, each with its
 * distance `km`. The box index narrows to a square around the point before any distance is
 * worked out, and the cut to `limit` happens in the query. On SQLite that is the R*Tree
 * `business_boxes`, which holds only listed clinics; on PostgreSQL the index of the listed
 * clinics' (latitude, longitude), exact positions. The square starts small and grows by what the
 * last one held, so a dense area costs about what it returns.
 */
export function nearbySearch(store: Store) {
  const sqlite = store.engine === 'sqlite';
  // PostgreSQL: the listed clinics' positions as the same columns (businesses_listed_position)
  const boxes = sqlite
    ? 'business_boxes'
    : `(SELECT bus_id, bus_latitude AS min_lat, bus_latitude AS max_lat, bus_longitude AS min_lon,
        bus_longitude AS max_lon, bus_latitude AS lat, bus_longitude AS lon
        FROM businesses WHERE bus_status = '1')`;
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
      sqlite ? 'h <= ?' : `${haversineSql} <= ?`,
    ];
    return `SELECT x.bus_id, x.lat, x.lon, ${haversineSql} AS h FROM ${boxes} x
      ${filter.where.length ? 'JOIN businesses b ON b.bus_id = x.bus_id' : ''}
      WHERE ${where.join(' AND ')}
      ORDER BY h, x.bus_id LIMIT ?`;
  }

  return async function nearest(filter: ClinicFilter, q: NearbyQuery): Promise<NearbyClinic[]> {
    const sql = statementFor(filter);
    const radius = Math.min(q.rad ?? wholeEarthKm, wholeEarthKm);
    const point = [q.lat, Math.cos((q.lat * Math.PI) / 180), q.lon];
    for (let km = Math.min(firstBoxKm, radius); ;) {
      const box = boundingBox(q.lat, q.lon, km + slackKm);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const params = (limit: number): Param[] => [
        ...point,
        box.minLat,
        box.maxLat,
        wraps ? -180 : box.minLon,
        wraps ? 180 : box.maxLon,
        ...(filter.catId === undefined ? [] : [filter.catId]),
        ...filter.params,
        ...(sqlite ? [] : point),
        termOf(km + slackKm),
        limit,
      ];
      // a few more than the page, so that the exact distances can reorder its end
      for (let extra = 16; ; extra *= 4) {
        const ranked = (
          await store.all<{ bus_id: number; lat: number; lon: number; h: number }>(
            sql,
            ...params(q.limit + extra),
          )
        ).map((r): Ranked => [Number(r.bus_id), r.lat, r.lon, r.h]);
        const all = ranked.length < q.limit + extra;
        // too few surely within `km` for a page: a larger square, without exact distances yet
        const surely = ranked.filter(([, , , h]) => kmOf(h) <= km - slackKm).length;
        if (surely < q.limit && km < radius) {
          km = Math.min(grown(km, surely, q.limit), radius);
          break;
        }
        const exact = ranked
          .map(([id, lat, lon]) => ({ id, km: distanceKm(q.lat, q.lon, lat, lon) }))
          .filter((c) => c.km <= km)
          .sort((a, b) => a.km - b.km || a.id - b.id)
          .slice(0, q.limit);
        // a clinic left out ranks after the last one taken, so it is at least this far
        const leftOut = all ? Infinity : kmOf(ranked.at(-1)![3]) - slackKm;
        const last = exact.length < q.limit ? km : exact.at(-1)!.km;
        if (leftOut > last) return exact;
      }
    }
  };
}
