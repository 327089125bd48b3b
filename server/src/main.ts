import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoPatients, seed } from './seed.js';
import { buildServer, demoApiKey } from './server.js';
import {
  databaseUrlSetting,
  dbPathSetting,
  poolSizeSetting,
  serverPushKey,
  uploadsRootSetting,
  workersSetting,
} from './settings.js';
import { openStore } from './store.js';
import { settleTimeZones } from './db.js';
import { Outbox } from './mail.js';
import { outboxPath } from './routes/reset.js';
import { defaultArmour, trustProxySetting } from './armour.js';
import { defaultSignupLimit } from './limiter.js';
import { defaultStreamLimits } from './push.js';
import { defaultTimeZone, isTimeZone } from './time.js';

// Starts the demo booking server: PORT, HOST, DB_PATH, DATABASE_URL, DATABASE_POOL, WORKERS,
// UPLOADS_DIR, APP_DIST, BOOKING_API_KEY, PUSH_SEND_KEY, DEMO_PASSWORD_1/2, PUBLIC_ORIGIN,
// ALLOWED_HOSTS, CHECKOUT_PORT, CHECKOUT_ORIGIN, MAX_CLINICS, MAIL_OUTBOX, CLINIC_TIME_ZONE,
// BOOKING_HORIZON_DAYS, HOLD_MINUTES, TRUST_PROXY, CONNECTIONS_PER_CLIENT,
// PUSH_STREAMS_PER_CLIENT, SIGNUPS_PER_NETWORK, LOAD_SHEDDING_DELAY_MS; "--fresh" starts from an
// empty database. With WORKERS above 1 this process only watches: it prepares the database once,
// then runs that many server processes on the same ports and starts a new one for each that dies.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const dbPath = dbPathSetting();
const databaseUrl = databaseUrlSetting();
const workers = workersSetting(databaseUrl);
const uploadsRoot = uploadsRootSetting(dbPath, databaseUrl);
const isWorker = cluster.isWorker;
const appDist = process.env.APP_DIST || here('../../app/dist');
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
/** A whole-number setting from 1, or its default when unset. */
function count(name: string, fallback: number): number {
  const value = Number(process.env[name] || fallback);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number from 1, not "${process.env[name]}"`);
  return value;
}
const maxClinics = count('MAX_CLINICS', 200);
// many clients behind one address (a clinic's network, a test machine) may need more
const connectionsPerClient = count('CONNECTIONS_PER_CLIENT', defaultArmour.connectionsPerClient);
const pushStreamsPerClient = count('PUSH_STREAMS_PER_CLIENT', defaultStreamLimits.perClient);
const signupsPerNetwork = count('SIGNUPS_PER_NETWORK', defaultSignupLimit.perRange);
const pressure = defaultArmour.pressure;
const sheddingDelay = count(
  'LOAD_SHEDDING_DELAY_MS',
  pressure ? pressure.maxEventLoopDelayMs : 150,
);
const timeZone = process.env.CLINIC_TIME_ZONE || defaultTimeZone;
if (!isTimeZone(timeZone)) {
  throw new Error(
    `CLINIC_TIME_ZONE must be an IANA zone name such as Asia/Kolkata, not "${timeZone}"`,
  );
}
const horizonDays = count('BOOKING_HORIZON_DAYS', 365);
// The payment pages' own origin: the next port by default; "off" serves them from this one.
const checkoutPortText = process.env.CHECKOUT_PORT || String(port + 1);
const checkoutPort = checkoutPortText === 'off' ? undefined : Number(checkoutPortText);
const checkoutOrigin = process.env.CHECKOUT_ORIGIN || undefined;
if (checkoutPort !== undefined && !(Number.isInteger(checkoutPort) && checkoutPort >= 1)) {
  throw new Error(`CHECKOUT_PORT must be a port number or "off", not "${checkoutPortText}"`);
}
if (checkoutOrigin && !process.env.PUBLIC_ORIGIN) {
  throw new Error('CHECKOUT_ORIGIN needs PUBLIC_ORIGIN, the origin its pages lead back to');
}

if (process.argv.includes('--fresh') && !isWorker) {
  if (databaseUrl) {
    const store = await openStore(databaseUrl, { poolSize: 1, migrate: false });
    await store.run('DROP SCHEMA public CASCADE');
    await store.run('CREATE SCHEMA public');
    await store.close();
  } else if (dbPath !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
  }
  rmSync(uploadsRoot, { recursive: true, force: true });
}

/** The primary of several processes: one database set-up, then the workers, kept at their number. */
async function watchWorkers(): Promise<void> {
  const started = Date.now();
  const store = await openStore(databaseUrl!, { poolSize: 1 });
  const seeded = await seed(store, { uploadsRoot });
  await settleTimeZones(store, timeZone);
  await store.close();
  let stopping = false;
  const deaths: number[] = [];
  // made here once, so that the workers do not race to write it
  serverPushKey(dbPath);
  const fork = () => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`,
    );
    // a process that dies at once, again and again, is not restarted in a tight loop
    const now = Date.now();
    deaths.push(now);
    while (deaths.length && deaths[0]! < now - 10_000) deaths.shift();
    setTimeout(fork, deaths.length > workers ? 2000 : 0);
  });
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (address.port === port && ++listening === workers)
      printWelcome(seeded, Date.now() - started);
  });
  for (let i = 0; i < workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const all = Object.values(cluster.workers ?? {});
      let left = all.length;
      if (!left) process.exit(0);
      for (const worker of all) {
        worker?.once('exit', () => --left === 0 && process.exit(0));
        worker?.kill('SIGTERM');
      }
    });
  }
}

