// The record reader against its floor: a list reply of 10,000 clinics read into records, beside a
// plain JSON.parse with a loop that copies the same members into fresh objects; then the whole
// road of a reply (the API client's envelope and payload text, then the records) beside the same
// floor over the whole reply. Rounds take floor and app in turns, so that other work on the
// machine weighs on both alike. The app's modules are loaded through Vite, as the app builds them.
//
//   npm run bench:records -w e2e -- --rounds 9 --clinics 10000
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../harness/paths';
import { wholeOption } from './common';
import { quantile, table } from './figures';

interface ViteServer {
  ssrLoadModule(url: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}
type Model = { fromJson(json: unknown): unknown; new (): { toJson(): object } };
type Outcome = { result: { kind: string; text?: string } };

const appDir = join(repoRoot, 'app');
const vitePath = createRequire(join(appDir, 'package.json')).resolve('vite');
const { createServer } = (await import(pathToFileURL(vitePath).href)) as {
  createServer(config: object): Promise<ViteServer>;
};
const vite = await createServer({
  root: appDir,
  configFile: false,
  logLevel: 'error',
  mode: 'production',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const { BusinessListModel } = (await vite.ssrLoadModule('/src/model/BusinessListModel.ts')) as {
  BusinessListModel: Model;
};
const { decodeList } = (await vite.ssrLoadModule('/src/model/json.ts')) as {
  decodeList(text: string, fromJson: (json: unknown) => unknown): unknown[];
};
const { handleReply } = (await vite.ssrLoadModule('/src/api/call_api.ts')) as {
  handleReply(operation: string, status: number, text: string): Outcome;
};

const clinics = wholeOption('clinics', 10_000, 1_000_000);
const rounds = wholeOption('rounds', 7, 100);
const repeats = 5;

const keys = Object.keys(new BusinessListModel().toJson());
const description =
  '<p>A clinic with a waiting room, a pharmacy counter and two consulting rooms.</p>'.repeat(5);
const reply = JSON.stringify(
  Array.from({ length: clinics }, (_, i) =>
    Object.fromEntries(
      keys.map((key) => [
        key,
        key === 'bus_description' ? description : key === 'bus_title' ? `Clinic ${i}` : String(i),
      ]),
    ),
  ),
);

const envelope = `{"responce":true,"data":${reply}}`;

function copyMembers(list: Record<string, unknown>[]): unknown[] {
  const out: unknown[] = [];
  for (const element of list) {
    const copy: Record<string, unknown> = {};
    for (const key of keys) copy[key] = element[key];
    out.push(copy);
  }
  return out;
}

const pairs = {
  list: {
    floor: () => copyMembers(JSON.parse(reply) as Record<string, unknown>[]),
    app: () => decodeList(reply, BusinessListModel.fromJson),
  },
  reply: {
    floor: () => copyMembers((JSON.parse(envelope) as { data: Record<string, unknown>[] }).data),
    app: () =>
      decodeList(handleReply('post', 200, envelope).result.text!, BusinessListModel.fromJson),
  },
};

function time(read: () => unknown[]): number {
  const start = performance.now();
  for (let i = 0; i < repeats; i++) {
    if (read().length !== clinics) throw new Error('a record went missing');
  }
  return (performance.now() - start) / repeats;
}

const spread = (values: number[], digits: number, unit = '') =>
  `${quantile(values, 0.5).toFixed(digits)}${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
const results = Object.fromEntries(
  Object.entries(pairs).map(([name, pair]) => {
    // a warm-up of each, unprinted, so that neither is timed while being compiled
    time(pair.floor);
    time(pair.app);
    const floor: number[] = [];
    const app: number[] = [];
    for (let round = 0; round < rounds; round++) {
      floor.push(time(pair.floor));
      app.push(time(pair.app));
    }
    return [name, { floor, app, ratios: app.map((t, i) => t / floor[i]!) }];
  }),
) as Record<keyof typeof pairs, { floor: number[]; app: number[]; ratios: number[] }>;
await vite.close();
console.log(
  `a list reply of ${clinics} clinics, ${(reply.length / 1e6).toFixed(1)} MB; ${rounds} rounds in turns, each the mean of ${repeats} reads; median (lowest–highest)\n`,
);
console.log(
  table(
    [
      ['', 'time', 'ratio', 'goal'],
      [
        'the list: JSON.parse + copying the members (floor)',
        spread(results.list.floor, 0, ' ms'),
        '1',
        '',
      ],
      [
        'the list: read into BusinessListModel records',
        spread(results.list.app, 0, ' ms'),
        spread(results.list.ratios, 2),
        '≤ 1.3 ×',
      ],
      ['the reply: JSON.parse + copying (floor)', spread(results.reply.floor, 0, ' ms'), '1', ''],
      [
        'the reply: CallApi + the records',
        spread(results.reply.app, 0, ' ms'),
        spread(results.reply.ratios, 2),
        '',
      ],
    ],
    [1, 2],
  ),
);
