/*
 * Checks that a visit occupies its doctor for its full length and that dates are judged on the
 * clinic's own clock. The first group books, holds and moves visits as two patients on one server,
 * then reads the effect back through the slot lists. It gives most cases a fresh date, because
 * bookings stay in the shared database. The later groups change a clinic's zone or the
 * installation's zone and look at slots, statuses and records. Time passes only when a case sets
 * s.clock.now, which the server reads for the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asha,
  atClinic,
  bookingFields,
  rohan,
  testServer,
  type Envelope,
  type Patient,
  type TestServer,
} from './helpers.js';

// Clinic 1 opens 09:30 to 21:00 in 20-minute slots. Its services 1 and 2 take 0:30 and 0:45, 1 and
// 3 together 1:00, 5 alone 1:30; "0" books one consultation (20 minutes).
const long = '1,2'; // 1 hr 15 min

/**
 * The slots come grouped under string keys, and the tests flatten the groups with Object.values. A
 * day without slots is an empty array instead, which flattens to nothing in the same way.
 */
type Day = Record<string, { slot: string; is_booked: boolean }[]>;

describe('a booking holds the time it takes', () => {
  let s: TestServer;
  let a: Patient;
  let r: Patient;
  // Shared by the whole group and moved on by each nextDate call. The twelve calls use 3 to 14
  // March; past 31 the string would no longer be a date.
  let day = 3;
  /** A fresh Tuesday-onward date per case, so that cases never meet. */
  const nextDate = () => `2026-03-${String(day++).padStart(2, '0')} 00:00:00.000`;
  // The same fields serve a hold and a booking: name picks the call, "add_appointment_temp" for a
  // hold. The user_id is taken from the patient whose session is sent, so the two agree.
  const book = (
    who: Patient,
    date: string,
    start_time: string,
    services = '0',
    name = 'add_appointment',
  ) =>
    who.call(
      name,
      bookingFields({ user_id: who.id, appointment_date: date, start_time, services }),
    );
  // Gives the starts shown as taken for one doctor, read without a session.
  const booked = async (date: string, doct = '1') => {
    const reply = await s.call('get_time_slot', { bus_id: '1', doct_id: doct, date });
    return Object.values(reply.body.data as Day)
      .flat()
      .filter((x) => x.is_booked)
      .map((x) => x.slot);
  };
  // Falls back to the error text when a refusal has no reason, so that an unexpected refusal shows
  // its message in the failed comparison.
  const outcome = (body: Envelope) => (body.responce ? 'fits' : (body.reason ?? body.error));

  // The cases make many bookings for two patients at one clinic, so the fair-use limits are raised
  // well above what they need.
  beforeAll(async () => {
    s = await testServer({ fairUse: { perClinic: 200, total: 200 } });
    a = await s.logIn(asha);
    r = await s.logIn(rohan);
  });
  afterAll(() => s.close());

  it('marks every start inside a live interval as booked, and only those', async () => {
    const date = nextDate();
    expect((await book(a, date, '10:10:00', long)).body.responce).toBe(true);
    // [10:10, 11:25)
    expect(await booked(date)).toEqual(['10:10:00', '10:30:00', '10:50:00', '11:10:00']);
    // another doctor of the clinic is free all along
    expect(await booked(date, '2')).toEqual([]);
  });

  // the first booking (Asha) is made, then Rohan asks for the second on the same doctor and day
  it.each([
    ['equal start', ['10:10:00', long], ['10:10:00', '0'], 'slot_taken'],
    ['overlap at the head', ['10:10:00', long], ['09:50:00', '1'], 'not_enough_time'],
    ['overlap at the tail', ['10:10:00', long], ['11:10:00', '1'], 'slot_taken'],
    ['inside', ['10:10:00', long], ['10:30:00', '0'], 'slot_taken'],
    ['around it', ['10:30:00', '0'], ['09:50:00', '5'], 'not_enough_time'],
    ['touching its end', ['10:10:00', '1,3'], ['11:10:00', long], 'fits'],
    ['touching its start', ['10:10:00', long], ['09:50:00', '0'], 'fits'],
  ] as const)('%s: %s then %s is %s', async (_label, first, second, expected) => {
    // The reason depends on where the wanted start lies. A start inside a taken interval is
    // "slot_taken": 11:10 comes before 11:25. A free start whose length runs into a later visit is
    // "not_enough_time": 09:50 plus 0:30 ends at 10:20, past 10:10. Intervals that merely touch
    // both fit: services 1 and 3 from 10:10 end at 11:10, where the next visit begins.
    const date = nextDate();
    const made = await book(a, date, first[0], first[1]);
    expect(made.body.responce, JSON.stringify(made.body)).toBe(true);
    // The hold is asked for first, then the booking. In the rows that fit, Rohan books while his
    // own hold covers the same time, so a patient's own hold must not block him.
    for (const name of ['add_appointment_temp', 'add_appointment']) {
      const { body } = await book(r, date, second[0], second[1], name);
      expect(outcome(body)).toBe(expected);
      if (expected === 'not_enough_time')
        expect(body.error).toBe(
          'This time is too short for the services you chose. Please choose another time.',
        );
    }
  });

  it('refuses a visit that would run past closing time, and takes one that ends at it', async () => {
    // Both requests use one date, so the second also shows that the refused visit left nothing
    // behind: 19:50 lies inside the 19:30 to 21:00 visit.
    const date = nextDate();
    // 19:50 + 1:15 = 21:05, after 21:00
    expect(outcome((await book(a, date, '19:50:00', long)).body)).toBe('not_enough_time');
    // 19:30 + 1:30 = 21:00
    expect(outcome((await book(a, date, '19:30:00', '5')).body)).toBe('fits');
  });

  it('a live hold occupies its whole interval until it runs out', async () => {
    const date = nextDate();
    expect((await book(a, date, '10:10:00', long, 'add_appointment_temp')).body.responce).toBe(
      true,
    );
    // The same four starts as for a confirmed booking of this length.
    expect(await booked(date)).toEqual(['10:10:00', '10:30:00', '10:50:00', '11:10:00']);
    expect(outcome((await book(r, date, '10:50:00')).body)).toBe('slot_taken');
    expect(outcome((await book(r, date, '09:50:00', '1')).body)).toBe('not_enough_time');
    // Moves the server's clock 15 minutes on, by which time the hold has run out; nothing really
    // waits.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60_000);
    try {
      expect(await booked(date)).toEqual([]);
      expect(outcome((await book(r, date, '10:50:00')).body)).toBe('fits');
    } finally {
      // The server is shared, so the clock goes back to its starting time even when an expectation
      // fails; later cases count on 10:00 on 2 March.
      s.clock.now = atClinic('2026-03-02', '10:00:00');
    }
  });

  it('a move may land inside its own interval, never inside another one; each move counts', async () => {
    const date = nextDate();
    const mine = (await book(a, date, '10:10:00', long)).body.data as Record<string, string>;
    expect(mine.sequence).toBe('0');
    const other = await book(r, date, '12:10:00');
    expect(other.body.responce).toBe(true);
    // Sends a new start but no services; the visit keeps its length, as the taken_time of 01:15:00
    // below shows.
    const move = (start_time: string) =>
      a.call('reschedule_appointment', {
        user_id: a.id,
        app_id: mine.id!,
        doct_id: '1',
        appointment_date: date,
        start_time,
      });
    // The new interval, 10:30 to 11:45, overlaps the old one, 10:10 to 11:25, so the visit being
    // moved must be left out of the overlap check.
    const moved = await move('10:30:00');
    expect(moved.body, JSON.stringify(moved.body)).toMatchObject({
      responce: true,
      data: { start_time: '10:30:00', sequence: '1', taken_time: '01:15:00' },
    });
    // 10:10 is free again and 11:30 is now taken; 12:10 is Rohan's visit.
    expect(await booked(date)).toEqual([
      '10:30:00',
      '10:50:00',
      '11:10:00',
      '11:30:00',
      '12:10:00',
    ]);
    // [11:10, 12:25) would overlap Rohan's 12:10; 12:10 itself is his
    expect(outcome((await move('11:10:00')).body)).toBe('not_enough_time');
    expect(outcome((await move('12:10:00')).body)).toBe('slot_taken');
    // 10:50 plus 1:15 ends at 12:05, just before Rohan's 12:10. The count goes from 1 to 2, so the
    // two refused moves were not counted.
    expect(((await move('10:50:00')).body.data as Record<string, string>).sequence).toBe('2');
    // a move sent again finds it made and counts nothing more
    expect(((await move('10:50:00')).body.data as Record<string, string>).sequence).toBe('2');
  });

  it('"next_free_slots" offers only starts where the whole length fits', async () => {
    const date = nextDate();
    expect((await book(a, date, '10:10:00', long)).body.responce).toBe(true);
    // The time within date is where the search starts, so midnight is replaced by 09:00, ahead of
    // opening.
    const free = async (extra: Record<string, string>) => {
      const reply = await s.call('next_free_slots', {
        bus_id: '1',
        doct_id: '1',
        date: date.replace('00:00:00.000', '09:00:00.000'),
        ...extra,
      });
      expect(reply.body.responce, JSON.stringify(reply.body)).toBe(true);
      return (reply.body.data as { slot: string }[]).map((x) => x.slot);
    };
    // 09:50 is offered because a 20-minute visit ends at 10:10, exactly where the booking begins.
    // The next free start is 11:30, after its end at 11:25.
    expect(await free({})).toEqual(['09:30:00', '09:50:00', '11:30:00']);
    // With 45 minutes, 09:30 would end at 10:15 and 09:50 at 10:35, both inside the booking, so
    // the offers begin at 11:30.
    expect(await free({ length: '00:45:00' })).toEqual(['11:30:00', '11:50:00', '12:10:00']);
    // at the day's end only starts that end by closing time
    const late = await s.call('next_free_slots', {
      bus_id: '1',
      doct_id: '1',
      date: date.replace('00:00:00.000', '19:20:00.000'),
      length: '01:30:00',
      count: '2',
    });
    const next = (late.body.data as { date: string; slot: string }[]).map(
      (x) => `${x.date} ${x.slot}`,
    );
    // 19:30 plus 1:30 ends at 21:00 and fits, while 19:50 would end at 21:20. The second offer
    // therefore falls on a later day at opening time; its date is not compared.
    expect(next).toEqual([`${date.slice(0, 10)} 19:30:00`, expect.stringMatching(/09:30:00$/)]);
    expect(
      (await s.call('next_free_slots', { bus_id: '1', doct_id: '1', date, length: 'x' })).body,
    ).toMatchObject({ responce: false });
  });

  it('refuses bookings more than the horizon ahead, and offers no slots there', async () => {
    // the clinic's today is 2 March 2026: 365 days on is 2 March 2027
    const inside = '2027-03-02 00:00:00.000';
    const beyond = '2027-03-03 00:00:00.000';
    // The last day of the horizon still counts as inside it; the day after is the first one
    // refused.
    expect((await book(a, inside, '10:10:00')).body.responce).toBe(true);
    const { body } = await book(a, beyond, '10:10:00');
    expect(body).toMatchObject({
      responce: false,
      error: 'Bookings can be made up to 365 days ahead. Please choose an earlier date.',
    });
    expect(
      (await s.call('get_time_slot', { bus_id: '1', doct_id: '1', date: beyond })).body.data,
    ).toEqual([]);
  });

  it('lists every upcoming appointment soonest first, then the latest 100 past ones', async () => {
    const lister = await s.sessionOf(5);
    // only the visits made here: without the seed's past ones
    await s.store.run('DELETE FROM appointments WHERE user_id = 5');
    // Writes straight to the table, past the checks of the booking calls. The caller must pass an
    // instant that agrees with the date and time, since the row stores both.
    const insert = (date: string, time: string, at: number) =>
      s.store.run(
        `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date,
        start_time, time_token, app_name, app_email, app_phone, created_at, payment_type, payment_mode,
        taken_time, total_service, services, total_amount, starts_at)
        VALUES (5, 1, 3, ?, ?, 1, 'P', 'p@example.com', '9000000000', '2026-01-01 10:00:00', 'pay_at_location',
        'cash', '00:20:00', '0', '', '300', ?)`,
        date,
        time,
        at,
      );
    // 103 past visits on the days before, two upcoming ones
    for (let i = 1; i <= 103; i++) {
      // Steps back in whole days from 09:30 in Asia/Kolkata, which has no clock changes, so the
      // wall time stays 09:30. That is 04:00 UTC on the same date, so the UTC date from
      // toISOString is also the clinic's date.
      const at = atClinic('2026-03-02', '09:30:00').getTime() - i * 86_400_000;
      await insert(new Date(at).toISOString().slice(0, 10), '09:30:00', at);
    }
    // Inserted with the later date first, so the expected order cannot come from the order of
    // insertion.
    for (const [date, time] of [
      ['2026-03-20', '09:30:00'],
      ['2026-03-03', '11:30:00'],
    ] as const)
      await insert(date, time, atClinic(date, time).getTime());
    const list = (await lister.call('my_appointments', { user_id: '5' })).body.data as Record<
      string,
      string
    >[];
    // Two upcoming visits plus the latest 100 of the 103 past ones; the three oldest are dropped.
    expect(list.length).toBe(102);
    expect(list.slice(0, 2).map((x) => [x.appointment_date, x.status])).toEqual([
      ['2026-03-03', '0'],
      ['2026-03-20', '0'],
    ]);
    expect(list[2]).toMatchObject({ appointment_date: '2026-03-01', status: '1' });
    // 100 days before 2 March 2026, the oldest visit still listed.
    expect(list.at(-1)!.appointment_date).toBe('2025-11-22');
  });
});

