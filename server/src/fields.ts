// Reading form fields: every field is checked here, and a bad one becomes a refusal with a
// message for the user, never an exception that escapes as a stack trace.

export class Refusal extends Error {
  /** Beside "error" in the envelope, for the app to act on ("slot_taken"); never the text. */
  readonly reason?: string;

  constructor(
    message: string,
    readonly data: unknown = [],
  ) {
    super(message);
  }
}

/** A form as it arrives; an endpoint's handler sees only the fields the contract gives it. */
/** A refusal class with a fixed text and a reason the app acts on ("cutoff_passed"). */
export function refusalOf(reason: string, message: string) {
  return class extends Refusal {
    override readonly reason = reason;
    constructor() {
      super(message);
    }
  };
}

export type Fields = Readonly<Record<string, unknown>>;

export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

const maxLength = 2000;

/** The field as sent, or undefined when absent; a repeated field or a non-text is refused. */
export function optional<F extends Fields>(
  fields: F,
  name: keyof F & string,
  max = maxLength,
): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new Refusal(`The field "${name}" must be sent once, as text.`);
  if (value.length > max)
    throw new Refusal(`The field "${name}" is too long (at most ${max} characters).`);
  return value;
}

export function required<F extends Fields>(
  fields: F,
  name: keyof F & string,
  max = maxLength,
): string {
  const value = optional(fields, name, max);
  if (value === undefined) throw new Refusal(`The field "${name}" is missing.`);
  return value;
}

/** A required field that must hold more than white space. */
export function filled<F extends Fields>(
  fields: F,
  name: keyof F & string,
  label: string,
  max = 200,
): string {
  const value = required(fields, name, max);
  if (value.trim() === '') throw new Refusal(`${label} is required.`);
  return value;
}

/** A positive whole-number id. */
export function id<F extends Fields>(fields: F, name: keyof F & string): number {
  return parseId(required(fields, name, 20), name);
}

export function parseId(text: string, name: string): number {
  if (!/^\d{1,15}$/.test(text.trim())) throw new Refusal(`The field "${name}" must be a number.`);
  return Number(text.trim());
}

/** A decimal number within bounds, or undefined when empty or absent. */
export function decimal<F extends Fields>(
  fields: F,
  name: keyof F & string,
  min: number,
  max: number,
): number | undefined {
  const text = optional(fields, name, 40)?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text))
    throw new Refusal(`The field "${name}" must be a number.`);
  const value = Number(text);
  if (value < min || value > max)
    throw new Refusal(`The field "${name}" must lie between ${min} and ${max}.`);
  return value;
}

export function email<F extends Fields>(fields: F, name: keyof F & string): string {
  const value = required(fields, name, 254).trim();
  if (value === '') throw new Refusal('Email is required.');
  if (!emailPattern.test(value)) throw new Refusal('Please enter a valid email address.');
  return value;
}

// the dates asked for are a handful at a time (the days a patient looks at): each read once
const readDates = new Map<string, string>();

/** The date part of "yyyy-MM-dd", optionally followed by a blank or "T" and a time. */
export function datePart(text: string, name: string): string {
  const known = readDates.get(text);
  if (known !== undefined) return known;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?$/.exec(
    text.trim(),
  );
  if (!m) throw new Refusal(`The field "${name}" must be a date (yyyy-MM-dd).`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) {
    throw new Refusal(`The field "${name}" is not a real date.`);
  }
  const date = `${m[1]}-${m[2]}-${m[3]}`;
  if (readDates.size >= 1000) readDates.clear();
  readDates.set(text, date);
  return date;
}

/** "HH:mm:ss" (24-hour); "H:mm" and "HH:mm" are taken too. */
export function timeOfDay(text: string, name: string): string {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  const h = Number(m?.[1]);
  const min = Number(m?.[2]);
  const s = Number(m?.[3] ?? 0);
  if (!m || h > 23 || min > 59 || s > 59)
    throw new Refusal(`The field "${name}" must be a time (HH:mm:ss).`);
  return [h, min, s].map((n) => String(n).padStart(2, '0')).join(':');
}

const letter = /\p{L}/u;
const control = /\p{Cc}/u;

/** A person's name: a required field with at least one letter and no control characters. */
export function personName<F extends Fields>(
  fields: F,
  name: keyof F & string,
  label: string,
  max = 100,
): string {
  const value = filled(fields, name, label, max).trim();
  if (control.test(value)) throw new Refusal(`${label} must not contain control characters.`);
  if (!letter.test(value)) throw new Refusal(`${label} must contain at least one letter.`);
  return value;
}

export const phonePattern = /^[+0-9 ()-]{6,20}$/;

/** A phone number: digits, blanks, "+", "-" and brackets, 6 to 20 of them (blanks around it dropped). */
export function phoneNumber<F extends Fields>(
  fields: F,
  name: keyof F & string,
  label: string,
): string {
  const value = filled(fields, name, label, 30).trim();
  if (!phonePattern.test(value))
    throw new Refusal(
      'Please enter a valid phone number: 6 to 20 digits, spaces, +, - or brackets.',
    );
  return value;
}
