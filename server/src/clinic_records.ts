import { WrittenJson } from './api.js';
import { cosOfLatitude } from './geo.js';
import { businessKeys, text, type Row, type TextRecord } from './records.js';
import type { Store } from './store.js';

// Most clinics kept at once; past it the keeping starts again.
const most = 50_000;
const distanceKey = 'distance_in_km';
// "[", "]", '"', "}" and ","
const [open, close, quote, brace, comma] = [0x5b, 0x5d, 0x22, 0x7d, 0x2c] as const;

/** Rows of the ids in a JSON array text, on either engine. */
export function idsIn(store: Store): string {
  return store.engine === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT value::int FROM json_array_elements_text(?::json)';
}

/** A clinic as kept: its exact position and its record's JSON up to the distance's value. */
export interface KeptClinic {
  id: number;
  lat: number;
  lon: number;
  /** `cosOfLatitude(lat)`, for the distances */
  cosLat: number;
  /** `{"bus_id":"7",…,"distance_in_km":` */
  head: Buffer;
}

export type ClinicRecords = ReturnType<typeof clinicRecords>;

/**
 * The clinics by id, each with its position and its record written out as JSON once, kept until a
 * clinic changes: triggers on `businesses` count every write in `clinic_changes` (on both
 * engines), which `check` reads first thing in each request, so a write by any process is seen by
 * the next list. A near-by list of 200 clinics then costs its distances: the reply is the kept
 * texts put together, with no row read, record made or serialised again.
 */
export function clinicRecords(store: Store) {
  const rows = `SELECT b.* FROM businesses b WHERE b.bus_id IN (${idsIn(store)})`;
  const kept = new Map<number, KeptClinic>();
  let seen: unknown;

  function keep(row: Row): void {
    const out: TextRecord = {};
    for (const key of businessKeys) out[key] = text(row[key]);
    out.avg_rating = Number(row.avg_rating ?? 0).toFixed(1);
    out[distanceKey] = '';
    const id = Number(row.bus_id);
    const lat = Number(row.bus_latitude);
    kept.set(id, {
      id,
      lat,
      lon: Number(row.bus_longitude),
      cosLat: cosOfLatitude(lat),
      // the same text JSON.stringify gives the whole record, without the empty value and the brace
      head: Buffer.from(JSON.stringify(out).slice(0, -3)),
    });
  }

  return {
    /** Drops what was kept if any clinic was written since the last check. */
    async check(): Promise<void> {
      const now = await store.value('SELECT n FROM clinic_changes');
      if (now !== seen || kept.size > most) {
        kept.clear();
        seen = now;
      }
    },

    /** The clinics of `ids`, in no set order, read from the database if not kept; gone ones left out. */
    async of(ids: readonly number[]): Promise<KeptClinic[]> {
      const found: KeptClinic[] = [];
      const missing: number[] = [];
      for (const id of ids) {
        const clinic = kept.get(id);
        if (clinic) found.push(clinic);
        else missing.push(id);
      }
      if (missing.length) {
        for (const row of await store.all(rows, JSON.stringify(missing))) {
          keep(row);
          found.push(kept.get(Number(row.bus_id))!);
        }
      }
      return found;
    },

    /** The records of `clinics` as a JSON array, in their order, each with `distance_in_km` as given. */
    listOf(clinics: readonly KeptClinic[], distances: readonly string[]): WrittenJson {
      // "[", then per record its text, `"<distance>"}` and a comma or the closing "]"
      let length = 1;
      for (let n = 0; n < clinics.length; n++)
        length += clinics[n]!.head.length + distances[n]!.length + 4;
      const bytes = Buffer.allocUnsafe(Math.max(length, 2));
      bytes[0] = open;
      let end = 1;
      for (let n = 0; n < clinics.length; n++) {
        const { head } = clinics[n]!;
        bytes.set(head, end);
        end += head.length;
        // a distance is digits and a point: JSON as it stands, one byte a character
        const km = distances[n]!;
        bytes[end++] = quote;
        for (let i = 0; i < km.length; i++) bytes[end++] = km.charCodeAt(i);
        bytes[end++] = quote;
        bytes[end++] = brace;
        bytes[end++] = comma;
      }
      // the last comma, or after "[" alone, becomes the closing bracket
      if (clinics.length) bytes[end - 1] = close;
      else bytes[end++] = close;
      return new WrittenJson(bytes.subarray(0, end));
    },
  };
}
