/*
 * Checks that a slot list read after a change equals the one read before it, apart from the slots
 * the change touches. Changes come through the API, through a second database connection and
 * through the test clock. The tests share one server and its clinic 1, so they work on separate
 * dates and must put the clock and the clinic's row back before they end. The last block leaves
 * the server out and asks CommitWatch directly about commits on a SQLite file that two connections
 * write to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { CommitWatch } from '../src/store.js';
import { defaultTimeZone, instantOf } from '../src/time.js';
import {
  asha,
  atClinic,
  bookingFields,
  engine,
  monday,
  otherConnection,
  testServer,
  type Patient,
  type TestServer,
} from './helpers.js';

type Slot = { slot: string; is_booked: boolean };
/**
 * A day with nothing to offer comes back as an empty array instead of a Day with empty parts, so
 * readers of a list have to allow for both.
 */
type Day = Record<'morning' | 'afternoon' | 'evening', Slot[]>;

// A slot list asked for again must show every change made since, however it was made: the server
// may answer from lists it keeps, and these are the changes that must reach the next one.
describe('the next slot list after a change', () => {
  let s: TestServer;
  let patient: Patient;
  // Writes through this connection bypass the server's own code, so the server can learn of them
  // only from the database.
  let other: Awaited<ReturnType<typeof otherConnection>>;
  const list = async (date: string, bus = '1', doct = '1') =>
    (await s.call('get_time_slot', { bus_id: bus, doct_id: doct, date })).body.data as Day | [];
  /** The booked marks of a day's slots: "09:30:00" → false, … */
  const marks = async (date: string) => {
    // Flattens the three parts of the day into one map, so two readings can be compared whole. An
    // empty day gives an empty map.
    const day = await list(date);
    return Object.fromEntries(
      Array.isArray(day)
        ? []
        : [...day.morning, ...day.afternoon, ...day.evening].map((x) => [x.slot, x.is_booked]),
    ) as Record<string, boolean>;
  };
  // Gives back the new appointment's id for a later cancel or move. With 'add_appointment_temp' as
  // name it makes a hold instead of a booking.
  const book = async (date: string, start: string, name = 'add_appointment') => {
    const reply = await patient.call(
      name,
      bookingFields({ appointment_date: date, start_time: start }),
    );
    // The second argument is the text shown on failure, so a refused booking reports the server's
    // reply and not just a false.
    expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
    return (reply.body.data as { id: string }).id;
  };
  /** A booking of doctor 1 at clinic 1 written by another connection. */
  const bookElsewhere = (date: string, start: string) =>
    other.run(
      `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token,
        status, app_name, app_email, app_phone, created_at, payment_type, payment_mode, taken_time,
        total_service, services, total_amount, starts_at)
        VALUES (2, 1, 1, ?, ?, 1, '0', 'Rohan Mehta', 'rohan.mehta@example.com', '9825012346',
        '2026-03-02 09:00:00', 'pay_at_location', 'cash', '00:20:00', '0', '', '500', ?)`,
      date,
      start,
      instantOf(date, start, defaultTimeZone),
    );

  beforeAll(async () => {
    // the sweep would free run-out holds by itself: here the clock alone must do it
    s = await testServer({ fairUse: { perClinic: 100, total: 100 }, holdSweepMs: 0 });
    patient = await s.logIn(asha);
    other = await otherConnection(s);
    // Appointments already in the database would mark slots as booked, so the tests start from an
    // empty table.
    await s.store.run('DELETE FROM appointments');
  });
  afterAll(async () => {
    await other.close();
    await s.close();
  });

  // For cases with nothing to prepare; their change takes no id.
  const none = async () => '';
  // clinic 1 opens 09:30 to 21:00, 20 minutes a consultation; "now" is Monday 10:00 there
  it.each([
    ['a booking', '2026-03-03', none, () => book('2026-03-03', '12:10:00'), { '12:10:00': true }],
    [
      'a cancel',
      '2026-03-04',
      () => book('2026-03-04', '12:10:00'),
      (id: string) => patient.call('cancel_appointment', { user_id: patient.id, app_id: id }),
      { '12:10:00': false },
    ],
    [
      'a move',
      '2026-03-05',
      () => book('2026-03-05', '12:10:00'),
      (id: string) =>
        patient.call('reschedule_appointment', {
          user_id: patient.id,
          app_id: id,
          doct_id: '1',
          appointment_date: '2026-03-05 00:00:00.000',
          start_time: '14:10:00',
        }),
      { '12:10:00': false, '14:10:00': true },
    ],
    [
      'a hold',
      '2026-03-06',
      none,
      () => book('2026-03-06', '12:10:00', 'add_appointment_temp'),
      { '12:10:00': true },
    ],
    [
      "another connection's booking",
      '2026-03-09',
      none,
      () => bookElsewhere('2026-03-09', '12:10:00'),
      { '12:10:00': true },
    ],
  ] as const)('%s', async (_label, date, setUp, change, expected) => {
    // The preparation must come before the first reading. For a cancel, 12:10 is then true in the
    // first list and false in the second.
    const id = await setUp();
    // This reading also gives the server a list it could keep. Without it the second reading would
    // be the first for that date and prove nothing about stale lists.
    const before = await marks(date);
    const reply = (await change(id)) as { body?: { responce: boolean } } | string | undefined;
    // A change made through book has already checked its own reply and yields a plain id, so only
    // reply objects are checked here.
    if (typeof reply === 'object') expect(reply.body?.responce, JSON.stringify(reply)).toBe(true);
    const after = await marks(date);
    // the changed slots, and nothing else
    expect(after).toEqual({ ...before, ...expected });
    // Comparing the lists alone would pass if a slot had its expected mark from the start, so each
    // named slot must really have flipped.
    for (const slot of Object.keys(expected)) expect(before[slot]).not.toBe(after[slot]);
  });

  // The hold is made at 10:00 and lasts 15 minutes: at 10:14:59 it still blocks the slot, at
  // 10:15:00 the slot is free. Nothing is written in between, so a kept list has to know when it
  // runs out.
  it("frees a held slot once the hold's time is up", async () => {
    const date = '2026-03-10';
    await book(date, '12:30:00', 'add_appointment_temp');
    expect((await marks(date))['12:30:00']).toBe(true);
    s.clock.now = atClinic('2026-03-02', '10:14:59');
    expect((await marks(date))['12:30:00']).toBe(true);
    s.clock.now = atClinic('2026-03-02', '10:15:00');
    expect((await marks(date))['12:30:00']).toBe(false);
    // a clock put back finds the hold running again
    s.clock.now = atClinic('2026-03-02', '10:14:59');
    expect((await marks(date))['12:30:00']).toBe(true);
    // The server and its clock are shared, so the tests that follow need Monday 10:00 back.
    s.clock.now = new Date(monday);
  });

  // These changes touch the clinic or the doctor and no appointment. With 30 minutes a
  // consultation the morning runs 09:30, 10:00 and so on to 11:30. 11 March 2026 is a Wednesday,
  // so opening on Mondays only empties it, as does asking clinic 1 for a doctor who has moved to
  // clinic 2.
  it.each([
    [
      "another connection's change of the consultation time",
      "UPDATE businesses SET bus_con_time = '00:30:00' WHERE bus_id = 1",
      (day: Day | []) =>
        expect((day as Day).morning.map((x) => x.slot)).toEqual([
          '09:30:00',
          '10:00:00',
          '10:30:00',
          '11:00:00',
          '11:30:00',
        ]),
    ],
    [
      "another connection's change of the working days",
      "UPDATE businesses SET working_days = 'Monday' WHERE bus_id = 1",
      (day: Day | []) => expect(day).toEqual([]),
    ],
    [
      'another connection moving the doctor to another clinic',
      'UPDATE doctors SET bus_id = 2 WHERE doct_id = 1',
      (day: Day | []) => expect(day).toEqual([]),
    ],
  ])('%s', async (_label, sql, check) => {
    const date = '2026-03-11';
    const schedule = await s.store.get(
      'SELECT bus_con_time, working_days FROM businesses WHERE bus_id = 1',
    );
    // At 20 minutes a consultation the second slot is 09:50. Reading it here also makes sure a
    // list was asked for before the change.
    expect(((await list(date)) as Day).morning[1]!.slot).toBe('09:50:00');
    await other.run(sql);
    try {
      check(await list(date));
    } finally {
      // Runs even when the check fails, so that one failing case does not spoil the next. Both
      // rows are put back whichever of them the case changed.
      await other.run(
        'UPDATE businesses SET bus_con_time = ?, working_days = ? WHERE bus_id = 1',
        String(schedule!.bus_con_time),
        String(schedule!.working_days),
      );
      await other.run('UPDATE doctors SET bus_id = 1 WHERE doct_id = 1');
    }
    // Putting the rows back is a change from the other connection too, and it must show just as
    // promptly.
    expect(((await list(date)) as Day).morning[1]!.slot).toBe('09:50:00');
  });

  // A slot of today counts as taken from the second it starts: 10:10 is free at 10:09:59 and taken
  // at 10:10:00. Going back to 10:09:00 must free it again, so a list made later in the day cannot
  // serve an earlier time.
  it("today's list follows the clinic's clock, forwards and back", async () => {
    const today = '2026-03-02';
    const at = async (time: string) => {
      s.clock.now = atClinic(today, time);
      return marks(today);
    };
    expect((await at('10:09:59'))['10:10:00']).toBe(false);
    expect((await at('10:10:00'))['10:10:00']).toBe(true);
    expect((await at('10:09:00'))['10:10:00']).toBe(false);
    // at midnight the day is past: nothing to offer
    expect(Object.values(await at('23:59:59')).every(Boolean)).toBe(true);
    s.clock.now = atClinic('2026-03-03', '00:00:00');
    expect(await list(today)).toEqual([]);
    // a day that was ahead has gone by
    s.clock.now = new Date(monday);
    // Read once while the day is still ahead, so that the empty answer after the clock has moved
    // on cannot come from a first reading.
    expect(await list('2026-03-12')).not.toEqual([]);
    s.clock.now = atClinic('2026-03-13', '09:00:00');
    expect(await list('2026-03-12')).toEqual([]);
    s.clock.now = new Date(monday);
  });

  // 05:50 UTC is 01:50 in summer time, when the 01:20 slot has passed. Twenty minutes later it is
  // 01:10 in standard time, so 01:20 and 01:40 lie ahead again while 01:00 is past. Time has only
  // moved forward, yet slots come free.
  it('a clock that goes back an hour at the end of summer time frees the hour again', async () => {
    // a clinic of New York open at night: on 1 November 2026 01:00 to 01:59 comes twice
    const was = (await s.store.get<Record<string, string>>(
      `SELECT bus_time_zone, morning_time_start, evening_time_end, working_days FROM businesses
        WHERE bus_id = 1`,
    ))!;
    await s.store.run(
      `UPDATE businesses SET bus_time_zone = 'America/New_York', morning_time_start = '00:00:00',
        evening_time_end = '03:00:00', working_days = 'Sunday' WHERE bus_id = 1`,
    );
    const date = '2026-11-01';
    try {
      s.clock.now = new Date('2026-11-01T05:50:00Z'); // 01:50 summer time
      expect((await marks(date))['01:20:00']).toBe(true);
      s.clock.now = new Date('2026-11-01T06:10:00Z'); // 01:10 standard time, 20 minutes later
      const again = await marks(date);
      expect([again['01:00:00'], again['01:20:00'], again['01:40:00']]).toEqual([
        true,
        false,
        false,
      ]);
    } finally {
      s.clock.now = new Date(monday);
      await s.store.run(
        `UPDATE businesses SET bus_time_zone = ?, morning_time_start = ?, evening_time_end = ?,
          working_days = ? WHERE bus_id = 1`,
        was.bus_time_zone!,
        was.morning_time_start!,
        was.evening_time_end!,
        was.working_days!,
      );
    }
  });
});

