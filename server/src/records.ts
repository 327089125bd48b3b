// Every record member travels as a JSON string (null becomes ""), as the client's records expect.

export type Row = Record<string, unknown>;
export type TextRecord = Record<string, string>;

export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : String(value);
  return String(value);
}

export function record(row: Row, keys: readonly string[]): TextRecord {
  const out: TextRecord = {};
  for (const key of keys) out[key] = text(row[key]);
  return out;
}

export const categoryKeys = [
  'id',
  'title',
  'slug',
  'parent',
  'leval',
  'description',
  'image',
  'status',
  'Count',
  'PCount',
] as const;

export const businessKeys = [
  'bus_id',
  'user_id',
  'bus_title',
  'bus_slug',
  'bus_email',
  'bus_description',
  'bus_google_street',
  'bus_latitude',
  'bus_longitude',
  'bus_contact',
  'bus_logo',
  'bus_status',
  'bus_fee',
  'bus_con_time',
  'city_id',
  'country_id',
  'locality_id',
  'is_trusted',
  'is_recommonded',
  'currency',
  'working_days',
  'morning_time_start',
  'evening_time_end',
  'user_fullname',
  'avg_rating',
  'total_rating',
  'review_count',
] as const;

export const doctorKeys = [
  'doct_id',
  'bus_id',
  'doct_name',
  'doct_degree',
  'doct_phone',
  'doct_email',
  'doct_speciality',
  'doct_photo',
  'doct_about',
] as const;
export const serviceKeys = [
  'id',
  'bus_id',
  'service_title',
  'service_price',
  'service_discount',
  'business_approxtime',
] as const;
export const photoKeys = ['id', 'bus_id', 'photo_title', 'photo_image'] as const;
export const reviewKeys = [
  'id',
  'bus_id',
  'user_id',
  'reviews',
  'ratings',
  'on_date',
  'user_fullname',
  'user_image',
] as const;
export const localityKeys = [
  'locality_id',
  'city_id',
  'country_id',
  'locality',
  'locality_lat',
  'locality_lon',
  'status',
  'country_name',
  'city_name',
] as const;
export const userKeys = [
  'user_id',
  'user_fullname',
  'user_email',
  'user_phone',
  'user_image',
  'created_at',
] as const;

export const appointmentKeys = [
  'id',
  'user_id',
  'bus_id',
  'doct_id',
  'appointment_date',
  'start_time',
  'time_token',
  'status',
  'app_name',
  'app_email',
  'app_phone',
  'created_at',
  'payment_type',
  'payment_ref',
  'payment_mode',
  'payment_amount',
  'bus_title',
  'bus_slug',
  'bus_email',
  'bus_description',
  'bus_google_street',
  'bus_latitude',
  'bus_longitude',
  'bus_contact',
  'bus_logo',
  'bus_status',
  'bus_fee',
  'bus_con_time',
  'city_id',
  'country_id',
  'locality_id',
  'is_trusted',
  'is_recommonded',
  'country_name',
  'currency',
  'doct_name',
  'doct_degree',
  'is_paid',
  'taken_time',
  'total_service',
  'total_amount',
  'doct_photo',
  'waitlist_id',
] as const;

/** The joined appointment record: the appointment, its clinic, its doctor and the country. */
export const appointmentSelect = `
  SELECT a.id, a.user_id, a.bus_id, a.doct_id, a.appointment_date, a.start_time, a.time_token, a.status, a.app_name,
    a.app_email, a.app_phone, a.created_at, a.payment_type, a.payment_ref, a.payment_mode, a.payment_amount,
    b.bus_title, b.bus_slug, b.bus_email, b.bus_description, b.bus_google_street, b.bus_latitude, b.bus_longitude,
    b.bus_contact, b.bus_logo, b.bus_status, b.bus_fee, b.bus_con_time, b.city_id, b.country_id, b.locality_id,
    b.is_trusted, b.is_recommonded, c.country_name, b.currency, d.doct_name, d.doct_degree, a.is_paid, a.taken_time,
    a.total_service, a.total_amount, d.doct_photo,
    (SELECT MAX(w.id) FROM waitlist w WHERE w.app_id = a.id AND w.status = 'open') AS waitlist_id
  FROM appointments a
  JOIN businesses b ON b.bus_id = a.bus_id
  JOIN doctors d ON d.doct_id = a.doct_id
  LEFT JOIN countries c ON c.country_id = b.country_id`;
