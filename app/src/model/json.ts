// Readers shared by the server records. A value of the wrong JSON type throws a TypeError, and
// with it the whole reply that holds the record: no partial list reaches a screen.
import { records, type MemberKind, type RecordName } from '@velmora/contract';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export function asObject(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, got ${describe(value)}`);
}

/** A JSON string; missing or null -> undefined. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** A JSON number without fraction. */
export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || Number.isInteger(value)) return value as number | undefined;
  throw wrongType(key, 'an integer', value);
}

/** A date-time as read, with whether it was given in UTC (a zone was present). */
export interface ReadDate {
  date: Date;
  utc: boolean;
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0);
}

/** ISO 8601 date, optional "T"/blank time, seconds, fraction and zone; no zone = local time. */
export function parseIsoDate(text: string): ReadDate | undefined {
  const m = isoDate.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  if (m[8] || m[9]) {
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
    return { date, utc: true };
  }
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return { date, utc: false };
}

/** Required date-time member: missing, null, non-string or unparsable throws. */
export function readDate(json: JsonObject, key: string): ReadDate {
  const value = present(json, key);
  if (typeof value !== 'string') throw wrongType(key, 'a date-time string', value);
  const read = parseIsoDate(value);
  if (!read) throw new TypeError(`"${key}" is not an ISO 8601 date-time: "${value}"`);
  return read;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function padYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** "yyyy-MM-ddTHH:mm:ss.SSS", in UTC with "Z" or in local time without. */
export function writeIsoDate(date: Date, utc: boolean): string {
  const [y, mo, d, h, mi, s, ms] = utc
    ? ([
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ] as const)
    : ([
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ] as const);
  return `${padYear(y)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/** How one member is read from and written to JSON. */
export interface Field<T> {
  read(json: JsonObject, key: string): T;
  write(value: T): JsonValue;
}

const orNull = <T extends JsonValue>(value: T | undefined): JsonValue => value ?? null;

export const text: Field<string | undefined> = { read: readText, write: orNull };
export const boolean: Field<boolean | undefined> = { read: readBoolean, write: orNull };
export const integer: Field<number | undefined> = { read: readInteger, write: orNull };

/** A text member that reads as `fallback` when missing or null. */
export function textOr(fallback: string): Field<string> {
  return { read: (json, key) => readText(json, key) ?? fallback, write: (value) => value };
}

type DataKeys<R> = {
  [K in keyof R]: R[K] extends (...args: never[]) => unknown ? never : K;
}[keyof R] &
  string;

/** One field per JSON member of a record, in the order `toJson` writes them. */
export type Schema<R> = { [K in DataKeys<R>]-?: Field<R[K]> };

type Members<N extends RecordName> = (typeof records)[N]['members'];
type Extras<N extends RecordName> = (typeof records)[N] extends { extras: infer E } ? E : object;
type ValueOf<K> = K extends 'boolean'
  ? boolean
  : K extends 'integer'
    ? number
    : K extends 'date'
      ? Date
      : string;

/** A server record as a model holds it: every member of the contract, each possibly absent. */
export type ModelOf<N extends RecordName> = {
  -readonly [K in keyof Members<N> | keyof Extras<N>]?: K extends keyof Members<N>
    ? ValueOf<Members<N>[K]>
    : K extends keyof Extras<N>
      ? ValueOf<Extras<N>[K]>
      : never;
};

/** The class a model extends: its members are the contract's, so a renamed key breaks the build. */
export function recordBase<N extends RecordName>(name: N): new () => ModelOf<N> {
  const shape: { members: object; extras?: object } = records[name];
  const keys = [...Object.keys(shape.members), ...Object.keys(shape.extras ?? {})];
  // every member from the start, in one order: all records of a kind share one shape, which
  // keeps reading a long list fast
  return class {
    constructor() {
      for (const key of keys) (this as Record<string, unknown>)[key] = undefined;
    }
  } as new () => ModelOf<N>;
}

const fieldOf: Record<Exclude<MemberKind, 'date'>, Field<unknown>> = {
  text: text,
  boolean: boolean,
  integer: integer,
};

/**
 * The readers of a record's members, in the contract's order; extras read as "" when absent.
 * `own` gives the readers of members a model reads its own way (every "date").
 */
export function schemaOf<N extends RecordName>(
  name: N,
  own: Partial<Record<keyof Members<N> & string, Field<unknown>>> = {},
): Readonly<Record<string, Field<unknown>>> {
  const shape: { members: Record<string, MemberKind>; extras?: Record<string, MemberKind> } =
    records[name];
  const schema: Record<string, Field<unknown>> = {};
  for (const [key, kind] of Object.entries(shape.members)) {
    const field =
      (own as Record<string, Field<unknown>>)[key] ?? (kind === 'date' ? undefined : fieldOf[kind]);
    if (!field) throw new Error(`"${key}" of ${name} needs a reader of its own`);
    schema[key] = field;
  }
  for (const key of Object.keys(shape.extras ?? {})) schema[key] = textOr('');
  return schema;
}

const templates = new WeakMap<object, object>();

/**
 * A new record as `new Model()` makes it, copied from one made once: a copy of an object with
 * every member in place keeps the quick layout that members added one by one would lose, and a
 * list of thousands reads at about the speed of JSON.parse.
 */
export function fresh<R extends object>(Model: new () => R): R {
  let template = templates.get(Model);
  if (!template) {
    const made = new Model() as Record<string, unknown>;
    const keys = Object.keys(made);
    // JSON.parse lays an object out as one literal would
    const copy = JSON.parse(
      JSON.stringify(Object.fromEntries(keys.map((key) => [key, null]))),
    ) as Record<string, unknown>;
    for (const key of keys) copy[key] = made[key];
    templates.set(Model, (template = copy));
  }
  return Object.setPrototypeOf({ ...template }, Model.prototype) as R;
}

/** A schema's keys and readers as arrays, made once per schema: a list reads thousands. */
interface Plan {
  keys: string[];
  fields: Field<unknown>[];
  /** Plain text members, read inline without a call. */
  plain: boolean[];
}

const plans = new WeakMap<object, Plan>();

function planOf(schema: object): Plan {
  let plan = plans.get(schema);
  if (!plan) {
    const entries = Object.entries(schema) as [string, Field<unknown>][];
    plan = {
      keys: entries.map(([key]) => key),
      fields: entries.map(([, field]) => field),
      plain: entries.map(([, field]) => field === text),
    };
    plans.set(schema, plan);
  }
  return plan;
}

/** Fills `record` from a JSON object; keys the schema does not name are ignored. */
export function readRecord<R extends object>(record: R, json: unknown, schema: object): R {
  const object = asObject(json);
  const target = record as Record<string, unknown>;
  const { keys, fields, plain } = planOf(schema);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (plain[i]) {
      // readText, inline
      const value = object[key];
      if (typeof value === 'string') target[key] = value;
      else if (value === undefined || value === null) target[key] = undefined;
      else throw wrongType(key, 'a string', value);
    } else {
      target[key] = fields[i]!.read(object, key);
    }
  }
  return record;
}

/** Every member the schema names, in its order; absent ones as null. */
export function writeRecord(record: object, schema: object): Record<string, JsonValue> {
  const source = record as Record<string, unknown>;
  const out: Record<string, JsonValue> = {};
  for (const [key, field] of Object.entries(schema) as [string, Field<unknown>][]) {
    out[key] = field.write(source[key]);
  }
  return out;
}

// The API client re-encodes a reply's payload as text and the screen decodes that text again: the
// value it came from is kept for the one read that follows, so a long list is parsed once.
let kept: { text: string; value: unknown } | undefined;

/** `text` is `JSON.stringify(value)`; the next `parseJson(text)` takes `value` instead. */
export function keepParsed(text: string, value: unknown): void {
  kept = { text, value };
}

/** JSON.parse, or the value kept for this very text (once). */
export function parseJson(text: string): unknown {
  const hit = kept;
  kept = undefined;
  return hit && hit.text === text ? hit.value : JSON.parse(text);
}

/** A reply text holding a JSON array, each element read in order; throws on bad data. */
export function decodeList<R>(replyText: string, fromJson: (json: unknown) => R): R[] {
  const json: unknown = parseJson(replyText);
  if (!Array.isArray(json)) throw new TypeError(`expected a JSON array, got ${describe(json)}`);
  return json.map((element: unknown) => fromJson(element));
}

/** A reply text holding one JSON object; throws on bad data. */
export function decodeObject<R>(replyText: string, fromJson: (json: unknown) => R): R {
  return fromJson(parseJson(replyText));
}
