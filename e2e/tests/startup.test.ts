// Start-up in the browser build: the splash, then the home screen; a message sent to the topic
// while the app is open shows a notification (and its picture, once downloaded).
import { describe, expect, inject, it } from 'vitest';
import { openApp, type App } from '../harness/app';

/**
 * Only the fields the tests compare; an optional one is undefined when the page passed no such
 * option.
 */
interface Shown {
  title: string;
  body?: string;
  tag?: string;
  image?: string;
}

/** Keeps every notification the page creates, in order, in `window.shownNotifications`. */
async function recordNotifications(app: App): Promise<void> {
  // An init script runs before the page's own scripts on each later load, so the app finds the
  // replacement class already in place. It does nothing to the document that is open now, hence
  // the reload at the end.
  await app.context.addInitScript(() => {
    const Real = window.Notification;
    const shown: unknown[] = [];
    (window as unknown as { shownNotifications: unknown[] }).shownNotifications = shown;
    class Recording extends Real {
      constructor(title: string, options: NotificationOptions & { image?: string } = {}) {
        // Recorded before `super`, so the list holds what the page asked for, even if the real
        // constructor were to throw.
        shown.push({ title, body: options.body, tag: options.tag, image: options.image });
        super(title, options);
      }
    }
    // Both statics go to the real class, so the app sees the permission the browser context
    // actually has.
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'requestPermission', {
      value: Real.requestPermission.bind(Real),
    });
    window.Notification = Recording;
  });
  await app.page.reload();
}

/**
 * Posts from the test process, not from the page. `URLSearchParams` makes the body form-encoded,
 * and `fields` is spread last, so a `topic` in it would override the default.
 */
async function send(app: App, fields: Record<string, string>): Promise<void> {
  const reply = await fetch(`${app.serverUrl}booking/push/send`, {
    method: 'POST',
    headers: { authorization: inject('pushKey') },
    body: new URLSearchParams({ topic: 'quillon', ...fields }),
  });
  // The reply spells this key `responce`; the check depends on that spelling.
  expect(await reply.json()).toMatchObject({ responce: true });
}

/**
 * Waits for at least `count` notifications since the last load, then returns the whole list. It is
 * never emptied between messages, so a second call must skip the entries of the first.
 */
async function shownSoFar(app: App, count: number): Promise<Shown[]> {
  await app.page.waitForFunction(
    (n) => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length >= n,
    count,
  );
  return app.page.evaluate(
    () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
  );
}

describe('start-up', () => {
  it('shows the splash, then the home screen', async () => {
    const app = await openApp();
    const title = app.page.getByRole('heading', { name: 'Velmora' });
    await title.waitFor();
    // `toMatchObject` compares the size alone; the box's x and y may vary.
    await expect(
      app.page.locator('img[src="assets/images/logo.png"]').boundingBox(),
    ).resolves.toMatchObject({ width: 150, height: 150 });
    await app.screenshot('splash');

    await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();
    // Home's heading can be there while the splash is still in the page, so the screenshot waits
    // for the splash to go.
    await title.waitFor({ state: 'detached' });
    await app.screenshot('home');
    expect(app.pageErrors).toEqual([]);
  });

  it('paints the splash from the start-up code alone; the toolkit and Home come after it', async () => {
    const app = await openApp();
    await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();
    const scripts = await app.page.evaluate(() => {
      // Paint and resource times are milliseconds on the same page clock, so they can be compared
      // directly.
      const paint = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .map((entry) => ({
          name: new URL(entry.name).pathname.replace(/^.*\//, ''),
          beforePaint: entry.responseEnd <= paint,
        }));
    });
    const page = await (await fetch(app.serverUrl)).text();
    // Takes the bare file name, as the list above does: `./static/index-abc.js` gives
    // `index-abc.js`.
    const entry = /<script type="module"[^>]*\ssrc="[^"]*\/([^"/]+)"/.exec(page)?.[1];
    const before = scripts.filter((script) => script.beforePaint).map((script) => script.name);
    expect(before).toContain(entry);
    // No widget of the toolkit, and not its styling engine, in the start-up code.
    const code = await (await fetch(`${app.serverUrl}static/${entry}`)).text();
    expect(code).not.toMatch(/[`"']Mui[A-Z]|data-emotion/);
    // An empty result would also follow from renamed chunks; the checks on `after` fail in that
    // case for toolkit and Home.
    expect(before.filter((name) => /^(toolkit|Home|snackbar_host)-/.test(name))).toEqual([]);
    // Fetched while the splash shows, so that Home is drawn the moment its 2 s are over.
    const after = scripts.filter((script) => !script.beforePaint).map((script) => script.name);
    expect(after).toEqual(expect.arrayContaining([expect.stringMatching(/^toolkit-/)]));
    expect(after).toEqual(expect.arrayContaining([expect.stringMatching(/^Home-/)]));
  });

  it('gets the app compressed, index.html checked each time, the hashed scripts kept for good', async () => {
    const app = await openApp();
    await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();
    const page = await fetch(app.serverUrl);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // Drops a leading `./` or `/`, so the path can be appended to `serverUrl`.
    const entry = /<script type="module"[^>]*\ssrc="\.?\/?([^"]+)"/.exec(await page.text())?.[1];
    expect(entry).toMatch(/^static\/.+\.js$/);
    const script = await fetch(app.serverUrl + entry, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(script.headers.get('content-encoding')).toBe('br');
    // A year in seconds. Keeping a script that long works because changed content gets a new
    // hashed name.
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // in the browser too: what came over the wire is a fraction of the script
    const sizes = await app.page.evaluate((name) => {
      const timing = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith(name)) as PerformanceResourceTiming;
      return [timing.encodedBodySize, timing.decodedBodySize];
    }, entry!);
    // Compressed against unpacked size: a script of 400 kB must arrive as less than 200 kB.
    expect(sizes[0]).toBeLessThan(sizes[1]! / 2);
  });

  it('shows a message sent to the topic as a notification, its picture replacing it', async () => {
    const app = await openApp({ notifications: true });
    await recordNotifications(app);
    await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();

    await send(app, { title: 'Clinic news', body: 'Open on Sunday' });
    const [a, b] = await shownSoFar(app, 2);
    // Post A, then post B under the same id, which replaces it.
    expect(a).toMatchObject({ title: 'Clinic news', body: 'Open on Sunday' });
    // The browser replaces a notification of the same tag, but the recorder keeps both, so the
    // pair can be compared.
    expect(b).toMatchObject({ title: 'Clinic news', body: 'Open on Sunday', tag: a!.tag });
    expect(b!.image).toBeUndefined();

    await send(app, {
      title: 'New photos',
      body: 'See the new rooms',
      image: `${app.serverUrl}assets/images/logo.png`,
    });
    // Four in total: the first two belong to the message before.
    const [, , a2, c] = await shownSoFar(app, 4);
    expect(a2).toMatchObject({ title: 'New photos' });
    expect(a2!.image).toBeUndefined();
    // A new message needs its own tag, or it would replace the earlier one on screen.
    expect(a2!.tag).not.toBe(a!.tag);
    expect(c).toMatchObject({ title: 'New photos', tag: a2!.tag });
    // A `blob:` address shows that the page downloaded the picture itself and did not pass on the
    // server's address.
    expect(c!.image).toMatch(/^blob:/);
    expect(app.pageErrors).toEqual([]);
  });
});