describe.skipIf(engine !== 'sqlite')("the watch on a SQLite file's commits", () => {
  it('says yes first, then no until any connection commits, however small the write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'commit-watch-'));
    const path = join(dir, 'watched.sqlite');
    const mine = openDatabase(path);
    const theirs = openDatabase(path);
    // In WAL mode SQLite keeps a shared-memory file ending in -shm beside the database, and all
    // connections to that database use it. The watch reads there and needs no connection of its
    // own.
    const watch = new CommitWatch(`${path}-shm`);
    try {
      mine.exec('CREATE TABLE t (n INTEGER)');
      expect(watch.moved()).toBe(true);
      // Asking uses up the news: a second call with no commit in between says no.
      expect(watch.moved()).toBe(false);
      mine.prepare('SELECT * FROM t').all();
      expect(watch.moved()).toBe(false);
      // The watch makes no difference between the two connections, so a commit by either must give
      // exactly one yes.
      for (const db of [theirs, mine, theirs]) {
        db.prepare('INSERT INTO t VALUES (1)').run();
        expect(watch.moved()).toBe(true);
        expect(watch.moved()).toBe(false);
      }
      // a checkpoint that empties the log, then a write that starts it again
      theirs.pragma('wal_checkpoint(TRUNCATE)');
      // The answer is left open here. The call only clears what the checkpoint may have caused, so
      // that the next yes must come from the UPDATE.
      watch.moved();
      theirs.prepare('UPDATE t SET n = 2').run();
      expect(watch.moved()).toBe(true);
      // a transaction rolled back commits nothing
      theirs.exec('BEGIN; UPDATE t SET n = 3; ROLLBACK');
      expect(watch.moved()).toBe(false);
    } finally {
      watch.close();
      mine.close();
      theirs.close();
      // The folder goes last, once the watch and both connections have let go of the files in it.
      rmSync(dir, { recursive: true, force: true });
    }
    // With no file to look at, the watch answers yes.
    expect(new CommitWatch(undefined).moved()).toBe(true);
  });
});
