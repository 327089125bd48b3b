/*
 * Pins down which reminders an appointment gets, when they show, what they say and which pending
 * ones are cancelled. Most cases are rows of a table fed through `planReminders`, with the clock
 * passed in as `now`, so nothing waits for real time. The process time zone is part of the input:
 * the file runs in London, and one block switches to New York to tell the phone's zone from the
 * clinic's. The last block checks the ids by which reminders are found again.
 */
import { format } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planReminders, reminderId, type PlanInput } from './reminder_plan';
import * as make from '../../test/records';

// A zone with daylight-saving changes: clocks go forward on 30 Mar 2025 and back on 26 Oct 2025.
const zone = process.env.TZ;
// Hooks run after the tables below have been built, so a `Date` made in a table would be read in
// the machine's own zone. The cases therefore hold times as text, and `local` turns them into
// dates inside the test.
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Status falls back to "0", the booked state, which is the one that gets reminders.
 */
type Row = [id: string, date: string, time: string, status?: string];

const appointment = ([id, date, time, status = '0']: Row) =>
  make.appointment({ id, appointment_date: date, start_time: time, status });

/**
 * With a "T" and no offset, the text is read as local time in the zone set at that moment.
 */
const local = (text: string) => new Date(text.replace(' ', 'T'));
const shown = (date: Date) => format(date, 'yyyy-MM-dd HH:mm');

/**
 * What a case leaves out has a default: nothing pending, the scope "whole list", and nothing to
 * cancel.
 */
interface Case {
  now: string;
  rows: Row[];
  pending?: number[];
  scope?: PlanInput['scope'];
  /** [appointment, when it shows (local), its title] */
  schedule: [string, string, string][];
  cancel?: number[];
}

/**
 * The second argument picks the lead: 0 for the 24-hour reminder, 1 for the 2-hour one.
 */
const r24 = (id: string) => reminderId(id, 0);
const r2 = (id: string) => reminderId(id, 1);

