/*
 * Runs the clinic screen against a fake server and device, and checks its header, tabs, running
 * totals, booking step and description. The neighbouring screens are replaced by paragraphs that
 * print what they were given, so a navigation and its arguments show up as text. Tests start from
 * an opened screen with its services loaded and its loading dialog gone, then change single
 * replies to try reloads and failures. The request list, the log lines and the route stack serve
 * as evidence beside what is drawn.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds as kinds, screenEnv } from '../../../test/screen_env';
import { serverRoot } from '../../config';
import { BusinessListModel } from '../../model/BusinessListModel';
import { rootNavigator } from '../../navigation/stack';
import type { ScreenProps } from '../../navigation/routes';
import { DoctorDetails } from './DoctorDetails';
import * as make from '../../../test/records';

// Joins the clinic id, time, total and service ids with bars, so one text match checks all four
// and their format.
vi.mock('../bookslot/BookSlot', () => ({
  BookSlot: (props: ScreenProps<'BookSlot'>) => (
    <p>
      {`BookSlot ${props.clinic.bus_id}|${props.approximateTime}|${props.totalAmount}|${props.chosenServiceIds}`}
    </p>
  ),
}));
vi.mock('../login/Login', () => ({ Login: () => <p>Login screen</p> }));
// Prints the clinic's id, which shows that the right record was handed over.
vi.mock('../Review/Review', () => ({
  Review: (props: { business: BusinessListModel }) => (
    <p>{`Reviews of ${props.business.bus_id}`}</p>
  ),
}));

/**
 * The prices are picked for their discounts: 1000 less 10 % is 900, 999 less 15 % is 849.15, and
 * 300 has no discount. The times of 30, 45 and 20 minutes add up differently for each pair.
 */
const services = [
  {
    id: '3',
    service_title: 'Scaling',
    service_price: '1000',
    service_discount: '10',
    business_approxtime: '00:30:00',
  },
  {
    id: '7',
    service_title: 'Whitening',
    service_price: '999',
    service_discount: '15',
    business_approxtime: '00:45:00',
  },
  {
    id: '9',
    service_title: 'Check-up',
    service_price: '300',
    service_discount: '0',
    business_approxtime: '00:20:00',
  },
];
const doctors = [
  {
    doct_id: '1',
    doct_name: 'Dr. Asha Rao',
    doct_degree: 'BDS, MDS',
    doct_phone: '9800000001',
    doct_email: 'asha@clinic.example',
    doct_photo: 'asha.png',
  },
];
const photos = [
  { id: '1', photo_title: 'Front desk', photo_image: 'a.png' },
  { id: '2', photo_title: 'Chair', photo_image: 'b.png' },
];

/**
 * The given members are spread last, so a test can override any default. The fee of 500 and the 15
 * minutes are what the bottom bar shows before a service is chosen.
 */
function clinic(members: Record<string, string> = {}): BusinessListModel {
  return make.clinic({
    bus_id: '12',
    bus_title: 'Bright Smile Dental Care',
    bus_fee: '500',
    bus_con_time: '00:15:00',
    bus_google_street: '12 Ring Road',
    bus_latitude: '22.81',
    bus_longitude: '70.86',
    avg_rating: '3.5',
    total_rating: '4',
    bus_description: '<p>Open <strong>daily</strong></p>',
    ...members,
  });
}

/**
 * These replies hold for the whole test. A test that uses answerOnce changes one reply, after
 * which these apply again.
 */
const env = screenEnv(({ server }) => {
  server.answer('get_services', { responce: true, data: services });
  server.answer('get_doctors', { responce: true, data: doctors });
  server.answer('get_photos', { responce: true, data: photos });
});
/**
 * Endpoint names in the order asked, repeats included, so tests can check both order and count.
 */
const endpoints = () => env.server.requests.map((request) => request.endpoint);

/**
 * Waits for the rows and then for the loading dialog to leave the stack, so later stack checks
 * count only what the test itself opens. It looks for "Scaling", so a test of an empty service
 * list has to change the reply after this returns.
 */
