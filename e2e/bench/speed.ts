// The app beside its floor, a bare React page built by the same Vite set-up (bench/floor/): every
// figure for both, with the app's ratio to the floor and the goal it is held to. It prints; it
// judges nothing.
//
//   npm run bench -w e2e                        # after the start-up breakdown (bench/startup.ts)
//   npm run bench:speed -w e2e -- --runs 5      # this comparison alone; 3 runs by default
//
// Both are release builds (debug log off), each served by its own demo server on a loopback port,
// over one database with 10,000 clinics. Every run is a new Chromium context at 390 x 844, with
// the CPU slowed down 4 times:
// - first paint: the JavaScript fetched before it (gzip level 9 and brotli quality 11 of the
//   files), the elements on the page once Home is drawn (the floor: its page), and how long after
//   the splash's 2 s timer the first frame of Home's slide-in is produced; the server's pictures
//   in the viewport on Home and then on a clinic's details: their bytes, and their own size over
//   the largest size they are drawn at there;
// - Lighthouse (mobile defaults) FCP, LCP, TBT and score, a run per page and run; where Lighthouse
//   cannot run here, the same figures from Chromium itself under the same conditions;
// - the clinic list of a plain search ("Search" with nothing filled in; the floor: its List
//   button), with the server's cap at 200 and at 10,000: from the tap to the first rows in the
//   page, then 250 frames of scrolling at 40 px a frame (the intervals between frames, and the
//   most elements the list holds at once);
// - the JS heap after 20 times opening and closing a clinic's details (the floor: a panel), after
//   a garbage collection.
// Nothing leaves the machine: every other address is refused. The run stops itself when stuck.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, release, tmpdir, totalmem, type as osType } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { apiKey, apiUrl, type Envelope } from '../harness/api';
import { chromiumPath } from '../harness/global_setup';
import { repoRoot } from '../harness/paths';
import { phone } from '../harness/phone';
import { buildClinicsDatabase, startServer, type RunningServer } from '../harness/server';
import { loopbackOnly, phoneContext, runGuard, wholeOption } from './common';
import { kB, MB, ms, quantile, table } from './figures';
import {
  LIGHTHOUSE_VERSION,
  lighthouseFigures,
  observedFigures,
  type LoadFigures,
} from './lighthouse';
import { BUILD_TIMEOUT_MS, viteBuild } from './vite_build';

const CLINICS = 10_000;
const CAPPED = 200;
const CYCLES = 20;
const SCROLL_FRAMES = 250;
const SCROLL_STEP = 40;
const STEP_TIMEOUT_MS = 120_000;
type Kind = 'floor' | 'app';

interface Side {
  kind: Kind;
  /** The served build. */
  dist: string;
  /** All clinics in a reply, and the default cap. */
  all: RunningServer;
  capped: RunningServer;
  /** How many clinics `all` gives for the plain search. */
  clinics: number;
}

/** The clinics in the reply to the plain search the lists show. */
async function plainSearch(server: RunningServer): Promise<number> {
  const reply = await fetch(apiUrl(server.url, 'get_business'), {
    method: 'POST',
    headers: { authorization: apiKey(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ search: '', locality: '', locality_id: '' }),
  });
  const envelope = (await reply.json()) as Envelope;
  return Array.isArray(envelope.data) ? envelope.data.length : 0;
}

const pageUrl = (side: Side, server: RunningServer) =>
  side.kind === 'floor' ? `${server.url}?key=${encodeURIComponent(apiKey())}` : server.url;

async function withPage<T>(
  browser: Browser,
  side: Side,
  server: RunningServer,
  options: { slow: boolean; motion: boolean; trace?: boolean },
  measure: (
    page: Page,
    cdp: CDPSession,
    /** Ends the Chromium trace begun before the page loaded (options.trace), if any. */
    stopTrace: () => Promise<Buffer | undefined>,
  ) => Promise<T>,
): Promise<T> {
  const motion = options.motion ? 'no-preference' : 'reduce';
  const context = await phoneContext(browser, server.url, motion);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (options.slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let tracing = false;
    if (options.trace) {
      await browser.startTracing(page, { categories: ['devtools.timeline'] });
      tracing = true;
    }
    const stopTrace = async () => {
      if (!tracing) return undefined;
      tracing = false;
      return browser.stopTracing();
    };
    try {
      await page.goto(pageUrl(side, server), { waitUntil: 'commit' });
      return await measure(page, cdp, stopTrace);
    } finally {
      await stopTrace();
    }
  } finally {
    await context.close();
  }
}

