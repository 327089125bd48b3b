import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.js';
import { random } from '../src/seed.js';
import { addDays, defaultTimeZone, wallClock, weekdayOf } from '../src/time.js';
import { buildDatabase } from './clinics.js';
import { demoApiKey } from '../src/server.js';

// Near-by clinic search and slot lists under load: 10,000 clinics in a temp database, the server in
// its own process, autocannon here; then a Fastify hello-world the same way, as the floor the slot
// route is measured against; then a login flood: pictures and the API while 32 clients log in at
// once, each login costing a full scrypt hash. Loopback only; each run lasts a few seconds.
const clinics = 10_000;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const reference = { lat: 22.8110614, lon: 70.86253469999997 };

function form(fields: Record<string, string>) {
  return {
    method: 'POST' as const,
    headers: { authorization: demoApiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

interface Figures {
  rate: number;
  p99: number;
}

async function measure(
  title: string,
  url: string,
  request: () => { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, ...request() }) }],
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
      (failed ? `   (${failed} failed)` : ''),
  );
  return { rate: result.requests.average, p99: result.latency.p99 };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts a server script on `port` in its own process; resolves once it says it is running. */
async function startProcess(script: string, port: number, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(script)], {
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  while (!out.includes('running at')) {
    await Promise.race([
      once(child.stdout!, 'data'),
      once(child, 'exit').then(() => Promise.reject(new Error(`${script} exited`))),
    ]);
  }
  return child;
}

/**
 * Fetches `url` from `workers` clients one after the other for the bench's duration and times
 * each answer, including those still under way when the time is up (autocannon leaves those out,
 * and under a stall they are the ones that matter).
 */
async function sample(title: string, url: string, workers = 4): Promise<void> {
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end) {
        const start = performance.now();
        try {
          const res = await fetch(url, { headers: { authorization: demoApiKey } });
          await res.arrayBuffer();
          if (!res.ok) failed++;
        } catch {
          failed++;
        }
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  console.log(
    `${title.padEnd(34)} ${String(times.length).padStart(7)} answers  p50 ${at(0.5).toFixed(0).padStart(4)} ms   p99 ${at(0.99).toFixed(0).padStart(5)} ms   max ${at(1).toFixed(0).padStart(5)} ms` +
      (failed ? `   (${failed} failed)` : ''),
  );
}

/** The peak resident memory of a process so far, from /proc (Linux only). */
function peakMemory(pid: number | undefined): string {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb ? `${Math.round(kb / 1024)} MB` : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** 32 clients logging in without pause, unknown addresses: each costs a full hash. */
async function loginFlood(base: string, picture: string, pid: number | undefined): Promise<void> {
  const clients = 32;
  console.log(
    `\nlogin flood: ${clients} clients logging in without pause, 4 fetching a picture, 4 the API`,
  );
  await Promise.all([
    sample('picture, without the flood', picture),
    sample('get_locality, without the flood', `${base}get_locality`),
  ]);
  const outcomes = new Map<string, number>();
  let n = 0;
  const [flood] = await Promise.all([
    autocannon({
      url: `${base}login`,
      connections: clients,
      duration: seconds,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            ...form({ user_email: `flood${n++}@bench.example`, user_password: 'not-the-password' }),
          }),
          onResponse: (_status, body) => {
            let error = 'unreadable reply';
            try {
              error = (JSON.parse(body) as { error?: string }).error ?? 'no error text';
            } catch {
              // counted as unreadable
            }
            outcomes.set(error, (outcomes.get(error) ?? 0) + 1);
          },
        },
      ],
    }),
    sample('picture, during the login flood', picture),
    sample('get_locality, during the flood', `${base}get_locality`),
  ]);
  console.log(
    `${'login (flood)'.padEnd(34)} ${flood.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(flood.latency.p50).padStart(4)} ms   p99 ${String(flood.latency.p99).padStart(4)} ms`,
  );
  for (const [error, count] of outcomes) console.log(`  ${String(count).padStart(6)} × ${error}`);
  console.log(`server peak memory: ${peakMemory(pid)}`);
}

async function stopProcess(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null) return;
  child.kill();
  await once(child, 'exit').catch(() => undefined);
}

