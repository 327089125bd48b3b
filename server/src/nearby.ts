import type { ClinicRecords, KeptClinic } from './clinic_records.js';
import { boundingBox, cosOfLatitude, distanceWithCosines, earthRadiusKm } from './geo.js';
import type { Param, Store } from './store.js';

/** What else a near-by clinic must match; `where` holds conditions on the clinic row `b`. */
export interface ClinicFilter {
  catId?: number;
  where: string[];
  /** The values of the `?` in `where`, in order. */
  params: Param[];
}

/** A clinic found, with its distance from the point in km. */
export interface NearbyClinic {
  clinic: KeptClinic;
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
// past this many clinics in a square per clinic asked for, a smaller square is tried
const crowded = 8;
// squares tried with that bound; past them a square is read whole, however many it holds
const boundedTries = 8;
// rounding room around a square, in km
const slackKm = 0.005;

/** The next square's size: from the clinics the last one held, enough for a page, with room. */
function grown(km: number, held: number, limit: number): number {
  return km * Math.min(8, Math.max(1.25, 1.3 * Math.sqrt(limit / Math.max(held, 1))));
}

/** A smaller square for one that held at least `held` clinics: about two pages' worth. */
function shrunk(km: number, held: number, limit: number): number {
  return km * Math.max(0.25, Math.min(0.8, Math.sqrt((2 * limit) / held)));
}

/**
 * The nearest listed clinics within the radius, nearest first, at most `limit`, each with its
 * distance `km`. The box index narrows to a square around the point: on SQLite the R*Tree
 * `business_boxes`, which holds only listed clinics; on PostgreSQL the index of the listed
 * clinics' (latitude, longitude). The query gives the ids in the square as one JSON array;
 * positions and records come from `clinics`, kept until a clinic is written, so no row is read
 * per clinic. The square starts small and grows by what the last one held (or shrinks, when it
 * held far more than a page), so a dense area costs about what it returns.
 */
export function nearbySearch(store: Store, clinics: ClinicRecords) {
  const sqlite = store.engine === 'sqlite';
  // PostgreSQL: the listed clinics' positions as the same columns (businesses_listed_position)
  const boxes = sqlite
    ? 'business_boxes'
    : `(SELECT bus_id, bus_latitude AS min_lat, bus_latitude AS max_lat, bus_longitude AS min_lon,
        bus_longitude AS max_lon FROM businesses WHERE bus_status = '1')`;
  function statementFor(filter: ClinicFilter): string {
    const where = [
      'x.max_lat >= ? AND x.min_lat <= ? AND x.max_lon >= ? AND x.min_lon <= ?',
      ...(filter.catId === undefined
        ? []
        : [
            'EXISTS (SELECT 1 FROM business_categories c WHERE c.cat_id = ? AND c.bus_id = x.bus_id)',
          ]),
      ...filter.where,
    ];
    // one row, one text: far cheaper than a row per clinic
    return `SELECT ${sqlite ? 'json_group_array(bus_id)' : "COALESCE(json_agg(bus_id), '[]')"}
      FROM (SELECT x.bus_id FROM ${boxes} x
        ${filter.where.length ? 'JOIN businesses b ON b.bus_id = x.bus_id' : ''}
        WHERE ${where.join(' AND ')} LIMIT ?) s`;
  }

  return async function nearest(filter: ClinicFilter, q: NearbyQuery): Promise<NearbyClinic[]> {
    const sql = statementFor(filter);
    const radius = Math.min(q.rad ?? wholeEarthKm, wholeEarthKm);
    const cap = crowded * Math.max(q.limit, 1);
    const cos = cosOfLatitude(q.lat);
    await clinics.check();
    // the largest square known to hold too few, the smallest known to hold too many
    let few = 0;
    let many = Infinity;
    const between = (km: number) => (km > few && km < many ? km : (few + many) / 2);
    for (let km = Math.min(firstBoxKm, radius), tries = 0; ; tries++) {
      const box = boundingBox(q.lat, q.lon, km + slackKm);
      // a square across the date line takes every longitude; the distance decides
      const wraps = box.minLon < -180 || box.maxLon > 180;
      const most = tries < boundedTries ? cap : Number.MAX_SAFE_INTEGER;
      const ids = await store.value<string | number[]>(
        sql,
        box.minLat,
        box.maxLat,
        wraps ? -180 : box.minLon,
        wraps ? 180 : box.maxLon,
        ...(filter.catId === undefined ? [] : [filter.catId]),
        ...filter.params,
        most,
      );
      const inBox: number[] = typeof ids === 'string' ? JSON.parse(ids) : (ids ?? []);
      if (inBox.length >= most) {
        many = km;
        km = between(shrunk(km, inBox.length, q.limit));
        continue;
      }
      // the square holds every clinic within `km`: those are the nearest if there are enough
      const within: NearbyClinic[] = [];
      for (const clinic of await clinics.of(inBox)) {
        const d = distanceWithCosines(q.lat, q.lon, cos, clinic.lat, clinic.lon, clinic.cosLat);
        if (d <= km) within.push({ clinic, km: d });
      }
      if (within.length < q.limit && km < radius) {
        few = km;
        const next = grown(km, within.length, q.limit);
        // unbounded, a square may hold crowds in its corners, beyond the circle: grow past them
        km = Math.min(tries + 1 < boundedTries ? between(next) : next, radius);
        continue;
      }
      return within.sort((a, b) => a.km - b.km || a.clinic.id - b.clinic.id).slice(0, q.limit);
    }
  };
}
