import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.js';
import { random } from '../src/seed.js';
import { buildDatabase } from './clinics.js';
import { demoApiKey } from '../src/server.js';

// Near-by clinic search and slot lists under load: 10,000 clinics in a temp database, the server in
// its own process, autocannon here. Then a login flood: pictures and the API while 32 clients log
// in at once, each login costing a full scrypt hash. Loopback only; each run lasts a few seconds.
const clinics = 10_000;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const port = 19000 + Math.floor(Math.random() * 1000);
const reference = { lat: 22.8110614, lon: 70.86253469999997 };

function form(fields: Record<string, string>) {
  return {
    method: 'POST' as const,
    headers: { authorization: demoApiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

function report(title: string, result: autocannon.Result): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
      (failed ? `   (${failed} failed)` : ''),
  );
}

function load(
  path: string,
  request: () => ReturnType<typeof form>,
  options: { connections?: number; onBody?: (body: string) => void } = {},
) {
  return autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: options.connections ?? connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => ({ ...req, ...request() }),
        onResponse: options.onBody ? (_status, body) => options.onBody!(body) : undefined,
      },
    ],
  });
}

async function measure(title: string, path: string, request: () => ReturnType<typeof form>) {
  report(title, await load(path, request));
}

/**
 * Fetches `path` from `workers` clients one after the other for the bench's duration and times
 * each answer, including those still under way when the time is up (autocannon leaves those out,
 * and under a stall they are the ones that matter).
 */
async function sample(title: string, path: string, workers = 4): Promise<void> {
  const times: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (Date.now() < end) {
        const start = performance.now();
        try {
          const res = await fetch(`http://127.0.0.1:${port}${path}`, {
            headers: { authorization: demoApiKey },
          });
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

/** The server's peak resident memory so far, from /proc (Linux only). */
function peakMemory(pid: number | undefined): string {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb ? `${Math.round(kb / 1024)} MB` : 'unknown';
  } catch {
    return 'unknown';
  }
}

const dir = mkdtempSync(join(tmpdir(), 'booking-bench-'));
const dbPath = join(dir, 'booking.sqlite');
let t = Date.now();
await buildDatabase(dbPath, clinics);
console.log(`${clinics} clinics in ${dbPath} (${Date.now() - t} ms)`);

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', main], {
  env: {
    ...process.env,
    PORT: String(port),
    CHECKOUT_PORT: 'off',
    DB_PATH: dbPath,
    LOG_REQUESTS: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  let out = '';
  server.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  t = Date.now();
  while (!out.includes('running at')) {
    await Promise.race([
      once(server.stdout!, 'data'),
      once(server, 'exit').then(() => Promise.reject(new Error('server exited'))),
    ]);
  }

  const api = '/booking/index.php/api/';
  const probe = await fetch(
    `http://127.0.0.1:${port}${api}get_business`,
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
  const tomorrow = new Date(Date.now() + 86_400_000);
  const date = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')} 00:00:00.000`;
  const jitter = () => (rnd() - 0.5) * 0.2;
  await measure('get_business near-by (10 km)', `${api}get_business`, () =>
    form({
      search: '',
      lat: String(reference.lat + jitter()),
      lon: String(reference.lon + jitter()),
      locality: '',
      locality_id: '',
      rad: '10',
    }),
  );
  await measure('get_business category (10 km)', `${api}get_business`, () =>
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
  await measure('get_time_slot', `${api}get_time_slot`, () => {
    const bus = 1 + Math.floor(rnd() * clinics);
    return form({ bus_id: String(bus), doct_id: String(doctorOf.get(bus) ?? 0), date });
  });

  const categories = await fetch(`http://127.0.0.1:${port}${api}get_categories`, {
    headers: { authorization: demoApiKey },
  });
  const image = ((await categories.json()) as { data: { image: string }[] }).data[0]!.image;
  const picture = `/booking/uploads/admin/category/${image}`;
  const floodConnections = 32;
  console.log(
    `\nlogin flood: ${floodConnections} clients logging in without pause, 4 fetching a picture, 4 the API`,
  );
  await Promise.all([
    sample('picture, without the flood', picture),
    sample('get_locality, without the flood', `${api}get_locality`),
  ]);
  const outcomes = new Map<string, number>();
  let n = 0;
  const [flood] = await Promise.all([
    load(
      `${api}login`,
      () => form({ user_email: `flood${n++}@bench.example`, user_password: 'not-the-password' }),
      {
        connections: floodConnections,
        onBody: (body) => {
          let error = 'unreadable reply';
          try {
            error = (JSON.parse(body) as { error?: string }).error ?? 'no error text';
          } catch {
            // counted as unreadable
          }
          outcomes.set(error, (outcomes.get(error) ?? 0) + 1);
        },
      },
    ),
    sample('picture, during the login flood', picture),
    sample('get_locality, during the flood', `${api}get_locality`),
  ]);
  report('login (flood)', flood);
  for (const [error, count] of outcomes) console.log(`  ${String(count).padStart(6)} × ${error}`);
  console.log(`server peak memory: ${peakMemory(server.pid)}`);
} finally {
  server.kill();
  await once(server, 'exit').catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}
