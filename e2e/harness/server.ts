// Starts the demo server as a child process on a free port with a fresh temporary database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../server/src/embedded_postgres.js';
import { repoRoot, testDist } from './paths';

export interface RunningServer {
  /** e.g. "http://127.0.0.1:43121/": the app is at "/", the booking API under "booking/". */
  url: string;
  /** The demo payment pages' own origin, e.g. "http://127.0.0.1:43122/". */
  checkoutUrl: string;
  dbPath: string;
  /** The credential for "booking/push/send" (not the app's key). */
  pushKey: string;
  /** The outbox page with its one-time token, as the server printed it. */
  outboxUrl: string;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`demo server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`demo server did not answer at ${url} within 90 s:\n${output()}`);
}

export async function startServer(
  options: {
    appDist?: string;
    env?: Record<string, string>;
    /** A database made beforehand (a benchmark's), used as it is and left in place. */
    dbPath?: string;
  } = {},
): Promise<RunningServer> {
  const port = await freePort();
  let checkoutPort = await freePort();
  while (checkoutPort === port) checkoutPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const dbPath = options.dbPath ?? join(dir, 'booking.sqlite');
  const fresh = options.dbPath ? [] : ['--fresh'];
  const pushKey = randomBytes(16).toString('hex');
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...fresh], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      ...options.env,
      PORT: String(port),
      CHECKOUT_PORT: String(checkoutPort),
      DB_PATH: dbPath,
      APP_DIST: options.appDist ?? testDist,
      LOG_REQUESTS: process.env.LOG_REQUESTS ?? '0',
      PUSH_SEND_KEY: pushKey,
      // reset links land on the outbox page, where a test can pick them up
      MAIL_OUTBOX: '1',
      // every test's browser is the same address here: the caps per client have server tests
      CONNECTIONS_PER_CLIENT: '1000',
      PUSH_STREAMS_PER_CLIENT: '200',
      SIGNUPS_PER_NETWORK: '1000',
      // a machine busy with parallel browsers stalls now and then: shed only a real stall
      LOAD_SHEDDING_DELAY_MS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}/`;
  let outboxUrl: string | undefined;
  try {
    await waitUntilUp(url, child, () => log);
    // printed once the server listens; the token is new each start
    const deadline = Date.now() + 10_000;
    while (!(outboxUrl = /Mail outbox[^:]*: (\S+)/.exec(log)?.[1]) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    if (!outboxUrl) throw new Error(`the server printed no outbox address:\n${log}`);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    url,
    checkoutUrl: `http://127.0.0.1:${checkoutPort}/`,
    dbPath,
    pushKey,
    // the printed host is "localhost"; the tests reach the server at 127.0.0.1
    outboxUrl: outboxUrl.replace('//localhost:', '//127.0.0.1:'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A database for `startServer({ dbPath })`: the demo seed and generated clinics up to `clinics`
 * (the server benchmark's), made by the server's own code in a process of its own.
 */
export function buildClinicsDatabase(dbPath: string, clinics: number): Promise<void> {
  const script = `const { buildDatabase } = await import('./bench/clinics.ts');
await buildDatabase(${JSON.stringify(dbPath)}, ${clinics});`;
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { cwd: join(repoRoot, 'server'), stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`the clinics database was not made: ${signal ?? code}`)),
    );
  });
}
