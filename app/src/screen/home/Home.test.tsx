/*
 * Renders Home against a fake server and a fake device, then checks the requests it sends, the
 * texts it shows, the route stack and the log lines. The first group follows the two lists:
 * categories are asked for first and recommended clinics only after a usable reply, with or
 * without an early request made before Home exists. The second group opens the side menu as a
 * guest and as a logged-in user, and follows logout through the device store, the reminders and
 * the server. Tests set replies and device state before rendering, since Home starts loading as
 * soon as it is shown.
 */
import { waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { type ReplyOptions } from '../../../test/fake_server';
import { renderApp } from '../../../test/render_app';
import { requestsDone, screenEnv, routeKinds as kinds } from '../../../test/screen_env';
import { endpoint } from '../../api/call_api';
import { askHomeListsEarly, earlyText } from '../../api/early_reply';
import { AppPreferences } from '../utils/app_preferences';
import { snackbars } from '../utils/snackbar_host';
import { Home } from './Home';

const categories = [
  { id: '1', title: 'Dentist', image: 'dentist.png' },
  { id: '2', title: 'A category whose name is far too long to fit on two lines', image: 'x.png' },
];
/**
 * Two clinics, so "Dental Specialist", which appears once per clinic, is expected twice. The first
 * one's rating of 3.5 covers a half step.
 */
const clinics = [
  { bus_id: '10', bus_title: 'Bright Smile Clinic', bus_logo: 'bright.png', avg_rating: '3.5' },
  { bus_id: '11', bus_title: 'Care Point', bus_logo: 'care.png', avg_rating: '4' },
];

const env = screenEnv();

/**
 * The options apply to the categories reply only; the clinics are always answered plainly.
 */
function answerBoth(categoriesOptions: ReplyOptions = {}) {
  env.server.answer('get_categories', { responce: true, data: categories }, categoriesOptions);
  env.server.answer('get_recommonded', { responce: true, data: clinics });
}

describe('Home', () => {
  it('greets a guest and shows categories, then recommended clinics, closing both dialogs', async () => {
    // Each reply looks at the stack once the dialogs of the requests so far are up.
    const progressSeen: number[] = [];
    // Counts the progress dialogs on the stack at the moment a reply is produced, which cannot be
    // seen any more once the lists are drawn.
    const countDialogs = () => progressSeen.push(kinds().filter((k) => k === 'progress').length);
    env.server.answer(
      'get_categories',
      () => (countDialogs(), { responce: true, data: categories }),
      {
        delayMs: 5,
      },
    );
    env.server.answer(
      'get_recommonded',
      () => (countDialogs(), { responce: true, data: clinics }),
      {
        delayMs: 5,
      },
    );
    const view = renderApp(<Home />);
    expect(view.getByText('Guest !')).toBeInTheDocument();
    expect(view.getByText('Have a good day!')).toBeInTheDocument();

    expect(await view.findByText('Care Point')).toBeInTheDocument();
    expect(view.getByText('Dentist')).toBeInTheDocument();
    expect(view.getAllByText('Dental Specialist')).toHaveLength(2);
    expect(view.getByRole('img', { name: 'Rated 3.5 of 5' })).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // The first request has its dialog up when answered, and the second is answered with both up:
    // the categories dialog stays open until later. The wait above shows that both are gone in the
    // end.
    expect(progressSeen).toEqual([1, 2]);
    expect(env.server.requests.map((r) => [r.method, r.endpoint])).toEqual([
      ['GET', 'get_categories'],
      ['GET', 'get_recommonded'],
    ]);
    expect(env.lines).toContain(`category data is ${JSON.stringify(categories)}`);
    expect(env.lines).toContain(`recommonded data is ${JSON.stringify(clinics)}`);
    // The first image line must be the first clinic's logo, with its bare file name extended to a
    // full address under the uploads folder.
    expect(env.lines.filter((l) => l.startsWith('image url::'))[0]).toMatch(
      /^image url::http.*\/uploads\/business\/bright\.png$/,
    );
    // The log may give the token's length, 17 for "fake-device-token", but the next check makes
    // sure the token itself appears in no line.
    expect(env.lines).toContain('push token: received (17 characters)');
    expect(env.lines.join('\n')).not.toContain('fake-device-token');
    expect(env.device.statusBarStyled).toBe(1);
  });

  // Each row gives the set-up, the endpoints expected in order, and whether the categories are
  // drawn. No row sets the last parameter, so its default of false applies and no clinic is
  // expected in any of them.
  it.each([
    ['offline: no request, no dialog', () => (env.device.connectivity.kind = 'none'), [], false],
    [
      'a failed categories request: no second request',
      () => env.server.answer('get_categories', { data: 'server down' }, { status: 500 }),
      ['get_categories'],
      false,
    ],
    [
      'a categories reply that is not a list: no second request',
      () => env.server.answer('get_categories', { responce: true, data: 'nothing' }),
      ['get_categories'],
      false,
    ],
    [
      'a failed recommended request: categories stay',
      () => {
        env.server.answer('get_categories', { responce: true, data: categories });
        // Here the request itself fails, while the next row gets a reply with an error status and
        // no data. Both must leave the categories already drawn in place.
        env.server.answer('get_recommonded', {}, { fail: true });
      },
      ['get_categories', 'get_recommonded'],
      true,
    ],
    [
      'a recommended request that ends without a text',
      () => {
        env.server.answer('get_categories', { responce: true, data: categories });
        env.server.answer('get_recommonded', { responce: true }, { status: 404 });
      },
      ['get_categories', 'get_recommonded'],
      true,
    ],
  ])('%s', async (_, arrange, endpoints, categoriesShown, recommendedShown = false) => {
    arrange();
    const view = renderApp(<Home />);
    await waitFor(() => expect(env.server.requests.map((r) => r.endpoint)).toEqual(endpoints));
    // The requests having been sent does not mean they are over; the stack is compared only after
    // they are, when the dialogs should be closed.
    await requestsDone();
    expect(kinds()).toEqual(['page']);
    // The lists are drawn in slices, just after their replies.
    await waitFor(() => expect(view.queryByText('Dentist') !== null).toBe(categoriesShown));
    await waitFor(() =>
      expect(view.queryAllByText('Dental Specialist')).toHaveLength(recommendedShown ? 2 : 0),
    );
    expect(view.getByText('Specialist')).toBeInTheDocument();
    expect(view.getByText('Recommended')).toBeInTheDocument();
    // Offline says so instead; every other failure, an unreadable reply too, is told.
    expect(view.queryByText('Something went wrong. Please try again.') !== null).toBe(
      endpoints.length > 0,
    );
  });

  // The early request either supplies the categories, so Home asks only for the clinics, or fails,
  // so Home sends the categories request a second time and then goes on as usual.
  it.each([
    [
      'came in whole: drawn at once, only the clinics asked for',
      { responce: true, data: categories },
      200,
      ['get_categories', 'get_recommonded'],
    ],
    [
      'failed: told nothing then, Home asks itself',
      { data: 'server down' },
      500,
      ['get_categories', 'get_categories', 'get_recommonded'],
    ],
  ] as const)('the categories the splash asked for %s', async (_, early, status, endpoints) => {
    // Messages are shared between tests; the empty list expected below must reflect only the early
    // request.
    snackbars.reset();
    env.server.answer('get_categories', early, { status });
    askHomeListsEarly();
    await waitFor(() => expect(env.server.requests).toHaveLength(1));
    // The server having seen the request is not enough. This log line is awaited too, so that Home
    // is rendered after the early reply has been dealt with.
    await waitFor(() => expect(env.lines.some((l) => l.startsWith('Request body:'))).toBe(true));
    expect(kinds()).not.toContain('progress');
    expect(snackbars.messages).toEqual([]);
    // Set only now, so that the failing reply was used for the early request and Home's own
    // requests succeed.
    answerBoth();
    const view = renderApp(<Home />);
    // A plain query without waiting: after a whole early reply the categories must be there in the
    // very first drawing, and after a failed one they must not.
    expect(view.queryByText('Dentist') !== null).toBe(status === 200);
    expect(await view.findByText('Care Point')).toBeInTheDocument();
    expect(view.getByText('Dentist')).toBeInTheDocument();
    await requestsDone();
    expect(env.server.requests.map((r) => r.endpoint)).toEqual(endpoints);
    expect(env.lines).toContain(`category data is ${JSON.stringify(categories)}`);
    // a later Home asks anew
    expect(earlyText(endpoint('get_categories'))).toBeUndefined();
  });

  it('hands the position to the clinic list of a tapped category', async () => {
    // The longitude is a whole number on purpose: it has to reach the log and the request as
    // "23.0", not "23".
    env.device.location.position = { latitude: 22.8110614, longitude: 23 };
    answerBoth();
    env.server.answer('get_business', { responce: true, data: [] });
    const view = renderApp(<Home />);
    await view.findByText('Care Point');
    // The position arrives on its own after rendering. Tapping before it is logged could open the
    // list without coordinates.
    await waitFor(() => expect(env.lines).toContain('latitude and longitude22.8110614,23.0'));
    await userEvent.click(view.getByRole('button', { name: 'Dentist' }));
    await waitFor(() => expect(env.server.last('get_business')).toBeDefined());
    // Compares names, values and order of the fields; the id is that of "Dentist" in the fixture.
    expect(env.server.last('get_business')!.fields).toEqual([
      ['cat_id', '1'],
      ['lat', '22.8110614'],
      ['lon', '23.0'],
      ['rad', '10'],
    ]);
  });
});

describe('side menu', () => {
  async function openMenu(view: ReturnType<typeof renderApp>) {
    await userEvent.click(view.getByRole('button', { name: 'Menu' }));
    // Limits the queries to the menu, because Home behind it shows the same greeting and name.
    return within(await view.findByRole('navigation', { name: 'Side menu' }));
  }

  it('shows a guest only "Login" under "User Manage", and each tap closes the menu first', async () => {
    answerBoth();
    const view = renderApp(<Home />);
    const menu = await openMenu(view);
    expect(menu.getByText('Guest !')).toBeInTheDocument();
    // The default normalizer trims the text on the page, so a match with three leading spaces
    // needs one that leaves it alone.
    expect(menu.getByText('   Velmora', { normalizer: (t) => t })).toBeInTheDocument();
    const entries = menu.getAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual(['Login', 'Share App', 'Rating Us']);

    await userEvent.click(menu.getByRole('button', { name: 'Login' }));
    // Two pages and no dialog: the menu was taken off the stack and the login put on top of Home.
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('shares the app text', async () => {
    answerBoth();
    // With this answer the launcher reports that the text was copied instead of shared, which is
    // what brings up the clipboard message at the end.
    env.device.launcher.shareAnswer = 'copied';
    const view = renderApp(<Home />);
    const menu = await openMenu(view);
    await userEvent.click(menu.getByRole('button', { name: 'Share App' }));
    expect(kinds()).toEqual(['page']);
    expect(env.device.launcher.calls).toEqual([
      {
        method: 'share',
        value:
          'check out This App https://play.google.com/store/apps/details?id=com.example.quillon.patient',
      },
    ]);
    expect(await view.findByText('App link copied to the clipboard')).toBeInTheDocument();
  });

  it('shows a logged-in user their entries; logout leaves "Guest", a restart "Guest !"', async () => {
    env.device.preferences.values.set('USER_LOGIN', true);
    env.device.preferences.values.set('USER_NAME', 'Asha Patel');
    env.device.preferences.values.set('USER_PHONE', '9876543210');
    env.device.preferences.values.set('USER_IMAGE', 'asha.jpg');
    // Without a connection the whole logout has to work from the device alone.
    env.device.connectivity.kind = 'none';
    env.device.keptAppointments.text = '{"userId":"42"}';
    // Two reminders for one appointment under different ids, so that removing just one of them
    // would leave the map with an entry.
    const reminder = { at: new Date(), title: '', body: '', appointmentId: '41' };
    env.device.reminders.scheduled.set(-83, { ...reminder, id: -83 });
    env.device.reminders.scheduled.set(-84, { ...reminder, id: -84 });
    const view = renderApp(<Home />);
    expect(await view.findByText('Asha Patel')).toBeInTheDocument();

    let menu = await openMenu(view);
    expect(menu.getByText('9876543210')).toBeInTheDocument();
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Profile',
      'Change Password',
      'My Appointment',
      'Logout',
      'Share App',
      'Rating Us',
    ]);
    await userEvent.click(menu.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(env.device.preferences.clears).toBe(1);
    // the appointments kept on the device and their reminders go with the user
    expect(env.device.keptAppointments.text).toBeUndefined();
    expect(env.device.reminders.scheduled.size).toBe(0);
    // `getByText` with a string matches the whole text, so "Guest" does not match "Guest !". The
    // difference tells the state right after logout from that of a fresh start.
    expect(view.getByText('Guest')).toBeInTheDocument();
    expect(snackbars.messages).toContain('You are logged out.');
    menu = await openMenu(view);
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Login',
      'Share App',
      'Rating Us',
    ]);
    view.unmount();

    // Drops the preferences object held in memory, so the second rendering reads the cleared store
    // again as a restarted app would.
    AppPreferences.resetForTests();
    const restarted = renderApp(<Home />);
    expect(await restarted.findByText('Guest !')).toBeInTheDocument();
  });

  it('logout then tells the server, with no dialog; a failed logout there stays silent', async () => {
    env.device.preferences.values.set('USER_LOGIN', true);
    env.device.preferences.values.set('USER_NAME', 'Asha Patel');
    answerBoth();
    // Filled when the server handles the logout, to show the order: by then the store has been
    // cleared and only the page is on the stack, so neither waits for the server.
    let seen: { clears: number; routes: string[] } | undefined;
    env.server.answer(
      'logout',
      () => {
        seen = { clears: env.device.preferences.clears, routes: kinds() };
        return { responce: false, data: 'Server down' };
      },
      { status: 500 },
    );
    const view = renderApp(<Home />);
    expect(await view.findByText('Care Point')).toBeInTheDocument();
    // The clinics are drawn before their progress dialogs are necessarily gone; the menu is opened
    // only once the page is alone on the stack.
    await waitFor(() => expect(kinds()).toEqual(['page']));
    const menu = await openMenu(view);
    await userEvent.click(menu.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(env.server.requestsTo('logout')).toHaveLength(1));
    expect(env.server.last('logout')).toMatchObject({ method: 'POST', fields: [] });
    expect(seen).toEqual({ clears: 1, routes: ['page'] });
    expect(view.getByText('Guest')).toBeInTheDocument();
    // Waits until the failed reply has been logged. Checking the messages earlier would pass
    // before the failure had a chance to add one.
    await waitFor(() => expect(env.lines).toContain('Request status: 500'));
    // Only the app's own word on the logout: the server's failure adds nothing.
    expect(snackbars.messages).toEqual(['You are logged out.']);
    expect(kinds()).toEqual(['page']);
  });

  it('tells a logout that could not clear the store, and stays logged in', async () => {
    env.device.preferences.values.set('USER_LOGIN', true);
    env.device.preferences.values.set('USER_NAME', 'Asha Patel');
    // Makes clearing the store fail, the one step of the logout that cannot be skipped.
    env.device.preferences.clear = () => Promise.reject(new Error('storage locked'));
    env.device.connectivity.kind = 'none';
    const view = renderApp(<Home />);
    expect(await view.findByText('Asha Patel')).toBeInTheDocument();
    let menu = await openMenu(view);
    await userEvent.click(menu.getByRole('button', { name: 'Logout' }));
    expect(await view.findByText('Logout failed. Please try again.')).toBeInTheDocument();
    expect(kinds()).toEqual(['page']);
    expect(view.getByText('Asha Patel')).toBeInTheDocument();
    // The menu was closed by the tap, so it is opened anew to see that it still offers the entries
    // of a logged-in user.
    menu = await openMenu(view);
    expect(menu.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
    // Checks the login flag both through the app's preferences object and in the store beneath it,
    // since the two could disagree after a failed clear.
    expect(await AppPreferences._instance.getUserLogin()).toBe(true);
    expect(env.device.preferences.values.get('USER_LOGIN')).toBe(true);
    // The kept appointments are still the user's, so a logout that failed must not have removed
    // them.
    expect(env.device.keptAppointments.removes).toBe(0);
  });
});
