/*
 * Drives the slot choice from the outside: a test renders the screen, taps by accessible name,
 * then checks the requests the test server received, the routes on the navigator, the toasts and
 * the logged lines. The date is frozen at one morning so that labels and request fields can be
 * compared as exact text. Most tests start from open(), which returns once the first slots request
 * has gone out and no dialog is left, and change the day through pickDay(). A reply that differs
 * from the defaults has to be registered before the tap that asks for it.
 */
import type { EndpointName } from '@velmora/contract';
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv, toastText } from '../../../test/screen_env';
import { askDoctorsAhead } from '../../booking/doctors_ahead';
import { rootNavigator } from '../../navigation/stack';
import { snackbars } from '../utils/snackbar_host';
import type { ScreenProps } from '../../navigation/routes';
import { BookSlot } from './BookSlot';
import * as make from '../../../test/records';

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted has
 * created as early.
 */
const { warm } = vi.hoisted(() => ({ warm: vi.fn() }));
vi.mock('../patientcontact/PatientContact', () => ({
  warm,
  // Prints the props it is given as one text, so a single lookup checks the whole handover: date,
  // slot, token, services, clinic, doctor and amount, in that order.
  PatientContact: (props: ScreenProps<'PatientContact'>) => (
    <p>
      {`PatientContact ${props.appointmentDate}|${props.slot}|${props.timeToken}|${props.chosenServiceIds}|${props.clinic.bus_id}|${props.doctor.doct_id}|${props.totalAmount}`}
    </p>
  ),
}));

const doctors = [
  { doct_id: '1', doct_name: 'Dr Mehta', doct_degree: 'MBBS', doct_photo: 'mehta.png' },
  { doct_id: '2', doct_name: 'Dr Rao', doct_degree: 'BDS, MDS', doct_photo: 'rao.png' },
];
/**
 * Free with token 1 unless told otherwise.
 */
const slot = (time: string, booked = false, token = 1) => ({
  slot: time,
  is_booked: booked,
  time_token: token,
});
/**
 * The periods differ in their times and each slot has its own token, so a grid drawn from the
 * wrong list, or a handover of the wrong slot, shows up in the texts. Only 09:30 is booked.
 */
const day = {
  morning: [slot('09:00:00'), slot('09:30:00', true, 2)],
  afternoon: [slot('12:30:00', false, 3)],
  evening: [slot('17:00:00', false, 4), slot('17:30:00', false, 5)],
};

/**
 * The default replies. A test replaces one for good with answer, or for the next request alone
 * with answerOnce.
 */
const env = screenEnv(({ server }) => {
  server.answer('get_doctors', { responce: true, data: doctors });
  server.answer('get_time_slot', { responce: true, data: day });
});

// Monday 21 December 2026, 08:30:15.250 on the device's clock.
const now = new Date(2026, 11, 21, 8, 30, 15, 250);
beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor, the findBy queries and the 50 ms pause
  // in the offline test depend on them running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // The mock is shared by the whole module; without clearing, calls from earlier tests would break
  // the "called once" checks.
  warm.mockClear();
});
afterEach(() => vi.useRealTimers());

const clinic = make.clinic({
  bus_id: '12',
  bus_title: 'Bright Smile',
  bus_logo: 'l.png',
});
/**
 * Gives each request to the endpoint as its ordered name and value pairs, so tests can check
 * position too: fields('get_time_slot')[0]?.[2]?.[1] is the date in the first slots request.
 */
const fields = (endpoint: EndpointName) => env.server.requestsTo(endpoint).map((r) => r.fields);

/**
 * Suits only a screen that will ask for slots by itself. Where the doctors request fails, no slots
 * request follows and the first wait would time out, so that test renders the screen on its own.
 */
async function open() {
  const view = renderApp(
    <BookSlot
      clinic={clinic}
      approximateTime="0:hr 30:min"
      totalAmount="1700"
      chosenServiceIds="3,7"
    />,
  );
  await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(1));
  // A request that has been sent may still be waiting for its reply. A lone 'page' means that no
  // dialog lies over the screen any more.
  await waitFor(() => expect(routeKinds()).toEqual(['page']));
  return view;
}

