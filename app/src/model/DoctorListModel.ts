import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// A doctor of a clinic ("get_doctors").
export class DoctorListModel {
  doct_id?: string;
  bus_id?: string;
  doct_name?: string;
  doct_degree?: string;
  doct_phone?: string;
  doct_email?: string;
  doct_speciality?: string;
  doct_photo?: string;
  doct_about?: string;

  static fromJson(json: unknown): DoctorListModel {
    return readRecord(new DoctorListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<DoctorListModel> = {
  doct_id: text,
  bus_id: text,
  doct_name: text,
  doct_degree: text,
  doct_phone: text,
  doct_email: text,
  doct_speciality: text,
  doct_photo: text,
  doct_about: text,
};
