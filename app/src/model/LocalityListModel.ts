/*
 * Maps a locality to and from JSON; a contract member left undefined is written as null, not
 * omitted.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A locality, an area of a city ("get_locality").
export class LocalityListModel extends recordBase('locality') {
  static fromJson(json: unknown): LocalityListModel {
    return readRecord(fresh(LocalityListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('locality');
