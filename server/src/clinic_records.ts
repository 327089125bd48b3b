import type { Db } from './db.js';
import { businessKeys, text, type TextRecord } from './records.js';

// Most clinics kept at once; past it the keeping starts again.
const most = 50_000;

/**
 * The clinics' records by id, each made once and kept until a clinic changes: triggers on
 * `businesses` count every write in `clinic_changes`, which each call reads first, so a write by
 * any process is seen by the next list. A near-by list of 200 clinics then costs its distances.
 */
export function clinicRecords(db: Db) {
  const changes = db.prepare('SELECT n FROM clinic_changes').pluck();
  // (PostgreSQL: WHERE bus_id = ANY(@ids))
  const rows = db
    .prepare('SELECT b.* FROM json_each(@ids) j JOIN businesses b ON b.bus_id = j.value')
    .raw();
  const columns = rows.columns().map((c) => c.name);
  const at = (name: string) => columns.indexOf(name);
  const id = at('bus_id');
  const fields = businessKeys.map((key) => [key, at(key)] as const);
  const rating = at('avg_rating');
  // every record laid out as one literal would be: JSON.parse makes it so, copies keep it
  const shape = JSON.parse(
    JSON.stringify(Object.fromEntries([...businessKeys, 'distance_in_km'].map((k) => [k, '']))),
  ) as TextRecord;
  const kept = new Map<number, TextRecord>();
  let seen: unknown;

  function make(row: unknown[]): TextRecord {
    const out = { ...shape };
    for (const [key, index] of fields) out[key] = text(row[index]);
    out.avg_rating = Number(row[rating] ?? 0).toFixed(1);
    return out;
  }

  /** The records of `ids`, in their order, each with `distance_in_km` as given. */
  return function recordsOf(ids: readonly number[], distances: readonly string[]): TextRecord[] {
    const now = changes.get();
    if (now !== seen || kept.size > most) {
      kept.clear();
      seen = now;
    }
    const missing = ids.filter((i) => !kept.has(i));
    if (missing.length) {
      for (const row of rows.all({ ids: JSON.stringify(missing) }) as unknown[][]) {
        kept.set(row[id] as number, make(row));
      }
    }
    return ids.map((i, n) => ({ ...kept.get(i)!, distance_in_km: distances[n]! }));
  };
}
