import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A service that a clinic offers ("get_services").
export class ServiceModel extends recordBase('service') {
  // Set by the service choice; not part of the JSON.
  isSelected = false;
  wholePrice = 0;

  static fromJson(json: unknown): ServiceModel {
    return readRecord(fresh(ServiceModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('service');
