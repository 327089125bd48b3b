// Each endpoint once: its form fields in the order the app sends them, what its "data" holds,
// and whether it answers only to the session of the user it acts for.
import type { RecordName } from './records';

/** What "data" holds: one record, a list of records, slots, or something the app reads itself. */
export type Reply =
  | { readonly one: RecordName }
  | { readonly list: RecordName }
  | 'day of slots'
  | 'dated slots'
  | 'other';

export interface EndpointShape {
  /** The fields in the order they are sent; a form that varies lists each of its forms. */
  readonly fields: readonly string[];
  /** Fields that may be left out. */
  readonly optional?: readonly string[];
  readonly reply: Reply;
  /** Answers only to a live session of the user it acts for. */
  readonly session: boolean;
  /** Reached with GET (the lists that take no fields); every other endpoint takes a form. */
  readonly get?: true;
}

const booking = [
  'bus_id',
  'doct_id',
  'user_fullname',
  'user_phone',
  'user_email',
  'start_time',
  'time_token',
  'appointment_date',
  'user_id',
  'services',
] as const;

export const endpoints = {
  get_categories: { fields: [], reply: { list: 'category' }, session: false, get: true },
  get_recommonded: { fields: [], reply: { list: 'business' }, session: false, get: true },
  get_locality: { fields: [], reply: { list: 'locality' }, session: false, get: true },
  get_business: {
    // by category and position; by keyword near a position; by keyword and locality
    fields: ['cat_id', 'search', 'lat', 'lon', 'locality', 'locality_id', 'rad'],
    optional: ['cat_id', 'search', 'lat', 'lon', 'locality', 'locality_id', 'rad'],
    reply: { list: 'business' },
    session: false,
  },
  get_services: { fields: ['bus_id'], reply: { list: 'service' }, session: false },
  get_photos: { fields: ['bus_id'], reply: { list: 'photo' }, session: false },
  get_doctors: { fields: ['bus_id'], reply: { list: 'doctor' }, session: false },
  get_reviews: { fields: ['bus_id'], reply: { list: 'review' }, session: false },
  add_business_review: {
    fields: ['bus_id', 'user_id', 'reviews', 'rating'],
    reply: { one: 'review' },
    session: true,
  },
  // whether the patient has visited the clinic, so may review it: {"can_review": "1" | "0"}
  can_review: { fields: ['bus_id', 'user_id'], reply: 'other', session: true },
  get_time_slot: { fields: ['bus_id', 'doct_id', 'date'], reply: 'day of slots', session: false },
  next_free_slots: {
    fields: ['bus_id', 'doct_id', 'date', 'count', 'length'],
    optional: ['count', 'length'],
    reply: 'dated slots',
    session: false,
  },
  add_appointment: { fields: booking, reply: { one: 'appointment' }, session: true },
  add_appointment_temp: { fields: booking, reply: { one: 'appointment' }, session: true },
  reschedule_appointment: {
    fields: ['user_id', 'app_id', 'doct_id', 'appointment_date', 'start_time', 'time_token'],
    optional: ['time_token'],
    reply: { one: 'appointment' },
    session: true,
  },
  my_appointments: { fields: ['user_id'], reply: { list: 'appointment' }, session: true },
  cancel_appointment: { fields: ['user_id', 'app_id'], reply: 'other', session: true },
  // "Undo" after a cancel: the appointment booked again, as it was
  restore_appointment: {
    fields: ['user_id', 'app_id'],
    reply: { one: 'appointment' },
    session: true,
  },
  join_waitlist: {
    // an appointment of the patient's, or a day; the length its start must fit
    fields: ['user_id', 'bus_id', 'doct_id', 'app_id', 'date', 'length'],
    optional: ['app_id', 'date', 'length'],
    reply: { one: 'waitlist' },
    session: true,
  },
  leave_waitlist: {
    fields: ['user_id', 'waitlist_id'],
    reply: { one: 'waitlist' },
    session: true,
  },
  login: { fields: ['user_email', 'user_password'], reply: { one: 'user' }, session: false },
  logout: { fields: [], reply: 'other', session: false },
  forgot_password: { fields: ['user_email'], reply: 'other', session: false },
  signup: {
    fields: ['user_fullname', 'user_phone', 'user_email', 'user_password'],
    reply: { one: 'user' },
    session: false,
  },
  register_fcm: { fields: ['user_id', 'token', 'device'], reply: 'other', session: true },
  get_userdata: { fields: ['user_id'], reply: { one: 'user' }, session: true },
  update_profile: {
    fields: ['user_fullname', 'user_phone', 'user_id'],
    reply: { one: 'user' },
    session: true,
  },
  update_profile_image: { fields: ['user_id', 'user_image'], reply: 'other', session: true },
  change_password: {
    fields: ['c_password', 'n_password', 'r_password', 'user_id'],
    reply: { one: 'user' },
    session: true,
  },
} as const satisfies Record<string, EndpointShape>;

export type EndpointName = keyof typeof endpoints;

type FieldsOf<N extends EndpointName> = (typeof endpoints)[N]['fields'][number];
type OptionalOf<N extends EndpointName> = (typeof endpoints)[N] extends {
  optional: readonly (infer O)[];
}
  ? O & string
  : never;

/** The form an endpoint takes: its fields as texts, the optional ones may be left out. */
export type FormOf<N extends EndpointName> = {
  readonly [K in Exclude<FieldsOf<N>, OptionalOf<N>>]: string;
} & { readonly [K in OptionalOf<N>]?: string };

/** The names of an endpoint's fields, for code that reads a form. */
export type FieldName<N extends EndpointName> = FieldsOf<N> & string;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(endpoints, name);
}
