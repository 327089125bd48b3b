// The booking road beside its floor (the bare React page of bench/floor/, built the same way):
// Home's category tiles after the splash's 2 s timer, Book → the slot grid drawn, a slot → the
// patient details drawn, and the elements on the slot choice (all, and those laid out). Floor and
// app take turns, round after round, each run a new Chromium context at 390 × 844 with the CPU
// slowed down 4 times; medians with the lowest and highest run. Clinics and phone are in a zone
// where it is early morning, so that the day's first slots are free at any hour of the run.
//
//   npm run bench:booking -w e2e -- --rounds 15
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { apiKey } from '../harness/api';
import { storedPreferences } from '../harness/app';
import { chromiumPath } from '../harness/global_setup';
import { repoRoot } from '../harness/paths';
import { startServer, type RunningServer } from '../harness/server';
import { earlyMorningZone, loopbackOnly, phoneContext, runGuard, wholeOption } from './common';
import { quantile, table } from './figures';
import { summarise, traceCategories } from './trace_summary';
import { BUILD_TIMEOUT_MS, viteBuild } from './vite_build';

// nine: the median of three moves with the host by more than the goal's room
const rounds = wholeOption('rounds', 9, 50);
// clinics and phone in a zone where today's slots are all still to come
const zone = earlyMorningZone();
// `--trace`: each app run is traced, and where its time went is printed
const tracing = process.argv.includes('--trace');
const STEP_TIMEOUT_MS = 60_000;
type Kind = 'floor' | 'app';

// In the page before anything runs: when the 2 s timer fires, the time of the frame after a
// watched element first appears, and taps.
const watch = `(() => {
  const marks = (window.benchMarks = {});
  const setTimeout = window.setTimeout;
  marks.timers = [];
  window.setTimeout = function (callback, ms, ...rest) {
    if (ms === 2000 && typeof callback === 'function') {
      const wrapped = (...args) => {
        marks.timers.push(performance.now());
        performance.mark('bench:timer');
        return callback(...args);
      };
      return setTimeout.call(window, wrapped, ms, ...rest);
    }
    return setTimeout.call(window, callback, ms, ...rest);
  };
  addEventListener('pointerdown', (event) => {
    marks.tap = event.timeStamp;
    performance.mark('bench:tap', { startTime: event.timeStamp });
  }, true);
  window.benchWatch = (name, selector) => {
    delete marks[name];
    const seen = () => {
      // shown: Home drawn out of sight behind the splash does not count
      if (![...document.querySelectorAll(selector)].some((e) => e.checkVisibility())) return false;
      // drawn: the end of the frame that holds it
      requestAnimationFrame(() => setTimeout.call(window, () => {
        marks[name] = performance.now();
        performance.mark('bench:' + name);
      }, 0));
      return true;
    };
    if (seen()) return;
    new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true });
  };
})()`;

type Marks = Record<string, number | undefined> & { timers: number[] };
const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
const watchFor = (page: Page, name: string, selector: string) =>
  page.evaluate(
    ([n, s]) =>
      (window as unknown as { benchWatch(n: string, s: string): void }).benchWatch(n!, s!),
    [name, selector],
  );
const waitMark = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => (window as unknown as { benchMarks: Marks }).benchMarks[n] !== undefined,
    name,
    { polling: 50 },
  );

async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-kind="progress"]') &&
      !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="linger"]'),
    null,
    { polling: 100 },
  );
  await page.waitForTimeout(300);
}

interface Run {
  tilesAfterTimer?: number;
  bookToGrid: number;
  slotToDetails: number;
  elements: number;
  laidOut: number;
}

const freeSlot = '[aria-label$=", free"]';

