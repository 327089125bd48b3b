import { type JsonValue, type Schema, readRecord, text, textOr, writeRecord } from './json';

// A clinic, a "business" on the server ("get_recommonded", "get_business").
export class BusinessListModel {
  bus_id?: string;
  user_id?: string;
  bus_title?: string;
  bus_slug?: string;
  bus_email?: string;
  bus_description?: string;
  bus_google_street?: string;
  bus_latitude?: string;
  bus_longitude?: string;
  bus_contact?: string;
  bus_logo?: string;
  bus_status?: string;
  bus_fee?: string;
  bus_con_time?: string;
  city_id?: string;
  country_id?: string;
  locality_id?: string;
  is_trusted?: string;
  currency?: string;
  working_days?: string;
  morning_time_start?: string;
  evening_time_end?: string;
  user_fullname?: string;
  avg_rating?: string;
  total_rating?: string;
  review_count?: string;
  /** Hours before a visit when cancelling and moving in the app end; "0": never. */
  cancel_cutoff_hours?: string;
  distance_in_km = '';

  static fromJson(json: unknown): BusinessListModel {
    return readRecord(new BusinessListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<BusinessListModel> = {
  bus_id: text,
  user_id: text,
  bus_title: text,
  bus_slug: text,
  bus_email: text,
  bus_description: text,
  bus_google_street: text,
  bus_latitude: text,
  bus_longitude: text,
  bus_contact: text,
  bus_logo: text,
  bus_status: text,
  bus_fee: text,
  bus_con_time: text,
  city_id: text,
  country_id: text,
  locality_id: text,
  is_trusted: text,
  currency: text,
  working_days: text,
  morning_time_start: text,
  evening_time_end: text,
  user_fullname: text,
  avg_rating: text,
  total_rating: text,
  review_count: text,
  cancel_cutoff_hours: text,
  distance_in_km: textOr(''),
};
