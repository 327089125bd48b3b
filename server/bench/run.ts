import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.js';
import { demoPatients, random } from '../src/seed.js';
import { addDays, defaultTimeZone, wallClock, weekdayOf } from '../src/time.js';
import { buildDatabase } from './clinics.js';
import { demoApiKey } from '../src/server.js';

// Near-by clinic search and slot lists under load: 10,000 clinics in a temp database, the server in
// its own process, autocannon here; then a Fastify hello-world the same way, as the floor the slot
// route is measured against; then a login flood: pictures and the API while 32 clients log in at
// once, each login costing a full scrypt hash; then a cheap request while six clients send 1 MiB
// bodies, and genuine logins during a sign-up flood from 12 addresses. Loopback only; each run
// lasts a few seconds.
const clinics = 10_000;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
const reference = { lat: 22.8110614, lon: 70.86253469999997 };
const only = process.env.BENCH_ONLY?.split(',').map((t) => t.trim());

function form(fields: Record<string, string>, encodings?: string) {
  return {
    method: 'POST' as const,
    headers: {
      authorization: demoApiKey,
      'content-type': 'application/x-www-form-urlencoded',
      ...(encodings ? { 'accept-encoding': encodings } : {}),
    },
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

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` prints them. */
function loadAverage(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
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

interface Sent {
  status: number;
  body: string;
}

/** A form POST from a loopback address of its own (127.x.y.z stand in for clients). */
function postFrom(url: string, fields: Record<string, string>, from: string): Promise<Sent> {
  return new Promise((resolve) => {
    const body = new URLSearchParams(fields).toString();
    const req = httpRequest(
      url,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          authorization: demoApiKey,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', () => resolve({ status: 0, body: text }));
      },
    );
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

/** The p99 of a cheap request's answers (ms), from 4 clients one after another for the duration. */
async function cheapP99(url: string): Promise<number> {
  const times: number[] = [];
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (Date.now() < end) {
        const start = performance.now();
        try {
          await (await fetch(url, { headers: { authorization: demoApiKey } })).arrayBuffer();
        } catch {
          // timed all the same
        }
        times.push(performance.now() - start);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return times[Math.min(times.length - 1, Math.floor(0.99 * times.length))] ?? 0;
}

/**
 * Six clients sending 1 MiB form bodies without pause until `stop` is set; gives how many went.
 * Raw sockets with one prebuilt body, so that the senders cost this process next to nothing.
 */
async function bigBodies(port: number, stop: { done: boolean }): Promise<number> {
  const body = Buffer.alloc(1024 * 1024, 'x');
  body.write('bus_id=1&pad=');
  const head = Buffer.from(
    `POST /booking/index.php/api/get_services HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: ${demoApiKey}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  let sent = 0;
  await Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      while (!stop.done) {
        await new Promise<void>((done) => {
          const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.50.${i + 1}` });
          socket.on('error', () => {});
          socket.on('close', () => done());
          socket.on('connect', () => {
            socket.write(head);
            socket.end(body);
          });
          socket.resume();
        });
        sent++;
      }
    }),
  );
  return sent;
}

/** A cheap request's p99 quiet and while six clients send 1 MiB bodies, in turns. */
async function bodyFlood(base: string, port: number): Promise<void> {
  console.log(`\nlarge bodies: get_locality's p99 quiet, then while 6 clients send 1 MiB forms`);
  const ratios: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const quiet = await cheapP99(`${base}get_locality`);
    const stop = { done: false };
    const flood = bigBodies(port, stop);
    const loaded = await cheapP99(`${base}get_locality`);
    stop.done = true;
    const sent = await flood;
    ratios.push(loaded / Math.max(quiet, 0.1));
    console.log(
      `  round ${round}/${rounds}: quiet p99 ${quiet.toFixed(1)} ms, during ${sent} large bodies ${loaded.toFixed(1)} ms (${(loaded / Math.max(quiet, 0.1)).toFixed(2)} ×)`,
    );
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(
    `cheap request p99 while 6 clients send 1 MiB bodies: ${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} × quiet, the median of ${rounds} rounds (spread ${sorted[0]!.toFixed(2)}–${sorted.at(-1)!.toFixed(2)}; goal ≤ 2)`,
  );
}

/**
 * Sign-ups from 12 addresses in 12 networks without pause, each a new address and a full hash,
 * while 4 genuine clients log in to the demo accounts once a second each.
 */
async function signupFlood(base: string): Promise<void> {
  console.log('\nsign-up flood: 12 addresses signing up without pause, 4 patients logging in');
  const end = Date.now() + seconds * 1000;
  const outcomes = new Map<string, number>();
  let n = 0;
  const flood = Promise.all(
    Array.from({ length: 12 }, async (_, i) => {
      while (Date.now() < end) {
        const reply = await postFrom(
          `${base}signup`,
          {
            user_fullname: 'Flood Bot',
            user_phone: '9825000000',
            user_email: `flood${i}-${n++}@bench.example`,
            user_password: 'flood-password-1',
          },
          `127.${60 + i}.0.1`,
        );
        let error = `status ${reply.status}`;
        try {
          const envelope = JSON.parse(reply.body) as { responce?: boolean; error?: string };
          error = envelope.responce ? 'signed up' : (envelope.error ?? 'no error text');
        } catch {
          // counted by its status
        }
        outcomes.set(error, (outcomes.get(error) ?? 0) + 1);
      }
    }),
  );
  const patients = demoPatients();
  let tried = 0;
  let ok = 0;
  const failures = new Map<string, number>();
  const genuine = Promise.all(
    Array.from({ length: 4 }, async (_, i) => {
      const patient = patients[i % patients.length]!;
      while (Date.now() < end) {
        const started = Date.now();
        const reply = await postFrom(
          `${base}login`,
          { user_email: patient.email, user_password: patient.password },
          `127.0.70.${i + 1}`,
        );
        tried++;
        try {
          const envelope = JSON.parse(reply.body) as { responce?: boolean; error?: string };
          if (envelope.responce) ok++;
          else failures.set(envelope.error ?? '?', (failures.get(envelope.error ?? '?') ?? 0) + 1);
        } catch {
          failures.set(`status ${reply.status}`, (failures.get(`status ${reply.status}`) ?? 0) + 1);
        }
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (Date.now() - started))));
      }
    }),
  );
  await Promise.all([flood, genuine]);
  for (const [error, count] of outcomes)
    console.log(`  sign-ups: ${String(count).padStart(6)} × ${error}`);
  for (const [error, count] of failures) console.log(`  logins refused: ${count} × ${error}`);
  console.log(
    `genuine logins during a sign-up flood: ${((100 * ok) / Math.max(tried, 1)).toFixed(0)} % of ${tried} succeeded (goal 100 %)`,
  );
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
  // BENCH_ARMOUR_ONLY=1: only the two lines of the server's armour; BENCH_ONLY=get_time_slot
  // (route titles or parts of them, comma-separated, as "in range"): those routes beside the
  // hello-world, and nothing else
  if (process.env.BENCH_ARMOUR_ONLY !== '1') await speedAndLogins(base, port, server.pid);
  if (!only) {
    await bodyFlood(base, port);
    await signupFlood(base);
  }
} finally {
  await stopProcess(hello);
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}

async function speedAndLogins(base: string, port: number, pid: number | undefined) {
  const rnd = random(11);
  // a weekday ahead: every bench clinic works Monday to Friday
  let day = addDays(wallClock(Date.now(), defaultTimeZone).date, 1);
  while (['Saturday', 'Sunday'].includes(weekdayOf(day))) day = addDays(day, 1);
  const date = `${day} 00:00:00.000`;
  const jitter = () => (rnd() - 0.5) * 0.2;
  const nearBy = (rad: string, encodings?: string) => () =>
    form(
      {
        search: '',
        lat: String(reference.lat + jitter()),
        lon: String(reference.lon + jitter()),
        locality: '',
        locality_id: '',
        rad,
      },
      encodings,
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

  interface Route {
    title: string;
    url: string;
    request: () => { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string };
    goal?: { rate?: number; ratio?: number; p99: number };
  }
  const helloPort = await freePort();
  hello = await startProcess(new URL('./hello.ts', import.meta.url).href, helloPort);
  // the floor: the same machine, connections and duration with nothing but Fastify answering
  const floor: Route = {
    title: 'Fastify hello-world',
    url: `http://127.0.0.1:${helloPort}/`,
    request: () => ({ method: 'GET' }),
  };
  const routes: Route[] = [
    {
      title: 'get_time_slot',
      url: `${base}get_time_slot`,
      request: slotRequest,
      goal: { ratio: 0.35, p99: 10 },
    },
    {
      title: `get_business, all ${clinics} in range`,
      url: `${base}get_business`,
      request: nearBy('1000'),
      goal: { rate: 300, p99: 50 },
    },
    {
      // as a browser asks: the reply goes out in brotli
      title: `get_business, all in range, br`,
      url: `${base}get_business`,
      request: nearBy('1000', 'gzip, deflate, br'),
      goal: { rate: 300, p99: 50 },
    },
    { title: 'get_business near-by (10 km)', url: `${base}get_business`, request: nearBy('10') },
    {
      title: 'get_business category (10 km)',
      url: `${base}get_business`,
      request: () =>
        form({
          cat_id: String(1 + Math.floor(rnd() * 8)),
          lat: String(reference.lat),
          lon: String(reference.lon),
          rad: '10',
        }),
    },
    {
      title: 'get_categories',
      url: `${base}get_categories`,
      request: () => ({ method: 'GET', headers: { authorization: demoApiKey } }),
      goal: { rate: 5000, p99: 50 },
    },
  ];
  if (only)
    routes.splice(0, routes.length, ...routes.filter((r) => only.some((t) => r.title.includes(t))));
  const all = await fetch(`${base}get_business`, nearBy('1000')());
  console.log(
    `a near-by search with a radius of 1000 km finds ${((await all.json()) as { data: unknown[] }).data.length} clinics (the cap)\n`,
  );
  // a short unprinted run of each first, so that none is measured while still being compiled
  for (const route of [floor, ...routes]) {
    await autocannon({
      url: route.url,
      connections,
      duration: 1,
      requests: [{ setupRequest: (req) => ({ ...req, ...route.request() }) }],
    });
  }
  // in turns, round after round: other work on the machine changes floor and routes alike
  const runs = new Map<Route, Figures[]>([floor, ...routes].map((r) => [r, []]));
  const loadBefore = loadAverage();
  for (let round = 1; round <= rounds; round++) {
    for (const route of [floor, ...routes]) {
      runs
        .get(route)!
        .push(await measure(`${route.title} (${round}/${rounds})`, route.url, route.request));
    }
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length / 2;
    return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
  };
  const spread = (values: number[], digits: number) =>
    `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
  const floorRates = runs.get(floor)!.map((f) => f.rate);
  console.log(
    `\nmedians of ${rounds} rounds (lowest–highest); ratios to the hello-world of the same round;` +
      ` load average before ${loadBefore}, after ${loadAverage()}`,
  );
  console.log(
    `${floor.title.padEnd(34)} ${spread(floorRates, 0).padStart(22)} req/s   p99 ${spread(
      runs.get(floor)!.map((f) => f.p99),
      0,
    )} ms`,
  );
  for (const route of routes) {
    const figures = runs.get(route)!;
    const ratios = figures.map((f, i) => f.rate / floorRates[i]!);
    const goal = route.goal
      ? `   goal ${route.goal.rate ? `≥ ${route.goal.rate} req/s` : `≥ ${route.goal.ratio} ×`}, p99 ≤ ${route.goal.p99} ms`
      : '';
    console.log(
      `${route.title.padEnd(34)} ${spread(
        figures.map((f) => f.rate),
        0,
      ).padStart(22)} req/s   ${spread(ratios, 2)} ×   p99 ${spread(
        figures.map((f) => f.p99),
        0,
      )} ms${goal}`,
    );
  }

  if (only) return;
  const categories = await fetch(`${base}get_categories`, {
    headers: { authorization: demoApiKey },
  });
  const image = ((await categories.json()) as { data: { image: string }[] }).data[0]!.image;
  await loginFlood(base, `http://127.0.0.1:${port}/booking/uploads/admin/category/${image}`, pid);
}
