/*
 * Turns database rows into the flat string records sent to the client. A caller passes a fetched
 * row and one of the key lists to `record`, which runs each listed column through `text`. The
 * appointment query ends after its joins, so a caller can append its own WHERE; a country that is
 * not found leaves `country_name` null, which then becomes "".
 */
import { membersOf } from '@velmora/contract';

// Every record member travels as a JSON string (null becomes ""), as the client's records expect.

export type Row = Record<string, unknown>;
export type TextRecord = Record<string, string>;

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false".
 */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value);
  return String(value);
}

export function record(row: Row, keys: readonly string[]): TextRecord {
  const out: TextRecord = {};
  // The keys decide the shape, not the row: an unlisted column is dropped, and a listed one the
  // row lacks becomes "".
  for (const key of keys) out[key] = text(row[key]);
  return out;
}

export const categoryKeys = membersOf('category');
export const businessKeys = membersOf('business');
export const doctorKeys = membersOf('doctor');
export const serviceKeys = membersOf('service');
export const photoKeys = membersOf('photo');
export const reviewKeys = membersOf('review');
export const localityKeys = membersOf('locality');
/**
 * Account endpoints read users with SELECT *, so this list alone keeps `password_hash` out of
 * their replies.
 */
export const userKeys = membersOf('user');
export const appointmentKeys = membersOf('appointment');

/** The joined appointment record: the appointment, its clinic, its doctor and the country. */
export const appointmentSelect = `
  SELECT a.id, a.user_id, a.bus_id, a.doct_id, a.appointment_date, a.start_time, a.time_token, a.status, a.app_name,
    a.app_email, a.app_phone, a.created_at, a.payment_type, a.payment_ref, a.payment_mode, a.payment_amount,
    b.bus_title, b.bus_slug, b.bus_email, b.bus_description, b.bus_google_street, b.bus_latitude, b.bus_longitude,
    b.bus_contact, b.bus_logo, b.bus_status, b.bus_fee, b.bus_con_time, b.city_id, b.country_id, b.locality_id,
    b.is_trusted, b.is_recommonded, c.country_name, b.currency, d.doct_name, d.doct_degree, a.is_paid, a.taken_time,
    a.total_service, a.total_amount, d.doct_photo, b.bus_time_zone, a.sequence, b.cancel_cutoff_hours,
    (SELECT MAX(w.id) FROM waitlist w WHERE w.app_id = a.id AND w.status = 'open') AS waitlist_id
  FROM appointments a
  JOIN businesses b ON b.bus_id = a.bus_id
  JOIN doctors d ON d.doct_id = a.doct_id
  LEFT JOIN countries c ON c.country_id = b.country_id`;
