import type { Db } from './db.js';
import { boundingBox, distanceKm, earthRadiusKm } from './geo.js';

/** What else a near-by clinic must match; `where` holds conditions on the clinic row `b`. */
export interface ClinicFilter {
  catId?: number;
  where: string[];
  params: Record<string, unknown>;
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
// arc sine is taken only for the rows returned (PostgreSQL has the same functions)
const haversineSql = `power(sin(radians(x.min_lat - @lat) / 2), 2) +
    @cosLat * cos(radians(x.min_lat)) * power(sin(radians(x.min_lon - @lon) / 2), 2)`;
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
 * distance `km`. The box index (the R*Tree `business_boxes`, which holds only listed clinics)
 * narrows to a square around the point before any distance is worked out, and the cut to `limit`
 * happens in the query. The square starts small and grows by what the last one held, so a dense
 * area costs about what it returns. On PostgreSQL: a GiST index on the position, `box && point`,
 * the same query.
 */
export function nearbySearch(db: Db) {
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  function statementFor(filter: ClinicFilter) {
    const where = [
      'x.max_lat >= @minLat AND x.min_lat <= @maxLat AND x.max_lon >= @minLon AND x.min_lon <= @maxLon',
      ...(filter.catId === undefined
        ? []
        : [
            'EXISTS (SELECT 1 FROM business_categories c WHERE c.cat_id = @cat AND c.bus_id = x.bus_id)',
          ]),
      ...filter.where,
      'h <= @within',
    ];
    const sql = `SELECT x.bus_id, x.lat, x.lon, ${haversineSql} AS h FROM business_boxes x
      ${filter.where.length ? 'JOIN businesses b ON b.bus_id = x.bus_id' : ''}
      WHERE ${where.join(' AND ')}
      ORDER BY h, x.bus_id LIMIT @limit`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql).raw()));
    return statement;
  }
  return function nearest(filter: ClinicFilter, q: NearbyQuery): NearbyClinic[] {
    const statement = statementFor(filter);
    const radius = Math.min(q.rad ?? wholeEarthKm, wholeEarthKm);
    const fixed = {
      ...filter.params,
      ...(filter.catId === undefined ? {} : { cat: filter.catId }),
      lat: q.lat,
      lon: q.lon,
      cosLat: Math.cos((q.lat * Math.PI) / 180),
    };
    for (let km = Math.min(firstBoxKm, radius); ;) {
      const box = boundingBox(q.lat, q.lon, km + slackKm);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const square = {
        ...fixed,
        minLat: box.minLat,
        maxLat: box.maxLat,
        minLon: wraps ? -180 : box.minLon,
        maxLon: wraps ? 180 : box.maxLon,
        within: termOf(km + slackKm),
      };
      // a few more than the page, so that the exact distances can reorder its end
      for (let extra = 16; ; extra *= 4) {
        const ranked = statement.all({ ...square, limit: q.limit + extra }) as Ranked[];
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