async function run(browser: Browser, kind: Kind, server: RunningServer): Promise<Run> {
  const context = await phoneContext(browser, server.url, 'no-preference', zone);
  try {
    const prefs = storedPreferences({
      USER_LOGIN: true,
      USER_ID: '1',
      USER_NAME: 'Asha Patel',
      USER_EMAIL: 'asha.patel@example.com',
      USER_PHONE: '9876543210',
    });
    await context.addInitScript(
      ([entries, script]) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        (0, eval)(script);
      },
      [prefs, watch] as const,
    );
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const traced = tracing && kind === 'app';
    if (traced) await browser.startTracing(page, { categories: traceCategories });
    const url = kind === 'floor' ? `${server.url}?key=${encodeURIComponent(apiKey())}` : server.url;
    let tilesAfterTimer: number | undefined;
    if (kind === 'app') {
      await page.goto(url, { waitUntil: 'commit' });
      await watchFor(page, 'tiles', '[data-route] [aria-label="Dentist"]');
      // the mark first: a role query while the tiles come would be the bench's own work (it names
      // every element of the page) inside the time measured
      await waitMark(page, 'tiles');
      await page.getByRole('button', { name: 'Dentist' }).waitFor();
      const m = await marks(page);
      // the splash's timer: the last 2 s timer that fired before the tiles came
      tilesAfterTimer = m.tiles! - Math.max(...m.timers.filter((t) => t <= m.tiles!));
      await quiet(page);
      await page.getByRole('button', { name: 'Dentist' }).click();
      await page.getByRole('listitem').first().click();
      await page.getByRole('tab', { name: 'SERVICES' }).waitFor();
      await quiet(page);
    } else {
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator('main[data-ready]').waitFor();
    }
    await watchFor(page, 'grid', freeSlot);
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await waitMark(page, 'grid');
    const book = await marks(page);
    if (kind === 'app') await quiet(page);
    const counts = await page.evaluate(() => {
      const all = [...document.body.querySelectorAll('*')];
      return {
        elements: all.length,
        laidOut: all.filter((e) => e.checkVisibility({ contentVisibilityAuto: true })).length,
      };
    });
    await watchFor(page, 'details', 'input[aria-label="Patient Name"]');
    await page.locator(freeSlot).first().click();
    await waitMark(page, 'details');
    const slot = await marks(page);
    if (traced) {
      const trace = await browser.stopTracing();
      console.log(
        [
          summarise(trace, 'bench:timer', 'bench:tiles'),
          summarise(trace, 'bench:tap', 'bench:grid'),
          summarise(trace, 'bench:tap', 'bench:details'),
        ].join('\n'),
      );
    }
    return {
      tilesAfterTimer,
      bookToGrid: book.grid! - book.tap!,
      slotToDetails: slot.details! - slot.tap!,
      ...counts,
    };
  } finally {
    await context.close();
  }
}

const guard = runGuard('booking bench', 2 * BUILD_TIMEOUT_MS + rounds * 4 * STEP_TIMEOUT_MS);
const work = mkdtempSync(join(tmpdir(), 'velmora-booking-'));
guard.add(() => rmSync(work, { recursive: true, force: true }));
try {
  const dists = { app: join(work, 'app'), floor: join(work, 'floor') };
  console.log('booking road: building the app (release) and the floor…');
  await Promise.all([
    // traced, the app keeps its names, so that the functions read
    viteBuild({
      outDir: dists.app,
      env: { VITE_DEBUG_LOG: undefined },
      args: tracing ? ['--minify', 'false'] : [],
    }),
    viteBuild({ outDir: dists.floor, root: join(repoRoot, 'e2e', 'bench', 'floor') }),
  ]);
  const servers = {
    app: await startServer({ appDist: dists.app, env: { CLINIC_TIME_ZONE: zone } }),
    floor: await startServer({ appDist: dists.floor, env: { CLINIC_TIME_ZONE: zone } }),
  };
  guard.add(() => servers.app.stop());
  guard.add(() => servers.floor.stop());
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [loopbackOnly],
  });
  guard.add(() => browser.close());

  // a warm-up of each, unprinted
  await run(browser, 'floor', servers.floor);
  await run(browser, 'app', servers.app);
  const runs: Record<Kind, Run[]> = { floor: [], app: [] };
  for (let round = 1; round <= rounds; round++) {
    for (const kind of ['floor', 'app'] as const)
      runs[kind].push(await run(browser, kind, servers[kind]));
    console.log(`  round ${round}/${rounds}: done`);
  }
  const spread = (values: number[], unit: string, digits = 0) =>
    values.length
      ? `${quantile(values, 0.5).toFixed(digits)}${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`
      : '–';
  const pick = (kind: Kind, key: keyof Run) =>
    runs[kind].map((r) => r[key]).filter((v): v is number => v !== undefined);
  const ratio = (key: keyof Run) =>
    spread(
      runs.app.map((r, i) => (r[key] as number) / (runs.floor[i]![key] as number)),
      ' ×',
      2,
    );
  const rows = [
    ['', 'floor', 'app', 'app/floor (same round)', 'goal'],
    [
      "Home's tiles after the splash's timer",
      'first frame',
      spread(pick('app', 'tilesAfterTimer'), ' ms'),
      '',
      '≤ 200 ms',
    ],
    [
      'Book → slot grid drawn',
      spread(pick('floor', 'bookToGrid'), ' ms'),
      spread(pick('app', 'bookToGrid'), ' ms'),
      ratio('bookToGrid'),
      '≤ 2 × floor',
    ],
    [
      'slot → patient details drawn',
      spread(pick('floor', 'slotToDetails'), ' ms'),
      spread(pick('app', 'slotToDetails'), ' ms'),
      ratio('slotToDetails'),
      '≤ 2 × floor',
    ],
    [
      'elements in the page, slot choice',
      spread(pick('floor', 'elements'), ''),
      spread(pick('app', 'elements'), ''),
      '',
      '',
    ],
    [
      '  of them laid out',
      spread(pick('floor', 'laidOut'), ''),
      spread(pick('app', 'laidOut'), ''),
      '',
      '',
    ],
  ];
  console.log(
    `\n${rounds} rounds, floor and app in turns, after a warm-up of each; median (lowest–highest); 4 × CPU, 390 × 844\n`,
  );
  console.log(table(rows, [1, 2, 3]));
} catch (error) {
  console.error(
    `booking bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exitCode = 1;
} finally {
  await guard.finish();
}
