/*
 * Checks how the store turns SQL and database errors into common forms, how its transactions
 * behave when they overlap, and how the server answers two bookings made at the same moment. The
 * first group only maps strings and codes. The other two each open one database in beforeAll and
 * keep it for the whole group, so rows written by one test are still there for the next. Races are
 * set up by starting promises without awaiting them, then comparing the replies with what the
 * tables hold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../src/fields.js';
import { conflictOf, openStore, toPostgres, type Store } from '../src/store.js';
import {
  asha,
  bookingFields,
  engine,
  rohan,
  testDatabase,
  testServer,
  type TestServer,
} from './helpers.js';

describe('statements for PostgreSQL', () => {
  // Only question marks outside quotes are numbered, from $1 upwards. In the last row the doubled
  // quote does not end the literal, so the mark inside it is kept and the two in the IN list
  // become $1 and $2.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    [
      `SELECT "odd?name" FROM t WHERE a LIKE ? ESCAPE '\\'`,
      `SELECT "odd?name" FROM t WHERE a LIKE $1 ESCAPE '\\'`,
    ],
    ["SELECT 'it''s ?' WHERE a IN (?, ?)", "SELECT 'it''s ?' WHERE a IN ($1, $2)"],
  ])('%s', (sql, numbered) => {
    expect(toPostgres(sql).text).toBe(numbered);
  });

  // SQLite and PostgreSQL codes meet in the same kinds, so callers need not know the engine. A
  // serialization failure (40001) and a deadlock (40P01) both count as busy, while a broken
  // foreign key is no conflict and gives undefined.
  it.each([
    ['SQLITE_CONSTRAINT_UNIQUE', 'unique'],
    ['23505', 'unique'],
    ['23P01', 'exclusion'],
    ['SQLITE_BUSY', 'busy'],
    ['40001', 'busy'],
    ['40P01', 'busy'],
    ['SQLITE_CONSTRAINT_FOREIGNKEY', undefined],
  ])('a refused write with code %s is %s', (code, kind) => {
    expect(conflictOf(Object.assign(new Error('x'), { code }))).toBe(kind);
  });
});

describe('transactions', () => {
  let dir: string;
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-test-'));
    const database = await testDatabase(dir);
    drop = database.drop;
    store = await openStore(database.databaseUrl ?? database.dbPath, { poolSize: 4 });
    await store.run(
      "INSERT INTO countries (country_id, country_name) VALUES (1, 'India'), (2, 'Nepal')",
    );
  });
  afterAll(async () => {
    // The store closes first, so it holds no connection when the database is dropped; the
    // directory given to testDatabase goes last.
    await store.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a refusal undoes its own writes and none from outside', async () => {
    // Left unawaited on purpose: the pause after the update holds the transaction open while the
    // next statement is sent.
    const refused = store.tx(async (q) => {
      await q.run("UPDATE countries SET country_name = 'changed' WHERE country_id = 1");
      await new Promise((r) => setTimeout(r, 20));
      throw new Refusal('no');
    });
    // sent while the transaction is open: it must not be taken back with it
    const outside = store.run("UPDATE countries SET country_name = 'Nepal!' WHERE country_id = 2");
    await expect(refused).rejects.toThrow('no');
    await outside;
    const names = await store.all('SELECT country_name FROM countries ORDER BY country_id');
    expect(names.map((r) => r.country_name)).toEqual(['India', 'Nepal!']);
  });

  it('read, then write: concurrent transactions lose no update', async () => {
    await store.run('CREATE TABLE counter (n INTEGER NOT NULL)');
    await store.run('INSERT INTO counter VALUES (0)');
    // Each transaction reads n and writes n + 1. If two of them both read 3, both would write 4
    // and the total would end below 8; the pause between the steps invites just that. A conflict
    // that escaped tx would reject Promise.all, so all eight must also succeed.
    await Promise.all(
      Array.from({ length: 8 }, () =>
        store.tx(async (q) => {
          const n = (await q.value<number>('SELECT n FROM counter'))!;
          await new Promise((r) => setTimeout(r, 5));
          await q.run('UPDATE counter SET n = ?', n + 1);
        }),
      ),
    );
    expect(await store.value('SELECT n FROM counter')).toBe(8);
  });
});

describe('overlapping bookings at the same moment', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it('let one through; the other is told its start is taken or its time too short', async () => {
    const [a, r] = [await s.logIn(asha), await s.logIn(rohan)];
    // clinic 1, 20-minute slots: 1 hr 15 min from 11:10 against 20 minutes from 11:30 or 12:10
    for (const [day, later] of [
      [3, '11:30:00'],
      [4, '12:10:00'],
      [5, '11:50:00'],
    ] as const) {
      // Each round has its own date, so earlier bookings do not interfere. The long booking runs
      // from 11:10 to 12:25 and the later starts all lie inside it, so comparing start times for
      // equality would miss the clash.
      const date = `2026-03-0${day} 00:00:00.000`;
      const replies = await Promise.all([
        a.call(
          'add_appointment',
          bookingFields({
            user_id: a.id,
            appointment_date: date,
            start_time: '11:10:00',
            services: '1,2',
          }),
        ),
        r.call(
          'add_appointment',
          bookingFields({
            user_id: r.id,
            appointment_date: date,
            start_time: later,
            services: '0',
          }),
        ),
      ]);
      expect(
        replies.filter((x) => x.body.responce),
        JSON.stringify(replies),
      ).toHaveLength(1);
      // Either request may win the race, so both reasons are accepted.
      const lost = replies.find((x) => !x.body.responce)!.body;
      expect(['slot_taken', 'not_enough_time']).toContain(lost.reason);
      const live = await s.store.value(
        `SELECT COUNT(*) FROM appointments WHERE doct_id = 1 AND appointment_date = ? AND status = '0'`,
        date.slice(0, 10),
      );
      expect(live).toBe(1);
    }
  });

  it.runIf(engine === 'postgres')(
    'are refused by the database itself, whatever a process checked',
    async () => {
      // Inserts straight into the table, past the checks of the booking route, so that only the
      // database can refuse.
      const insert = (start: string, taken: string) =>
        s.store.run(
          `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token,
          app_name, app_email, app_phone, created_at, payment_type, payment_mode, taken_time, total_service,
          services, total_amount) VALUES (1, 1, 2, '2026-03-10', ?, 1, 'P', 'p@example.com', '9', '', 'cash',
          'cash', ?, '0', '', '0')`,
          start,
          taken,
        );
      // The first visit lasts until 11:00, so 10:40 falls inside it. The catch turns the rejection
      // into a value that conflictOf can classify.
      await insert('10:00:00', '01:00:00');
      const refused = await insert('10:40:00', '00:20:00').catch((err: unknown) => err);
      expect(conflictOf(refused)).toBe('exclusion');
      // touching is not overlapping
      await expect(insert('11:00:00', '00:20:00')).resolves.toBe(1);
    },
  );
});