async function open(business = clinic()) {
  const view = renderApp(<DoctorDetails business={business} />);
  await view.findByText('Scaling');
  await waitFor(() => expect(kinds()).toEqual(['page']));
  return view;
}

/**
 * Reads the element after each label and returns fee, charges and time in that order. A missing
 * label makes the query throw.
 */
function bottomBar(view: ReturnType<typeof renderApp>) {
  const values = (label: string) => view.getByText(label).nextElementSibling?.textContent;
  return [values('Consultant Fees :'), values('Service Charges :'), values('Approx. Time :')];
}

describe('the header', () => {
  it('names the clinic over the logo while open, and in the bar once it has collapsed', async () => {
    const view = await open();
    const bar = view.getByRole('heading', { level: 1, name: 'Bright Smile Dental Care' });
    // The clinic's name is in the document twice. The one that is not the heading is the text over
    // the logo.
    const overLogo = view
      .getAllByText('Bright Smile Dental Care')
      .find((element) => element !== bar);
    expect(overLogo).toBeVisible();
    // The heading stays in the document while clear, so its opacity is checked and not its
    // presence.
    expect(bar).toHaveStyle({ opacity: '0' });

    // the tab bar's paper lies in the box that scrolls
    const scroller = view.getByRole('tablist').closest('.MuiPaper-root')!.parentElement!;
    // Where the DOM has no layout, heights read as 0 and the header falls back to its fixed sizes.
    // The bar then turns solid a little before 150, so this position is past the limit. The scroll
    // event is fired by hand so that the listener runs.
    scroller.scrollTop = 150;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(bar).toHaveStyle({ opacity: '1' }));
    scroller.scrollTop = 0;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(bar).toHaveStyle({ opacity: '0' }));
  });
});

