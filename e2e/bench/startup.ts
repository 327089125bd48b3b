// Start-up benchmark: what the first screens cost, beside a floor (the bare React page of
// bench/floor/, built and served the same way), printed as figures (no pass or fail).
//
//   npm run bench:startup -w e2e                 # 7 rounds
//   npm run bench:startup -w e2e -- --rounds 15
//
// The app (release) and the floor are built with the app's Vite set-up and each served by the
// demo server on a free loopback port with a fresh temp database. Each run opens one of them in a
// new Chromium context (empty cache) at 390 x 844 and measures: the JavaScript fetched before the
// splash shows and before Home shows (raw, and gzip at level 9 from the files), the bytes on the
// wire before Home shows (every response as the server sent it, headers included, and its bodies
// uncompressed), the time to the splash's first paint and to Home drawn with its categories, and
// the JS heap in use once Home is drawn (after a garbage collection). The floor's page is drawn in
// its first frame: its splash and its Home are that frame. Floor and app take turns, round after
// round, after a warm-up of each and a run of the app with its idle prefetch held back (it tells
// the chunks Home needs from the prefetched ones), which are not counted; each figure is the
// median with the lowest and highest run. Then a source-map build in a temp folder tells what
// each chunk of the first screens is made of, and which modules fill the main chunk. Loopback
// only: every other address is refused. The whole run is bounded in time.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../harness/global_setup';
import { repoRoot } from '../harness/paths';
import { startServer } from '../harness/server';
import { loopbackOnly, phoneContext, runGuard, wholeOption } from './common';
import { kB, MB, ms, quantile, table } from './figures';
import { bytesBySource, packageOf, shortSource, type SourceMap } from './source_map';
import { BUILD_TIMEOUT_MS, viteBuild } from './vite_build';

const RUN_TIMEOUT_MS = 30_000;
type Kind = 'floor' | 'app';
interface Marks {
  /** performance.now() once the frame with the splash's title has been produced. */
  splash?: number;
  /** The same for Home with at least one category tile (the grid after the "Specialist" title). */
  home?: number;
  categories?: number;
}

interface Run {
  splash: number;
  firstContentfulPaint: number | undefined;
  home: number;
  categories: number;
  heapBytes: number;
  /** Script URL paths ("/static/index-….js") with the time their response ended. */
  scripts: { path: string; end: number }[];
  /** Every response ended by the time Home is drawn, the page itself included. */
  wire: { transferred: number; decoded: number };
}

