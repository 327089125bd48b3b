import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// A locality, an area of a city ("get_locality").
export class LocalityListModel {
  locality_id?: string;
  city_id?: string;
  country_id?: string;
  locality?: string;
  locality_lat?: string;
  locality_lon?: string;
  status?: string;
  country_name?: string;
  city_name?: string;

  static fromJson(json: unknown): LocalityListModel {
    return readRecord(new LocalityListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<LocalityListModel> = {
  locality_id: text,
  city_id: text,
  country_id: text,
  locality: text,
  locality_lat: text,
  locality_lon: text,
  status: text,
  country_name: text,
  city_name: text,
};