describe('services and totals', () => {
  it('shows the rows and the running totals, ids in list order', async () => {
    const view = await open();
    expect(env.server.last('get_services')?.fields).toEqual([['bus_id', '12']]);
    expect(view.getByText('900.0 Rs')).toBeInTheDocument();
    expect(view.getByText('1000 Rs')).toBeInTheDocument();
    expect(view.getByText('10 % Off')).toBeInTheDocument();
    expect(view.getByText('849.15 Rs')).toBeInTheDocument();
    expect(view.getByText('300.0 Rs')).toBeInTheDocument();
    // Without a discount a row shows neither a percentage nor a struck price, only "300.0 Rs".
    expect(view.queryByText('0 % Off')).toBeNull();
    expect(view.queryByText('300 Rs')).toBeNull();
    // With nothing chosen the time is the clinic's own 00:15:00, with its padded hour.
    expect(bottomBar(view)).toEqual(['500 Rs', '0.0 Rs', '00:hr 15:min']);

    // Added against the list order. The charges are 849.15 + 900 = 1749.15, shown as 1749.0 in the
    // bar although the row keeps its 849.15. The times give 45 + 30 = 75 minutes, shown as 1:15.
    await userEvent.click(view.getByRole('button', { name: 'Add Whitening' }));
    await userEvent.click(view.getByRole('button', { name: 'Add Scaling' }));
    expect(view.getByRole('button', { name: 'Added Scaling' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(bottomBar(view)).toEqual(['500 Rs', '1749.0 Rs', '1:hr 15:min']);
    // The log lines are checked too: the discounted price is logged in full and the summed time
    // without padding, as 1:15:0.
    expect(env.lines).toContain('the final amount is 849.15');
    expect(env.lines).toContain('total time in loop  1:15:0');
  });

  it('hands the texts to the slot choice when logged in', async () => {
    env.device.preferences.values.set('USER_LOGIN', true);
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Book' }));
    // With no service chosen the total is the fee alone, the time is the clinic's and the ids are
    // the text "0".
    expect(await view.findByText('BookSlot 12|00:hr 15:min|500|0')).toBeInTheDocument();
    expect(rootNavigator.top?.transition).toEqual({ from: 'bottom', durationMs: 500 });
    // the slot choice's doctors are asked for at the tap; this stand-in never takes the reply,
    // and its dialog goes when it comes
    expect(env.server.last('get_doctors')?.fields).toEqual([['bus_id', '12']]);
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));

    // Popping from outside a user event changes React state, so it is wrapped in act to have the
    // clinic screen current before the next click.
    act(() => rootNavigator.pop());
    await userEvent.click(view.getByRole('button', { name: 'Add Check-up' }));
    await userEvent.click(view.getByRole('button', { name: 'Add Scaling' }));
    await userEvent.click(view.getByRole('button', { name: 'Book' }));
    // The total now includes the fee: 500 + 900 + 300 = 1700. The times give 30 + 20 = 50 minutes.
    // The ids read 3,9 in list order although 9 was added first.
    expect(await view.findByText('BookSlot 12|0:hr 50:min|1700|3,9')).toBeInTheDocument();
  });

  it('asks for the doctors and opens the slot choice once for a double tap on "Book"', async () => {
    env.device.preferences.values.set('USER_LOGIN', true);
    const view = await open();
    await userEvent.dblClick(view.getByRole('button', { name: 'Book' }));
    expect(await view.findByText('BookSlot 12|00:hr 15:min|500|0')).toBeInTheDocument();
    // Counting the requests matters as much as the page: a second tap that got through would ask
    // for the doctors again.
    expect(endpoints().filter((name) => name === 'get_doctors')).toHaveLength(1);
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));
  });

  it('opens the login for a guest, services chosen or not', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Add Scaling' }));
    await userEvent.click(view.getByRole('button', { name: 'Book' }));
    expect(await view.findByText('Login screen')).toBeInTheDocument();
    expect(rootNavigator.top?.transition).toEqual({ from: 'bottom', durationMs: 500 });
    // The login is decided before the doctors are asked for, so a guest's tap costs no request.
    expect(endpoints()).not.toContain('get_doctors');
  });

  it('keeps the choice across a reload of the tab, so rows and totals agree', async () => {
    const view = await open();
    // The choice is made before the reply changes, so the test can tell a kept choice from a fresh
    // one.
    await userEvent.click(view.getByRole('button', { name: 'Add Scaling' }));
    // The reload drops "Whitening" and "Scaling" now costs more.
    env.server.answerOnce('get_services', {
      responce: true,
      data: [{ ...services[0], service_price: '2000' }, services[2]],
    });
    // A visit to DETAILS and back is what triggers the reload, since returning to SERVICES loads
    // the list again.
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('tab', { name: 'SERVICES' }));
    await waitFor(() => expect(view.queryByText('Whitening')).toBeNull());
    expect(view.getByRole('button', { name: 'Added Scaling' })).toBeInTheDocument();
    expect(view.getByRole('button', { name: 'Add Check-up' })).toBeInTheDocument();
    // The total is worked out from the new price: 2000 less 10 % is 1800.0. The time remains that
    // of the one chosen service.
    expect(bottomBar(view)).toEqual(['500 Rs', '1800.0 Rs', '0:hr 30:min']);
  });

  it('keeps the totals through a reload without rows, and the choice for when they come back', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Add Scaling' }));
    // Scaling alone: 1000 less 10 % and its own 30 minutes.
    const chosen = ['500 Rs', '900.0 Rs', '0:hr 30:min'];
    expect(bottomBar(view)).toEqual(chosen);
    // Only the next reply is empty; the visit after it gets the full list again.
    env.server.answerOnce('get_services', { responce: true, data: [] });
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('tab', { name: 'SERVICES' }));
    expect(await view.findByTestId('no-data-animation')).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // The empty list replaces the rows but must not reset the totals to 0.0 and the clinic's time.
    expect(bottomBar(view)).toEqual(chosen);

    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('tab', { name: 'SERVICES' }));
    // The row comes back already marked as added, so the choice outlived a list that did not
    // contain it.
    expect(await view.findByRole('button', { name: 'Added Scaling' })).toBeInTheDocument();
    expect(bottomBar(view)).toEqual(chosen);
  });
});

