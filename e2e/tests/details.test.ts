// A clinic's details against the demo server: from the clinic list to the details, every tab, the
// service totals, the doctor dialog, the reviews, and a logged-in user adding a review.
import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type App } from '../harness/app';
import { startServer } from '../harness/server';

/**
 * The type promises strings only and nothing checks it at run time. Prices therefore go through
 * Number before any arithmetic, and a field a test relies on is asserted with `!`.
 */
type Json = Record<string, string>;

/** The "data" of the latest reply from `endpoint`, as the app logged it. */
async function lastReply(app: App, endpoint: string): Promise<Json[]> {
  // Set from inside the polled callback, because the callback's own result is just the true or
  // false that the poll compares.
  let data: Json[] | undefined;
  await expect
    .poll(() => {
      const lines = app.consoleLines;
      // Searching from the end picks the newest request when an endpoint was called more than
      // once. The whole line is compared, so an endpoint whose name merely begins the same does
      // not match.
      const at = lines.findLastIndex(
        (l) => l === `Request url: ${app.serverUrl}booking/index.php/api/${endpoint}`,
      );
      // The body is paired with its request by order alone: the first body line after the URL line
      // is taken.
      const body = lines.slice(at + 1).find((l) => l.startsWith('Request body: '));
      // With no URL line `at` is -1, and the slice would start at 0 and find some other request's
      // body, hence the test of `at` as well. An earlier reply from the same endpoint satisfies
      // this at once; a newer one is not waited for.
      if (at < 0 || !body) return false;
      data = (JSON.parse(body.slice('Request body: '.length)) as { data: Json[] }).data;
      return true;
    })
    .toBe(true);
  return data!;
}

/** Waits until no progress dialog covers the screen. */
async function idle(app: App): Promise<void> {
  // Passes at once when no dialog is up, so it cannot tell "finished" from "not started yet".
  // Callers first wait for a reply, a log line or an element of the new screen.
  await app.page.locator('[data-kind="progress"]').first().waitFor({ state: 'detached' });
}

/**
 * The label is matched as part of the `dt` text and has to fit a single `dt`, since reading the
 * text of several matches throws. The value is the nearest `dd` after it.
 */
function bottomValue(app: App, label: string): Locator {
  return app.page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
}

/** Home -> "Dentist" -> the first clinic of the list; its record as the list got it. */
async function openFirstDentist(app: App): Promise<Json> {
  // Starts from Home, so a caller has to be there with the "Dentist" button on show.
  await app.page.getByRole('button', { name: 'Dentist' }).click();
  const clinics = await lastReply(app, 'get_business');
  const clinic = clinics[0]!;
  await idle(app);
  // getByRole skips the covered home screen, which may show the same clinic.
  await app.page.getByRole('listitem').filter({ hasText: clinic.bus_title! }).first().click();
  await app.page.getByRole('tab', { name: 'SERVICES' }).waitFor();
  await idle(app);
  return clinic;
}

/**
 * The discount is a percentage: 250 with a discount of 10 gives 225. The result may have a
 * fraction, which the caller cuts off.
 */
function afterDiscount(service: Json): number {
  const p = Number(service.service_price);
  return p - (Number(service.service_discount) * p) / 100;
}

