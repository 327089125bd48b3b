import { businessKeys, text, type Row, type TextRecord } from './records.js';
import type { Store } from './store.js';

// Most clinics kept at once; past it the keeping starts again.
const most = 50_000;

/** Rows of the ids in a JSON array text, on either engine. */
export function idsIn(store: Store): string {
  return store.engine === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT value::int FROM json_array_elements_text(?::json)';
}

/**
 * The clinics' records by id, each made once and kept until a clinic changes: on SQLite triggers
 * on `businesses` count every write in `clinic_changes`, which each call reads first, so a write
 * by any process is seen by the next list. A near-by list of 200 clinics then costs its
 * distances. On PostgreSQL the records are read each time.
 */
export function clinicRecords(store: Store) {
  const changes =
    store.engine === 'sqlite'
      ? () => store.value('SELECT n FROM clinic_changes')
      : async () => Symbol('every call');
  const rows = `SELECT b.* FROM businesses b WHERE b.bus_id IN (${idsIn(store)})`;
  // every record laid out as one literal would be: JSON.parse makes it so, copies keep it
  const shape = JSON.parse(
    JSON.stringify(Object.fromEntries([...businessKeys, 'distance_in_km'].map((k) => [k, '']))),
  ) as TextRecord;
  const kept = new Map<number, TextRecord>();
  let seen: unknown;

  function make(row: Row): TextRecord {
    const out = { ...shape };
    for (const key of businessKeys) out[key] = text(row[key]);
    out.avg_rating = Number(row.avg_rating ?? 0).toFixed(1);
    return out;
  }

  /** The records of `ids`, in their order, each with `distance_in_km` as given. */
  return async function recordsOf(
    ids: readonly number[],
    distances: readonly string[],
  ): Promise<TextRecord[]> {
    const now = await changes();
    if (now !== seen || kept.size > most) {
      kept.clear();
      seen = now;
    }
    const missing = ids.filter((i) => !kept.has(i));
    if (missing.length) {
      for (const row of await store.all(rows, JSON.stringify(missing)))
        kept.set(Number(row.bus_id), make(row));
    }
    return ids.map((i, n) => ({ ...kept.get(i)!, distance_in_km: distances[n]! }));
  };
}
