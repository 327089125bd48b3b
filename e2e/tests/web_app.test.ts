// The web build as an installable app: its manifest and icons pass Chromium's installability check
// and a service worker controls the page; reloaded without a connection it draws the splash and
// Home with every picture of its own, tells that there is no connection and shows the appointment
// list last loaded; back online the list loads again. A new version served meanwhile waits behind
// "A new version is ready" until "Reload", and the old one goes on serving until then.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, type App } from '../harness/app';
import { atHome, menu, newPatient, register, top } from '../harness/account';
import {
  confirmationBadge,
  firstFreeSlot,
  idle,
  openSlotChoice,
  tapSlot,
} from '../harness/booking';
import { prepareApp } from '../harness/build';
import { chromiumPath } from '../harness/global_setup';
import { testDist } from '../harness/paths';
import { phone } from '../harness/phone';
import { startServer, type RunningServer } from '../harness/server';

const noConnection = 'No internet connection. Please check your connection and try again.';

/** Once the worker has installed and taken the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Pictures in the page that are not drawn: still loading, or broken. */
function undrawnPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('the web build as an installable app', () => {
  it('has a manifest with icons made from the logo, and passes the installability check', async () => {
    // Chromium never offers to install from a throw-away (incognito) context: a profile on disk
    const profile = mkdtempSync(join(tmpdir(), 'velmora-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...phone,
      executablePath: chromiumPath(),
      headless: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const serverUrl = inject('serverUrl');
      await page.goto(serverUrl);
      await page.getByRole('heading', { name: 'Specialist' }).waitFor();
      await controlled(page);

      // every file of the build that the app may need offline, kept when the worker installed
      const kept = await page.evaluate(async () => {
        const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'));
        const requests = name ? await (await caches.open(name)).keys() : [];
        return requests.map((request) => new URL(request.url).pathname.slice(1));
      });
      const built = readdirSync(testDist, { recursive: true, encoding: 'utf8' }).filter(
        (file) =>
          /\.(html|js|css|woff2|png|ico|json|webmanifest)$/.test(file) &&
          !/^(sw|workbox-[\w-]+)\.js$/.test(file),
      );
      expect(kept.sort()).toEqual(built.sort());
      expect(built).toEqual(
        expect.arrayContaining([
          'index.html',
          'assets/translations/en.json',
          'assets/json/noData.json',
          'assets/images/logo.png',
        ]),
      );

      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifestUrl = new URL(href!, page.url());
      const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Manifest;
      expect(manifest).toMatchObject({
        name: 'Velmora',
        short_name: 'Velmora',
        display: 'standalone',
        theme_color: '#5144EB',
        background_color: '#fff',
      });
      expect(new URL(manifest.start_url, manifestUrl).href).toBe(serverUrl);
      expect(new URL(manifest.scope, manifestUrl).href).toBe(serverUrl);
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
          expect(reply.headers()['content-type']).toBe(icon.type);
          expect(pngSize(await reply.body())).toBe(icon.sizes);
          return `${icon.sizes}${icon.purpose ? ` ${icon.purpose}` : ''}`;
        }),
      );
      expect(icons).toEqual(expect.arrayContaining(['192x192', '512x512', '512x512 maskable']));

      const cdp = await context.newCDPSession(page);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  describe('offline', () => {
    // A server of its own: the other files that book on the shared one pick free cells by their
    // place among the free ones, so a booking of theirs could take (or cut short) this one's time.
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(() => server?.stop());

    it('starts offline with its own pictures, "check_internet" and the kept appointment list', async () => {
      const patient = newPatient();
      const app = await register(patient, {
        serverUrl: server.url,
        checkoutUrl: server.checkoutUrl,
      });
      const { page, context } = app;
      await openSlotChoice(app);
      const slot = await firstFreeSlot(app);
      const doctor = slot.name.split(', ').at(-2)!;
      await tapSlot(app, slot.name);
      await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      expect(await confirmationBadge(app)).toBe('Unpaid');
      await page.getByRole('button', { name: 'Back to App' }).click();
      await controlled(page);

      // Online, with the worker in charge: the app's files come from it, the API never does, and
      // the pictures seen are kept.
      const answered: { path: string; byWorker: boolean }[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        answered.push({ path: url.pathname, byWorker: response.fromServiceWorker() });
      });
      await page.reload();
      await atHome(app);
      await idle(app);
      await menu(app, 'My Appointment');
      const row = page.getByRole('listitem').filter({ hasText: doctor });
      const photo = row.locator('[data-picture-status]');
      await expect.poll(() => photo.getAttribute('data-picture-status')).toBe('loaded');
      const api = answered.filter((r) => r.path.startsWith('/booking/index.php/api/'));
      expect(api.map((r) => r.path)).toContain('/booking/index.php/api/my_appointments');
      expect(api.filter((r) => r.byWorker)).toEqual([]);
      const own = answered.filter((r) => r.path.startsWith('/static/') || r.path === '/');
      expect(own.length).toBeGreaterThan(0);
      expect(own.filter((r) => !r.byWorker)).toEqual([]);
      const pictures = answered.filter((r) => r.path.startsWith('/booking/uploads/'));
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter((r) => !r.byWorker)).toEqual([]);
      await page.goBack();
      await atHome(app);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('heading', { name: 'Velmora' }).waitFor();
      await expect.poll(() => undrawnPictures(page)).toEqual([]);
      await app.screenshot('offline splash');
      await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
      await page.getByText(noConnection).waitFor();
      await idle(app);
      await expect.poll(() => undrawnPictures(page)).toEqual([]);
      await app.screenshot('offline start');

      await menu(app, 'My Appointment');
      const updated = page.getByText(/^Offline — last updated /);
      await updated.waitFor();
      await row.waitFor();
      await expect.poll(() => photo.getAttribute('data-picture-status')).toBe('loaded');
      await expect.poll(() => undrawnPictures(page)).toEqual([]);
      await app.screenshot('offline appointment list');

      const replies = () =>
        app.consoleLines.filter((line) => line.startsWith('appointment data  '));
      const before = replies().length;
      await context.setOffline(false);
      await expect.poll(() => replies().length).toBe(before + 1);
      await updated.waitFor({ state: 'detached' });
      await row.waitFor();
      expect(app.pageErrors).toEqual([]);
    });
  });

  describe('a new version', () => {
    let server: RunningServer;
    let served: string;
    beforeAll(async () => {
      // a server of its own, whose files this test changes
      served = prepareApp();
      server = await startServer({ appDist: served });
    });
    afterAll(async () => {
      await server?.stop();
      rmSync(served, { recursive: true, force: true });
    });

    /** The next build: another index.html, and a worker that lists it. */
    function serveNewVersion(): void {
      const index = join(served, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '<head>',
          '<head><meta name="app-version" content="2">',
        ),
      );
      const worker = join(served, 'sw.js');
      const text = readFileSync(worker, 'utf8');
      const next = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1new-version"');
      expect(next).not.toBe(text);
      writeFileSync(worker, next);
      // the server sends precompressed copies first: they are of the old version
      for (const file of [index, worker]) {
        for (const suffix of ['.br', '.gz']) rmSync(`${file}${suffix}`, { force: true });
      }
    }

    const version = (app: App) =>
      app.page.evaluate(
        () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '1',
      );

    it('waits behind "A new version is ready" until "Reload"', async () => {
      const app = await openApp({ serverUrl: server.url, checkoutUrl: server.checkoutUrl });
      const { page } = app;
      await atHome(app);
      await controlled(page);
      const bar = page.getByText('A new version is ready');

      serveNewVersion();
      // what the app does every hour and when the connection comes back
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await bar.waitFor();
      await app.screenshot('update snack bar');
      expect(await version(app)).toBe('1');

      // the browser's own reload keeps the old version: it waits for the patient
      await Promise.all([page.waitForEvent('load'), page.evaluate(() => location.reload())]);
      await atHome(app);
      expect(await version(app)).toBe('1');
      await bar.waitFor();

      await page.getByRole('button', { name: 'Reload' }).click();
      // the waiting worker takes over, then this page loads again
      await expect.poll(() => version(app), { timeout: 30_000 }).toBe('2');
      await atHome(app);
      expect(await bar.count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    });
  });
});
