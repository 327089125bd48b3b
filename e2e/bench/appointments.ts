// Scrolling benchmark of the appointment list: how smoothly a patient with many appointments
// scrolls through them, printed as figures (no pass or fail).
//
//   npm run bench:appointments -w e2e                  # 300 appointments, 3 runs
//   npm run bench:appointments -w e2e -- --rows 1000 --runs 5
//
// The app is built as the e2e tests build it and served by the demo server on a loopback port;
// the "my_appointments" reply is replaced by a generated list (every third name long enough to be
// shrunk). Each run opens the list in a new Chromium context at 390 x 844 and scrolls it from top
// to bottom, 40 px per frame, then prints the frame intervals (median, p95, the longest, frames
// over 33 ms), the most rows in the page at once, and the JS heap in use at the end (after a
// garbage collection). Loopback only: every other address is refused.
import { rmSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { prepareApp } from '../harness/build';
import { wholeOption } from './common';
import { chromiumPath } from '../harness/global_setup';
import { phone } from '../harness/phone';
import { startServer } from '../harness/server';

const RUN_TIMEOUT_MS = 120_000;

const rows = wholeOption('rows', 300, 20_000);
const runs = wholeOption('runs', 3, 50);

function appointments(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    appointment_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    start_time: `${String(9 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
    doct_name: i % 3 ? `Dr. Meera Shah ${i}` : `Dr. Venkataraghavan Subramaniam Iyer ${i}`,
    bus_title:
      i % 3 ? 'Bright Smile Clinic' : 'Sunrise Multi-Speciality Dental and Eye Care Centre',
    doct_photo: `doctor_${i % 7}.png`,
    total_amount: String(500 + (i % 9) * 250),
    is_paid: i % 2 ? '1' : '0',
    status: '0',
  }));
}

// In the page: scroll the list's scroller to the end, one step per frame; frame times and the
// most rows drawn at once. Plain text, so that no build helper is needed in the page.
const scrollThrough = `new Promise((resolve) => {
  const list = document.querySelector('[role="list"][aria-label="Appointments"]');
  let scroller = list.parentElement;
  while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
  const frames = [];
  let most = 0;
  const step = (now) => {
    frames.push(now);
    most = Math.max(most, list.querySelectorAll('[role="listitem"]').length);
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
      resolve({ frames, most, height: scroller.scrollHeight });
      return;
    }
    scroller.scrollTop += 40;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Run {
  intervals: number[];
  most: number;
  height: number;
  heapBytes: number;
}

async function measure(browser: Browser, serverUrl: string): Promise<Run> {
  const origin = new URL(serverUrl).origin;
  const context = await browser.newContext({
    ...phone,
    reducedMotion: 'reduce',
  });
  try {
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    const body = JSON.stringify({ responce: true, data: appointments(rows) });
    await context.route('**/index.php/api/my_appointments', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body }),
    );
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.USER_ID', JSON.stringify('1'));
      localStorage.setItem('CapacitorStorage.USER_LOGIN', JSON.stringify(true));
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(serverUrl, { timeout: RUN_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Menu' }).click({ timeout: RUN_TIMEOUT_MS });
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByText('My Appointment', { exact: true })
      .click();
    await page.getByRole('listitem').first().waitFor({ timeout: RUN_TIMEOUT_MS });
    await page.locator('[data-kind="progress"]').first().waitFor({ state: 'detached' });
    const { frames, most, height } = (await page.evaluate(scrollThrough)) as {
      frames: number[];
      most: number;
      height: number;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    const intervals = frames.slice(1).map((t, i) => t - frames[i]!);
    return { intervals, most, height, heapBytes };
  } finally {
    await context.close();
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

const served = prepareApp();
const server = await startServer({ appDist: served });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
});
try {
  console.log(`Chromium ${browser.version()}: ${rows} appointments, ${runs} runs, 40 px per frame`);
  await measure(browser, server.url);
  for (let index = 0; index < runs; index += 1) {
    const run = await measure(browser, server.url);
    const sorted = [...run.intervals].sort((a, b) => a - b);
    const slow = sorted.filter((interval) => interval > 33).length;
    console.log(
      `  run ${index + 1}: ${run.intervals.length} frames over ${run.height} px; interval median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, longest ${ms(sorted.at(-1) ?? 0)}, over 33 ms: ${slow}; rows in the page at most ${run.most}; heap ${(run.heapBytes / 1e6).toFixed(1)} MB`,
    );
  }
} catch (error) {
  console.error(
    `appointments bench failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
  rmSync(served, { recursive: true, force: true });
}
