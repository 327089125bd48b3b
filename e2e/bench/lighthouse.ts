// Lighthouse's first-load figures of a page, with its mobile defaults (simulated 4 x CPU slow-down,
// 150 ms round trips, 1.6 Mbit/s), in the system Chromium. Where Lighthouse cannot run, the same
// figures are read from Chromium itself, under the same CPU slow-down and network (see `observedFigures`).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { quantile } from './figures';

export interface LoadFigures {
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  /** 0 to 100; Lighthouse only. */
  score?: number;
}

export const LIGHTHOUSE_VERSION = '12.2.3';
const LOAD_TIMEOUT_MS = 90_000;

/** Lighthouse's figures, the median of `runs` runs each; throws when Lighthouse cannot run here. */
export async function lighthouseFigures(
  url: string,
  runs: number,
  chromePath: string,
  chromeFlags: string[],
): Promise<LoadFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromeFlags],
  });
  try {
    const results: LoadFigures[] = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        maxWaitForLoad: LOAD_TIMEOUT_MS,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audit = (id: string) => {
        const value = lhr.audits[id]?.numericValue;
        if (value === undefined) throw new Error(`Lighthouse measured no "${id}"`);
        return value;
      };
      results.push({
        firstContentfulPaint: audit('first-contentful-paint'),
        largestContentfulPaint: audit('largest-contentful-paint'),
        totalBlockingTime: audit('total-blocking-time'),
        score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      });
    }
    return medians(results);
  } finally {
    await chrome.kill();
  }
}

function medians(results: LoadFigures[]): LoadFigures {
  const median = (key: keyof LoadFigures) =>
    quantile(
      results.map((result) => result[key] ?? NaN),
      0.5,
    );
  return {
    firstContentfulPaint: median('firstContentfulPaint'),
    largestContentfulPaint: median('largestContentfulPaint'),
    totalBlockingTime: median('totalBlockingTime'),
    score: results.every((result) => result.score !== undefined) ? median('score') : undefined,
  };
}

// In the page before its own scripts: the paints and the long tasks, as Chromium reports them.
const watchLoad = `(() => {
  const seen = { lcp: 0, longTasks: [] };
  window.benchLoad = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * The same figures read from Chromium: 4 x CPU slow-down and Lighthouse's mobile network applied
 * for real, paints from the Paint Timing and LCP entries, and the blocking time as Lighthouse
 * counts it: every long task after the first contentful paint, past its first 50 ms, until the
 * page has been quiet for 5 s (or 20 s have passed).
 */
export async function observedFigures(
  browser: Browser,
  url: string,
  runs: number,
  device: BrowserContextOptions,
): Promise<LoadFigures> {
  const results: LoadFigures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext(device);
    try {
      await context.addInitScript({ content: watchLoad });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1638.4 * 1024) / 8,
        uploadThroughput: (675 * 1024) / 8,
      });
      await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
      const longTasks = () =>
        page.evaluate(
          () =>
            (window as unknown as { benchLoad: { longTasks: unknown[] } }).benchLoad.longTasks
              .length,
        );
      const started = Date.now();
      let tasks = -1;
      let quietSince = started;
      while (Date.now() - started < 20_000) {
        const now = await longTasks();
        if (now !== tasks) {
          tasks = now;
          quietSince = Date.now();
        } else if (Date.now() - quietSince >= 5000) break;
        await page.waitForTimeout(500);
      }
      results.push(
        await page.evaluate(() => {
          const seen = (window as unknown as { benchLoad: { lcp: number; longTasks: number[][] } })
            .benchLoad;
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          const blocking = seen.longTasks
            .filter(([start]) => start! >= fcp)
            .reduce((sum, [, duration]) => sum + Math.max(0, duration! - 50), 0);
          return {
            firstContentfulPaint: fcp,
            largestContentfulPaint: seen.lcp || fcp,
            totalBlockingTime: blocking,
          };
        }),
      );
    } finally {
      await context.close();
    }
  }
  return medians(results);
}
