/*
 * Turns one clinic record from server JSON into an object and back, with both directions driven by
 * the same schema.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// A clinic, a "business" on the server ("get_recommonded", "get_business").
export class BusinessListModel extends recordBase('business') {
  /**
   * Starts as an empty text, where the base class starts its members as undefined.
   */
  distance_in_km = '';

  static fromJson(json: unknown): BusinessListModel {
    return readRecord(fresh(BusinessListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

/**
 * May stand below the class because the methods read it only when called, after the module has
 * loaded.
 */
const fields = schemaOf('business');