describe('clinic details', () => {
  it('shows services with totals, the details, doctors and photos', async () => {
    const app = await openApp();
    await app.page.getByRole('button', { name: 'Dentist' }).waitFor();
    const clinic = await openFirstDentist(app);
    const services = await lastReply(app, 'get_services');
    expect(services.length).toBeGreaterThanOrEqual(2);
    const [first, second] = services as [Json, Json];
    // The parts stay strings, so leading zeros survive: a time of 00:15:00 is expected as "00:hr
    // 15:min", and the seconds are dropped.
    const [h, m] = clinic.bus_con_time!.split(':');

    expect(await bottomValue(app, 'Consultant Fees :').textContent()).toBe(`${clinic.bus_fee} Rs`);
    expect(await bottomValue(app, 'Service Charges :').textContent()).toBe('0.0 Rs');
    expect(await bottomValue(app, 'Approx. Time :').textContent()).toBe(`${h}:hr ${m}:min`);
    await app.screenshot('services');

    // The clinic is named over its logo; once the header has scrolled away, in the bar.
    const name = clinic.bus_title!;
    // Pages lying under the current one are inert; leaving them out keeps a covered screen with
    // the same title from matching.
    const overLogo = app.page.locator('[data-kind="page"]:not([inert]) p', { hasText: name });
    const bar = app.page.getByRole('heading', { level: 1, name });
    await overLogo.waitFor();
    // Playwright counts an element with opacity 0 as visible, so waiting for the bar's heading
    // would prove nothing; the computed style tells the two states apart.
    const opacity = (locator: Locator) =>
      locator.evaluate((element) => Number(getComputedStyle(element).opacity));
    await expect.poll(() => opacity(bar)).toBe(0);
    // Wheel events go to whatever lies under the pointer, so it is first moved over the page.
    await app.page.mouse.move(195, 500);
    await app.page.mouse.wheel(0, 400);
    await expect.poll(() => opacity(bar)).toBe(1);
    await app.screenshot('header collapsed');
    await app.page.mouse.wheel(0, -400);
    await expect.poll(() => opacity(bar)).toBe(0);

    await app.page.getByRole('button', { name: `Add ${second.service_title}` }).click();
    await app.page.getByRole('button', { name: `Add ${first.service_title}` }).click();
    // Each price is truncated before the sum, not after it: 99.5 and 99.5 make 198, not 199.
    const charges = Math.trunc(afterDiscount(first)) + Math.trunc(afterDiscount(second));
    expect(await bottomValue(app, 'Service Charges :').textContent()).toBe(`${charges}.0 Rs`);
    await expect
      .poll(() => app.consoleLines.filter((l) => l.startsWith('total time in loop  ')).length)
      .toBe(3);
    await app.screenshot('two services added');

    await app.page.getByRole('button', { name: `Added ${first.service_title}` }).click();
    await app.page.getByRole('button', { name: `Added ${second.service_title}` }).click();
    expect(await bottomValue(app, 'Service Charges :').textContent()).toBe('0.0 Rs');
    // With the last service removed the time is zero; it does not go back to the clinic's own time
    // shown when the screen opened.
    expect(await bottomValue(app, 'Approx. Time :').textContent()).toBe('00:hr 00:min');

    await app.page.getByRole('tab', { name: 'DETAILS' }).click();
    await app.page
      .getByRole('button', { name: 'Open in maps' })
      .getByText(clinic.bus_google_street!)
      .waitFor();
    // The sanitiser loads on first use, so the markup shows a moment after the address.
    await app.page.locator('[data-testid="safe-html"] strong').first().waitFor();
    await app.screenshot('details');

    await app.page.getByRole('tab', { name: 'DOCTORS' }).click();
    const doctors = await lastReply(app, 'get_doctors');
    await idle(app);
    const doctor = doctors[0]!;
    await app.page.getByText(doctor.doct_name!, { exact: true }).click();
    const dialog = app.page.locator('[data-kind="dialog"]');
    await dialog.getByText('Phone :').waitFor();
    expect(await dialog.getByText(doctor.doct_phone!).count()).toBe(1);
    await app.screenshot('doctor dialog');
    await app.page.keyboard.press('Escape');
    // The tabs can be tapped again only once the dialog has gone.
    await dialog.waitFor({ state: 'detached' });

    await app.page.getByRole('tab', { name: 'PHOTOS' }).click();
    const photos = await lastReply(app, 'get_photos');
    await idle(app);
    // Each photo is expected to carry the same caption, so counting captions counts photos.
    await expect.poll(() => app.page.getByText('Image Name').count()).toBe(photos.length);
    await app.screenshot('photos');
    expect(app.pageErrors).toEqual([]);
  });

  it('plays the empty-list animation for a clinic without doctors', async () => {
    const app = await openApp();
    // Set before the DOCTORS tab is tapped, since a route catches only requests made after it.
    // Other endpoints still reach the server.
    await app.page.route('**/index.php/api/get_doctors', (route) =>
      route.fulfill({ json: { responce: true, data: [] } }),
    );
    await app.page.getByRole('button', { name: 'Dentist' }).waitFor();
    await openFirstDentist(app);
    await app.page.getByRole('tab', { name: 'DOCTORS' }).click();
    // Shows that the empty list has arrived; without it, `idle` could pass before the request had
    // begun.
    await app.waitForLog('category data is []');
    await idle(app);
    // The player draws the animation as SVG into its box.
    await app.page.getByTestId('no-data-animation').locator('svg').waitFor();
    await app.screenshot('no doctors');
    expect(app.pageErrors).toEqual([]);
  });

  it('lists the reviews; a guest logs in first, then adds a review that shows', async () => {
    const app = await openApp();
    await app.page.getByRole('button', { name: 'Dentist' }).waitFor();
    const clinic = await openFirstDentist(app);
    await app.page.getByRole('button', { name: /^Reviews/ }).click();
    await app.page.getByRole('heading', { name: 'Review' }).waitFor();
    const reviews = await lastReply(app, 'get_reviews');
    await idle(app);
    // A clinic with no reviews yet is accepted too.
    if (reviews[0]) await app.page.getByText(reviews[0].reviews!).first().waitFor();
    await app.screenshot('reviews');

    await app.page.getByRole('button', { name: 'Add Review' }).click();
    await app.page.getByLabel('Email address').fill('asha.patel@example.com');
    await app.page.getByLabel('Password', { exact: true }).fill('asha-demo-2024');
    await app.page.getByRole('button', { name: 'Login', exact: true }).click();
    // Login ends on Home, not on the reviews, so the way to the clinic is walked again below.
    await app.page.getByRole('button', { name: 'Dentist' }).waitFor();
    await idle(app);

    await openFirstDentist(app);
    await app.page.getByRole('button', { name: /^Reviews/ }).click();
    await app.page.getByRole('heading', { name: 'Review' }).waitFor();
    await idle(app);
    await app.page.getByRole('button', { name: 'Add Review' }).click();
    const dialog = app.page.locator('[data-kind="dialog"]');
    await dialog.getByText('Your Rating').waitFor();
    // Three half-star steps up from the 3 stars the bar starts at.
    await dialog.getByRole('radio', { name: '3 Stars' }).focus();
    // Each arrow press checks the next radio: 3.5, 4, then 4.5.
    for (let step = 0; step < 3; step += 1) await app.page.keyboard.press('ArrowRight');
    expect(await dialog.getByRole('radio', { name: '4.5 Stars' }).isChecked()).toBe(true);
    // The time in the text makes it unique, so finding it later can only mean this review.
    const comment = `Gentle and on time (${Date.now()})`;
    await dialog.getByPlaceholder('Your Comment here').fill(comment);
    await app.screenshot('rating dialog');
    await dialog.getByRole('button', { name: 'Add Review' }).click();

    await app.page.getByText(comment).waitFor();
    await idle(app);
    const card = app.page.getByRole('listitem').filter({ hasText: comment });
    expect(await card.getByText('Asha Patel').count()).toBe(1);
    // The 4.5 stars chosen above appear on the card as 4.
    expect(await card.getByRole('img', { name: 'Rated 4 of 5' }).count()).toBe(1);
    expect(app.consoleLines.some((l) => l.startsWith('review data is  data is '))).toBe(true);
    await app.screenshot('review added');
    expect(clinic.bus_id).toBeDefined();
    expect(app.pageErrors).toEqual([]);
  });

  it('a description that dresses up as a login, hides or covers the app shows as plain text', async () => {
    // A server of its own, because the update below has no WHERE and rewrites the description of
    // every clinic.
    const server = await startServer();
    try {
      const outside = 'http://127.0.0.1:9';
      const db = new Database(server.dbPath);
      db.prepare('UPDATE businesses SET bus_description = ?').run(
        `<form action="${outside}/x" method=post><input name=p type=password placeholder="Password"><button>Log in</button></form>` +
          `<style>body{display:none}</style>` +
          `<div style="position:fixed;inset:0;background:#fff;z-index:9999">Cover</div>` +
          `<map name=m><area shape=default href="${outside}/area"></map><img usemap="#m" src="${outside}/x.png">` +
          `<svg width=300 height=40><a href="${outside}/svg"><text y=20>Tap here</text></a></svg>` +
          `<p><b>Open daily</b>, see our <a href="/tnc">terms</a> or <a href="${outside}/phish">this</a>.</p>`,
      );
      db.close();

      const app = await openApp({ serverUrl: server.url });
      await app.page.getByRole('button', { name: 'Dentist' }).waitFor();
      await openFirstDentist(app);
      await app.page.getByRole('tab', { name: 'DETAILS' }).click();
      const description = app.page.getByTestId('safe-html');
      // The `b` stands in the last paragraph, so its arrival means the markup has been drawn.
      // Before that, the zero counts below would pass on an empty box.
      await description.locator('b').waitFor();
      await app.screenshot('hostile description');
      for (const kind of [
        'form',
        'input',
        'button',
        'style',
        'svg',
        'map',
        'area',
        'img',
        '[style]',
      ])
        expect(await description.locator(kind).count(), kind).toBe(0);
      // The button and the covering `div` leave their words behind, while the style rules and the
      // SVG's "Tap here" go together with their elements.
      expect(await description.textContent()).toBe('Log inCoverOpen daily, see our terms or this.');
      // the app is still drawn and reachable
      await app.page.getByRole('tab', { name: 'DOCTORS' }).waitFor();

      // the outside link is left as text; the server's own opens outside the app
      expect(await description.getByRole('link').allTextContents()).toEqual(['terms']);
      const here = app.page.url();
      // Listening starts before the click; otherwise the new page could open unnoticed and the
      // wait would time out.
      const opened = app.context.waitForEvent('page');
      await description.getByText('terms').click();
      expect((await opened).url()).toBe(`${server.url}tnc`);
      expect(app.page.url()).toBe(here);
      expect(app.context.pages()).toHaveLength(2);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
