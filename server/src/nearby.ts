import type { Db } from './db.js';
import { boundingBox, earthRadiusKm } from './geo.js';

/** What else a near-by clinic must match; `where` holds conditions on the clinic row `b`. */
export interface ClinicFilter {
  catId?: number;
  where: string[];
  params: Record<string, unknown>;
}

/** The clinics' rows as arrays of their `columns`: every column of `businesses`, then `km`. */
export interface NearbyRows {
  columns: string[];
  rows: unknown[][];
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

// Haversine, as in geo.ts; PostgreSQL has the same functions (LEAST for min).
const distanceSql = `2 * ${earthRadiusKm} * asin(min(1.0, sqrt(
    power(sin(radians(x.lat - @lat) / 2), 2) +
    @cosLat * cos(radians(x.lat)) * power(sin(radians(x.lon - @lon) / 2), 2))))`;

/**
 * The nearest listed clinics within the radius, nearest first, at most `limit`, each with its
 * distance `km`. The box index (the R*Tree `business_boxes`, which holds only listed clinics) narrows to a
 * square around the point before any distance is worked out, and the cut to `limit` happens in
 * the query. The square starts small and doubles, so a dense area costs about what it returns.
 * On PostgreSQL: a GiST index on the position, `box && point`, and the same query.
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
  // whole rows only for the clinics found, as arrays: objects with this many members cost more
  // (PostgreSQL: WHERE bus_id = ANY(@ids))
  const rowsOf = db
    .prepare(
      'SELECT b.* FROM json_each(@ids) j JOIN businesses b ON b.bus_id = j.value ORDER BY j.key',
    )
    .raw();
  const columns = [...rowsOf.columns().map((c) => c.name), 'km'];

  return function nearest(filter: ClinicFilter, q: NearbyQuery): NearbyRows {
    const statement = statementFor(filter);
    const radius = Math.min(q.rad ?? wholeEarthKm, wholeEarthKm);
    const fixed = {
      ...filter.params,
      ...(filter.catId === undefined ? {} : { cat: filter.catId }),
      lat: q.lat,
      lon: q.lon,
      cosLat: Math.cos((q.lat * Math.PI) / 180),
      limit: q.limit,
    };
    for (let km = Math.min(firstBoxKm, radius); ; km = Math.min(km * 2, radius)) {
      const box = boundingBox(q.lat, q.lon, km);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const rows = statement.all({
        ...fixed,
        minLat: box.minLat,
        maxLat: box.maxLat,
        minLon: wraps ? -180 : box.minLon,
        maxLon: wraps ? 180 : box.maxLon,
        within: km,
      }) as [number, number][];
      // every clinic nearer than `km` lies in this square: a full page here is the nearest overall
      if (rows.length >= q.limit || km >= radius) {
        const found = rowsOf.all({ ids: JSON.stringify(rows.map(([id]) => id)) }) as unknown[][];
        return { columns, rows: found.map((row, i) => [...row, rows[i]![1]]) };
      }
    }
  };
}
