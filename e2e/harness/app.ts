// The end-to-end harness. One demo server (fresh temp database) and one Chromium serve the whole
// run (global_setup.ts); each `openApp` gets its own browser context, closed when the test ends.
//
//   import { openApp } from '../harness/app';
//
//   it('finds a clinic', async () => {
//     const app = await openApp({ geolocation: { latitude: 22.81, longitude: 70.86 } });
//     await app.page.getByText('Specialist').waitFor();      // the splash gives way after 2 s
//     await app.screenshot('home');                           // artifacts/screenshots/<file>/<test> - home.png
//     await app.waitForLog(/^category data is /);             // the app's debug lines
//     expect(app.consoleLines).toContain('GPS Location permission granted.');
//   });
//
// Options (all optional):
// - geolocation: a position (permission granted), 'denied' (the default) or 'prompt' (never
//   answered: headless Chromium has nobody to ask). Change it later with app.context.
// - notifications: true grants the Notification permission.
// - storage: localStorage entries written once, before the app first starts (a reload keeps what
//   the app made of them); `storedPreferences({ USER_LOGIN: true, USER_NAME: 'Asha' })` writes
//   preference-store values as the browser build keeps them.
// - reducedMotion: true by default, so transitions finish at once and screenshots are stable.
// - path: the address to open, relative to the server ("" is the app).
// - serverUrl: another server (from `startServer()` in server.ts) for a test that needs its own
//   database; the shared one is in `app.serverUrl`, and the API under app.serverUrl + "booking/".
//   Pass its `checkoutUrl` too, so that its payment pages are reached.
// - checkoutUrl: the server's payment pages (their own origin); the shared server's by default.
// Requests to any other origin never leave the machine: they get a stand-in page ("Outside the
// app"), so a test can check where the app tried to go (window.open, links) without traffic.
// On failure a screenshot "failed" is taken. `app.pageErrors` holds uncaught page errors; the
// debug log carries the request lines ("Request url: ", "Request body: "...), so assert on them.
import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject, onTestFinished } from 'vitest';
import { contrastReport, describeFailures } from './contrast';
import { screenshots } from './paths';
import { phone } from './phone';

export type GeolocationOption = { latitude: number; longitude: number } | 'denied' | 'prompt';

export interface OpenAppOptions {
  geolocation?: GeolocationOption;
  notifications?: boolean;
  storage?: Record<string, string>;
  reducedMotion?: boolean;
  path?: string;
  /** The phone's time zone (IANA); the machine's by default. */
  timezoneId?: string;
  serverUrl?: string;
  checkoutUrl?: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
  /** The server's address, ending in "/". */
  serverUrl: string;
  /** The origin of its payment pages, ending in "/". */
  checkoutUrl: string;
  /** Every console line of the page so far, in order. */
  consoleLines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Resolves with the first console line (seen already or still to come) that matches. */
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Saves a screenshot of the viewport as artifacts/screenshots/<test file>/<test> - <name>.png */
  screenshot(name: string): Promise<string>;
  /** Grants the geolocation permission with a position (for a test that starts denied). */
  grantGeolocation(position: { latitude: number; longitude: number }): Promise<void>;
  close(): Promise<void>;
}

/** localStorage entries for preference-store values, as the browser build stores them. */
export function storedPreferences(
  values: Record<string, string | boolean | number>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      `CapacitorStorage.${key}`,
      JSON.stringify(value),
    ]),
  );
}

let browser: Promise<Browser> | undefined;
// A test file's screenshot folder is emptied when the file first writes to it in this run.
const clearedFolders = new Set<string>();

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.connect(inject('wsEndpoint'));
  return browser;
}

function slug(text: string): string {
  return text
    .replace(/[^a-zA-Z0-9 ._-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
}

function matches(line: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? line.includes(match) : match.test(line);
}

export async function openApp(options: OpenAppOptions = {}): Promise<App> {
  const serverUrl = options.serverUrl ?? inject('serverUrl');
  const checkoutUrl = options.checkoutUrl ?? inject('checkoutUrl');
  const geolocation = options.geolocation ?? 'denied';
  const permissions: string[] = [];
  if (typeof geolocation === 'object') permissions.push('geolocation');
  if (options.notifications) permissions.push('notifications');

  const context = await (
    await sharedBrowser()
  ).newContext({
    ...phone,
    reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce',
    permissions,
    geolocation: typeof geolocation === 'object' ? geolocation : undefined,
    baseURL: serverUrl,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  // Nothing leaves this machine: any address outside the server (a store page, a map) gets a
  // small stand-in page instead; a test can still read where the app tried to go.
  const origin = new URL(serverUrl).origin;
  const checkoutOrigin = new URL(checkoutUrl).origin;
  await context.route(
    (url) => url.origin !== origin && url.origin !== checkoutOrigin,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Outside the app</title><p>Outside the app</p>',
      }),
  );
  const page = await context.newPage();
  if (geolocation === 'denied') {
    // Chromium's own "denied", as after the user refused, rather than an unanswered prompt.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin,
    });
    await cdp.detach();
  }
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-storage-set')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-storage-set', '1');
    }, options.storage);
  }

  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const waiters = new Set<(line: string) => void>();
  page.on('console', (message) => {
    const line = message.text();
    consoleLines.push(line);
    for (const waiter of waiters) waiter(line);
  });
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  const state = expect.getState();
  const folder = join(screenshots, basename(state.testPath ?? 'unknown', '.test.ts'));
  const testName = slug(state.currentTestName ?? 'test');
  let closed = false;

  const app: App = {
    page,
    context,
    serverUrl,
    checkoutUrl,
    consoleLines,
    pageErrors,
    waitForLog(match, timeoutMs = 15_000) {
      const seen = consoleLines.find((line) => matches(line, match));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no console line matching ${String(match)} within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = (line: string) => {
          if (!matches(line, match)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(line);
        };
        waiters.add(waiter);
      });
    },
    async screenshot(name) {
      if (!clearedFolders.has(folder)) {
        clearedFolders.add(folder);
        rmSync(folder, { recursive: true, force: true });
      }
      mkdirSync(folder, { recursive: true });
      const path = join(folder, `${testName} - ${slug(name)}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      // every screen a road shows is read as a patient sees it: no text below AA contrast
      if (name !== 'failed') {
        const { failures } = await contrastReport(page);
        if (failures.length) {
          throw new Error(`texts below AA contrast on "${name}":\n${describeFailures(failures)}`);
        }
      }
      return path;
    },
    async grantGeolocation(position) {
      await context.grantPermissions(['geolocation'], { origin: new URL(serverUrl).origin });
      await context.setGeolocation(position);
    },
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
    },
  };

  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail' && !closed) {
      await app.screenshot('failed').catch(() => undefined);
    }
    await app.close();
  });

  await page.goto(options.path ?? '');
  return app;
}
