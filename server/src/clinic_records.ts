import { WrittenJson } from './api.js';
import { businessKeys, text, type Row, type TextRecord } from './records.js';
import type { Store } from './store.js';

// Most clinics kept at once; past it the keeping starts again.
const most = 50_000;
const distanceKey = 'distance_in_km';

/** Rows of the ids in a JSON array text, on either engine. */
export function idsIn(store: Store): string {
  return store.engine === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT value::int FROM json_array_elements_text(?::json)';
}

/**
 * The clinics' records by id, each written out as JSON once and kept until a clinic changes:
 * triggers on `businesses` count every write in `clinic_changes` (on both engines), which each
 * call reads first, so a write by any process is seen by the next list. A near-by list of 200
 * clinics then costs its distances: the reply is the kept texts put together, with no record
 * made or serialised again.
 */
export function clinicRecords(store: Store) {
  const rows = `SELECT b.* FROM businesses b WHERE b.bus_id IN (${idsIn(store)})`;
  // each record's JSON up to its distance's value: `{"bus_id":"7",…,"distance_in_km":`
  const kept = new Map<number, Buffer>();
  let seen: unknown;

  function write(row: Row): Buffer {
    const out: TextRecord = {};
    for (const key of businessKeys) out[key] = text(row[key]);
    out.avg_rating = Number(row.avg_rating ?? 0).toFixed(1);
    out[distanceKey] = '';
    // the same text JSON.stringify gives the whole record, without the empty value and the brace
    return Buffer.from(JSON.stringify(out).slice(0, -3));
  }

  /** The records of `ids` as a JSON array, in their order, each with `distance_in_km` as given. */
  return async function listOf(
    ids: readonly number[],
    distances: readonly string[],
  ): Promise<WrittenJson> {
    // read before the rows: a write between the two is seen by the next call
    const now = await store.value('SELECT n FROM clinic_changes');
    if (now !== seen || kept.size > most) {
      kept.clear();
      seen = now;
    }
    const missing = ids.filter((i) => !kept.has(i));
    if (missing.length) {
      for (const row of await store.all(rows, JSON.stringify(missing)))
        kept.set(Number(row.bus_id), write(row));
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
