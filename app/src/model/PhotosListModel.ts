/*
 * Converts a photo record to and from JSON; fromJson takes a single object and throws a TypeError
 * for null or a list.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A photo of a clinic ("get_photos").
export class PhotosListModel extends recordBase('photo') {
  static fromJson(json: unknown): PhotosListModel {
    return readRecord(fresh(PhotosListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('photo');