/**
 * The name is a pattern because a slot's label carries its time, day, doctor and state, and a test
 * usually cares about some of these only.
 */
const cell = (view: ReturnType<typeof renderApp>, name: RegExp) =>
  view.getByRole('button', { name });

/**
 * Picks a day the way a patient does and returns once the picker is gone. It never turns the
 * month, so the day must lie in the month the picker opens on.
 */
async function pickDay(view: ReturnType<typeof renderApp>, dayOfMonth: string) {
  await userEvent.click(view.getByRole('button', { name: /^Date: / }));
  // the picker's own dialog, over the route that holds it
  await view.findAllByRole('gridcell', {}, { timeout: 5000 });
  // Both the route and the picker inside it can have the dialog role; the last one is the
  // innermost, which holds the cells and the OK button.
  const dialog = view.getAllByRole('dialog').at(-1)!;
  await userEvent.click(within(dialog).getByRole('gridcell', { name: dayOfMonth }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Without this wait, a second pick could find the cells of the picker that is still closing.
  await waitFor(() => expect(view.queryByRole('gridcell')).toBeNull());
}

describe('the doctors request sent at the tap on "Book"', () => {
  it('is the first request: doctors once, then the slots', async () => {
    // Asked before the screen exists, as the tap on "Book" does. The screen has to take over this
    // request: if it sent its own, the list below would hold 'get_doctors' twice.
    askDoctorsAhead('12');
    const view = await open();
    expect(env.server.requests.map((request) => request.endpoint)).toEqual([
      'get_doctors',
      'get_time_slot',
    ]);
    expect(view.getByText('Dr Mehta')).toBeInTheDocument();
  });

  it('offline at the tap: told once, and nothing asked again', async () => {
    const view = renderApp(<p>Clinic</p>);
    // Goes offline after the first page is drawn and before the doctors are asked for, so the
    // failure belongs to that request.
    env.device.connectivity.kind = 'none';
    // as "Book" does: the slot choice once the request has gone out (here: has ended)
    await act(() =>
      askDoctorsAhead('12').then(() => {
        void rootNavigator.push(
          <BookSlot
            clinic={clinic}
            approximateTime="0:hr 30:min"
            totalAmount="1700"
            chosenServiceIds=""
          />,
        );
      }),
    );
    expect(await view.findAllByText(/^No internet connection/)).toHaveLength(1);
    // The checks that follow are about things that must not happen, and would pass at once if made
    // too early. The real pause gives a second message or a repeated request time to turn up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // none waiting behind the one shown
    expect(snackbars.messages).toHaveLength(1);
    expect(env.server.requests).toEqual([]);
    // The clinic page and the slot choice, with no dialog left over from the failed request.
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it("is not taken for another clinic, and that one's dialog does not stay", async () => {
    askDoctorsAhead('99');
    await open();
    // The doctors asked for clinic 99 are of no use to clinic 12, so the screen sends a second
    // request with its own id.
    expect(fields('get_doctors')).toEqual([[['bus_id', '99']], [['bus_id', '12']]]);
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
  });
});

describe('doctors', () => {
  it('selects the first doctor, then the one chosen in the dialog, and hands that one on', async () => {
    const view = await open();
    expect(fields('get_doctors')).toEqual([[['bus_id', '12']]]);
    const [first] = fields('get_time_slot');
    expect(first?.slice(0, 2)).toEqual([
      ['bus_id', '12'],
      ['doct_id', '1'],
    ]);
    // The opening day carries the clock time down to the millisecond, and three more digits are
    // accepted after it. A day chosen in the picker is sent as midnight instead.
    expect(first?.[2]?.[1]).toMatch(/^2026-12-21 08:30:15\.250(\d{3})?$/);
    expect(view.getByText('Dr Mehta')).toBeInTheDocument();
    expect(view.getByText('Service Time :0:hr 30:min')).toBeInTheDocument();
    expect(view.getByText('Amount :Rs 1700')).toBeInTheDocument();
    expect(env.lines).toContain('service id is 3,7');
    expect(env.lines).toContain(`doctor data is ${JSON.stringify(doctors)}`);
    // The two spaces after "data" are part of the logged text.
    expect(env.lines).toContain(`time data  is ${JSON.stringify(day)}`);

    await userEvent.click(view.getByRole('button', { name: /^Doctor: Dr Mehta/ }));
    const dialog = await view.findByRole('list', { name: 'Doctors' });
    // textContent joins name and degree without a gap, hence "Dr MehtaMBBS".
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Dr MehtaMBBS', 'Dr RaoBDS, MDS']);
    await userEvent.click(within(dialog).getByText('Dr Rao'));
    // The slots belong to a doctor, so choosing another one asks for the day again, this time with
    // doct_id 2.
    await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(2));
    expect(fields('get_time_slot')[1]?.[1]).toEqual(['doct_id', '2']);
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    expect(view.getByText('Dr Rao(BDS, MDS)')).toBeInTheDocument();
    expect(view.getByText('BDS, MDS')).toBeInTheDocument();
    // the card's name holds what it shows, the degree included
    expect(
      view.getByRole('button', {
        name: 'Doctor: Dr Rao(BDS, MDS) BDS, MDS. Choose another doctor',
      }),
    ).toBeInTheDocument();

    await userEvent.click(cell(view, /^9:00 AM, Monday 21 December 2026, Dr Rao, free$/));
    // Taken from the first request, made for Dr Mehta: the date handed on must be that same text
    // even though the doctor has changed since. The rest reads slot 09:00:00, token 1, services
    // 3,7, clinic 12, doctor 2 and amount 1700.
    const date = fields('get_time_slot')[0]?.[2]?.[1];
    expect(
      await view.findByText(`PatientContact ${date}|09:00:00|1|3,7|12|2|1700`),
    ).toBeInTheDocument();
    expect(rootNavigator.top?.transition).toEqual({ from: 'left', durationMs: 500 });
  });

  it('without doctors sends "0", and the card and free slots say "No Doctor Available"', async () => {
    env.server.answer('get_doctors', { responce: true, data: [] });
    const view = await open();
    // An empty list is still a successful reply, so the slots are asked for at once, with "0" in
    // place of a doctor's id.
    expect(fields('get_time_slot')[0]?.[1]).toEqual(['doct_id', '0']);
    expect(view.getByText('Choose doctor')).toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: /^Doctor: / }));
    expect(toastText()).toBe('No Doctor Available');
    await userEvent.click(cell(view, /^9:00 AM, .*no doctor chosen, free$/));
    expect(toastText()).toBe('No Doctor Available');
    // a booked slot says so first, doctor or not
    await userEvent.click(cell(view, /^9:30 AM, .*, booked$/));
    expect(toastText()).toBe('Slot Already booked');
    // None of the three taps opened a dialog or a page.
    expect(routeKinds()).toEqual(['page']);
  });

  it('after a failed doctor request asks for no slots until a date is picked, then with "0"', async () => {
    env.server.answer('get_doctors', { responce: false, error: 'Server busy' });
    const view = renderApp(
      <BookSlot clinic={clinic} approximateTime="" totalAmount="500" chosenServiceIds="0" />,
    );
    await view.findByText('Server busy');
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    // Unlike an empty list, a refused doctors request does not lead on to the slots; the first
    // slots request comes from picking a date.
    expect(env.server.requestsTo('get_time_slot')).toHaveLength(0);
    expect(view.getByText('Choose doctor')).toBeInTheDocument();
    await pickDay(view, '23');
    await waitFor(() => expect(fields('get_time_slot')).toHaveLength(1));
    expect(fields('get_time_slot')[0]).toEqual([
      ['bus_id', '12'],
      ['doct_id', '0'],
      ['date', '2026-12-23 00:00:00.000'],
    ]);
  });
});

