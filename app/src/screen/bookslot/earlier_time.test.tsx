// The slot choice and earlier times: a full day offers to tell the patient when a time frees up;
// an alert opens the freed day with its start marked, and from an appointment one tap moves it.
import type { EndpointName } from '@velmora/contract';
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv } from '../../../test/screen_env';
import { BusinessListModel } from '../../model/BusinessListModel';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { keptAsk } from '../../waitlist/kept_asks';
import { BookSlot, type BookSlotProps } from './BookSlot';

// Vitest lifts this mock above the imports, so BookSlot gets it in place of the real patient
// details. It prints the first ten characters of the date and the slot it was handed, which lets a
// test read the handover as text, for instance "PatientContact 2026-12-23 13:00:00".
vi.mock('../patientcontact/PatientContact', () => ({
  PatientContact: (props: { slot: string; appointmentDate: string }) => (
    <p>{`PatientContact ${props.appointmentDate.slice(0, 10)} ${props.slot}`}</p>
  ),
}));

/**
 * The order counts: with neither an appointment nor an alert the screen takes the first row, so
 * requests then carry doct_id 1. Doctor 2 appears only where a test names it.
 */
const doctors = [
  { doct_id: '1', doct_name: 'Dr Mehta', doct_degree: 'MBBS' },
  { doct_id: '2', doct_name: 'Dr Rao', doct_degree: 'BDS' },
];
const slot = (time: string, booked = false) => ({ slot: time, is_booked: booked, time_token: 1 });
/**
 * The predicate gets each start and says whether it is booked, so day((t) => t !== '13:00:00')
 * leaves 13:00 as the one free start.
 */
const day = (booked: (time: string) => boolean) => ({
  responce: true,
  data: {
    morning: ['09:00:00', '09:30:00'].map((t) => slot(t, booked(t))),
    afternoon: ['12:30:00', '13:00:00'].map((t) => slot(t, booked(t))),
    evening: [slot('17:00:00', booked('17:00:00'))],
  },
});
const full = day(() => true);

/**
 * These answers are the default for each test: a signed-in patient and a fully booked day. A test
 * that needs another day answers get_time_slot again before it calls open().
 */
const env = screenEnv(({ device, server }) => {
  device.preferences.values.set('USER_ID', '42');
  server.answer('get_doctors', { responce: true, data: doctors });
  server.answer('get_time_slot', full);
});

