// Clinic discovery against the demo server: home, a category's clinics, the search filter with a
// keyword and near by, and the side menu of a guest.
import { describe, expect, it } from 'vitest';
import { openApp, storedPreferences, type App } from '../harness/app';

/**
 * The granted position of the near-by test. Its two numbers come back as text in the logged
 * position and in the search request there, so those expected strings have to change with it.
 */
const rajkot = { latitude: 22.3039, longitude: 70.8022 };
const appListing = 'https://play.google.com/store/apps/details?id=com.example.quillon.patient';

/**
 * Has to run right after the app opens or reloads, since the splash picture is taken before the
 * menu button is waited for. Once it returns, the clinics have arrived and no progress indicator
 * is left, so callers can read texts and counts directly.
 */
async function home(app: App): Promise<void> {
  await app.page.getByRole('heading', { name: 'Velmora' }).waitFor();
  await app.screenshot('splash');
  await app.page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 10_000 });
  await app.page.getByText('Bluebell Eye Hospital').waitFor();
  // Polled because a clinic's name can be on the page while another part still loads, and count()
  // itself does not wait.
  await expect.poll(() => app.page.locator('[data-kind="progress"]').count()).toBe(0);
}

/** Waits for a server picture on the top screen to have loaded. */
async function pictureLoaded(app: App): Promise<void> {
  // Pages under the top one stay in the document, so without :visible a picture loaded there
  // earlier could satisfy this wait.
  await app.page.locator('[data-picture-status="loaded"]:visible').first().waitFor();
}

/** The card texts of the clinic list on top, once it has them. */
async function clinicCards(app: App): Promise<string[]> {
  const cards = app.page.getByRole('listitem');
  // allInnerTexts() does not wait and would give an empty array for a list still loading. An empty
  // result list therefore ends in a timeout here, not in an empty return value.
  await cards.first().waitFor();
  return cards.allInnerTexts();
}

