import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// A photo of a clinic ("get_photos").
export class PhotosListModel {
  id?: string;
  bus_id?: string;
  photo_title?: string;
  photo_image?: string;

  static fromJson(json: unknown): PhotosListModel {
    return readRecord(new PhotosListModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<PhotosListModel> = {
  id: text,
  bus_id: text,
  photo_title: text,
  photo_image: text,
};
