// How long an earlier-time alert takes from the cancel to the waiting patient's screen, printed
// as figures beside their floor (no pass or fail; the goal is 1 s on this machine).
//
//   npm run bench:alerts -w e2e                 # 15 rounds of each
//   npm run bench:alerts -w e2e -- --rounds 40
//
// Two patients in two Chromium contexts on the demo server (loopback only). Alert round: A books
// a time, B asks to be told about that day, then A's page cancels; the delay runs from just before
// A's cancel is sent to the moment B's banner is in B's page. Floor round: A's page sends a plain
// message to the push topic, and B's page notes when its own stream of that topic hands it over:
// the same channel without the booking, the matching and the drawing. Rounds alternate, so a
// busy machine weighs on both alike.
import { rmSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { apiKey } from '../harness/api';
import { prepareApp } from '../harness/build';
import { chromiumPath } from '../harness/global_setup';
import { startServer } from '../harness/server';
import { isoDay } from '../harness/waitlist';
import { loopbackOnly, phoneContext, runGuard, wholeOption } from './common';
import { ms, quantile, table } from './figures';

const rounds = wholeOption('rounds', 15, 200);
const alertText = 'An earlier time is free. Tap to see it.';

type Fields = Record<string, string>;

// In B's page, as text (no build helper reaches the page): notes when the banner is drawn.
const watchBanner = (text: string) => `void (window.bannerAt = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    const shown = [...document.querySelectorAll('[role="alert"] button')]
      .some((x) => x.textContent === ${JSON.stringify(text)});
    if (!shown) return;
    observer.disconnect();
    // the frame that shows it
    requestAnimationFrame(() => resolve(Date.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}))`;

/** A form POST from the page, with its cookies; the reply's "data" (or the refusal, thrown). */
async function call(page: Page, name: string, fields: Fields): Promise<Record<string, string>> {
  const body = await page.evaluate(
    async ({ name, fields, key }) => {
      const reply = await fetch(`/booking/index.php/api/${name}`, {
        method: 'POST',
        headers: { authorization: key },
        body: new URLSearchParams(fields),
      });
      return (await reply.json()) as { responce: boolean; error?: string; data: unknown };
    },
    { name, fields, key: apiKey() },
  );
  if (!body.responce) throw new Error(`${name}: ${body.error}`);
  return body.data as Record<string, string>;
}

/** Signs a new patient up in the page and stores them as the app does; gives the user id. */
async function signUp(page: Page, serverUrl: string, tag: string): Promise<string> {
  await page.goto(`${serverUrl}tnc`);
  const email = `bench.${tag}.${Date.now().toString(36)}@example.com`;
  const user = await call(page, 'signup', {
    user_fullname: `Bench ${tag}`,
    user_phone: '0123456789',
    user_email: email,
    user_password: 'bench-pass-1',
  });
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    {
      USER_ID: user.user_id!,
      USER_NAME: `Bench ${tag}`,
      USER_EMAIL: email,
      USER_PHONE: '0123456789',
      USER_LOGIN: true,
    },
  );
  return user.user_id!;
}

const guard = runGuard('alerts bench', 20 * 60_000);
const served = prepareApp();
guard.add(() => rmSync(served, { recursive: true, force: true }));
const server = await startServer({ appDist: served });
guard.add(() => server.stop());
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [loopbackOnly],
});
guard.add(() => browser.close());