describe('dates, periods and slots', () => {
  it('labels the date, keeps the period across a date change, and empties the grid for "[]"', async () => {
    const view = await open();
    expect(view.getByText('2026-12-21')).toBeInTheDocument();
    // Reads only cells named free or booked, and uses queryAll so that an empty grid gives []
    // rather than an error. A booked cell's text is its time followed directly by "Booked".
    const grid = () =>
      view.queryAllByRole('button', { name: /, (free|booked)$/ }).map((b) => b.textContent);
    expect(grid()).toEqual(['9:00 AM', '9:30 AMBooked']);
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));
    expect(view.getByRole('button', { name: 'Evening' })).toHaveAttribute('aria-pressed', 'true');
    expect(grid()).toEqual(['5:00 PM', '5:30 PM']);
    await userEvent.click(view.getByRole('button', { name: 'Afternoon' }));
    expect(grid()).toEqual(['12:30 PM']);
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));

    // Serves the pick of the 24th only; the 28th gets the default day again. Here data is an empty
    // array instead of an object with three periods, which means no slots at all.
    env.server.answerOnce('get_time_slot', { responce: true, data: [] });
    await pickDay(view, '24');
    expect(await view.findByText('24-Dec-2026')).toBeInTheDocument();
    await waitFor(() => expect(toastText()).toBe('No booking available'));
    expect(grid()).toEqual([]);
    expect(env.lines).toContain('time data  is not available');
    expect(env.lines).toContain('Selected date is ::2026-12-24 00:00:00.000');

    await pickDay(view, '28');
    // Evening was chosen before the empty day and still decides which list is drawn after it.
    await waitFor(() => expect(grid()).toEqual(['5:00 PM', '5:30 PM']));
    expect(view.getByRole('button', { name: 'Evening' })).toHaveAttribute('aria-pressed', 'true');
    // the same day again asks nothing
    const asked = env.server.requestsTo('get_time_slot').length;
    await pickDay(view, '28');
    expect(env.server.requestsTo('get_time_slot')).toHaveLength(asked);
  });

  it('keeps the lists when a period is not an array, and when no reply comes says why', async () => {
    const view = await open();
    // Two periods are valid empty lists and one is a text. Had the valid ones been applied, the
    // morning would be empty, so finding 9:00 AM below shows that the reply is dropped as a whole.
    env.server.answerOnce('get_time_slot', {
      responce: true,
      data: { morning: [], afternoon: 'none', evening: [] },
    });
    await pickDay(view, '22');
    await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(2));
    // The old cells are there before the reply too, so checking them proves something only after
    // the request has been handled.
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    expect(cell(view, /^9:00 AM/)).toBeInTheDocument();
    expect(toastText()).toBeUndefined();

    env.device.connectivity.kind = 'none';
    await pickDay(view, '23');
    expect(await view.findByText(/^No internet connection/)).toBeInTheDocument();
    expect(toastText()).toBeUndefined();
    expect(cell(view, /^9:00 AM/)).toBeInTheDocument();
    expect(routeKinds()).toEqual(['page']);
  });

  // Each row gives the reply's body and how it is sent. The refusal carries its own message; the
  // 500 has an empty body, so the general text is expected.
  it.each([
    ['a refusal', { responce: false, error: 'The clinic is closing for the day.' }, {}],
    ['a server that breaks', {}, { status: 500 }],
  ])('keeps the lists after %s and shows its own text', async (_case, body, how) => {
    const view = await open();
    env.server.answerOnce('get_time_slot', body, how);
    await pickDay(view, '22');
    await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(2));
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    const told = 'error' in body ? body.error : 'Something went wrong';
    expect(await view.findByText(new RegExp(`^${told}`))).toBeInTheDocument();
    expect(toastText()).toBeUndefined();
    expect(cell(view, /^9:00 AM/)).toBeInTheDocument();
  });

  it('closes only the date picker on the system back', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: /^Date: / }));
    await view.findAllByRole('gridcell', {}, { timeout: 5000 });
    expect(routeKinds()).toEqual(['page', 'dialog']);
    // The picker sits on a route of its own, so one step back has to remove that route and leave
    // the slot choice beneath it.
    act(() => rootNavigator.back());
    await waitFor(() => expect(view.queryByRole('gridcell')).toBeNull());
    expect(routeKinds()).toEqual(['page']);
    expect(view.getByRole('heading', { name: 'Appointment Time' })).toBeInTheDocument();
  });

  it('once its slots are shown, has the patient details drawn off screen, once', async () => {
    const view = await open();
    await waitFor(() => expect(warm).toHaveBeenCalledOnce());
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));
    await userEvent.click(cell(view, /^5:30 PM/));
    await view.findByText(/^PatientContact /);
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    // Returning to the screen, after a change of period and a visit to the next page, must not
    // trigger the drawing again.
    expect(warm).toHaveBeenCalledOnce();
  });

  it('shows the same day, doctor, period and slots, without a request, on coming back', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));
    // Counts requests to every endpoint, so neither doctors nor slots may be asked for again on
    // the way back.
    const asked = env.server.requests.length;
    await userEvent.click(cell(view, /^5:30 PM/));
    await view.findByText(/^PatientContact /);
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    expect(view.getByRole('button', { name: 'Evening' })).toHaveAttribute('aria-pressed', 'true');
    expect(cell(view, /^5:30 PM, Monday 21 December 2026, Dr Mehta, free$/)).toBeInTheDocument();
    expect(view.getByText('2026-12-21')).toBeInTheDocument();
    expect(env.server.requests).toHaveLength(asked);
  });
});

