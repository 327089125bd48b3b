// WORKERS on PostgreSQL: several server processes on one port, a dead one replaced, and what was
// acknowledged before a process died still there.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/embedded_postgres.js';
import { sessionCookie } from '../src/sessions.js';
import { apiKey, bookingFields, engine, testServer, type TestServer } from './helpers.js';

/**
 * Pids of the direct children of `primary` whose command line mentions main.ts: `-P` picks the
 * children and `-f` matches the whole command line. The output has one pid per line, and
 * filter(Boolean) drops the empty string after the last newline, which Number would turn into 0.
 */
const workersOf = (primary: number) => {
  try {
    return execFileSync('pgrep', ['-P', String(primary), '-f', 'main.ts'], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits with a non-zero status when nothing matches, and execFileSync throws on that, so
    // "no workers" arrives here and becomes an empty list.
    return [];
  }
};

describe.runIf(engine === 'postgres')('WORKERS=2 on PostgreSQL', () => {
  let s: TestServer;
  let child: ChildProcess;
  let out = '';
  let port: number;

  beforeAll(async () => {
    s = await testServer();
    await s.app.close(); // seeded; the processes take the database over
    port = await freePort();
    child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          PORT: String(port),
          CHECKOUT_PORT: 'off',
          DB_PATH: join(s.dir, 'booking.sqlite'),
          DATABASE_URL: s.databaseUrl,
          WORKERS: '2',
          LOG_REQUESTS: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are read for the whole run: the test searches this text for the watcher's
    // message, and a pipe nobody reads could fill up and block the child.
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The collecting listener was attached first, so `out` already holds the chunk by the time
    // this wait resumes and looks again.
    while (!out.includes('running at')) await once(child.stdout!, 'data');
  });
  afterAll(async () => {
    if (child.exitCode === null) {
      // Listen before sending the signal, or the exit could be missed. The folder goes only after
      // the exit, since DB_PATH lies inside it.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(s.dir, { recursive: true, force: true });
  });

  it('replaces a process killed with SIGKILL; what it acknowledged stays booked', async () => {
    const send = (name: string, fields: Record<string, string>, cookie = '') =>
      fetch(`http://127.0.0.1:${port}/booking/index.php/api/${name}`, {
        method: 'POST',
        // a new connection each time: a kept one may lead to the process that is killed
        headers: {
          authorization: apiKey,
          'content-type': 'application/x-www-form-urlencoded',
          connection: 'close',
          cookie,
        },
        body: new URLSearchParams(fields),
      }).then((r) => r.json() as Promise<{ responce: boolean; data: { id?: string } }>);
    const login = await fetch(`http://127.0.0.1:${port}/booking/index.php/api/login`, {
      method: 'POST',
      headers: { authorization: apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        user_email: 'asha.patel@example.com',
        user_password: 'asha-demo-2024',
      }),
    });
    const cookie = `${sessionCookie}=${/velmora_session=([^;]*)/.exec(login.headers.getSetCookie().join())![1]}`;
    // The spawned server runs on the real clock, so the date is counted from now. It is put
    // together from local parts because toISOString would give the UTC day, which can differ near
    // midnight.
    const day = new Date(Date.now() + 8 * 86_400_000);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} 00:00:00.000`;
    const booked = await send(
      'add_appointment',
      bookingFields({ appointment_date: date, start_time: '16:10:00' }),
      cookie,
    );
    expect(booked.responce).toBe(true);

    const before = workersOf(child.pid!);
    expect(before).toHaveLength(2);
    process.kill(before[0]!, 'SIGKILL');
    // once the watcher has seen it go (a connection handed over before then is lost with it), the
    // other process answers while a new one takes the dead one's place
    await expect.poll(() => out, { timeout: 5000 }).toMatch(/ended \(SIGKILL\); starting another/);
    for (let i = 0; i < 5; i++) expect((await send('get_categories', {})).responce).toBe(true);
    // The killed pid is left out of the count: with 101 and 102 before and 101 killed, 102 alone
    // gives 1 and only 102 with a newcomer gives 2.
    await expect
      .poll(() => workersOf(child.pid!).filter((pid) => pid !== before[0]).length, {
        timeout: 20_000,
      })
      .toBe(2);
    // The cookie also dates from before the kill, so the session has to outlive the process as
    // well as the booking.
    const list = await send('my_appointments', { user_id: '1' }, cookie);
    expect((list.data as unknown as { id: string }[]).map((a) => a.id)).toContain(booked.data.id);
  });
});
