/*
 * Reads and writes doctor records; keys the contract does not name are dropped on reading, so
 * toJson does not give them back.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A doctor of a clinic ("get_doctors").
export class DoctorListModel extends recordBase('doctor') {
  static fromJson(json: unknown): DoctorListModel {
    return readRecord(fresh(DoctorListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('doctor');
