/*
 * Converts one slot between JSON and an object; fromJson fills a copy of a cached empty instance,
 * so it does not run the constructor for each slot.
 */
import { type JsonValue, readRecord, writeRecord, recordBase, schemaOf, fresh } from './json';

// One bookable time slot ("get_time_slot").
export class TimeSloteListModel extends recordBase('slot') {
  static fromJson(json: unknown): TimeSloteListModel {
    return readRecord(fresh(TimeSloteListModel), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields = schemaOf('slot');