describe('a long visit', () => {
  // 1 hr 15 min from starts 20 minutes apart; the clinic closes at 12:00, 09:40 is booked
  const long = {
    morning: ['09:00', '09:20', '09:40', '10:00', '10:20', '10:40', '11:00', '11:20'].map(
      (time, i) => slot(`${time}:00`, time === '09:40', i + 1),
    ),
    afternoon: [],
    evening: [],
  };

  it('draws the starts where it does not fit as too short, names them so, and refuses a tap', async () => {
    env.server.answer('get_time_slot', { responce: true, data: long });
    // Uses a copy of the clinic with an earlier closing time, leaving the shared one as it is for
    // other tests.
    const view = renderApp(
      <BookSlot
        clinic={make.clinic({ ...clinic.toJson(), evening_time_end: '12:00:00' })}
        approximateTime="1:hr 15:min"
        totalAmount="1700"
        chosenServiceIds="1,2"
      />,
    );
    await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(1));
    const said = async (time: string) =>
      (await view.findByRole('button', { name: new RegExp(`^${time}, `) })).getAttribute(
        'aria-label',
      );
    // runs into 09:40; fits; ends at 11:55; would end after closing
    expect(await said('9:20 AM')).toBe(
      '9:20 AM, Monday 21 December 2026, Dr Mehta, too short for 1 hr 15 min',
    );
    // The start at 9:40 is itself taken, and "booked" is what it says, not "too short".
    expect(await said('9:40 AM')).toMatch(/, booked$/);
    // The visit takes 75 minutes. From 10:00 it lasts until 11:15 with no booked start on the way;
    // from 10:40 it ends five minutes before closing; from 11:00 it would run to 12:15.
    expect(await said('10:00 AM')).toMatch(/, free$/);
    expect(await said('10:40 AM')).toMatch(/, free$/);
    expect(await said('11:00 AM')).toMatch(/too short for 1 hr 15 min$/);
    // A visit from 9:00 would last until 10:15, across the booked 9:40.
    expect(cell(view, /^9:00 AM/)).toHaveTextContent('9:00 AMToo short');

    await userEvent.click(cell(view, /^9:00 AM/));
    await waitFor(() => expect(toastText()).toBe('Not enough time for your services here'));
    expect(view.queryByText(/^PatientContact /)).toBeNull();
    await userEvent.click(cell(view, /^10:00 AM/));
    // The token is 4 because 10:00 is the fourth start in the list and tokens count from 1.
    expect(await view.findByText(/^PatientContact .*\|10:00:00\|4\|1,2\|/)).toBeInTheDocument();
  });
});
