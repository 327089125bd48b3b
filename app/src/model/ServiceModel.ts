import { type JsonValue, type Schema, readRecord, text, writeRecord } from './json';

// A service that a clinic offers ("get_services").
export class ServiceModel {
  id?: string;
  bus_id?: string;
  service_title?: string;
  service_price?: string;
  service_discount?: string;
  business_approxtime?: string;

  // Set by the service choice; not part of the JSON.
  isSelected = false;
  wholePrice = 0;

  static fromJson(json: unknown): ServiceModel {
    return readRecord(new ServiceModel(), json, fields);
  }

  toJson(): Record<string, JsonValue> {
    return writeRecord(this, fields);
  }
}

const fields: Schema<Omit<ServiceModel, 'isSelected' | 'wholePrice'>> = {
  id: text,
  bus_id: text,
  service_title: text,
  service_price: text,
  service_discount: text,
  business_approxtime: text,
};
