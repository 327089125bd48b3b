import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf } from './json';

// A locality, an area of a city ("get_locality").
export class LocalityListModel extends recordBase('locality') {
  static fromJson(json: unknown): LocalityListModel {
    return readRecord(new LocalityListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('locality');
