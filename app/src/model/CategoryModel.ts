/*
 * Carries a category between JSON and an object; a member of the wrong JSON type throws instead of
 * leaving a half-read record.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A specialist category ("get_categories").
export class CategoryModel extends recordBase('category') {
  static fromJson(json: unknown): CategoryModel {
    return readRecord(fresh(CategoryModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('category');
