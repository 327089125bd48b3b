import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// One of the user's appointments, with the clinic and the doctor joined in ("my_appointments",
// and the "data" of "add_appointment" and "add_appointment_temp").
export class MyAppointmentListModel extends recordBase('appointment') {
  static fromJson(json: unknown): MyAppointmentListModel {
    return readRecord(fresh(MyAppointmentListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('appointment');