try {
  const a = await (await phoneContext(browser, server.url, 'reduce')).newPage();
  const b = await (await phoneContext(browser, server.url, 'reduce')).newPage();
  const aId = await signUp(a, server.url, 'a');
  const bId = await signUp(b, server.url, 'b');
  // B's app, logged in and waiting on Home with its own stream open
  const ownStream = new Promise<void>((resolve) =>
    b.on('console', (line) => {
      if (line.text() === 'push stream open: own') resolve();
    }),
  );
  await b.goto(server.url);
  await b.getByRole('heading', { name: 'Specialist' }).waitFor({ timeout: 60_000 });
  await ownStream;
  // and a stream of the topic in B's page for the floor
  await b.evaluate(() => {
    const w = window as unknown as { topicAt: number[] };
    w.topicAt = [];
    const source = new EventSource('/booking/push/stream?topic=quillon');
    source.onmessage = () => w.topicAt.push(Date.now());
    return new Promise((resolve) => (source.onopen = resolve));
  });

  async function alertRound(n: number): Promise<number> {
    const day = new Date();
    day.setDate(day.getDate() + 2 + (n % 50));
    const date = isoDay(day);
    // clinic 1, doctor 1: 20-minute times every day
    const booked = await call(a, 'add_appointment', {
      bus_id: '1',
      doct_id: '1',
      user_fullname: 'Bench a',
      user_phone: '0123456789',
      user_email: 'bench.a@example.com',
      start_time: '10:10:00',
      time_token: 'null',
      appointment_date: `${date} 00:00:00.000`,
      user_id: aId,
      services: '0',
    });
    const entry = await call(b, 'join_waitlist', { user_id: bId, bus_id: '1', doct_id: '1', date });
    await b.evaluate(watchBanner(alertText));
    const sentAt = await a.evaluate(
      async ({ fields, key }) => {
        const at = Date.now();
        await fetch('/booking/index.php/api/cancel_appointment', {
          method: 'POST',
          headers: { authorization: key },
          body: new URLSearchParams(fields),
        });
        return at;
      },
      { fields: { user_id: aId, app_id: booked.id! }, key: apiKey() },
    );
    const shownAt = await b.evaluate(
      () => (window as unknown as { bannerAt: Promise<number> }).bannerAt,
    );
    await b.getByRole('button', { name: 'Dismiss' }).click();
    await call(b, 'leave_waitlist', { user_id: bId, waitlist_id: entry.waitlist_id! });
    return shownAt - sentAt;
  }

  async function floorRound(): Promise<number> {
    const before = await b.evaluate(
      () => (window as unknown as { topicAt: number[] }).topicAt.length,
    );
    const sentAt = await a.evaluate(
      async ({ key }) => {
        const at = Date.now();
        await fetch('/booking/push/send', {
          method: 'POST',
          headers: { authorization: key, 'content-type': 'application/json' },
          body: JSON.stringify({ topic: 'quillon', title: 'Bench', body: 'floor' }),
        });
        return at;
      },
      { key: server.pushKey },
    );
    await b.waitForFunction(
      (n) => (window as unknown as { topicAt: number[] }).topicAt.length > n,
      before,
    );
    const at = await b.evaluate(() => (window as unknown as { topicAt: number[] }).topicAt.at(-1)!);
    return at - sentAt;
  }

  // one of each first, apart: the first alert also fetches the code that shows it
  const first = await alertRound(0);
  await floorRound();
  const alerts: number[] = [];
  const floors: number[] = [];
  for (let n = 1; n <= rounds; n++) {
    alerts.push(await alertRound(n));
    floors.push(await floorRound());
  }
  const row = (name: string, values: number[]) => [
    name,
    ms(quantile(values, 0.5)),
    ms(quantile(values, 0.9)),
    ms(Math.min(...values)),
    ms(Math.max(...values)),
  ];
  console.log(`Chromium ${browser.version()}: ${rounds} rounds of each, alternating`);
  console.log(
    table(
      [
        ['', 'median', 'p90', 'fastest', 'slowest'],
        row('cancel -> alert on the screen', alerts),
        row('floor: a topic message', floors),
      ],
      [1, 2, 3, 4],
    ),
  );
  console.log(`the first alert, which fetches its code: ${ms(first)}`);
  const median = quantile(alerts, 0.5);
  console.log(
    `alert median ${(median / Math.max(1, quantile(floors, 0.5))).toFixed(1)} x the floor; goal 1000 ms: ${median <= 1000 ? 'met' : 'missed'}`,
  );
} catch (error) {
  console.error(`alerts bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await guard.finish();
}
