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
// the first square tried; it doubles until it holds enough clinics or reaches the radius
const firstBoxKm = 2;

// Haversine, as in geo.ts, on the box's corner: the R*Tree keeps its boxes in single precision,
// a few metres off at most, so the query ranks by this and the exact distance decides after
// (PostgreSQL has the same functions, LEAST for min, and exact positions in its index)
const distanceSql = `2 * ${earthRadiusKm} * asin(min(1.0, sqrt(
    power(sin(radians(x.min_lat - @lat) / 2), 2) +
    @cosLat * cos(radians(x.min_lat)) * power(sin(radians(x.min_lon - @lon) / 2), 2))))`;
// more than single precision can be off by, in km
const slackKm = 0.005;

/**
 * The nearest listed clinics within the radius, nearest first, at most `limit`, each with its
 * distance `km`. The box index (the R*Tree `business_boxes`, which holds only listed clinics)
 * narrows to a square around the point before any distance is worked out, and the cut to `limit`
 * happens in the query. The square starts small and doubles, so a dense area costs about what
 * it returns. On PostgreSQL: a GiST index on the position, `box && point`, the same query.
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
      'km <= @within',
    ];
    const sql = `SELECT x.bus_id, ${distanceSql} AS km FROM business_boxes x
      ${filter.where.length ? 'JOIN businesses b ON b.bus_id = x.bus_id' : ''}
      WHERE ${where.join(' AND ')}
      ORDER BY km, x.bus_id LIMIT @limit`;
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql).raw()));
    return statement;
  }
  // the exact positions of the clinics ranked (PostgreSQL: WHERE bus_id = ANY(@ids))
  const positions = db
    .prepare(
      'SELECT x.bus_id, x.lat, x.lon FROM json_each(@ids) j JOIN business_boxes x ON x.bus_id = j.value',
    )
    .raw();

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
    for (let km = Math.min(firstBoxKm, radius); ; km = Math.min(km * 2, radius)) {
      const box = boundingBox(q.lat, q.lon, km + slackKm);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const square = {
        ...fixed,
        minLat: box.minLat,
        maxLat: box.maxLat,
        minLon: wraps ? -180 : box.minLon,
        maxLon: wraps ? 180 : box.maxLon,
        within: km + slackKm,
      };
      // a few more than the page, so that the exact distances can reorder its end
      for (let extra = 16; ; extra *= 4) {
        const ranked = statement.all({ ...square, limit: q.limit + extra }) as [number, number][];
        const all = ranked.length < q.limit + extra;
        // too few surely within `km` for a page: a larger square, without exact distances yet
        const surely = ranked.filter(([, approx]) => approx <= km - slackKm).length;
        if (surely < q.limit && km < radius) break;
        const exact = positionsOf(ranked.map(([id]) => id))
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

  function positionsOf(ids: number[]): [number, number, number][] {
    return positions.all({ ids: JSON.stringify(ids) }) as [number, number, number][];
  }
}
