import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// One of the user's appointments, with the clinic and the doctor joined in ("my_appointments",
// and the "data" of "add_appointment" and "add_appointment_temp").
export class MyAppointmentListModel {
  id?: string;
  user_id?: string;
  bus_id?: string;
  doct_id?: string;
  appointment_date?: string;
  start_time?: string;
  time_token?: string;
  status?: string;
  app_name?: string;
  app_email?: string;
  app_phone?: string;
  created_at?: string;
  payment_type?: string;
  payment_ref?: string;
  payment_mode?: string;
  payment_amount?: string;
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
  is_recommonded?: string;
  country_name?: string;
  currency?: string;
  doct_name?: string;
  doct_degree?: string;
  is_paid?: string;
  taken_time?: string;
  total_service?: string;
  total_amount?: string;
  doct_photo?: string;
  /** The patient's open request to hear of an earlier time for this appointment; "" when none. */
  waitlist_id?: string;

  static fromJson(json: unknown): MyAppointmentListModel {
    return readRecord(new MyAppointmentListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<MyAppointmentListModel> = {
  id: text,
  user_id: text,
  bus_id: text,
  doct_id: text,
  appointment_date: text,
  start_time: text,
  time_token: text,
  status: text,
  app_name: text,
  app_email: text,
  app_phone: text,
  created_at: text,
  payment_type: text,
  payment_ref: text,
  payment_mode: text,
  payment_amount: text,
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
  is_recommonded: text,
  country_name: text,
  currency: text,
  doct_name: text,
  doct_degree: text,
  is_paid: text,
  taken_time: text,
  total_service: text,
  total_amount: text,
  doct_photo: text,
  waitlist_id: text,
};
