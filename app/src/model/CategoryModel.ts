import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// A specialist category ("get_categories").
export class CategoryModel {
  id?: string;
  title?: string;
  slug?: string;
  parent?: string;
  leval?: string;
  description?: string;
  image?: string;
  status?: string;
  Count?: string;
  PCount?: string;

  static fromJson(json: unknown): CategoryModel {
    return readRecord(new CategoryModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<CategoryModel> = {
  id: text,
  title: text,
  slug: text,
  parent: text,
  leval: text,
  description: text,
  image: text,
  status: text,
  Count: text,
  PCount: text,
};