const dir = mkdtempSync(join(tmpdir(), 'booking-bench-'));
const dbPath = join(dir, 'booking.sqlite');
const t = Date.now();
await buildDatabase(dbPath, clinics);
console.log(`${clinics} clinics in ${dbPath} (${Date.now() - t} ms)`);

let server: ChildProcess | undefined;
let hello: ChildProcess | undefined;
try {
  const port = await freePort();
  server = await startProcess(new URL('../src/main.ts', import.meta.url).href, port, {
    CHECKOUT_PORT: 'off',
    DB_PATH: dbPath,
    LOG_REQUESTS: '0',
  });
  const base = `http://127.0.0.1:${port}/booking/index.php/api/`;
  const probe = await fetch(
    `${base}get_business`,
    form({
      search: '',
      lat: String(reference.lat),
      lon: String(reference.lon),
      locality: '',
      locality_id: '',
      rad: '10',
    }),
  );
  const found = ((await probe.json()) as { data: unknown[] }).data.length;
  console.log(
    `near-by search from the reference point finds ${found} clinics within 10 km; ${connections} connections, ${seconds} s each\n`,
  );

  const rnd = random(11);
  // a weekday ahead: every bench clinic works Monday to Friday
  let day = addDays(wallClock(Date.now(), defaultTimeZone).date, 1);
  while (['Saturday', 'Sunday'].includes(weekdayOf(day))) day = addDays(day, 1);
  const date = `${day} 00:00:00.000`;
  const jitter = () => (rnd() - 0.5) * 0.2;
  await measure('get_business near-by (10 km)', `${base}get_business`, () =>
    form({
      search: '',
      lat: String(reference.lat + jitter()),
      lon: String(reference.lon + jitter()),
      locality: '',
      locality_id: '',
      rad: '10',
    }),
  );
  await measure('get_business category (10 km)', `${base}get_business`, () =>
    form({
      cat_id: String(1 + Math.floor(rnd() * 8)),
      lat: String(reference.lat),
      lon: String(reference.lon),
      rad: '10',
    }),
  );
  // bench clinics have one doctor each; doctor id = clinic's doctor
  const doctorOf = new Map<number, number>();
  const db = openDatabase(dbPath);
  for (const row of db
    .prepare('SELECT bus_id, MIN(doct_id) AS d FROM doctors GROUP BY bus_id')
    .all() as { bus_id: number; d: number }[]) {
    doctorOf.set(row.bus_id, row.d);
  }
  db.close();
  const slotRequest = () => {
    const bus = 1 + Math.floor(rnd() * clinics);
    return form({ bus_id: String(bus), doct_id: String(doctorOf.get(bus) ?? 0), date });
  };

  // the floor: the same machine, connections and duration with nothing but Fastify answering;
  // taken in turns with the slot route, since other work on the machine changes both
  const helloPort = await freePort();
  hello = await startProcess(new URL('./hello.ts', import.meta.url).href, helloPort);
  // a short unprinted run of each first, so that neither is measured while still being compiled
  await autocannon({ url: `http://127.0.0.1:${helloPort}/`, connections, duration: 1 });
  await autocannon({
    url: `${base}get_time_slot`,
    connections,
    duration: 1,
    requests: [{ setupRequest: (req) => ({ ...req, ...slotRequest() }) }],
  });
  const ratios: number[] = [];
  const p99s: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const floor = await measure(
      `Fastify hello-world (${round}/${rounds})`,
      `http://127.0.0.1:${helloPort}/`,
      () => ({
        method: 'GET',
      }),
    );
    const slots = await measure(
      `get_time_slot (${round}/${rounds})`,
      `${base}get_time_slot`,
      slotRequest,
    );
    ratios.push(slots.rate / floor.rate);
    p99s.push(slots.p99);
  }
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;
  console.log(
    `\nget_time_slot: ${median.toFixed(2)} × hello-world, the median of ${rounds} rounds (goal ≥ 0.5); p99 at most ${Math.max(...p99s)} ms (goal ≤ 10 ms)`,
  );

  const categories = await fetch(`${base}get_categories`, {
    headers: { authorization: demoApiKey },
  });
  const image = ((await categories.json()) as { data: { image: string }[] }).data[0]!.image;
  await loginFlood(
    base,
    `http://127.0.0.1:${port}/booking/uploads/admin/category/${image}`,
    server.pid,
  );
} finally {
  await stopProcess(hello);
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}
