import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.js';
import { random } from '../src/seed.js';
import { buildDatabase } from './clinics.js';
import { demoApiKey } from '../src/server.js';

// Near-by clinic search and slot lists under load: 10,000 clinics in a temp database, the server in
// its own process, autocannon here. Loopback only; each run lasts a few seconds.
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

async function measure(title: string, path: string, request: () => ReturnType<typeof form>) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, ...request() }) }],
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
      (failed ? `   (${failed} failed)` : ''),
  );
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
} finally {
  server.kill();
  await once(server, 'exit').catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
}