// Runs in the page before its own scripts. The mark is taken after the frame in which the element
// is first in the page: requestAnimationFrame runs just before that frame paints, the message
// right after it. Plain text, because tsx would wrap the names of a function's inner helpers in
// a call that does not exist in the page.
const instrument = `(() => {
  const marks = {};
  window.benchMarks = marks;
  const afterFrame = (name) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { marks[name] = performance.now(); };
      channel.port2.postMessage(null);
    });
  let splashSeen = false;
  let homeSeen = false;
  const observer = new MutationObserver(() => {
    if (!splashSeen && [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Velmora')) {
      splashSeen = true;
      afterFrame('splash');
    }
    if (!homeSeen) {
      // The splash draws Home once out of sight, without its categories: the most tiles count.
      const tiles = Math.max(0, ...[...document.querySelectorAll('h2')]
        .filter((h) => h.textContent === 'Specialist')
        .map((h) => h.nextElementSibling?.children.length ?? 0));
      if (tiles > 0) {
        homeSeen = true;
        marks.categories = tiles;
        afterFrame('home');
      }
    }
    if (splashSeen && homeSeen) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

// The app's idle prefetch of the other screens waits for requestIdleCallback; held back, the run
// shows which chunks the first screens need themselves.
const holdPrefetch = 'window.requestIdleCallback = () => 0;';

async function measureRun(
  browser: Browser,
  serverUrl: string,
  kind: Kind,
  prefetch = true,
): Promise<Run> {
  const context = await phoneContext(browser, serverUrl, 'no-preference');
  try {
    await context.addInitScript({ content: instrument });
    if (!prefetch) await context.addInitScript({ content: holdPrefetch });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(serverUrl, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
    await page
      .waitForFunction(
        (floor) => {
          const marks = (window as unknown as { benchMarks?: Marks }).benchMarks;
          return marks?.splash !== undefined && (floor || marks.home !== undefined);
        },
        kind === 'floor',
        { timeout: RUN_TIMEOUT_MS, polling: 50 },
      )
      .catch(async () => {
        const marks = await page.evaluate(
          () => (window as unknown as { benchMarks?: Marks }).benchMarks ?? {},
        );
        const missing = marks.splash === undefined ? 'the splash' : 'Home with its categories';
        const errors = pageErrors.length ? ` (page errors: ${pageErrors.join(' | ')})` : '';
        throw new Error(`${missing} not drawn within ${RUN_TIMEOUT_MS / 1000} s${errors}`);
      });
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapBytes = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;

    const facts = await page.evaluate(() => {
      const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
      // the floor's page is whole in its first frame
      marks.home ??= marks.splash;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd }));
      // bytes on the wire: bodies as sent (compressed or not) with their headers
      const home = marks.home ?? Infinity;
      const responses = [
        ...(performance.getEntriesByType('navigation') as PerformanceResourceTiming[]),
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ].filter((entry) => entry.responseEnd <= home);
      const wire = { transferred: 0, decoded: 0 };
      for (const entry of responses) {
        wire.transferred += entry.transferSize;
        wire.decoded += entry.decodedBodySize;
      }
      return { marks, fcp: paint?.startTime, scripts, wire };
    });
    if (pageErrors.length) console.warn(`  page errors: ${pageErrors.join(' | ')}`);
    const { splash, home, categories } = facts.marks;
    if (splash === undefined || home === undefined) throw new Error('marks missing');
    return {
      splash,
      firstContentfulPaint: facts.fcp,
      home,
      categories: categories ?? 0,
      heapBytes,
      scripts: facts.scripts,
      wire: facts.wire,
    };
  } finally {
    await context.close();
  }
}

// Figures

interface ChunkSize {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of each served script, read from the served folder. */
function chunkSizer(served: string): (path: string) => ChunkSize {
  const sizes = new Map<string, ChunkSize>();
  return (path) => {
    let size = sizes.get(path);
    if (!size) {
      const bytes = readFileSync(join(served, decodeURIComponent(path)));
      size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
      sizes.set(path, size);
    }
    return size;
  };
}

/** The entry script and the modules index.html preloads (the entry's static imports). */
function startScripts(dist: string): { entry: string; preloaded: Set<string> } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const local = (src: string) => `/${src.replace(/^\.?\//, '')}`;
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`no module script in ${dist}/index.html`);
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"/g)].map(
    (match) => local(match[1]!),
  );
  return { entry: local(entry), preloaded: new Set(preloaded) };
}