function shownUrl(url: string): string {
  // the address without its password
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  return shown.toString();
}

// development only: mails go to a local outbox page instead of being sent, at an address with a
// new random token each start
// (the server processes of one start share the token their primary made)
if (process.env.MAIL_OUTBOX === '1' && cluster.isPrimary)
  process.env.MAIL_OUTBOX_TOKEN = randomBytes(24).toString('base64url');
const outbox =
  process.env.MAIL_OUTBOX === '1'
    ? new Outbox(undefined, undefined, undefined, process.env.MAIL_OUTBOX_TOKEN)
    : undefined;
const allowedHosts = (process.env.ALLOWED_HOSTS || '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);
if (host !== '0.0.0.0' && host !== '::') allowedHosts.push(host.includes(':') ? `[${host}]` : host);

// how long an online booking holds its slot unpaid (minutes; a fraction for tests)
const holdText = process.env.HOLD_MINUTES || '15';
const holdMinutes = Number(holdText);
if (!Number.isFinite(holdMinutes) || holdMinutes <= 0 || holdMinutes > 24 * 60)
  throw new Error(`HOLD_MINUTES must be a number of minutes above 0, not "${holdText}"`);

async function serve(): Promise<void> {
  const started = Date.now();
  const { app, seeded, checkout } = await buildServer({
    holdMinutes,
    dbPath,
    databaseUrl,
    poolSize: poolSizeSetting(),
    uploadsRoot,
    appDist,
    apiKey: process.env.BOOKING_API_KEY || demoApiKey,
    pushKey: serverPushKey(dbPath),
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    allowedHosts,
    mailer: outbox,
    maxClinics,
    timeZone,
    horizonDays,
    checkout:
      checkoutPort === undefined
        ? undefined
        : checkoutOrigin
          ? { origin: checkoutOrigin }
          : { port: checkoutPort, appPort: port },
    log: process.env.LOG_REQUESTS !== '0',
    trustProxy: trustProxySetting(process.env.TRUST_PROXY),
    armour: {
      connectionsPerClient,
      pressure: pressure && { ...pressure, maxEventLoopDelayMs: sheddingDelay },
    },
    pushStreams: { perClient: pushStreamsPerClient },
    signupLimit: { ...defaultSignupLimit, perRange: signupsPerNetwork },
  });
  await app.listen({ port, host });
  if (checkout && checkoutPort !== undefined) await checkout.listen({ port: checkoutPort, host });
  if (!isWorker) printWelcome(seeded, Date.now() - started);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

function printWelcome(seeded: boolean, ms: number): void {
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
  const where = databaseUrl ? shownUrl(databaseUrl) : dbPath;
  console.log(`${seeded ? 'Seeded a new database' : 'Using the database'} at ${where} (${ms} ms)`);
  console.log(
    `Velmora is running at http://${shown}:${port}/` +
      (workers > 1 ? ` (${workers} server processes, ${ms} ms)` : ''),
  );
  console.log(
    outbox
      ? `Mail outbox (development, this machine only): http://${shown}:${port}${outboxPath}/${outbox.token}`
      : 'No mail is sent: password-reset links reach nobody (MAIL_OUTBOX=1 shows them in development).',
  );
  if (checkoutPort !== undefined)
    console.log(`The demo payment pages are served from port ${checkoutPort}`);
  console.log('Demo patients:');
  for (const p of demoPatients()) console.log(`  ${p.email}  password: ${p.password}`);
}

if (workers > 1 && cluster.isPrimary) {
  await watchWorkers();
} else {
  await serve();
}