describe('tabs', () => {
  it('loads a tab on every visit, except DETAILS', async () => {
    const view = await open();
    // DOCTORS is visited twice to show that a tab loads again on its second visit. DETAILS draws
    // from the clinic record and asks for nothing.
    for (const tab of ['DETAILS', 'DOCTORS', 'PHOTOS', 'SERVICES', 'DOCTORS']) {
      await userEvent.click(view.getByRole('tab', { name: tab }));
    }
    // The first get_services comes from opening the screen; the other four come from the taps.
    await waitFor(() =>
      expect(endpoints()).toEqual([
        'get_services',
        'get_doctors',
        'get_photos',
        'get_services',
        'get_doctors',
      ]),
    );
    expect(env.server.last('get_doctors')?.fields).toEqual([['bus_id', '12']]);
    expect(env.server.last('get_photos')?.fields).toEqual([['bus_id', '12']]);
    // The indexes follow the tab order: SERVICES 0, DETAILS 1, DOCTORS 2, PHOTOS 3. The tab shown
    // on opening logs no line.
    expect(env.lines.filter((l) => l.startsWith('Selected Index: '))).toEqual(
      ['1', '2', '3', '0', '2'].map((i) => `Selected Index: ${i}`),
    );
    expect(env.lines).toContain(`photos data  is ${JSON.stringify(photos)}`);
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(view.getByRole('tab', { name: 'DOCTORS' })).toHaveAttribute('aria-selected', 'true');
    expect(view.getByText('Dr. Asha Rao')).toBeInTheDocument();
  });

  it('swipes to the neighbouring tab', async () => {
    const view = await open();
    const panel = view.getByRole('tabpanel');
    // The finger moves 180 to the left and only 10 down, which counts as a sideways swipe and
    // leads from SERVICES to the next tab, DETAILS.
    fireEvent.touchStart(panel, { touches: [{ clientX: 300, clientY: 400 }] });
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 120, clientY: 410 }] });
    expect(view.getByRole('tab', { name: 'DETAILS' })).toHaveAttribute('aria-selected', 'true');
    expect(view.getByText('12 Ring Road')).toBeInTheDocument();
  });

  it('shows the animation for an empty list and keeps a list when its reload fails', async () => {
    // Set before opening, but used only when the DOCTORS tab asks.
    env.server.answerOnce('get_doctors', { responce: true, data: [] });
    const view = await open();
    await userEvent.click(view.getByRole('tab', { name: 'DOCTORS' }));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(view.getByTestId('no-data-animation')).toBeInTheDocument();

    await userEvent.click(view.getByRole('tab', { name: 'PHOTOS' }));
    // Each photo has one such label, so the count of two stands for the number of photos. The
    // photo's title is not shown, as the next check confirms.
    expect(await view.findAllByText('Image Name')).toHaveLength(2);
    expect(view.queryByText('Front desk')).toBeNull();
    env.server.answerOnce('get_photos', {}, { fail: true });
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('tab', { name: 'PHOTOS' }));
    // Waiting for the second request first keeps the later check honest: the two photos were
    // already on screen before the reload.
    await waitFor(() => expect(env.server.requestsTo('get_photos')).toHaveLength(2));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(view.getAllByText('Image Name')).toHaveLength(2);

    // A record that cannot be read spoils the whole reply: the list shown stays.
    env.server.answerOnce('get_photos', { responce: true, data: [{ photo_image: 5 }] });
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('tab', { name: 'PHOTOS' }));
    await waitFor(() => expect(env.server.requestsTo('get_photos')).toHaveLength(3));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // The number 5 where a text belongs makes the record unreadable. The two earlier photos stay,
    // and the log names the reply that was not read.
    expect(view.getAllByText('Image Name')).toHaveLength(2);
    expect(env.lines.some((l) => l.startsWith('get_photos reply not read: '))).toBe(true);
  });

  it('shows a doctor in a dialog that a tap outside closes', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('tab', { name: 'DOCTORS' }));
    await userEvent.click(await view.findByText('Dr. Asha Rao'));
    const dialog = within(view.getByRole('dialog'));
    expect(dialog.getByText('Phone :')).toBeInTheDocument();
    expect(dialog.getByText('9800000001')).toBeInTheDocument();
    expect(dialog.getByText('asha@clinic.example')).toBeInTheDocument();
    // The barrier is looked up in the whole document, since it need not lie inside the rendered
    // container. It must exist, or the click has no target.
    await userEvent.click(view.container.ownerDocument.querySelector('[data-barrier]')!);
    // The dialog is an entry on the route stack, so a lone page proves that it closed and that the
    // tap did not leave the clinic too.
    expect(kinds()).toEqual(['page']);
  });

  it('opens the reviews from the rating row', async () => {
    const view = await open();
    expect(view.getByText('(4)')).toBeInTheDocument();
    // Matched by its beginning because the button's label goes on with the rating, here 3.5 of 5.
    await userEvent.click(view.getByRole('button', { name: /^Reviews/ }));
    expect(await view.findByText('Reviews of 12')).toBeInTheDocument();
  });
});