/** A figure's median with the lowest and highest run. */
function spread(values: number[], format: (value: number) => string): string {
  return `${format(quantile(values, 0.5))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

function printFigures(
  runs: Record<Kind, Run[]>,
  probe: Run,
  dists: Record<Kind, string>,
  maps?: MapBuild,
): void {
  const sizes = { floor: chunkSizer(dists.floor), app: chunkSizer(dists.app) };
  const size = sizes.app;
  const served = dists.app;
  const results = runs.app;
  const before = (run: Run, time: number) =>
    run.scripts.filter((script) => script.end <= time).map((script) => script.path);
  const sum = (kind: Kind, paths: string[], key: keyof ChunkSize) =>
    paths.reduce((total, path) => total + sizes[kind](path)[key], 0);
  const rows: [string, (run: Run, kind: Kind) => number, (value: number) => string][] = [
    ['JS before the splash shows, raw', (run, k) => sum(k, before(run, run.splash), 'raw'), kB],
    ['JS before the splash shows, gzip', (run, k) => sum(k, before(run, run.splash), 'gzip'), kB],
    ['JS before Home shows, raw', (run, k) => sum(k, before(run, run.home), 'raw'), kB],
    ['JS before Home shows, gzip', (run, k) => sum(k, before(run, run.home), 'gzip'), kB],
    ['on the wire before Home shows, all responses', (run) => run.wire.transferred, kB],
    ['  the same bodies uncompressed', (run) => run.wire.decoded, kB],
    ['first contentful paint', (run) => run.firstContentfulPaint ?? NaN, ms],
    ['splash drawn', (run) => run.splash, ms],
    ['Home drawn with its categories', (run) => run.home, ms],
    ['  of which after the splash', (run) => run.home - run.splash, ms],
    ['JS heap used after Home (after GC)', (run) => run.heapBytes, MB],
  ];
  const waits = new Set(['Home drawn with its categories', '  of which after the splash']);
  const n = results.length;
  console.log(
    `\n${n} rounds, floor and app in turns; median (lowest–highest); the ratio is the median of the rounds' own`,
  );
  console.log(
    table(
      [
        ['', 'floor', 'app', 'app/floor'],
        ...rows.map(([name, value, format]) => {
          const floor = runs.floor.map((run) => value(run, 'floor'));
          const app = runs.app.map((run) => value(run, 'app'));
          // the splash's 2 s wait is by design: no floor to hold Home's time to
          const ratios = waits.has(name) ? [NaN] : app.map((v, i) => v / floor[i]!);
          return [
            name,
            spread(floor, format),
            spread(app, format),
            ratios.every(Number.isFinite) ? spread(ratios, (r) => `${r.toFixed(2)} ×`) : '–',
          ];
        }),
      ],
      [1, 2, 3],
    ),
  );
  const categories = new Set(results.map((run) => run.categories));
  console.log(
    `(times from navigation start; Home counted with ${[...categories].join(' or ')} category tiles; the splash waits 2 s by design;
the floor's splash and Home are its first frame)`,
  );

  const { entry, preloaded } = startScripts(served);
  const needed = new Set(before(probe, probe.home));
  const loaded = new Map<string, { splash: number; home: number; end: number[] }>();
  for (const run of results) {
    for (const script of run.scripts) {
      if (script.end > run.home) continue;
      const seen = loaded.get(script.path) ?? { splash: 0, home: 0, end: [] };
      seen.home += 1;
      if (script.end <= run.splash) seen.splash += 1;
      seen.end.push(script.end);
      loaded.set(script.path, seen);
    }
  }
  const kind = (path: string) =>
    path === entry
      ? 'entry'
      : preloaded.has(path)
        ? 'static'
        : needed.has(path)
          ? 'import()'
          : 'prefetch';
  const chunks = [...loaded].sort(
    ([a, x], [b, y]) =>
      Number(kind(a) === 'prefetch') - Number(kind(b) === 'prefetch') ||
      quantile(x.end, 0.5) - quantile(y.end, 0.5),
  );
  console.log(
    `\nChunks loaded by the time Home is drawn (in how many of the ${n} runs), in order:`,
  );
  console.log(
    table(
      [
        ['chunk', 'kind', 'gzip', 'raw', 'loaded at', 'by splash', 'by Home', 'mostly'],
        ...chunks.map(([path, seen]) => [
          path.replace(/^\/static\//, ''),
          kind(path),
          kB(size(path).gzip),
          kB(size(path).raw),
          ms(quantile(seen.end, 0.5)),
          `${seen.splash}/${n}`,
          `${seen.home}/${n}`,
          maps ? mostly(maps, served, path) : '',
        ]),
      ],
      [2, 3, 4, 5, 6],
    ),
  );
  const own = [...needed];
  console.log(
    `entry and static: the index.html script and its preloads; import(): loaded on demand by the start-up,
the splash and Home (locale data, device services); prefetch: other screens fetched once Home is idle
(absent from an extra run with the prefetch held back, where Home needed ${kB(sum('app', own, 'gzip'))} gzip,
${kB(sum('app', own, 'raw'))} raw). gzip at level 9; "loaded at" is the median end of the response.`,
  );
}

// What the chunks are made of, from a source-map build of the same app into a temp folder.

interface MappedChunk {
  /** The code without its sourceMappingURL line, so as large as the served chunk. */
  size: number;
  gzip: number;
  /** Bytes per module, largest first. */
  sources: { source: string; count: number }[];
}

interface MapBuild {
  entry: string;
  /** By URL path ("/static/index-….js"). */
  chunks: Map<string, MappedChunk>;
}

async function buildWithMaps(outDir: string): Promise<MapBuild> {
  await viteBuild({ outDir, args: ['--sourcemap'], env: { VITE_DEBUG_LOG: undefined } });
  const chunks = new Map<string, MappedChunk>();
  const folder = join(outDir, 'static');
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const file = join(folder, name);
    const code = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
    // The bundler's own runtime comes without a map.
    const map: SourceMap = existsSync(`${file}.map`)
      ? (JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap)
      : { sources: [], mappings: '' };
    const fromRepo = (source: string) =>
      shortSource(relative(repoRoot, resolve(folder, map.sourceRoot ?? '', source)));
    const sources = [...bytesBySource(code, map)]
      .map(([source, count]) => ({
        source: source.startsWith('(') ? source : fromRepo(source),
        count,
      }))
      .sort((a, b) => b.count - a.count);
    chunks.set(`/static/${name}`, {
      size: Buffer.byteLength(code),
      gzip: gzipSync(code, { level: 9 }).length,
      sources,
    });
  }
  return { entry: startScripts(outDir).entry, chunks };
}