/** The app's Home with its requests done and nothing sliding; the floor with its views fetched. */
async function firstScreen(page: Page, kind: Kind): Promise<void> {
  if (kind === 'floor') {
    await page.locator('main[data-ready]').waitFor();
    return;
  }
  await page.getByText('Dental Specialist').first().waitFor();
  await settled(page);
}

/** No progress dialog, nothing sliding, and a moment's quiet. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-kind="progress"]') &&
      !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="linger"]'),
    null,
    { polling: 100 },
  );
  await page.waitForTimeout(500);
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

// The first paint

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { timeout?: number; timerId?: number } };
}

/**
 * From the splash's 2 s timer firing to the end of the next paint on the page's main thread: the
 * first frame with Home (nothing else on the splash is drawn anew), in a Chromium trace.
 */
function homeAfterTimer(trace: Buffer): number | undefined {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const timers = new Set(
    traceEvents
      .filter((event) => event.name === 'TimerInstall' && event.args?.data?.timeout === 2000)
      .map((event) => event.args?.data?.timerId),
  );
  const fired = traceEvents.find(
    (event) => event.name === 'TimerFire' && timers.has(event.args?.data?.timerId),
  );
  if (!fired) return undefined;
  const paint = traceEvents
    .filter(
      (event) =>
        event.name === 'Paint' &&
        event.pid === fired.pid &&
        event.tid === fired.tid &&
        event.ts > fired.ts,
    )
    .sort((a, b) => a.ts - b.ts)[0];
  return paint ? (paint.ts + (paint.dur ?? 0) - fired.ts) / 1000 : undefined;
}

interface StartRun {
  /** Script paths fetched before the first contentful paint. */
  beforePaint: string[];
  /** Elements in the page once Home is drawn (the floor: once painted). */
  elements: number;
  /** From the splash's timer to Home's first frame; the app only. */
  homeAfterTimer?: number;
  /** The server's pictures in the viewport on Home and a clinic's details; the app only. */
  pictures: Picture[];
}

interface Picture {
  /**
   * The picture's own size over the largest size pictures of its kind (its folder) are drawn at
   * on the screens seen, in CSS px, as the box's object-fit scales it.
   */
  overDrawn: number;
  bytes: number;
  type: string;
}

interface Shown {
  path: string;
  natural: [number, number];
  box: [number, number];
  fit: string;
  bytes: number;
}

/** Once each server picture in the viewport has loaded: its own size and its box. */
async function shownPictures(page: Page): Promise<Shown[]> {
  const handle = await page.waitForFunction(() => {
    const uploads = [...document.querySelectorAll<HTMLImageElement>('[data-route] img')].filter(
      (img) => {
        // lazy pictures beyond the viewport (further along a row, or below) are not fetched yet
        const box = img.getBoundingClientRect();
        return (
          new URL(img.currentSrc || img.src).pathname.startsWith('/booking/uploads/') &&
          img.checkVisibility() &&
          box.bottom > 0 &&
          box.top < innerHeight &&
          box.right > 0 &&
          box.left < innerWidth
        );
      },
    );
    if (uploads.length === 0 || uploads.some((img) => !img.complete)) return false;
    return uploads.map((img) => {
      const url = img.currentSrc || img.src;
      const box = img.getBoundingClientRect();
      const timing = performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
      return {
        path: new URL(url).pathname,
        natural: [img.naturalWidth, img.naturalHeight],
        box: [box.width, box.height],
        fit: getComputedStyle(img).objectFit,
        bytes: timing?.encodedBodySize ?? NaN,
      };
    });
  });
  return (await handle.jsonValue()) as Shown[];
}

/** A picture's own size over the size a box draws it at. */
function overBox([width, height]: [number, number], { box, fit }: Shown): number {
  const across = width / box[0];
  const down = height / box[1];
  // cover scales to fill the box (and cuts), the others to fit inside it
  return fit === 'cover' ? Math.min(across, down) : Math.max(across, down);
}