describe('the reminder plan', () => {
  // A reminder is planned only when its time is still ahead of `now`. At 08:00, a 10:00
  // appointment has its 2-hour reminder due at 08:00 exactly, so it gets none. With the scope
  // "whole list", pending reminders of appointments missing from the rows are cancelled; with
  // "these", only those of the given rows can be. The pending 12345 is positive, unlike any
  // reminder id, and is left alone.
  it.each<[string, Case]>([
    [
      'two reminders for an appointment days ahead',
      {
        now: '2025-12-18 10:00',
        rows: [['11', '2025-12-20', '09:00:00']],
        schedule: [
          ['11', '2025-12-19 09:00', 'Appointment tomorrow at 9:00 AM'],
          ['11', '2025-12-20 07:00', 'Appointment today at 9:00 AM'],
        ],
      },
    ],
    [
      'near now: the 24-hour one has passed, the 2-hour one is still ahead',
      {
        now: '2025-12-20 06:00',
        rows: [['11', '2025-12-20', '09:00:00']],
        schedule: [['11', '2025-12-20 07:00', 'Appointment today at 9:00 AM']],
      },
    ],
    [
      'nearer than 2 hours, exactly 2 hours, past or at this minute: none',
      {
        now: '2025-12-20 08:00',
        rows: [
          ['11', '2025-12-20', '09:00:00'],
          ['12', '2025-12-20', '10:00:00'],
          ['13', '2025-12-19', '15:00:00'],
          ['14', '2025-12-20', '08:00:00'],
        ],
        schedule: [],
      },
    ],
    [
      'across midnight: the day is the one the reminder shows on',
      {
        now: '2025-12-18 10:00',
        rows: [
          ['21', '2025-12-21', '00:30:00'],
          ['22', '2025-12-19', '01:00:00'],
        ],
        schedule: [
          ['21', '2025-12-20 00:30', 'Appointment tomorrow at 12:30 AM'],
          ['21', '2025-12-20 22:30', 'Appointment tomorrow at 12:30 AM'],
          ['22', '2025-12-18 23:00', 'Appointment tomorrow at 1:00 AM'],
        ],
      },
    ],
    [
      'clocks going forward: 24 hours of real time, so one day reads as two',
      {
        now: '2025-03-20 10:00',
        rows: [
          ['31', '2025-03-30', '09:00:00'],
          ['32', '2025-03-31', '00:30:00'],
        ],
        schedule: [
          ['31', '2025-03-29 08:00', 'Appointment tomorrow at 9:00 AM'],
          ['31', '2025-03-30 07:00', 'Appointment today at 9:00 AM'],
          ['32', '2025-03-29 23:30', 'Appointment on Mon 31 Mar at 12:30 AM'],
          ['32', '2025-03-30 22:30', 'Appointment tomorrow at 12:30 AM'],
        ],
      },
    ],
    [
      'clocks going back',
      {
        now: '2025-10-20 10:00',
        rows: [['41', '2025-10-26', '09:00:00']],
        schedule: [
          ['41', '2025-10-25 10:00', 'Appointment tomorrow at 9:00 AM'],
          ['41', '2025-10-26 07:00', 'Appointment today at 9:00 AM'],
        ],
      },
    ],
    [
      'done, cancelled and unreadable appointments get none, and lose what they had',
      {
        now: '2025-12-18 10:00',
        rows: [
          ['51', '2025-12-25', '09:00:00', '1'],
          ['52', '2025-12-25', '09:00:00', '2'],
          ['53', '25-12-2025', '09:00:00'],
          ['54', '2025-12-25', '9 AM'],
        ],
        pending: [r24('51'), r2('52'), r24('53')],
        schedule: [],
        cancel: [r24('51'), r2('52'), r24('53')],
      },
    ],
    [
      'the whole list: reminders of appointments gone from it are removed, push posts are not',
      {
        now: '2025-12-18 10:00',
        rows: [['61', '2025-12-18', '15:00:00']],
        pending: [r24('60'), r2('60'), r2('61'), 12345],
        schedule: [['61', '2025-12-18 13:00', 'Appointment today at 3:00 PM']],
        cancel: [r24('60'), r2('60')],
      },
    ],
    [
      'a booking just confirmed touches no other appointment',
      {
        now: '2025-12-18 10:00',
        rows: [['71', '2025-12-22', '11:00:00']],
        pending: [r24('60'), r2('60')],
        scope: 'these',
        schedule: [
          ['71', '2025-12-21 11:00', 'Appointment tomorrow at 11:00 AM'],
          ['71', '2025-12-22 09:00', 'Appointment today at 11:00 AM'],
        ],
      },
    ],
    [
      'rescheduled to a nearer time: the 2-hour one moves, the 24-hour one goes',
      {
        now: '2025-12-18 10:00',
        rows: [['81', '2025-12-18', '17:00:00']],
        pending: [r24('81'), r2('81')],
        scope: 'these',
        schedule: [['81', '2025-12-18 15:00', 'Appointment today at 5:00 PM']],
        cancel: [r24('81')],
      },
    ],
  ])('%s', (_, c) => {
    const plan = planReminders({
      appointments: c.rows.map(appointment),
      now: local(c.now),
      pending: c.pending ?? [],
      scope: c.scope ?? 'whole list',
    });
    // Order counts in this comparison: rows in the order given, and the 24-hour reminder before
    // the 2-hour one.
    expect(plan.schedule.map((r) => [r.appointmentId, shown(r.at), r.title])).toEqual(c.schedule);
    expect(plan.cancel).toEqual(c.cancel ?? []);
    // The id must be one of the two that belong to the appointment; which lead it stands for is
    // not compared here.
    for (const reminder of plan.schedule) {
      expect(reminder.body).toBe('Tap to see the details.');
      expect([r24(reminder.appointmentId), r2(reminder.appointmentId)]).toContain(reminder.id);
    }
  });

  it('takes 24 and 2 hours of real time, also across a change of the clocks', () => {
    // Taking the two by position relies on the 24-hour reminder coming first.
    const [day, hours] = planReminders({
      appointments: [appointment(['31', '2025-03-30', '09:00:00'])],
      now: local('2025-03-20 10:00'),
      pending: [],
      scope: 'whole list',
    }).schedule;
    // Instants are subtracted, not clock readings. The clocks go forward that night, so 09:00 the
    // day before would be only 23 hours earlier; the reminder has to show at 08:00.
    const start = local('2025-03-30 09:00').getTime();
    expect(start - day!.at.getTime()).toBe(24 * 3_600_000);
    expect(start - hours!.at.getTime()).toBe(2 * 3_600_000);
  });

  it('never names the doctor or the clinic', () => {
    const named = make.appointment({
      id: '91',
      appointment_date: '2025-12-22',
      start_time: '11:00:00',
      status: '0',
      doct_name: 'Dr. Mehta',
      bus_title: 'Sunrise Dental',
    });
    const { schedule } = planReminders({
      appointments: [named],
      now: local('2025-12-18 10:00'),
      pending: [],
      scope: 'whole list',
    });
    // On 18 December both reminders for the 22nd are still ahead, so two titles and two bodies are
    // searched.
    for (const text of schedule.flatMap((r) => [r.title, r.body])) {
      expect(text).not.toMatch(/Mehta|Sunrise/);
    }
  });
});