/** The chunk of the map build that matches a served one: same name before the hash, same size. */
function counterpart(maps: MapBuild, served: string, path: string): MappedChunk | undefined {
  const stem = (chunk: string) => chunk.replace(/-[\w-]{8}\.js$/, '');
  const size = readFileSync(join(served, path)).length;
  for (const [other, chunk] of maps.chunks) {
    if (stem(other) === stem(path) && Math.abs(chunk.size - size) <= 64) return chunk;
  }
  return undefined;
}

/** The package (or app module) that makes up most of a chunk. */
function mostly(maps: MapBuild, served: string, path: string): string {
  const chunk = counterpart(maps, served, path);
  if (!chunk) return '?';
  const top = chunk.sources.find((s) => !s.source.startsWith('('));
  if (!top) return '(no source map)';
  const name = packageOf(top.source);
  return name === 'app' ? top.source.replace(/^app\/src\//, '') : name;
}

function printMainChunk(maps: MapBuild, served: string): void {
  const main = maps.chunks.get(maps.entry);
  if (!main) throw new Error(`no ${maps.entry} in the source-map build`);
  const servedEntry = startScripts(served).entry;
  const same = counterpart(maps, served, servedEntry) === main;
  console.log(
    `\nMain chunk ${maps.entry.replace(/^\/static\//, '')} of the source-map build: ${kB(main.size)} raw, ${kB(main.gzip)} gzip` +
      (same ? '' : ` (the measured one differs: ${servedEntry})`),
  );
  console.log(
    table(
      [
        ['module (top 10 by minified size)', 'bytes', 'share'],
        ...main.sources
          .slice(0, 10)
          .map(({ source, count }) => [
            source,
            kB(count),
            `${((100 * count) / main.size).toFixed(1)} %`,
          ]),
      ],
      [1, 2],
    ),
  );
  const packages = new Map<string, number>();
  for (const { source, count } of main.sources) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + count);
  }
  console.log(
    'by package: ' +
      [...packages]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([name, count]) => `${name} ${kB(count)}`)
        .join(', '),
  );
}

// The run

const rounds = wholeOption('rounds', 7, 100);
// Builds excepted (they have their own bounds).
const guard = runGuard(
  'startup bench',
  60_000 + (2 * rounds + 3) * RUN_TIMEOUT_MS + 3 * BUILD_TIMEOUT_MS,
);
const work = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
guard.add(() => rmSync(work, { recursive: true, force: true }));

try {
  const dists = { app: join(work, 'app'), floor: join(work, 'floor') };
  console.log('startup: building the app (release) and the floor…');
  await Promise.all([
    viteBuild({ outDir: dists.app, env: { VITE_DEBUG_LOG: undefined } }),
    viteBuild({ outDir: dists.floor, root: join(repoRoot, 'e2e', 'bench', 'floor') }),
  ]);
  const servers = {
    app: await startServer({ appDist: dists.app }),
    floor: await startServer({ appDist: dists.floor }),
  };
  guard.add(() => servers.app.stop());
  guard.add(() => servers.floor.stop());
  let browser: Browser | undefined = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [loopbackOnly],
  });
  guard.add(() => browser?.close());
  console.log(
    `Chromium ${browser.version()}, demo servers at ${servers.app.url} (app), ${servers.floor.url} (floor)`,
  );
  console.log(
    `${rounds} rounds of a floor and an app run, each in a new context (empty cache), after a warm-up run of each and one of the app with the prefetch held back`,
  );

  await measureRun(browser, servers.floor.url, 'floor');
  await measureRun(browser, servers.app.url, 'app');
  const probe = await measureRun(browser, servers.app.url, 'app', false);
  const runs: Record<Kind, Run[]> = { floor: [], app: [] };
  for (let round = 1; round <= rounds; round += 1) {
    for (const kind of ['floor', 'app'] as const) {
      runs[kind].push(await measureRun(browser, servers[kind].url, kind));
    }
    const [floor, app] = [runs.floor.at(-1)!, runs.app.at(-1)!];
    console.log(
      `  round ${String(round).padStart(2)}: floor drawn ${ms(floor.splash)}; app splash ${ms(app.splash)}, Home ${ms(app.home)}, heap ${MB(app.heapBytes)}`,
    );
  }
  await browser.close();
  browser = undefined;

  const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-map-'));
  guard.add(() => rmSync(outDir, { recursive: true, force: true }));
  const maps = await buildWithMaps(outDir).catch((error: unknown) => {
    console.error(`the source-map build failed, no module breakdown: ${String(error)}`);
    return undefined;
  });
  printFigures(runs, probe, dists, maps);
  if (maps) printMainChunk(maps, dists.app);
} catch (error) {
  console.error(`startup bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await guard.finish();
}