/** Home's server pictures, then a clinic's details' (where a clinic's logo is drawn largest). */
async function appPictures(page: Page, types: Map<string, string>): Promise<Picture[]> {
  const seen = await shownPictures(page);
  await page.getByText('Dental Specialist').first().click();
  await page.getByRole('tab', { name: /SERVICES/ }).waitFor();
  await settled(page);
  seen.push(...(await shownPictures(page)));
  const kind = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const pictures = new Map<string, Picture>();
  for (const { path, natural, bytes } of seen) {
    const boxes = seen.filter((other) => kind(other.path) === kind(path));
    pictures.set(path, {
      overDrawn: Math.min(...boxes.map((other) => overBox(natural, other))),
      bytes,
      type: types.get(path) ?? '?',
    });
  }
  return [...pictures.values()];
}

function startRun(browser: Browser, side: Side): Promise<StartRun> {
  const options = { slow: true, motion: true, trace: side.kind === 'app' };
  return withPage(browser, side, side.capped, options, async (page, _cdp, stopTrace) => {
    const types = new Map<string, string>();
    page.on('response', (response) => {
      types.set(new URL(response.url()).pathname, response.headers()['content-type'] ?? '?');
    });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]);
    await firstScreen(page, side.kind);
    const trace = await stopTrace();
    const figures = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      const beforePaint = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .filter((entry) => entry.responseEnd <= fcp)
        .map((entry) => new URL(entry.name).pathname);
      return { beforePaint, elements: document.body.querySelectorAll('*').length };
    });
    const pictures = side.kind === 'app' ? await appPictures(page, types) : [];
    return { ...figures, homeAfterTimer: trace && homeAfterTimer(trace), pictures };
  });
}

interface Sizes {
  gzip: number;
  brotli: number;
}

function sizer(dist: string): (paths: string[]) => Sizes {
  const known = new Map<string, Sizes>();
  const one = (path: string) => {
    let size = known.get(path);
    if (!size) {
      const bytes = readFileSync(join(dist, decodeURIComponent(path)));
      size = {
        gzip: gzipSync(bytes, { level: 9 }).length,
        brotli: brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      };
      known.set(path, size);
    }
    return size;
  };
  return (paths) =>
    paths
      .map(one)
      .reduce((sum, size) => ({ gzip: sum.gzip + size.gzip, brotli: sum.brotli + size.brotli }), {
        gzip: 0,
        brotli: 0,
      });
}

// The clinic list

// In the page, before the tap: the tap's time and when the first row is in the page.
const watchList = `(() => {
  const marks = {};
  window.benchList = marks;
  addEventListener('pointerdown', (event) => { marks.tap ??= event.timeStamp; }, true);
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[role="list"] [role="listitem"]')) return;
    marks.rows = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})()`;