describe('discovery', () => {
  it('shows home, then the clinics of a tapped category measured from the reference point', async () => {
    const app = await openApp({ geolocation: 'denied' });
    await home(app);
    const page = app.page;
    await expect.poll(() => page.getByRole('button', { name: 'Dentist' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Guest !').isVisible()).toBe(true);
    expect(await page.getByText('Dental Specialist').count()).toBeGreaterThan(3);
    await app.waitForLog(/^category data is \[/);
    await app.waitForLog(/^recommonded data is \[/);
    await pictureLoaded(app);
    await app.screenshot('home');

    await page.getByRole('button', { name: 'Dentist' }).click();
    await page.getByRole('heading', { name: 'Dentist' }).waitFor();
    const cards = await clinicCards(app);
    expect(cards.length).toBeGreaterThan(0);
    // A distance with exactly three decimals, then a whole number in brackets somewhere after it,
    // as in "1.250 km" and later "(4)". [\s\S]* is used because a card's text spans several lines,
    // which a plain dot would not cross.
    for (const card of cards) expect(card).toMatch(/\d+\.\d{3} km[\s\S]*\(\d+\)/);
    // Geolocation is denied here, yet the request still carries a position: the app's reference
    // point, with a radius of 10. The string fixes the parameter order and every digit of the
    // longitude.
    expect(
      await app.waitForLog(
        'Request param: {cat_id: 1, lat: 22.8110614, lon: 70.86253469999997, rad: 10}',
      ),
    ).toBeTruthy();
    await app.waitForLog(/^Business data is \[/);
    await pictureLoaded(app);
    await app.screenshot('category list');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Bluebell Eye Hospital').waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('searches by keyword, and near by from a granted position', async () => {
    const app = await openApp({ geolocation: rajkot });
    await home(app);
    const page = app.page;
    // The app logs the label and the numbers with no space between them, and the expected text has
    // to match that.
    await app.waitForLog('latitude and longitude22.3039,70.8022');

    await page.getByText('Search Filter').click();
    await page.getByRole('heading', { name: 'Search List' }).waitFor();
    await app.waitForLog(/^Locality data is \[/);
    await page.getByRole('textbox', { name: 'Search Keywords' }).fill('dental');
    await app.screenshot('filter');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('heading', { name: 'dental' }).waitFor();
    const found = await clinicCards(app);
    expect(found.length).toBeGreaterThan(0);
    for (const card of found) expect(card.toLowerCase()).toContain('dental');
    await app.screenshot('keyword list');

    await page.getByRole('button', { name: 'Back' }).click();
    // The filter still holds the keyword after Back. Left in, it would narrow the near-by search
    // and break the empty "search: ," expected in the request below.
    await page.getByRole('textbox', { name: 'Search Keywords' }).fill('');
    const slider = page.getByRole('slider', { name: 'Coverage Area' });
    await slider.focus();
    // The keys go to the focused element, hence the focus() before. Ten steps left bring the
    // slider to 1, and PageUp then adds ten: 1 + 10 = 11, the rad of the request and the upper
    // limit for the distances.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    // Without exact, "KM 1" would also match "KM 10" and "KM 11", and the wait could end before
    // the slider has got there.
    await page.getByText('KM 1', { exact: true }).waitFor();
    await page.keyboard.press('PageUp');
    await page.getByText('KM 11', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Near By' }).check();
    // The first such line came when home opened, the second comes from turning on "Near By".
    // Waiting for it makes sure the new position has arrived before the search is sent.
    await expect
      .poll(() => app.consoleLines.filter((l) => l.startsWith('latitude and')).length)
      .toBe(2);
    await app.screenshot('filter near by');
    await page.getByRole('button', { name: 'Search' }).click();
    await app.waitForLog(
      'Request param: {search: , lat: 22.3039, lon: 70.8022, locality: , locality_id: , rad: 11}',
    );
    const near = await clinicCards(app);
    // A single card would pass the order check below whatever the sorting did, so at least two are
    // needed.
    expect(near.length).toBeGreaterThan(1);
    // A card without a distance gives undefined and so NaN. NaN <= 11 is false, which makes the
    // next check fail instead of skipping that card.
    const distances = near.map((card) => Number(/(\d+\.\d{3}) km/.exec(card)?.[1]));
    expect(distances.every((d) => d <= 11)).toBe(true);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // The comparator keeps the order numeric, as the default one compares text and puts 10.500
    // before 9.200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await app.screenshot('near by list');
    expect(app.pageErrors).toEqual([]);
  });

  it('leaves a covered list out of layout and brings it back where it was scrolled to', async () => {
    const app = await openApp({ geolocation: 'denied' });
    await home(app);
    const page = app.page;
    await page.getByText('Search Filter').click();
    await page.getByRole('button', { name: 'Search' }).click();
    await clinicCards(app);
    // A locator is looked up again at each use, so last() would mean the clinic's page once that
    // is open. The route is read now, while the list is on top, to keep hold of the same page
    // after it is covered.
    const list = page.locator('[data-kind="page"]').last();
    const listRoute = await list.getAttribute('data-route');
    const layer = page.locator(`[data-route="${listRoute}"]`);
    // the scrolling element of the list: the first one inside the page that can scroll
    const scrolled = () =>
      layer.evaluate((root) => {
        // The 10 pixels of slack pass over elements that overflow only by rounding. If nothing
        // scrolls, the root's own scrollTop is returned, and the poll for more than 1000 below
        // then fails.
        const all = [root, ...root.querySelectorAll('*')];
        const scroller = all.find((e) => e.scrollHeight > e.clientHeight + 10) ?? root;
        return scroller.scrollTop;
      });
    // Wheel events go to whatever lies under the pointer, so it is first moved over the list: 195
    // is the middle of the 390 pixel wide viewport.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 400);
    await expect.poll(scrolled).toBeGreaterThan(1000);
    const before = await scrolled();
    const card = page.getByRole('listitem').filter({ has: page.locator(':visible') });
    // nth() counts from zero, so this is the fourth card. The first line of its text finds it
    // again for the tap, and click() wants exactly one match, so no other card may contain that
    // line.
    const middle = await page.getByRole('listitem').nth(3).innerText();

    await page
      .getByRole('listitem')
      .filter({ hasText: middle.split('\n')[0]! })
      .click();
    await page.getByRole('tab', { name: 'SERVICES' }).waitFor();
    // With content-visibility hidden the browser skips layout and painting of the page's content
    // but keeps its elements, which is how the list can return without being built again.
    await expect
      .poll(() => layer.evaluate((e) => getComputedStyle(e).contentVisibility))
      .toBe('hidden');
    // nothing under the covered page has a box of its own while it is covered
    expect(
      await layer.evaluate((e) => e.querySelector('[role="listitem"]')!.checkVisibility()),
    ).toBe(false);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect
      .poll(() => layer.evaluate((e) => getComputedStyle(e).contentVisibility))
      .toBe('visible');
    expect(await scrolled()).toBe(before);
    expect(await card.first().isVisible()).toBe(true);
    await app.screenshot('list after back');
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a guest the guest menu, and shares the app text', async () => {
    const app = await openApp();
    await app.context.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(data.text ?? ''),
      });
    });
    await app.page.reload();
    await home(app);
    const page = app.page;
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.waitFor();
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Login',
      'Share App',
      'Rating Us',
    ]);
    await expect.poll(() => menu.getByText('Guest !').isVisible()).toBe(true);
    // innerText is the text as drawn, so a CSS change of case would show here.
    for (const title of ['User Manage', 'Communicate']) {
      expect(await menu.getByRole('heading', { name: title }).innerText()).toBe(title);
    }
    await app.screenshot('guest menu');

    await menu.getByRole('button', { name: 'Share App' }).click();
    await expect.poll(() => menu.count()).toBe(0);
    // Comparing the whole array also proves that one tap shares exactly once.
    expect(await page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([
      `check out This App ${appListing}`,
    ]);

    // "Rating Us" in a browser: no store app, so the web listing opens in a new tab.
    await page.getByRole('button', { name: 'Menu' }).click();
    // The wait for the new tab has to be listening before the click. Started afterwards, it could
    // miss a tab that opened at once and run into its timeout.
    const [tab] = await Promise.all([
      app.context.waitForEvent('page'),
      page
        .getByRole('navigation', { name: 'Side menu' })
        .getByRole('button', { name: 'Rating Us' })
        .click(),
    ]);
    expect(tab.url()).toContain('com.example.quillon.patient');
    await tab.close();
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a logged-in user their menu; logout leaves "Guest", a restart "Guest !"', async () => {
    // The stored preferences alone make the app start as logged in, with no login form and no
    // session from the server.
    const app = await openApp({
      storage: storedPreferences({
        USER_LOGIN: true,
        USER_ID: '1',
        USER_NAME: 'Asha Patel',
        USER_PHONE: '9876543210',
        USER_IMAGE: '',
      }),
    });
    const page = app.page;
    await page.getByRole('heading', { name: 'Asha Patel' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByText('9876543210').waitFor();
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Profile',
      'Change Password',
      'My Appointment',
      'Logout',
      'Share App',
      'Rating Us',
    ]);
    await app.screenshot('user menu');

    await menu.getByRole('button', { name: 'Logout' }).click();
    // Without exact this would match "Guest !" as well, and the two headings the test tells apart,
    // after logout and after a restart, would look the same.
    await page.getByRole('heading', { name: 'Guest', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await menu.getByRole('button').allInnerTexts()).toEqual([
      'Login',
      'Share App',
      'Rating Us',
    ]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);

    await page.reload();
    await page.getByRole('heading', { name: 'Guest !' }).waitFor({ timeout: 10_000 });
    expect(app.pageErrors).toEqual([]);
  });
});
