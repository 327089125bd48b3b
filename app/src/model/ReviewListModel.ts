import {
  type JsonObject,
  type JsonValue,
  asObject,
  readDate,
  readRecord,
  writeIsoDate,
  writeRecord,
  recordBase,
  schemaOf,
  fresh,
} from './json';

// A review of a clinic ("get_reviews").
export class ReviewListModel extends recordBase('review') {
  on_date: Date = new Date(0);

  /** Whether "on_date" came with a zone: written back in UTC with "Z". Not part of the JSON. */
  on_date_utc = false;

  static fromJson(json: unknown): ReviewListModel {
    const review = readRecord(fresh(ReviewListModel), json, fields);
    review.on_date_utc = readDate(asObject(json), 'on_date').utc;
    return review;
  }

  toJson(): Record<string, JsonValue> {
    return { ...writeRecord(this, fields), on_date: writeIsoDate(this.on_date, this.on_date_utc) };
  }
}

const onDate = {
  read: (json: JsonObject, key: string) => readDate(json, key).date,
  write: (date: Date) => writeIsoDate(date, false),
};

const fields = schemaOf('review', { on_date: onDate });
