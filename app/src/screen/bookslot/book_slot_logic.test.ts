/*
 * Checks the pure helpers of the slot choice on fixed input: date texts and picker bounds, request
 * fields, reply reading, cell names, and which starts hold a visit. Dates are built and read in
 * the process's own zone, so the expected texts need no fixed zone; the one test about zones sets
 * the zone and the clock itself. Cell states are folded into one letter per slot, so that a whole
 * day can be compared as a short string.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { describe, expect, it, vi } from 'vitest';
import { TimeSloteListModel } from '../../model/TimeSloteListModel';
import {
  cellStates,
  chosenDoctorLabel,
  lengthText,
  longDayText,
  nowMoment,
  serviceSeconds,
  dateTimeText,
  dayMoment,
  firstDateLabel,
  pickedDateLabel,
  pickerBounds,
  readSlotReply,
  sameMoment,
  slotCellName,
  timeSlotParams,
  timeTokenText,
} from './book_slot_logic';
import * as make from '../../../test/records';

/**
 * Takes the month as people write it, 1 to 12, where `Date` counts from 0: `at(2026, 12, 21)` is
 * 21 December.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('the date-time text form', () => {
  // The microseconds are padded to three digits, so 7 gives ".000007"; zero adds no digits at all.
  it.each([
    [at(2026, 12, 21, 9, 41, 7, 250), 0, '2026-12-21 09:41:07.250'],
    [at(2026, 12, 21, 9, 41, 7, 250), 123, '2026-12-21 09:41:07.250123'],
    [at(2026, 3, 2, 23, 5, 0, 0), 7, '2026-03-02 23:05:00.000007'],
    [at(2027, 1, 1), 0, '2027-01-01 00:00:00.000'],
  ])('%s with %d µs -> %s', (date, micros, text) => {
    expect(dateTimeText({ date, micros })).toBe(text);
  });

  // `dayMoment` cuts 15:30 off, and `sameMoment` compares both parts of a moment: one millisecond
  // or one microsecond is enough to differ.
  it('a picked day is local midnight and differs from the same day with a time of day', () => {
    const picked = dayMoment(at(2026, 12, 21, 15, 30));
    expect(dateTimeText(picked)).toBe('2026-12-21 00:00:00.000');
    expect(sameMoment(picked, dayMoment(at(2026, 12, 21)))).toBe(true);
    expect(sameMoment(picked, { date: at(2026, 12, 21, 0, 0, 0, 1), micros: 0 })).toBe(false);
    expect(sameMoment(picked, { date: at(2026, 12, 21), micros: 1 })).toBe(false);
  });

  it('labels read yyyy-MM-dd before a pick and dd-MMM-yyyy after', () => {
    const moment = { date: at(2026, 3, 2, 10), micros: 0 };
    expect(firstDateLabel(moment)).toBe('2026-03-02');
    expect(pickedDateLabel(moment)).toBe('02-Mar-2026');
  });

  it('the picker offers today (from midnight) to 1 January 2099', () => {
    expect(pickerBounds(at(2026, 3, 2, 10, 30))).toEqual({
      first: at(2026, 3, 2),
      last: at(2099, 1, 1),
    });
  });

  it("the picker's today and the first moment are the clinic's, whatever the phone's zone", () => {
    const zone = process.env.TZ;
    try {
      // 23:00 on 20 Dec in New York is 09:30 on 21 Dec in Kolkata
      process.env.TZ = 'America/New_York';
      // One instant, two days: the clinic's zone gives the 21st and the process's own zone the
      // 20th, so a helper that ignored its `zone` argument would fail here.
      const now = new Date('2026-12-21T04:00:00Z');
      expect(pickerBounds(now, 'Asia/Kolkata').first).toEqual(at(2026, 12, 21));
      expect(pickerBounds(now).first).toEqual(at(2026, 12, 20));
      // Only `Date` is faked. `nowMoment` takes its microseconds from `performance.now()`, which
      // keeps running, so the pattern below fixes the text only down to the millisecond.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      expect(dateTimeText(nowMoment('Asia/Kolkata'))).toMatch(/^2026-12-21 09:30:00\.000/);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the faked date to the tests that
      // follow.
      vi.useRealTimers();
      process.env.TZ = zone;
    }
  });

  it('the slot request carries bus_id, doct_id and date in that order', () => {
    const params = timeSlotParams('12', '0', { date: at(2026, 3, 2), micros: 0 });
    // Compared as entries because `toEqual` on the object itself would ignore the order of the
    // keys.
    expect(Object.entries(params)).toEqual([
      ['bus_id', '12'],
      ['doct_id', '0'],
      ['date', '2026-03-02 00:00:00.000'],
    ]);
  });
});

describe('the slot reply', () => {
  const slot = { slot: '09:00:00', is_booked: false, time_token: 1 };

  it.each([[undefined], [''], ['[]']])('%j means no slots that day', (text) => {
    expect(readSlotReply(text)).toEqual({ kind: 'none' });
  });

  it('reads the three periods in order', () => {
    const reply = readSlotReply(
      JSON.stringify({
        morning: [slot, { ...slot, slot: '09:30:00' }],
        afternoon: [],
        evening: [slot],
      }),
    );
    expect(reply.kind).toBe('slots');
    // Narrows the union for the type checker; a reply of another kind has already failed on the
    // line before.
    if (reply.kind !== 'slots') return;
    expect(reply.slots.morning.map((s) => s.slot)).toEqual(['09:00:00', '09:30:00']);
    expect(reply.slots.afternoon).toEqual([]);
    expect(reply.slots.evening).toHaveLength(1);
  });

  // One bad member spoils the whole reply, even when the morning list is well formed.
  it.each([
    ['a period that is not an array', { morning: [slot], afternoon: {}, evening: [] }],
    ['a missing period', { morning: [slot], afternoon: [] }],
    ['a slot of the wrong type', { morning: [{ slot: 9 }], afternoon: [], evening: [] }],
    ['not an object', [slot]],
    ['null', null],
  ])('%s is unreadable as a whole', (_case, json) => {
    expect(readSlotReply(JSON.stringify(json)).kind).toBe('unreadable');
  });
});

describe('cells and the doctor label', () => {
  const monday = { date: at(2026, 12, 21, 8), micros: 0 };
  const cell = (json: object) => TimeSloteListModel.fromJson(json);

  // The state is left to its default here: only `is_booked: true` reads as booked, so the last
  // case, without the member, is free.
  it.each([
    [
      { slot: '09:00:00', is_booked: false },
      'Dr Mehta',
      '9:00 AM, Monday 21 December 2026, Dr Mehta, free',
    ],
    [
      { slot: '14:30:00', is_booked: true },
      'Dr Mehta',
      '2:30 PM, Monday 21 December 2026, Dr Mehta, booked',
    ],
    [{ slot: '12:30:00' }, undefined, '12:30 PM, Monday 21 December 2026, no doctor chosen, free'],
  ])('%j -> %s', (json, doctor, name) => {
    expect(slotCellName(cell(json), monday, doctor)).toBe(name);
  });

  it('the day in a cell name reads as the long date pattern, on every day of a leap year', () => {
    for (let i = 0; i < 366; i++) {
      // Days past the end of January roll over into later months: `i` = 59 asks for 60 January,
      // which is 29 February 2028.
      const day = at(2028, 1, 1 + i, 8);
      expect(longDayText(day)).toBe(format(day, 'EEEE d MMMM yyyy', { locale: enUS }));
    }
  });

  it('the time token is its digits, or "null"', () => {
    expect(timeTokenText(cell({ time_token: 14 }))).toBe('14');
    expect(timeTokenText(cell({}))).toBe('null');
  });

  it('a chosen doctor reads name(degree); absent members read "null"', () => {
    expect(chosenDoctorLabel(make.doctor({ doct_name: 'Dr B', doct_degree: 'MD' }))).toBe(
      'Dr B(MD)',
    );
    expect(chosenDoctorLabel(make.doctor({ doct_name: 'Dr B' }))).toBe('Dr B(null)');
  });
});

describe('which starts a visit fits', () => {
  const day = (booked: string[]) => ({
    morning: ['09:00', '09:20', '09:40', '10:00', '10:20', '10:40'].map((t) =>
      make.slot(`${t}:00`, { is_booked: booked.includes(t) }),
    ),
    afternoon: [],
    evening: [],
  });
  const min = 60;
  // A visit may end exactly when a booking starts or the day closes. With 40 minutes and 09:40
  // booked, 09:00 ends at 09:40 and fits, while 09:20 would run to 10:00 and is short. In the
  // moving case the bookings from 09:40 up to 10:40 lie in the visit's own time, so they block
  // nothing.
  it.each([
    ['no length known: only booked ones count', ['09:40'], {}, 'ff.fff'],
    ['40 min against a booking at 09:40', ['09:40'], { length: 40 * min }, 'fs.fff'],
    ['touching its start is no overlap', ['09:40'], { length: 20 * min }, 'ff.fff'],
    ['the day ends at 11:10', [], { length: 30 * min, closing: 11 * 3600 + 10 * min }, 'ffffff'],
    ['the day ends at 10:50', [], { length: 30 * min, closing: 10 * 3600 + 50 * min }, 'fffffs'],
    [
      'moving: its own start, and its own hour free to move into',
      ['09:40', '10:00', '10:20'],
      { length: 60 * min, own: { start: 9 * 3600 + 40 * min, end: 10 * 3600 + 40 * min } },
      'ffofff',
    ],
  ])('%s', (_label, booked, fit, expected) => {
    // The map keeps insertion order, so the letters follow the slots of the day from 09:00 to
    // 10:40.
    const states = [...cellStates(day(booked), fit).values()];
    const letter = { free: 'f', booked: '.', short: 's', own: 'o' } as const;
    expect(states.map((state) => letter[state]).join('')).toBe(expected);
  });

  // 1 hr 15 min is 3600 + 900 = 4500 seconds. A zero length counts as unknown, like text that
  // doesn't parse, and has no name to check.
  it.each([
    ['1:hr 15:min', 4500, '1 hr 15 min'],
    ['0:hr 45:min', 2700, '45 min'],
    ['2:hr 0:min', 7200, '2 hr'],
    ['00:hr 00:min', undefined, undefined],
    ['soon', undefined, undefined],
  ])('"%s" lasts %s seconds, named "%s"', (text, seconds, named) => {
    expect(serviceSeconds(text)).toBe(seconds);
    if (seconds !== undefined) expect(lengthText(seconds)).toBe(named);
  });
});
