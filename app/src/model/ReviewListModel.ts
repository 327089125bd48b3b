import {
  type JsonObject,
  type JsonValue,
  type Schema,
  asObject,
  readDate,
  readRecord,
  text,
  writeIsoDate,
  writeRecord,
} from './json';

// A review of a clinic ("get_reviews").
export class ReviewListModel {
  id?: string;
  bus_id?: string;
  user_id?: string;
  reviews?: string;
  ratings?: string;
  on_date: Date = new Date(0);
  user_fullname?: string;
  user_image?: string;
  /** "1" when the writer had visited the clinic. */
  verified?: string;

  /** Whether "on_date" came with a zone: written back in UTC with "Z". Not part of the JSON. */
  on_date_utc = false;

  static fromJson(json: unknown): ReviewListModel {
    const review = readRecord(new ReviewListModel(), json, fields);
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

const fields: Schema<Omit<ReviewListModel, 'on_date_utc'>> = {
  id: text,
  bus_id: text,
  user_id: text,
  reviews: text,
  ratings: text,
  on_date: onDate,
  user_fullname: text,
  user_image: text,
  verified: text,
};