describe("each clinic's own time zone", () => {
  let s: TestServer;
  let a: Patient;
  beforeAll(async () => {
    s = await testServer();
    a = await s.logIn(asha);
    // clinic 2 moves to New York: at 10:00 in India it is still 23:30 on Sunday 1 March there
    await s.store.run(`UPDATE businesses SET bus_time_zone = 'America/New_York' WHERE bus_id = 2`);
  });
  afterAll(() => s.close());

  it('names the zone on clinic and appointment records', async () => {
    const clinics = (await s.call('get_business', { search: '' })).body.data as Record<
      string,
      string
    >[];
    expect(clinics.find((c) => c.bus_id === '1')!.bus_time_zone).toBe('Asia/Kolkata');
    expect(clinics.find((c) => c.bus_id === '2')!.bus_time_zone).toBe('America/New_York');
    const made = await a.call('add_appointment', bookingFields({ user_id: a.id }));
    expect(made.body.data).toMatchObject({ bus_time_zone: 'Asia/Kolkata', sequence: '0' });
  });

  it("decides today, begun and the past on the clinic's own clock", async () => {
    // Returns the data as it came, because a closed day gives an empty array rather than groups.
    const day = async (bus: string, doct: string, date: string) =>
      (await s.call('get_time_slot', { bus_id: bus, doct_id: doct, date })).body.data;
    // Monday 2 March: begun in India until 10:00; in New York it has not started yet
    const india = Object.values((await day('1', '1', '2026-03-02 00:00:00.000')) as Day).flat();
    // Starts that have already begun are shown as booked too: at 10:00 these are 09:30 and 09:50,
    // and 10:10 is still open.
    expect(india.filter((x) => x.is_booked).map((x) => x.slot)).toEqual(['09:30:00', '09:50:00']);
    const ny = Object.values((await day('2', '5', '2026-03-02 00:00:00.000')) as Day).flat();
    // Without this check an empty list would pass the next one, since some() is false when there
    // is nothing to test.
    expect(ny.length).toBeGreaterThan(0);
    expect(ny.some((x) => x.is_booked)).toBe(false);
    // Sunday 1 March is today in New York, but clinic 2 is closed on Sundays
    expect(await day('2', '5', '2026-03-01 00:00:00.000')).toEqual([]);
    // a New York booking on Monday at 10:00 there is 20:30 in India: upcoming, not done
    const made = await a.call(
      'add_appointment',
      bookingFields({
        user_id: a.id,
        bus_id: '2',
        doct_id: '5',
        appointment_date: '2026-03-02 00:00:00.000',
        start_time: '10:00:00',
      }),
    );
    expect(made.body.data).toMatchObject({ bus_time_zone: 'America/New_York', status: '0' });
    // Looks one minute before the start and then exactly at it: the status turns to "1" when the
    // visit begins, not when it ends.
    s.clock.now = atClinic('2026-03-02', '20:29:00');
    const before = (await a.call('my_appointments', { user_id: a.id })).body.data as Record<
      string,
      string
    >[];
    s.clock.now = atClinic('2026-03-02', '20:30:00');
    const after = (await a.call('my_appointments', { user_id: a.id })).body.data as Record<
      string,
      string
    >[];
    // Found by id, because the list also holds this patient's other appointments, such as the one
    // booked in the case before.
    const id = (made.body.data as Record<string, string>).id;
    expect(before.find((x) => x.id === id)!.status).toBe('0');
    expect(after.find((x) => x.id === id)!.status).toBe('1');
  });
});

describe('the installation zone', () => {
  it('fills every clinic without a zone of its own, and refuses a name that is no zone', async () => {
    const s = await testServer({ timeZone: 'Europe/London' });
    try {
      const clinics = (await s.call('get_recommonded')).body.data as Record<string, string>[];
      // Comparing sets asks that all clinics share this one zone, and it also fails on an empty
      // list.
      expect(new Set(clinics.map((c) => c.bus_time_zone))).toEqual(new Set(['Europe/London']));
    } finally {
      await s.close();
    }
    // The name is refused while the server is being built, before any request is made.
    await expect(testServer({ timeZone: 'Mars/Olympus' })).rejects.toThrow(/not a known IANA/);
  });
});
