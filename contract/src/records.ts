// Each server record once: its members in the order the server writes them, and how each
// travels in JSON. Every member is a JSON string but a slot's "is_booked" and "time_token".

/** How a member travels: a text, a boolean, an integer, or a date-time text. */
export type MemberKind = 'text' | 'boolean' | 'integer' | 'date';

/** A record: every member it always has, then those that only some replies add. */
export interface RecordShape {
  readonly members: Readonly<Record<string, MemberKind>>;
  /** Members that only some endpoints send (read as "" when absent). */
  readonly extras?: Readonly<Record<string, MemberKind>>;
}

// What a clinic record and an appointment record (its clinic joined in) both carry, in order.
const clinicInfo = {
  bus_title: 'text',
  bus_slug: 'text',
  bus_email: 'text',
  bus_description: 'text',
  bus_google_street: 'text',
  bus_latitude: 'text',
  bus_longitude: 'text',
  bus_contact: 'text',
  bus_logo: 'text',
  bus_status: 'text',
  bus_fee: 'text',
  bus_con_time: 'text',
  city_id: 'text',
  country_id: 'text',
  locality_id: 'text',
  is_trusted: 'text',
} as const;

const clinicMembers = { bus_id: 'text', user_id: 'text', ...clinicInfo } as const;

export const records = {
  category: {
    members: {
      id: 'text',
      title: 'text',
      slug: 'text',
      parent: 'text',
      leval: 'text',
      description: 'text',
      image: 'text',
      status: 'text',
      Count: 'text',
      PCount: 'text',
    },
  },
  business: {
    members: {
      ...clinicMembers,
      is_recommonded: 'text',
      currency: 'text',
      working_days: 'text',
      morning_time_start: 'text',
      evening_time_end: 'text',
      user_fullname: 'text',
      avg_rating: 'text',
      total_rating: 'text',
      review_count: 'text',
      // the clinic's IANA zone: its dates and times are on that clock
      bus_time_zone: 'text',
      // hours before a visit when cancelling and moving in the app end; "0": never
      cancel_cutoff_hours: 'text',
    },
    // "get_business" adds the distance from the point asked about.
    extras: { distance_in_km: 'text' },
  },
  doctor: {
    members: {
      doct_id: 'text',
      bus_id: 'text',
      doct_name: 'text',
      doct_degree: 'text',
      doct_phone: 'text',
      doct_email: 'text',
      doct_speciality: 'text',
      doct_photo: 'text',
      doct_about: 'text',
    },
  },
  service: {
    members: {
      id: 'text',
      bus_id: 'text',
      service_title: 'text',
      service_price: 'text',
      service_discount: 'text',
      business_approxtime: 'text',
    },
  },
  photo: {
    members: { id: 'text', bus_id: 'text', photo_title: 'text', photo_image: 'text' },
  },
  review: {
    members: {
      id: 'text',
      bus_id: 'text',
      user_id: 'text',
      reviews: 'text',
      ratings: 'text',
      on_date: 'date',
      user_fullname: 'text',
      user_image: 'text',
      // "1" when the writer had visited the clinic before writing
      verified: 'text',
    },
  },
  locality: {
    members: {
      locality_id: 'text',
      city_id: 'text',
      country_id: 'text',
      locality: 'text',
      locality_lat: 'text',
      locality_lon: 'text',
      status: 'text',
      country_name: 'text',
      city_name: 'text',
    },
  },
  user: {
    members: {
      user_id: 'text',
      user_fullname: 'text',
      user_email: 'text',
      user_phone: 'text',
      user_image: 'text',
      created_at: 'text',
    },
  },
  slot: {
    members: { slot: 'text', is_booked: 'boolean', time_token: 'integer' },
  },
  // One of the user's appointments, with its clinic, its doctor and the country joined in.
  appointment: {
    members: {
      id: 'text',
      user_id: 'text',
      bus_id: 'text',
      doct_id: 'text',
      appointment_date: 'text',
      start_time: 'text',
      time_token: 'text',
      status: 'text',
      app_name: 'text',
      app_email: 'text',
      app_phone: 'text',
      created_at: 'text',
      payment_type: 'text',
      payment_ref: 'text',
      payment_mode: 'text',
      payment_amount: 'text',
      ...clinicInfo,
      is_recommonded: 'text',
      country_name: 'text',
      currency: 'text',
      doct_name: 'text',
      doct_degree: 'text',
      is_paid: 'text',
      taken_time: 'text',
      total_service: 'text',
      total_amount: 'text',
      doct_photo: 'text',
      bus_time_zone: 'text',
      // how often the appointment was moved
      sequence: 'text',
      // the clinic's, as on the clinic record
      cancel_cutoff_hours: 'text',
      // the patient's open request to hear of an earlier time for it; "" when none
      waitlist_id: 'text',
    },
  },
  // A patient's request to hear of an earlier time: before an appointment of theirs (app_id),
  // or on one day; open until "until".
  waitlist: {
    members: {
      waitlist_id: 'text',
      user_id: 'text',
      bus_id: 'text',
      doct_id: 'text',
      app_id: 'text',
      date: 'text',
      until: 'text',
      length: 'text',
      status: 'text',
    },
  },
} as const satisfies Record<string, RecordShape>;

export type RecordName = keyof typeof records;

type Shape<N extends RecordName> = (typeof records)[N];
type ExtrasOf<N extends RecordName> =
  Shape<N> extends { extras: infer E } ? E : Record<never, MemberKind>;

/** The member names of a record (extras included). */
export type MemberOf<N extends RecordName> = (keyof Shape<N>['members'] | keyof ExtrasOf<N>) &
  string;

type ValueOf<K> = K extends 'boolean' ? boolean : K extends 'integer' ? number : string;

/** A record as the server writes it: every member (and any extra) with its JSON value. */
export type RecordJson<N extends RecordName> = {
  -readonly [K in keyof Shape<N>['members']]: ValueOf<Shape<N>['members'][K]>;
} & { -readonly [K in keyof ExtrasOf<N>]?: ValueOf<ExtrasOf<N>[K]> };

/** The members a record always has, in order. */
export function membersOf<N extends RecordName>(name: N): (keyof Shape<N>['members'] & string)[] {
  return Object.keys(records[name].members) as (keyof Shape<N>['members'] & string)[];
}