// In the page: scrolls the list one step a frame; the frame times, and the most elements the list
// (its scroller and all within) holds at once.
const scrollList = `new Promise((resolve) => {
  const list = document.querySelector('[role="list"]');
  const scroller = list.parentElement;
  const frames = [];
  let most = 0;
  const step = (now) => {
    frames.push(now);
    most = Math.max(most, scroller.getElementsByTagName('*').length + 1);
    if (frames.length > ${SCROLL_FRAMES}) return resolve({ frames, most });
    scroller.scrollTop += ${SCROLL_STEP};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface ListRun {
  tapToRows: number;
  frameP95: number;
  elements: number;
}

function listRun(browser: Browser, side: Side, server: RunningServer): Promise<ListRun> {
  return withPage(browser, side, server, { slow: true, motion: true }, async (page) => {
    await firstScreen(page, side.kind);
    if (side.kind === 'app') {
      await page.getByRole('button', { name: 'Search Filter' }).click();
      await page.getByRole('heading', { name: 'Search List' }).waitFor();
      await settled(page);
    }
    await page.evaluate(watchList);
    await page
      .getByRole('button', { name: side.kind === 'app' ? 'Search' : 'List', exact: true })
      .click();
    await page.waitForFunction(
      () => (window as unknown as { benchList: { rows?: number } }).benchList.rows,
      null,
      { polling: 50 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { benchList: { tap: number; rows: number } }).benchList,
    );
    if (side.kind === 'app') await settled(page);
    else await page.waitForTimeout(500);
    const { frames, most } = (await page.evaluate(scrollList)) as {
      frames: number[];
      most: number;
    };
    const intervals = frames.slice(1).map((time, index) => time - frames[index]!);
    return {
      tapToRows: marks.rows - marks.tap,
      frameP95: quantile(intervals, 0.95),
      elements: most,
    };
  });
}

// The heap

interface HeapRun {
  before: number;
  /** After the first opening and closing: the code and styles of the details are in by then. */
  first: number;
  after: number;
}

function heapRun(browser: Browser, side: Side): Promise<HeapRun> {
  return withPage(browser, side, side.capped, { slow: false, motion: false }, async (page, cdp) => {
    await firstScreen(page, side.kind);
    const before = await heapBytes(cdp);
    let first = NaN;
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      if (cycle === 1) first = await heapBytes(cdp);
      if (side.kind === 'floor') {
        await page.getByRole('button', { name: 'Details' }).click();
        await page.getByRole('region', { name: 'Details' }).waitFor();
        await page.getByRole('button', { name: 'Details' }).click();
        await page.getByRole('region', { name: 'Details' }).waitFor({ state: 'detached' });
        continue;
      }
      await page.getByText('Dental Specialist').first().click();
      await page.getByRole('tab', { name: /SERVICES/ }).waitFor();
      await settled(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-kind="page"]').length === 1,
      );
      await settled(page);
    }
    return { before, first, after: await heapBytes(cdp) };
  });
}

// The figures

interface Row {
  name: string;
  floor?: number;
  app: number;
  /** The lowest and highest run, where the figure is a median of runs. */
  floorRange?: [number, number];
  appRange?: [number, number];
  format: (value: number) => string;
  /** The app's figure is good when at most this (a figure, or a ratio to the floor). */
  goal?: { most: number; ratio?: boolean; text: string };
}

const count = (value: number) => Math.round(value).toLocaleString('en-US');
const times = (value: number) => `${value.toFixed(2)} ×`;

function withRange(format: (value: number) => string, value: number, range?: [number, number]) {
  return range ? `${format(value)} (${format(range[0])}–${format(range[1])})` : format(value);
}

function printRows(rows: Row[]): void {
  const cells = rows.map((row) => {
    const ratio = row.floor !== undefined && row.floor > 0 ? row.app / row.floor : undefined;
    const judged = row.goal?.ratio ? ratio : row.app;
    const met =
      row.goal === undefined || judged === undefined || !Number.isFinite(judged)
        ? ''
        : judged <= row.goal.most
          ? 'met'
          : 'NOT met';
    return [
      row.name,
      row.floor === undefined ? '–' : withRange(row.format, row.floor, row.floorRange),
      withRange(row.format, row.app, row.appRange),
      ratio === undefined ? '–' : times(ratio),
      row.goal?.text ?? '',
      met,
    ];
  });
  console.log('\n' + table([['', 'floor', 'app', 'app/floor', 'goal', ''], ...cells], [1, 2, 3]));
}

function machine(browser: Browser): string {
  const cpu = cpus();
  return [
    `${cpu[0]?.model.trim() ?? 'unknown CPU'} (${cpu.length} threads), ${(totalmem() / 2 ** 30).toFixed(0)} GiB`,
    `${osType()} ${release()}, Node ${process.versions.node}, Chromium ${browser.version()}`,
  ].join('; ');
}

// The run

const runs = wholeOption('runs', 3, 50);
const guard = runGuard('speed bench', 2 * BUILD_TIMEOUT_MS + 120_000 + runs * 8 * STEP_TIMEOUT_MS);

const work = mkdtempSync(join(tmpdir(), 'velmora-speed-'));
guard.add(() => rmSync(work, { recursive: true, force: true }));

try {
  const dists = { app: join(work, 'app'), floor: join(work, 'floor') };
  const dbPath = join(work, 'db', 'booking.sqlite');
  console.log(`speed: building the app (release) and the floor, and ${count(CLINICS)} clinics…`);
  await Promise.all([
    viteBuild({ outDir: dists.app, env: { VITE_DEBUG_LOG: undefined } }),
    viteBuild({ outDir: dists.floor, root: join(repoRoot, 'e2e', 'bench', 'floor') }),
    (async () => {
      mkdirSync(join(work, 'db'));
      await buildClinicsDatabase(dbPath, CLINICS);
    })(),
  ]);

  const serve = async (kind: Kind): Promise<Side> => {
    const [all, capped] = await Promise.all([
      startServer({ appDist: dists[kind], dbPath, env: { MAX_CLINICS: String(CLINICS) } }),
      startServer({ appDist: dists[kind], dbPath }),
    ]);
    guard.add(() => all.stop());
    guard.add(() => capped.stop());
    return { kind, dist: dists[kind], all, capped, clinics: await plainSearch(all) };
  };
  const [floor, app] = await Promise.all([serve('floor'), serve('app')]);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [loopbackOnly],
  });
  guard.add(() => browser.close());
  console.log(`Machine: ${machine(browser)}`);
  console.log(
    `${runs} runs of each measurement, floor and app in turns, after a warm-up run; medians printed`,
  );

  const sides = [floor, app] as const;
  const median = <T>(results: T[], pick: (result: T) => number) => quantile(results.map(pick), 0.5);
  const repeat = async <T>(what: string, measure: (side: Side) => Promise<T>) => {
    const results = { floor: [] as T[], app: [] as T[] };
    // a warm-up of each, then floor and app in turns: other work on the machine weighs on both
    for (const side of sides) await measure(side);
    for (let run = 0; run < runs; run += 1) {
      for (const side of sides) results[side.kind].push(await measure(side));
    }
    console.log(`  ${what}: done`);
    return results;
  };

  const start = await repeat('first paint', (side) => startRun(browser, side));
  const all = await repeat(`clinic list, ${count(CLINICS)} clinics`, (side) =>
    listRun(browser, side, side.all),
  );
  const capped = await repeat(`clinic list, ${CAPPED} clinics`, (side) =>
    listRun(browser, side, side.capped),
  );
  const heap = await repeat(`${CYCLES} details cycles`, (side) => heapRun(browser, side));

  let loadSource = `Lighthouse ${LIGHTHOUSE_VERSION}, mobile defaults (simulated 4 × CPU, 150 ms RTT)`;
  // a Lighthouse run of each in turns, as the other figures take theirs
  const load: Record<Kind, LoadFigures[]> = { floor: [], app: [] };
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const side of sides) {
        load[side.kind].push(
          await lighthouseFigures(side.capped.url, 1, chromiumPath(), [
            '--no-sandbox',
            loopbackOnly,
          ]),
        );
      }
    }
  } catch (error) {
    loadSource = `Chromium's own timing, 4 × CPU and Lighthouse's mobile network applied (Lighthouse could not run: ${error instanceof Error ? error.message : String(error)})`;
    const device: BrowserContextOptions = { ...phone };
    load.floor = [];
    load.app = [];
    for (let run = 0; run < runs; run += 1) {
      for (const side of sides) {
        load[side.kind].push(await observedFigures(browser, pageUrl(side, side.capped), 1, device));
      }
    }
  }
  console.log(`  load figures: ${loadSource}`);

  const sizers = { floor: sizer(floor.dist), app: sizer(app.dist) };
  /** Medians of the runs, with the lowest and highest run. */
  const runsOf = <T>(results: Record<Kind, T[]>, pick: (run: T) => number) => {
    const range = (kind: Kind) => {
      const values = results[kind].map(pick);
      return [Math.min(...values), Math.max(...values)] as [number, number];
    };
    return {
      floor: median(results.floor, pick),
      app: median(results.app, pick),
      floorRange: range('floor'),
      appRange: range('app'),
    };
  };
  const js = (key: keyof Sizes) => {
    const tagged = (kind: Kind) => start[kind].map((run) => ({ run, kind }));
    const runs: Record<Kind, { run: (typeof start.app)[number]; kind: Kind }[]> = {
      floor: tagged('floor'),
      app: tagged('app'),
    };
    return runsOf(runs, ({ run, kind }) => sizers[kind](run.beforePaint)[key]);
  };
  const appOnly = ({ app, appRange }: ReturnType<typeof runsOf>) => ({ app, appRange });
  const pictureTypes = [...new Set(start.app.flatMap((run) => run.pictures.map((p) => p.type)))];
  const picturesShown = start.app.map((run) => run.pictures.length);
  const clinicsSeen = [app.clinics, floor.clinics];
  const rows: Row[] = [
    {
      name: 'JS before the first paint, gzip',
      ...js('gzip'),
      format: kB,
      goal: { most: 1.3, ratio: true, text: '≤ 1.3 × floor' },
    },
    {
      name: 'JS before the first paint, brotli',
      ...js('brotli'),
      format: kB,
    },
    { name: 'FCP', ...runsOf(load, (f) => f.firstContentfulPaint), format: ms },
    { name: 'LCP', ...runsOf(load, (f) => f.largestContentfulPaint), format: ms },
    { name: 'TBT', ...runsOf(load, (f) => f.totalBlockingTime), format: ms },
    ...(load.app[0]?.score !== undefined
      ? [
          {
            name: 'Lighthouse performance score',
            ...runsOf(load, (f) => f.score!),
            format: count,
          },
        ]
      : []),
    {
      name: 'elements on the page: Home (floor: its page)',
      ...runsOf(start, (run) => run.elements),
      format: count,
      goal: { most: 800, text: '≤ 800 (Lighthouse warns past it)' },
    },
    {
      name: "Home's first frame after the splash's timer",
      ...appOnly(runsOf(start, (run) => run.homeAfterTimer ?? NaN)),
      format: ms,
      goal: { most: 100, text: '≤ 100 ms' },
    },
    {
      name: 'server pictures: own size ÷ largest drawn, most',
      ...appOnly(runsOf(start, (run) => Math.max(...run.pictures.map((p) => p.overDrawn)))),
      format: times,
      goal: { most: 2, text: '≤ 2 × drawn size' },
    },
    {
      name: '  their bytes, largest',
      ...appOnly(runsOf(start, (run) => Math.max(...run.pictures.map((p) => p.bytes)))),
      format: kB,
    },
    {
      name: `clinic list: tap to first rows, ${CAPPED} clinics`,
      ...runsOf(capped, (run) => run.tapToRows),
      format: ms,
      goal: { most: 600, text: '≤ 600 ms' },
    },
    {
      name: `clinic list: tap to first rows, ${count(CLINICS)} clinics`,
      ...runsOf(all, (run) => run.tapToRows),
      format: ms,
    },
    {
      name: `clinic list: scroll frame interval p95, ${count(CLINICS)}`,
      ...runsOf(all, (run) => run.frameP95),
      format: ms,
      goal: { most: 50, text: '≤ 50 ms' },
    },
    {
      name: `clinic list: elements in the list at most, ${count(CLINICS)}`,
      ...runsOf(all, (run) => run.elements),
      format: count,
      goal: { most: 200, text: '≤ 200' },
    },
    {
      name: `JS heap after ${CYCLES} details open/close (after GC)`,
      ...runsOf(heap, (run) => run.after),
      format: MB,
    },
    {
      name: '  the same after the first open/close',
      ...runsOf(heap, (run) => run.first),
      format: MB,
    },
    {
      name: '  the same before it',
      ...runsOf(heap, (run) => run.before),
      format: MB,
    },
  ];
  printRows(rows);
  console.log(
    `FCP, LCP and TBT: ${loadSource}. All else at 4 × CPU in Chromium, 390 × 844, loopback, but the heap (no slow-down).` +
      `\nServer pictures: those in the viewport on Home and a clinic's details (${[...new Set(picturesShown)].join(' or ')} a run), served as ${pictureTypes.join(', ')}.` +
      (clinicsSeen.every((clinics) => clinics === CLINICS)
        ? ''
        : `\nThe lists held ${[...new Set(clinicsSeen)].join(' or ')} clinics, not ${count(CLINICS)}: the server caps its replies (MAX_CLINICS).`),
  );
} catch (error) {
  console.error(`speed bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await guard.finish();
}
