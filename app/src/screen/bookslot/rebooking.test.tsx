// The slot choice when the road ahead gives up: a slot taken meanwhile, a hold that ran out; and
// the slot choice that moves an appointment.
import type { EndpointName } from '@velmora/contract';
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv } from '../../../test/screen_env';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { BookSlot } from './BookSlot';
import * as make from '../../../test/records';

// The patient details give up with what the test taps.
const { warm } = vi.hoisted(() => ({ warm: vi.fn() }));
// The factory is lifted above the imports and the other constants, so the warm spy it exports has
// to come from vi.hoisted. Each button pops the page with a reason, and that string is what the
// slot choice gets back from its push.
vi.mock('../patientcontact/PatientContact', () => ({
  warm,
  PatientContact: (props: { slot: string }) => (
    <div>
      <p>{`PatientContact ${props.slot}`}</p>
      <button onClick={() => rootNavigator.pop('slot_taken')}>taken</button>
      <button onClick={() => rootNavigator.pop('hold_expired')}>expired</button>
      <button onClick={() => rootNavigator.pop('not_enough_time')}>short</button>
    </div>
  ),
}));

const doctors = [
  { doct_id: '1', doct_name: 'Dr Mehta', doct_degree: 'MBBS' },
  { doct_id: '2', doct_name: 'Dr Rao', doct_degree: 'BDS' },
];
const slot = (time: string, booked = false) => ({ slot: time, is_booked: booked, time_token: 1 });
/**
 * A period given in "over" replaces the whole list of that period and is not merged slot by slot.
 * day({ evening: [slot('17:00:00', true)] }) keeps the free morning and afternoon and has one
 * booked evening start.
 */
const day = (over: Partial<Record<'morning' | 'afternoon' | 'evening', unknown[]>> = {}) => ({
  data: {
    morning: [slot('09:00:00'), slot('09:30:00'), slot('10:00:00')],
    afternoon: [slot('12:30:00'), slot('13:00:00')],
    evening: [slot('17:00:00')],
    ...over,
  },
  responce: true,
});

/**
 * By default every slot is free, so the first load always has something to tap. Tests bring in the
 * changed day only after open() has returned, and it is then the reload that finds it.
 */
const env = screenEnv(({ device, server }) => {
  device.preferences.values.set('USER_ID', '42');
  server.answer('get_doctors', { responce: true, data: doctors });
  server.answer('get_time_slot', day());
});

beforeEach(() => {
  // Only Date stands still. Real timers are needed by waitFor and userEvent, and by the 400 ms
  // pause in the test of moving an appointment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 8, 30, 15, 250));
  // The spy is made once for the whole module, so calls from an earlier test would still be
  // counted if they were not cleared here.
  warm.mockClear();
});
afterEach(() => vi.useRealTimers());

const clinic = make.clinic({ bus_id: '12', bus_title: 'Bright Smile' });
const fields = (endpoint: EndpointName) =>
  env.server.requestsTo(endpoint).map((r) => Object.fromEntries(r.fields));
type View = ReturnType<typeof renderApp>;

/**
 * The default length "0:20" leads to a search for free slots that carries no length field, while
 * "0:hr 45:min" sends 00:45:00. Tests that depend on the length of the visit pass their own text.
 */
async function open(reschedule?: MyAppointmentListModel, approximateTime = '0:20') {
  const view = renderApp(<p>Below</p>);
  let left: Promise<unknown> = Promise.resolve();
  act(() => {
    left = rootNavigator.push(
      <BookSlot
        clinic={clinic}
        approximateTime={approximateTime}
        totalAmount="500"
        chosenServiceIds="0"
        reschedule={reschedule}
      />,
    );
  });
  // Exactly one slot request must have gone out by now. The tests build on that count: index 0 is
  // the first load, index 1 the reload after giving up.
  await waitFor(() => expect(env.server.requestsTo('get_time_slot')).toHaveLength(1));
  await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
  return { view, left };
}
/**
 * getByRole throws when nothing matches and also when several buttons do, so a pattern has to name
 * a single cell among those drawn.
 */
const cell = (view: View, name: RegExp) => view.getByRole('button', { name });

/** Taps a free slot, lets the patient details give up with `how`. */
async function giveUp(view: View, time: RegExp, how: 'taken' | 'expired' | 'short') {
  // The tap on a free cell pushes the mocked patient details; the tap after it pops them again
  // with the reason behind that button.
  await userEvent.click(cell(view, time));
  await userEvent.click(await view.findByRole('button', { name: how }));
}