describe('the reminder plan of a phone in New York for a clinic in India', () => {
  // This runs after the file's own hook and overrides its zone; the hook below puts London back
  // for the tests that follow.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = 'Europe/London';
  });

  it('fires at the right instants and names the clinic’s day and time', () => {
    // 10:10 on 23 Dec in Kolkata is 04:40 UTC, 23:40 on 22 Dec in New York
    const visit = make.appointment({
      id: '7',
      appointment_date: '2026-12-23',
      start_time: '10:10:00',
      status: '0',
      bus_time_zone: 'Asia/Kolkata',
    });
    const { schedule } = planReminders({
      appointments: [visit],
      now: new Date('2026-12-20T12:00:00Z'),
      pending: [],
      scope: 'whole list',
    });
    // The start is 04:40 UTC on the 23rd, less 24 hours and less 2 hours. The second reminder
    // shows at 21:40 on the 22nd in New York but at 08:10 on the 23rd in Kolkata, so "today" is
    // right only by the clinic's calendar.
    expect(schedule.map((r) => [r.at.toISOString(), r.title])).toEqual([
      ['2026-12-22T04:40:00.000Z', 'Appointment tomorrow at 10:10 AM'],
      ['2026-12-23T02:40:00.000Z', 'Appointment today at 10:10 AM'],
    ]);
    // begun by the clinic's clock, though it is still 22 December in New York
    expect(
      planReminders({
        appointments: [visit],
        now: new Date('2026-12-23T04:40:00Z'),
        pending: [],
        scope: 'whole list',
      }).schedule,
    ).toEqual([]);
  });
});

describe('reminder ids', () => {
  it('are negative 32-bit ints, the same each time, one per appointment and lead', () => {
    // Appointment ids are text, so the samples include large numbers, letters, leading zeros and
    // an empty one.
    const ids = ['1', '2', '536870911', '536870912', 'A-17', '007', ''].flatMap((id) => [
      reminderId(id, 0),
      reminderId(id, 1),
    ]);
    // Seven appointments with two leads must give fourteen different numbers; a shared one would
    // make two reminders indistinguishable.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeLessThan(0);
      expect(id).toBeGreaterThanOrEqual(-(2 ** 31));
    }
    // The plan receives pending reminders as bare numbers, so an id has to come out the same each
    // time for a reminder to be moved or cancelled later.
    expect(reminderId('A-17', 1)).toBe(reminderId('A-17', 1));
    expect(reminderId('1', 0)).toBe(-3);
  });
});
