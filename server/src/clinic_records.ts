import { WrittenJson } from './api.js';
import type { Db } from './db.js';
import { businessKeys, text, type TextRecord } from './records.js';

// Most clinics kept at once; past it the keeping starts again.
const most = 50_000;
const distanceKey = 'distance_in_km';

/**
 * The clinics' records by id, each written out as JSON once and kept until a clinic changes:
 * triggers on `businesses` count every write in `clinic_changes`, which each call reads first, so
 * a write by any process is seen by the next list. A near-by list of 200 clinics then costs its
 * distances: the reply is the kept texts put together, with no record made or serialised again.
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
  // each record's JSON up to its distance's value: `{"bus_id":"7",…,"distance_in_km":`
  const kept = new Map<number, Buffer>();
  let seen: unknown;

  function write(row: unknown[]): Buffer {
    const out: TextRecord = {};
    for (const [key, index] of fields) out[key] = text(row[index]);
    out.avg_rating = Number(row[rating] ?? 0).toFixed(1);
    out[distanceKey] = '';
    // the same text JSON.stringify gives the whole record, without the empty value and the brace
    return Buffer.from(JSON.stringify(out).slice(0, -3));
  }

  /** The records of `ids` as a JSON array, in their order, each with `distance_in_km` as given. */
  return function listOf(ids: readonly number[], distances: readonly string[]): WrittenJson {
    const now = changes.get();
    if (now !== seen || kept.size > most) {
      kept.clear();
      seen = now;
    }
    const missing = ids.filter((i) => !kept.has(i));
    if (missing.length) {
      for (const row of rows.all({ ids: JSON.stringify(missing) }) as unknown[][]) {
        kept.set(row[id] as number, write(row));
      }
    }
    const parts = ids.map((i) => kept.get(i)!);
    // "[", then per record its text, `"<distance>"}` and a comma or the closing "]"
    let length = 1;
    for (let n = 0; n < ids.length; n++) length += parts[n]!.length + distances[n]!.length + 4;
    const bytes = Buffer.allocUnsafe(Math.max(length, 2));
    let end = bytes.write('[', 0, 'latin1');
    for (let n = 0; n < ids.length; n++) {
      end += parts[n]!.copy(bytes, end);
      // a distance is digits and a point, JSON as it stands
      end += bytes.write(`"${distances[n]!}"}${n === ids.length - 1 ? ']' : ','}`, end, 'latin1');
    }
    if (!ids.length) end += bytes.write(']', end, 'latin1');
    return new WrittenJson(bytes.subarray(0, end));
  };
}