describe('a slot taken meanwhile', () => {
  it('reloads the day and marks the free slots the server names after it, in their period', async () => {
    env.server.answer('next_free_slots', {
      responce: true,
      data: [
        { date: '2026-12-21', slot: '13:00:00', is_booked: false, time_token: 9 },
        { date: '2026-12-21', slot: '17:00:00', is_booked: false, time_token: 10 },
        { date: '2026-12-22', slot: '09:00:00', is_booked: false, time_token: 1 },
      ],
    });
    const { view } = await open();
    // Changed after the first load and before the tap, so 12:30 can still be tapped as free and
    // comes back as booked on the reload.
    env.server.answer(
      'get_time_slot',
      day({ afternoon: [slot('12:30:00', true), slot('13:00:00')] }),
    );
    await userEvent.click(view.getByRole('button', { name: 'Afternoon' }));
    await giveUp(view, /^12:30 PM/, 'taken');
    expect(await view.findByText(/nearest free times are marked/)).toBeInTheDocument();
    expect(fields('get_time_slot')).toHaveLength(2);
    // The reload asks for the same doctor and day as the first load.
    expect(fields('get_time_slot')[1]).toEqual(fields('get_time_slot')[0]);
    // The search starts from the time that was lost, not from the start of the day, and asks for
    // three slots.
    expect(fields('next_free_slots')).toEqual([
      { bus_id: '12', doct_id: '1', date: '2026-12-21 12:30:00', count: '3' },
    ]);
    expect(cell(view, /^12:30 PM.*booked$/)).toBeInTheDocument();
    expect(cell(view, /^1:00 PM.*nearest free$/)).toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));
    expect(cell(view, /^5:00 PM.*nearest free$/)).toBeInTheDocument();
    // another date clears the marks
    await userEvent.click(view.getByRole('button', { name: 'Morning' }));
    // The third slot named by the server is 09:00 on 22 December. The 09:00 cell of 21 December
    // stays unmarked, so a mark goes by the date as well as the time.
    expect(view.queryByRole('button', { name: /nearest free$/ })).toBeNull();
  });

  it('with nothing left after it, marks the nearest earlier ones and goes to their period', async () => {
    // The server's only suggestion lies on the next day. The marks expected below are on the day
    // shown, so they come from its own reloaded slots before 17:00.
    env.server.answer('next_free_slots', {
      responce: true,
      data: [{ date: '2026-12-22', slot: '09:00:00', is_booked: false, time_token: 1 }],
    });
    const { view } = await open();
    env.server.answer('get_time_slot', day({ evening: [slot('17:00:00', true)] }));
    await userEvent.click(view.getByRole('button', { name: 'Evening' }));
    await giveUp(view, /^5:00 PM/, 'taken');
    // The test taps no period after giving up: with 17:00 booked the evening has nothing free, and
    // the screen goes to Afternoon by itself.
    await waitFor(() =>
      expect(view.getByRole('button', { name: 'Afternoon' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
    expect(cell(view, /^1:00 PM.*nearest free$/)).toBeInTheDocument();
    expect(cell(view, /^12:30 PM.*nearest free$/)).toBeInTheDocument();
  });

  it('on a day with none left, offers the next day that has one, and marks its slots there', async () => {
    env.server.answer('next_free_slots', {
      responce: true,
      data: [
        { date: '2026-12-23', slot: '12:30:00', is_booked: false, time_token: 3 },
        { date: '2026-12-23', slot: '13:00:00', is_booked: false, time_token: 4 },
      ],
    });
    const { view } = await open();
    // The reload finds the day without slots, so there is nothing to mark on it and the screen has
    // to offer another day.
    env.server.answer('get_time_slot', { responce: true, data: [] });
    await giveUp(view, /^9:00 AM/, 'taken');
    expect(await view.findByText('No free time is left on 21-Dec-2026.')).toBeInTheDocument();
    // The answer must be put back before the tap on "Show Wed 23 Dec", since that tap sends the
    // third slot request and would otherwise get the empty day again.
    env.server.answer('get_time_slot', day());
    await userEvent.click(view.getByRole('button', { name: 'Show Wed 23 Dec' }));
    await waitFor(() => expect(fields('get_time_slot')).toHaveLength(3));
    expect(fields('get_time_slot')[2]).toMatchObject({ date: '2026-12-23 00:00:00.000' });
    expect(view.getByRole('button', { name: /^Date: 23-Dec-2026/ })).toBeInTheDocument();
    // The marks outlive the change of day, because they belong to the day being opened. Both cells
    // are found without choosing a period, so the screen has opened Afternoon too.
    expect(
      await view.findByRole('button', { name: /^1:00 PM.*nearest free$/ }),
    ).toBeInTheDocument();
    expect(cell(view, /^12:30 PM.*nearest free$/)).toBeInTheDocument();
  });

  it('says so when no free time is found at all, or the search fails', async () => {
    // Here the search itself is refused, and the patient reads that no free time was found instead
    // of being left with an empty day and no word.
    env.server.answer('next_free_slots', { responce: false, error: 'Busy' });
    const { view } = await open();
    env.server.answer('get_time_slot', { responce: true, data: [] });
    await giveUp(view, /^9:00 AM/, 'taken');
    expect(await view.findByText(/No free time was found/)).toBeInTheDocument();
  });
});

it('a time too short for the services now: the nearest starts where they fit are marked', async () => {
  // 45 minutes: 09:00 would run into 09:30, booked meanwhile; 12:30 and 13:00 fit
  env.server.answer('next_free_slots', {
    responce: true,
    data: [
      { date: '2026-12-21', slot: '12:30:00', is_booked: false, time_token: 4 },
      { date: '2026-12-21', slot: '13:00:00', is_booked: false, time_token: 5 },
    ],
  });
  const { view } = await open(undefined, '0:hr 45:min');
  // On the first load 09:30 was still free, so 09:00 with its 45 minutes could be tapped. On the
  // reload it would end at 09:45, past the booked 09:30.
  env.server.answer('get_time_slot', day({ morning: [slot('09:00:00'), slot('09:30:00', true)] }));
  await giveUp(view, /^9:00 AM/, 'short');
  expect(await view.findByText(/too short for your services now/)).toBeInTheDocument();
  // The search carries the length of the visit, so the server can name starts with 45 free minutes
  // and not merely the next free cells.
  expect(fields('next_free_slots')).toEqual([
    { bus_id: '12', doct_id: '1', date: '2026-12-21 09:00:00', count: '3', length: '00:45:00' },
  ]);
  expect(view.getByRole('button', { name: 'Afternoon' })).toHaveAttribute('aria-pressed', 'true');
  expect(cell(view, /^12:30 PM.*nearest free$/)).toBeInTheDocument();
  expect(cell(view, /^1:00 PM.*nearest free$/)).toBeInTheDocument();
});

it('after a hold ran out, reloads the day and asks for nothing else', async () => {
  const { view } = await open();
  await giveUp(view, /^9:00 AM/, 'expired');
  await waitFor(() => expect(fields('get_time_slot')).toHaveLength(2));
  // A hold that ran out says nothing about the slot being taken, so no nearest times are searched
  // for.
  expect(fields('next_free_slots')).toEqual([]);
  expect(routeKinds()).toEqual(['page', 'page']);
});

describe('moving an appointment', () => {
  // The doctor is the second in the list and the day is a week after the fake today, so a screen
  // that ignored the appointment would send other values.
  const booked = make.appointment({
    id: '77',
    doct_id: '2',
    appointment_date: '2026-12-28',
    start_time: '10:00:00',
    status: '0',
  });
  const moved = { ...booked.toJson(), appointment_date: '2026-12-21', start_time: '09:30:00' };

  it('starts on its day with its doctor, asks before moving, sends the move and leaves with the moved record', async () => {
    env.server.answer('reschedule_appointment', { responce: true, data: moved });
    const { view, left } = await open(booked);
    // Already the first slot request carries the appointment's doctor and day; today is not loaded
    // before it.
    expect(fields('get_time_slot')[0]).toMatchObject({
      doct_id: '2',
      date: '2026-12-28 00:00:00.000',
    });
    expect(view.getByText(/Moving booking 77, now at 10:00 AM, Mon 28 Dec/)).toBeInTheDocument();
    // a move opens no patient details, so none are drawn ahead
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(warm).not.toHaveBeenCalled();
    await userEvent.click(cell(view, /^9:30 AM/));
    const question = await view.findByRole('alertdialog');
    expect(question).toHaveTextContent('Move your appointment to 9:30 AM, Mon 28 Dec?');
    await userEvent.click(view.getByRole('button', { name: 'Move' }));
    // Leaving with a record, and not with a reason string, is how the opener can tell a finished
    // move from one that was refused. The settled promise can be awaited again on the next line.
    expect(await left).toBeInstanceOf(MyAppointmentListModel);
    expect(((await left) as MyAppointmentListModel).start_time).toBe('09:30:00');
    // The new day and the new start travel in separate fields, the day always with a time of
    // midnight. Form fields are text, so the token 1 arrives as '1'.
    expect(fields('reschedule_appointment')).toEqual([
      {
        user_id: '42',
        app_id: '77',
        doct_id: '2',
        appointment_date: '2026-12-28 00:00:00.000',
        start_time: '09:30:00',
        time_token: '1',
      },
    ]);
    expect(view.queryByText(/PatientContact/)).toBeNull();
  });

  it('draws its own booking as "Your booking", not to be tapped; its own time is free to move into', async () => {
    // With 60 minutes the booking holds 10:00 to 11:00. A move to 09:30 would last until 10:30 and
    // overlap only that booking, which the move itself gives up.
    const { view } = await open(booked, '1:hr 00:min');
    const own = cell(view, /^10:00 AM, Monday 28 December 2026, Dr Rao, your booking$/);
    expect(own).toHaveTextContent('10:00 AMYour booking');
    // The cell is marked with aria-disabled, which does not stop a click by itself as the disabled
    // attribute would. The tap below therefore checks that the screen ignores it.
    expect(own).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(own);
    expect(view.queryByRole('alertdialog')).toBeNull();
    // 09:30 runs into its own hour only: it may move there
    await userEvent.click(cell(view, /^9:30 AM.*free$/));
    expect(await view.findByRole('alertdialog')).toHaveTextContent(
      'Move your appointment to 9:30 AM, Mon 28 Dec?',
    );
  });

  it('sends nothing when the question is answered no', async () => {
    const { view } = await open(booked);
    await userEvent.click(cell(view, /^9:30 AM/));
    await userEvent.click(await view.findByRole('button', { name: 'Cancel' }));
    expect(fields('reschedule_appointment')).toEqual([]);
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('a slot taken meanwhile is told, and "Choose another time" marks the nearest free ones', async () => {
    // The refusal comes with a reason next to its text. The dialog expected below has its own
    // wording, so the reason selects it and the server's sentence is not what is compared.
    env.server.answer('reschedule_appointment', {
      responce: false,
      error: 'Sorry, this time slot has just been booked.',
      reason: 'slot_taken',
    });
    env.server.answer('next_free_slots', {
      responce: true,
      data: [{ date: '2026-12-28', slot: '12:30:00', is_booked: false, time_token: 3 }],
    });
    const { view } = await open(booked);
    await userEvent.click(cell(view, /^9:30 AM/));
    await userEvent.click(await view.findByRole('button', { name: 'Move' }));
    // The question before the move is an alertdialog as well, so the name is needed to wait for
    // the second one and not catch the first.
    const told = await view.findByRole('alertdialog', { name: 'This time is no longer free' });
    expect(told).toHaveTextContent('Someone else booked 9:30 AM, Mon 28 Dec just before you.');
    await userEvent.click(view.getByRole('button', { name: 'Choose another time' }));
    // The tapped start was in the morning and 12:30 is in the afternoon, so finding the cell also
    // shows that the period changed without a tap.
    expect(
      await view.findByRole('button', { name: /^12:30 PM.*nearest free$/ }),
    ).toBeInTheDocument();
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it("inside the clinic's cut-off, tells why and goes back for the details to offer a call", async () => {
    const late = 'This appointment can no longer be changed in the app. Please call the clinic.';
    env.server.answer('reschedule_appointment', {
      responce: false,
      error: late,
      reason: 'cutoff_passed',
    });
    const { view, left } = await open(booked);
    await userEvent.click(cell(view, /^9:30 AM/));
    await userEvent.click(await view.findByRole('button', { name: 'Move' }));
    // The screen closes with the reason as a plain string, which the page below can tell from a
    // moved record.
    expect(await left).toBe('cutoff_passed');
    // The slot choice has already been left at this point, so the clinic's message has to stay
    // visible after the screen that received it is gone.
    expect(await view.findByText(late)).toBeInTheDocument();
  });
});