describe('details', () => {
  // Each row gives the changed clinic members, the launcher's error, the position expected in the
  // call and the expected log line. A null position means the launcher is never reached; the last
  // row reaches it and fails there.
  it.each([
    ['opens the map at the position', {}, undefined, [22.81, 70.86], null],
    [
      'only logs a latitude that is no number',
      { bus_latitude: '' },
      undefined,
      null,
      'Could not launch ::bus_latitude is not a number: ""',
    ],
    [
      'only logs a map that cannot be opened',
      {},
      new Error('no map application'),
      [22.81, 70.86],
      'Could not launch ::Error: no map application',
    ],
  ])('%s', async (_name, members, failure, position, logged) => {
    // Set before the screen is drawn; undefined lets the launcher succeed.
    env.device.launcher.failure = failure;
    const view = await open(clinic(members));
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    await userEvent.click(view.getByRole('button', { name: 'Open in maps' }));
    // The launcher is called from a promise and its failure is logged later still, so both are
    // polled for.
    await waitFor(() => {
      const maps = env.device.launcher.calls.filter((c) => c.method === 'openMap');
      expect(maps.map((c) => [c.latitude, c.longitude])).toEqual(position ? [position] : []);
      if (logged) expect(env.lines).toContain(logged);
    });
    // Also covers the success row, where no failure line may appear.
    expect(env.lines.some((l) => l.startsWith('Could not launch ::'))).toBe(logged !== null);
    expect(kinds()).toEqual(['page']);
  });

  it('renders the description markup and runs none of its script', async () => {
    const ran = vi.fn();
    // Put on the window because the markup's script and onerror call it by that global name.
    (window as unknown as { ran: () => void }).ran = ran;
    const view = await open(
      clinic({
        bus_description:
          '<p>Open <strong>daily</strong> <a href="/booking/map">map</a> <a href="https://example.org/x">elsewhere</a></p>' +
          '<script>window.ran()</script><img src="x.png" onerror="window.ran()">',
      }),
    );
    await userEvent.click(view.getByRole('tab', { name: 'DETAILS' }));
    const strong = await view.findByText('daily');
    expect(strong.tagName).toBe('STRONG');
    // The remaining checks look only inside the rendered description, not at the rest of the
    // screen.
    const html = view.getByTestId('safe-html');
    expect(html.querySelector('script')).toBeNull();
    expect(html.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The error event is fired by hand, so the check does not depend on the picture being loaded.
    // A handler left in the markup would call the spy.
    fireEvent.error(html.querySelector('img')!);
    expect(ran).not.toHaveBeenCalled();
    await userEvent.click(view.getByText('map'));
    // A link on the booking server is resolved to a full address and goes to the device's launcher
    // instead of navigating the app's own page.
    expect(env.device.launcher.calls).toContainEqual({
      method: 'openUrl',
      value: new URL('map', serverRoot).href,
    });
    // a link off the booking server is left as its text
    expect(html.querySelectorAll('a')).toHaveLength(1);
  });
});