beforeEach(() => {
  // Only Date is faked. The timers stay real, because waitFor, the find queries and userEvent
  // would otherwise wait on a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December: the day is 21 December 2026, at 8:30, ahead of the
  // first start at 9:00.
  vi.setSystemTime(new Date(2026, 11, 21, 8, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

const clinic = BusinessListModel.fromJson({ bus_id: '12', bus_title: 'Bright Smile' });
/**
 * Gives the form fields of all requests sent to the endpoint so far, in order. Comparing the whole
 * list with toEqual therefore checks how many were sent as well as what they held.
 */
const fields = (endpoint: EndpointName) =>
  env.server.requestsTo(endpoint).map((r) => Object.fromEntries(r.fields));
type View = ReturnType<typeof renderApp>;

/**
 * The promise of the push settles when the slot choice is left, with the value it leaves with. It
 * is handed back inside an object, since returning it bare from an async function would make
 * "await open()" wait until the screen closes.
 */
async function open(props: Partial<BookSlotProps> = {}) {
  const view = renderApp(<p>Below</p>);
  let left: Promise<unknown> = Promise.resolve();
  act(() => {
    left = rootNavigator.push(
      <BookSlot
        clinic={clinic}
        approximateTime="1:hr 15:min"
        totalAmount="500"
        chosenServiceIds="3,4"
        {...props}
      />,
    );
  });
  // This waits for the slot request to be sent, not for its reply to be drawn, so the tests go on
  // with find queries or waitFor.
  await waitFor(() => expect(env.server.requestsTo('get_time_slot').length).toBeGreaterThan(0));
  return { view, left };
}
const cell = (view: View, name: RegExp) => view.getByRole('button', { name });
const askDay = 'Tell me if a time frees up this day';

describe('a day with no free time', () => {
  it('offers to tell, sends the day and the length once, then offers to stop', async () => {
    env.server.answer('join_waitlist', {
      responce: true,
      data: { waitlist_id: '9', date: '2026-12-21', status: 'open' },
    });
    env.server.answer('leave_waitlist', { responce: true, data: { waitlist_id: '9' } });
    const { view } = await open();
    const ask = await view.findByRole('button', { name: askDay });
    expect(view.getByText('No time is free on this day.')).toBeVisible();
    // Both taps are fired without an await between them, before a reply can be handled. The list
    // of exactly one join_waitlist request below proves that the second tap sends nothing.
    fireEvent.click(ask);
    fireEvent.click(ask);
    const stop = await view.findByRole('button', { name: 'Stop telling me' });
    expect(view.getByText('We will tell you if a time frees up on this day.')).toBeVisible();
    expect(fields('join_waitlist')).toEqual([
      { user_id: '42', bus_id: '12', doct_id: '1', date: '2026-12-21', length: '01:15:00' },
    ]);
    // what the alert will open is kept on the device
    await waitFor(async () =>
      expect(await keptAsk('9')).toMatchObject({
        approximateTime: '1:hr 15:min',
        totalAmount: '500',
        chosenServiceIds: '3,4',
      }),
    );
    expect((await keptAsk('9'))?.clinic.bus_title).toBe('Bright Smile');

    await userEvent.click(stop);
    await view.findByRole('button', { name: askDay });
    expect(fields('leave_waitlist')).toEqual([{ user_id: '42', waitlist_id: '9' }]);
    expect(await keptAsk('9')).toBeUndefined();
  });

  // The row without slots expects no offer although no start fits there either: noStartFits also
  // asks for hasSlots, since every() is true on an empty list. In the first row 13:00 plus 75
  // minutes ends at 14:15, before 17:00, so that start is free.
  it.each([
    ['a day with a free time', false, day((t) => t !== '13:00:00')],
    ['a day without slots', false, { responce: true, data: [] }],
    ['a full day', true, full],
    // 9:00 is free, but the 75 minutes of the chosen services run into 9:30
    ['a day whose free start is too short', true, day((t) => t !== '09:00:00')],
  ])('on %s the offer is there: %s', async (_, offered, reply) => {
    env.server.answer('get_time_slot', reply);
    const { view } = await open();
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    await waitFor(() =>
      expect(view.queryByRole('button', { name: askDay }) !== null).toBe(offered),
    );
  });

  it('is not offered while an appointment is moved', async () => {
    // The day is still the full one from the defaults, so the appointment being moved is the only
    // thing that keeps the offer away.
    const { view } = await open({
      reschedule: MyAppointmentListModel.fromJson({ id: '77', doct_id: '1', status: '0' }),
    });
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    expect(view.queryByRole('button', { name: askDay })).toBeNull();
  });
});

describe('opened by an alert', () => {
  // The doctor is the second in the list and the day is two days ahead, so neither the default
  // doctor nor today could pass the checks below.
  const freed = { date: '2026-12-23', slot: '13:00:00', doctId: '2' };

  it('opens on the freed day with its doctor and marks the start "Freed up" in its period', async () => {
    env.server.answer(
      'get_time_slot',
      day((t) => t !== '13:00:00'),
    );
    const { view } = await open({ freed });
    // One request in all: the screen goes straight to the freed day and does not load today first.
    expect(fields('get_time_slot')).toEqual([
      { bus_id: '12', doct_id: '2', date: '2026-12-23 00:00:00.000' },
    ]);
    expect(
      await view.findByText('An earlier time has freed up. It is marked below.'),
    ).toBeVisible();
    expect(view.getByRole('button', { name: 'Afternoon' })).toHaveAttribute('aria-pressed', 'true');
    expect(cell(view, /^1:00 PM.*Dr Rao, free, freed up$/)).toHaveTextContent('1:00 PMFreed up');
    expect(view.getByRole('button', { name: /^Date: 23-Dec-2026/ })).toBeInTheDocument();
    await userEvent.click(cell(view, /^1:00 PM/));
    expect(await view.findByText('PatientContact 2026-12-23 13:00:00')).toBeInTheDocument();
  });

  it('a start taken meanwhile is met as any taken slot: the nearest free ones are marked', async () => {
    env.server.answer(
      'get_time_slot',
      day((t) => t === '13:00:00'),
    );
    env.server.answer('next_free_slots', {
      responce: true,
      data: [{ date: '2026-12-23', slot: '17:00:00', is_booked: false, time_token: 5 }],
    });
    const { view } = await open({ freed });
    expect(await view.findByText(/That time was just booked/)).toBeVisible();
    // Nobody taps a period here. The screen goes to Evening because the server's nearest free
    // start is 17:00.
    expect(view.getByRole('button', { name: 'Evening' })).toHaveAttribute('aria-pressed', 'true');
    expect(cell(view, /^5:00 PM.*nearest free$/)).toBeInTheDocument();
    expect(view.queryByText('Freed up')).toBeNull();
  });

  it('from an appointment, one tap on the freed start moves it', async () => {
    const booked = MyAppointmentListModel.fromJson({
      id: '77',
      doct_id: '2',
      appointment_date: '2026-12-28',
      start_time: '10:00:00',
      status: '0',
    });
    env.server.answer(
      'get_time_slot',
      day((t) => t !== '13:00:00' && t !== '09:00:00'),
    );
    env.server.answer('reschedule_appointment', {
      responce: true,
      data: { ...booked.toJson(), appointment_date: '2026-12-23', start_time: '13:00:00' },
    });
    // With both given, the day comes from the alert (23 December) and not from the appointment (28
    // December).
    const { view, left } = await open({ reschedule: booked, freed });
    await view.findByText('An earlier time has freed up. It is marked below.');
    await userEvent.click(cell(view, /^1:00 PM/));
    // No question is answered on the way: if the tap had opened one, this promise would not settle
    // and the test would time out.
    expect(((await left) as MyAppointmentListModel).start_time).toBe('13:00:00');
    expect(fields('reschedule_appointment')).toEqual([
      {
        user_id: '42',
        app_id: '77',
        doct_id: '2',
        appointment_date: '2026-12-23 00:00:00.000',
        start_time: '13:00:00',
        time_token: '1',
      },
    ]);
  });

  it('another start of that day still asks before moving', async () => {
    // The record has no appointment date or start, which does no harm here, as the alert supplies
    // the day.
    const booked = MyAppointmentListModel.fromJson({ id: '77', doct_id: '2', status: '0' });
    env.server.answer(
      'get_time_slot',
      day((t) => t !== '13:00:00' && t !== '09:00:00'),
    );
    // a visit of 20 minutes: 9:00 fits before the booked 9:30
    const { view } = await open({ reschedule: booked, freed, approximateTime: '0:hr 20:min' });
    await view.findByText('An earlier time has freed up. It is marked below.');
    await userEvent.click(view.getByRole('button', { name: 'Morning' }));
    await userEvent.click(cell(view, /^9:00 AM/));
    expect(await view.findByRole('alertdialog')).toHaveTextContent('Move your appointment to');
    await userEvent.click(view.getByRole('button', { name: 'Cancel' }));
    expect(fields('reschedule_appointment')).toEqual([]);
  });
});
