/*
 * Checks how reply texts become model records and how records are written back as JSON. Most cases
 * hand a plain value straight to a model's `fromJson`; the last group starts from text and goes
 * through `decodeList`, `decodeObject` and `readList`. A member of the wrong type must throw a
 * TypeError instead of being converted, and `readList` is where such an error turns into
 * undefined. `keepParsed` and `parseJson` share a kept value between calls, so the order of calls
 * matters in the tests that use them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessListModel } from './BusinessListModel';
import { CategoryModel } from './CategoryModel';
import {
  decodeList,
  decodeObject,
  keepParsed,
  parseIsoDate,
  parseJson,
  writeIsoDate,
} from './json';
import { readList } from './read_list';
import { MyAppointmentListModel } from './MyAppointmentListModel';
import { ReviewListModel } from './ReviewListModel';
import { ServiceModel } from './ServiceModel';
import { TimeSloteListModel } from './TimeSloteListModel';

describe('text members', () => {
  // Absent members are not all alike: this one gets an empty text as its default, while `bus_logo`
  // stays undefined.
  it('reads a clinic without "distance_in_km" as the empty text, and ignores extra members', () => {
    const clinic = BusinessListModel.fromJson({ bus_id: '7', bus_title: 'Clinic', extra: [1, 2] });
    expect(clinic.distance_in_km).toBe('');
    expect(clinic.bus_title).toBe('Clinic');
    expect(clinic.bus_logo).toBeUndefined();
    expect(clinic).not.toHaveProperty('extra');
  });

  // Even 4.5, which would read well as a text, is refused, so a change of type in a reply shows up
  // as an error.
  it.each([
    ['a number', 4.5],
    ['a boolean', true],
    ['an array', ['4.5']],
    ['an object', { v: '4.5' }],
  ])('fails when a text member holds %s', (_, value) => {
    expect(() => BusinessListModel.fromJson({ avg_rating: value })).toThrow(TypeError);
  });

  it.each([null, [], 'text', 3, undefined])('fails on a non-object: %j', (json) => {
    expect(() => CategoryModel.fromJson(json)).toThrow(TypeError);
  });

  // The input names `title` before `id`, yet the keys must come out in the fixed order; `toEqual`
  // on the key arrays compares positions too.
  it('writes every member in table order, absent ones as null', () => {
    const json = CategoryModel.fromJson({ title: 'Dentist', id: '1', PCount: null }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'slug',
      'parent',
      'leval',
      'description',
      'image',
      'status',
      'Count',
      'PCount',
    ]);
    // `PCount` was null in the input and `image` was absent: once written, the two can't be told
    // apart.
    expect(json).toMatchObject({ id: '1', title: 'Dentist', PCount: null, image: null });
  });

  // These two members belong to the screen's choice, so `isSelected: true` in the input is ignored
  // and `wholePrice` starts at 0 even though `service_price` is "100".
  it('keeps the service choice members out of JSON', () => {
    const service = ServiceModel.fromJson({ id: '3', service_price: '100', isSelected: true });
    expect([service.isSelected, service.wholePrice]).toEqual([false, 0]);
    expect(service.toJson()).not.toHaveProperty('isSelected');
    expect(service.toJson()).not.toHaveProperty('wholePrice');
  });

  it('reads the appointment "time_token" as a text', () => {
    expect(MyAppointmentListModel.fromJson({ time_token: '3', is_paid: '0' }).time_token).toBe('3');
    expect(() => MyAppointmentListModel.fromJson({ time_token: 3 })).toThrow(TypeError);
  });
});

// Unlike the appointment's token, which is a text, a slot's token must be a whole number: 3 is
// read, "3" and 3.5 are refused. A null flag and an absent token both read as undefined.
describe('TimeSloteListModel', () => {
  it.each([
    [
      { slot: '10:00:00', is_booked: false, time_token: 3 },
      { is_booked: false, time_token: 3 },
    ],
    [
      { slot: '10:00:00', is_booked: null },
      { is_booked: undefined, time_token: undefined },
    ],
  ])('reads %j', (json, expected) => {
    expect(TimeSloteListModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    { is_booked: false, time_token: '3' },
    { time_token: 3.5 },
    { is_booked: 'false' },
    { is_booked: 0 },
  ])('fails on %j', (json) => {
    expect(() => TimeSloteListModel.fromJson(json)).toThrow(TypeError);
  });

  // A token of 0 is falsy but still a value, so it must be written as 0 and not dropped or turned
  // into null.
  it('writes the flag and the token back as a boolean and a number', () => {
    const slot = TimeSloteListModel.fromJson({ slot: '09:30:00', is_booked: true, time_token: 0 });
    expect(JSON.stringify(slot)).toBe('{"slot":"09:30:00","is_booked":true,"time_token":0}');
  });
});

describe('"on_date"', () => {
  // Takes the month counted from 1 and builds the time in the zone of the machine running the
  // tests, so expectations for texts without a zone hold wherever they run.
  const local = (...p: [number, number, number, number, number, number, number]) =>
    new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6]).getTime();

  // A text without a zone is local time and is written back without "Z"; one with a zone is
  // written in UTC. So 10:20:30.5 at +02:00 becomes 08:20:30.500Z, and 23:30 at -0130 becomes
  // 01:00 on the next day. Digits past the milliseconds are cut: .1234 gives 123.
  it.each([
    ['2021-03-04 10:20:30', local(2021, 3, 4, 10, 20, 30, 0), '2021-03-04T10:20:30.000'],
    ['2021-03-04', local(2021, 3, 4, 0, 0, 0, 0), '2021-03-04T00:00:00.000'],
    ['2021-03-04T10:20', local(2021, 3, 4, 10, 20, 0, 0), '2021-03-04T10:20:00.000'],
    ['2021-03-04T10:20:30.1234', local(2021, 3, 4, 10, 20, 30, 123), '2021-03-04T10:20:30.123'],
    ['2021-03-04T10:20:30Z', Date.UTC(2021, 2, 4, 10, 20, 30), '2021-03-04T10:20:30.000Z'],
    [
      '2021-03-04 10:20:30.5+02:00',
      Date.UTC(2021, 2, 4, 8, 20, 30, 500),
      '2021-03-04T08:20:30.500Z',
    ],
    ['2021-03-04T23:30:00-0130', Date.UTC(2021, 2, 5, 1, 0, 0), '2021-03-05T01:00:00.000Z'],
    ['2020-02-29T00:00', local(2020, 2, 29, 0, 0, 0, 0), '2020-02-29T00:00:00.000'],
  ])('reads %s and writes it back', (text, time, written) => {
    const review = ReviewListModel.fromJson({ id: '1', on_date: text });
    expect(review.on_date.getTime()).toBe(time);
    expect(review.toJson().on_date).toBe(written);
    expect(Object.keys(review.toJson())[5]).toBe('on_date');
  });

  // "2021-02-30" matters most here: a Date built from those numbers would roll over to 2 March
  // without complaint. An hour without minutes and a zone without a time are refused too.
  it.each([
    undefined,
    null,
    20210304,
    '',
    '04-03-2021',
    '2021/03/04',
    '2021-3-4',
    '2021-02-30',
    '2021-13-01',
    '2021-03-04T25:00',
    '2021-03-04T10',
    '2021-03-04Z',
    'yesterday',
  ])('fails on %j', (onDate) => {
    expect(() => ReviewListModel.fromJson({ id: '1', on_date: onDate })).toThrow(TypeError);
  });

  // Date.UTC takes years 0 to 99 as 1900 to 1999, so year 1 also shows that the reader does not
  // land in 1901.
  it('pads the year to four digits', () => {
    const read = parseIsoDate('0001-01-01T00:00Z');
    expect(read && writeIsoDate(read.date, read.utc)).toBe('0001-01-01T00:00:00.000Z');
  });
});

describe('decoding a reply text', () => {
  // The first element of the second list is good, but no partial list comes back.
  it('reads a list in order, and fails whole on one bad element', () => {
    const list = decodeList('[{"id":"1"},{"id":"2"}]', CategoryModel.fromJson);
    expect(list.map((c) => c.id)).toEqual(['1', '2']);
    expect(() => decodeList('[{"id":"1"},{"id":2}]', CategoryModel.fromJson)).toThrow(TypeError);
  });

  // The object is valid JSON and the other two are not; just the throwing is pinned, not the class
  // of the error.
  it.each(['{"id":"1"}', 'not json', ''])('refuses a list reply that is no array: %j', (text) => {
    expect(() => decodeList(text, CategoryModel.fromJson)).toThrow();
  });

  it('gives a screen undefined and a debug line for a list it cannot read', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(readList('[{"id":2}]', CategoryModel.fromJson, 'get_categories')).toBeUndefined();
    expect(log.mock.calls[0]?.[0]).toMatch(/^get_categories reply not read: TypeError: /);
    expect(readList('[{"id":"1"}]', CategoryModel.fromJson, 'x')?.[0]?.id).toBe('1');
    log.mockRestore();
  });

  // `toBe` compares identity: the first call hands out the kept object itself, the second has to
  // parse and so gives a new one.
  it('takes the value kept for a payload text once, and parses any other text', () => {
    const value = [{ id: '1' }];
    keepParsed('[{"id":"1"}]', value);
    expect(parseJson('[{"id":"1"}]')).toBe(value);
    expect(parseJson('[{"id":"1"}]')).not.toBe(value);
    keepParsed('[{"id":"1"}]', value);
    // Asking for a different text uses up the kept value as well, so the call after it parses
    // afresh.
    expect(parseJson('[{"id":"2"}]')).toEqual([{ id: '2' }]);
    expect(parseJson('[{"id":"1"}]')).not.toBe(value);
  });

  // Keeping a value saves the parsing, not the checks: `fromJson` still runs on it.
  it('still refuses a wrong type in a kept payload', () => {
    keepParsed('[{"avg_rating":4.5}]', [{ avg_rating: 4.5 }]);
    expect(() => decodeList('[{"avg_rating":4.5}]', BusinessListModel.fromJson)).toThrow(TypeError);
  });

  it("reads each record as a new instance of its model, with the model's own first values", () => {
    const [a, b] = decodeList('[{"id":"1"},{"id":"2"}]', ServiceModel.fromJson);
    expect(a).toBeInstanceOf(ServiceModel);
    expect([a!.id, a!.isSelected, a!.wholePrice, b!.id]).toEqual(['1', false, 0, '2']);
    // A choice made on one record must not leak into its neighbour or into records read later.
    a!.isSelected = true;
    expect([b!.isSelected, ServiceModel.fromJson({}).isSelected]).toEqual([false, false]);
    // A record read from an empty object has the same own keys, in the same order, as one made by
    // the constructor.
    expect(Object.keys(ServiceModel.fromJson({}))).toEqual(Object.keys(new ServiceModel()));
  });

  it('reads one object', () => {
    expect(decodeObject('{"id":"9","is_paid":"1"}', MyAppointmentListModel.fromJson).id).toBe('9');
    // An array is also an object to `typeof`, but it must not pass as a record.
    expect(() => decodeObject('[]', MyAppointmentListModel.fromJson)).toThrow(TypeError);
  });
});
