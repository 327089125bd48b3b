import {
  type JsonValue,
  type Schema,
  boolean,
  integer,
  readRecord,
  text,
  writeRecord,
} from './json';

// One bookable time slot ("get_time_slot").
export class TimeSloteListModel {
  slot?: string;
  is_booked?: boolean;
  time_token?: number;

  static fromJson(json: unknown): TimeSloteListModel {
    return readRecord(new TimeSloteListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<TimeSloteListModel> = {
  slot: text,
  is_booked: boolean,
  time_token: integer,
};
