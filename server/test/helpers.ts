import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { buildServer, demoApiKey, type BookingServer, type ServerOptions } from '../src/server.js';
import { sessionCookie } from '../src/sessions.js';
import { toPostgres, type Param } from '../src/store.js';
import { defaultTimeZone, instantOf } from '../src/time.js';

/** The PostgreSQL of this run, when the tests run on PostgreSQL (see postgres_setup.ts). */
const postgresUrl = ((): string | undefined => {
  try {
    return inject('postgresUrl');
  } catch {
    // a script run outside the test runner (a probe in a child process): SQLite
    return undefined;
  }
})();
export const engine = postgresUrl ? 'postgres' : 'sqlite';

async function onPostgres(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test server: a file, or a new database on the run's PostgreSQL. */
export async function testDatabase(dir: string): Promise<{
  dbPath: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  const dbPath = join(dir, 'booking.sqlite');
  if (!postgresUrl) return { dbPath, drop: async () => {} };
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onPostgres(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    dbPath,
    databaseUrl: url.toString(),
    drop: () => onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export const apiKey = demoApiKey;
export const pushKey = 'push-credential-for-tests';
/** The instant of a wall date and time in the demo clinics' zone (the test process's TZ plays no part). */
export const atClinic = (date: string, time: string): Date =>
  new Date(instantOf(date, time, defaultTimeZone));
/** A Monday morning at the clinics: 2 March 2026, 10:00 in Asia/Kolkata. */
export const monday = atClinic('2026-03-02', '10:00:00');
export const lowCost = { N: 1024, r: 8, p: 1 };

export interface Envelope {
  responce: boolean;
  error?: string;
  data: unknown;
  [extra: string]: unknown;
}

export interface Reply {
  status: number;
  body: Envelope;
  /** The session cookie the reply sets ("" when it clears it), undefined when it sets none. */
  session: string | undefined;
}

export interface CallOptions {
  key?: string;
  /** The session token sent as the cookie. */
  session?: string;
  /** The client's remote address. */
  from?: string;
}

/** A patient with a session: calls carry its cookie. */
export interface Patient {
  id: string;
  session: string;
  call(name: string, fields?: Record<string, string>): Promise<Reply>;
}

/** The two seeded demo patients and their passwords (users 1 and 2). */
export const asha = { email: 'asha.patel@example.com', password: 'asha-demo-2024' };
export const rohan = { email: 'rohan.mehta@example.com', password: 'rohan-demo-2024' };

export interface TestServer extends BookingServer {
  dir: string;
  /** The PostgreSQL database of this server, when the tests run on PostgreSQL. */
  databaseUrl: string | undefined;
  clock: { now: Date };
  call(
    name: string,
    fields?: Record<string, string>,
    options?: CallOptions | string,
  ): Promise<Reply>;
  /** Logs in through "login" and keeps the session it starts. */
  logIn(account: { email: string; password: string }): Promise<Patient>;
  /** A session made on the server itself, for seeded users without a password. */
  sessionOf(userId: number): Promise<Patient>;
  close(): Promise<void>;
}

/** The value of our cookie in a reply's Set-Cookie headers. */
export function sessionSet(header: string | string[] | undefined): string | undefined {
  for (const line of [header ?? []].flat()) {
    const match = new RegExp(`^${sessionCookie}=([^;]*)`).exec(line);
    if (match) return match[1];
  }
  return undefined;
}

export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'booking-test-'));
  const clock = { now: new Date(monday) };
  const database = await testDatabase(dir);
  const server = await buildServer({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    // a few connections each: many test servers share the run's PostgreSQL
    poolSize: 4,
    cost: lowCost,
    now: () => new Date(clock.now),
    publicOrigin: 'http://booking.test',
    pushKey,
    // many logins and sign-ups from one address: the rates and limits have tests of their own
    hashing: { burst: 1000, perMinute: 60_000 },
    signupHashing: { burst: 1000, perMinute: 60_000 },
    signupLimit: { perRange: 1000, windowMs: 60 * 60_000 },
    // a test's event loop is busy seeding and drawing pictures: load shedding has a test of its own
    armour: { pressure: false },
    ...options,
  });
  const call: TestServer['call'] = async (name, fields = {}, options = {}) => {
    const {
      key = apiKey,
      session,
      from,
    } = typeof options === 'string' ? { key: options } : options;
    const res = await server.app.inject({
      method: 'POST',
      url: `/booking/index.php/api/${name}`,
      headers: {
        authorization: key,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(session === undefined ? {} : { cookie: `${sessionCookie}=${session}` }),
      },
      payload: new URLSearchParams(fields).toString(),
      ...(from ? { remoteAddress: from } : {}),
    });
    return {
      status: res.statusCode,
      body: res.json() as Envelope,
      session: sessionSet(res.headers['set-cookie']),
    };
  };
  const patient = (id: string, session: string): Patient => ({
    id,
    session,
    call: (name, fields) => call(name, fields, { session }),
  });
  return {
    ...server,
    dir,
    databaseUrl: database.databaseUrl,
    clock,
    call,
    async logIn({ email, password }) {
      const reply = await call('login', { user_email: email, user_password: password });
      const data = reply.body.data as { user_id?: string };
      if (!reply.body.responce || !reply.session || !data.user_id)
        throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
      return patient(data.user_id, reply.session);
    },
    async sessionOf(userId) {
      return patient(String(userId), await server.ctx.sessions.issue(userId));
    },
    async close() {
      await server.app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The SQLite connection under a test server's store (SQLite's own settings and plans). */
export function sqliteOf(s: TestServer): import('better-sqlite3').Database {
  return (s.store as unknown as { db: import('better-sqlite3').Database }).db;
}

/** A connection of its own to a test server's database, as a script or another process writes. */
export async function otherConnection(s: TestServer): Promise<{
  run(sql: string, ...params: Param[]): Promise<void>;
  close(): Promise<void>;
}> {
  if (!s.databaseUrl) {
    const db = new Database(join(s.dir, 'booking.sqlite'));
    return {
      run: async (sql, ...params) => void db.prepare(sql).run(...params),
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: s.databaseUrl });
  await client.connect();
  return {
    run: async (sql, ...params) => void (await client.query(toPostgres(sql).text, params)),
    close: () => client.end(),
  };
}

/** Listens on a free loopback port, for tests that need real sockets; gives the port. */
export async function listen(s: TestServer): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

/** The fields of a booking as the app sends them. */
export function bookingFields(over: Record<string, string> = {}): Record<string, string> {
  return {
    bus_id: '1',
    doct_id: '1',
    user_fullname: 'Asha Patel',
    user_phone: '9825012345',
    user_email: 'asha.patel@example.com',
    start_time: '12:10:00',
    time_token: 'null',
    appointment_date: '2026-03-03 00:00:00.000',
    user_id: '1',
    services: '0',
    ...over,
  };
}

/** A past visit of a patient to a clinic (its first doctor), as a clinic would have recorded it. */
export function pastVisit(
  s: TestServer,
  userId: string | number,
  busId: number,
  at = '2026-02-02 10:00:00',
): Promise<number> {
  const [date = '', time = ''] = at.split(' ');
  return s.store.run(
    `INSERT INTO appointments (user_id, bus_id, doct_id, appointment_date, start_time, time_token, app_name,
      app_email, app_phone, created_at, payment_type, payment_mode, taken_time, total_service, services, total_amount,
      starts_at)
      VALUES (?, ?, (SELECT MIN(doct_id) FROM doctors WHERE bus_id = ?), ?, ?, 1, 'Visitor', 'v@example.com',
      '9000000000', ?, 'pay_at_location', 'cash', '00:15:00', '0', '', '500', ?)`,
    Number(userId),
    busId,
    busId,
    date,
    time,
    `${date} 08:00:00`,
    instantOf(date, time, defaultTimeZone),
  );
}
