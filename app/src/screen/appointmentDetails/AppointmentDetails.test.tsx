/*
 * Drives the appointment details screen through a rendered app, a scripted server and a fake
 * device, and checks what the user sees, what is sent and what the screen closes with. Most of the
 * tests start from one booked record, spread a few changed members over it and open the screen
 * above a list page. Server answers, connectivity and the time zone are shared state, so a test
 * sets them before the step that reads them. The result of closing matters as much as the texts:
 * true tells the page below to load again, undefined tells it that nothing changed.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds } from '../../../test/screen_env';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { AppointmentDetails } from './AppointmentDetails';
import * as make from '../../../test/records';

// The slot choice moves the appointment to 10:30 on 9 March, or is left.
vi.mock('../bookslot/BookSlot', () => ({
  // The mock prints the props it was given, so a test can check them as one line of text. Its
  // three buttons close it with the three kinds of result that the details screen tells apart: a
  // moved record, nothing, and the text 'cutoff_passed'. rootNavigator and make are used only
  // while rendering or on a click, which matters because vi.mock is hoisted above the imports.
  BookSlot: (props: {
    clinic: { bus_id?: string; bus_title?: string };
    approximateTime: string;
    reschedule?: MyAppointmentListModel;
  }) => (
    <div>
      <p>{`BookSlot ${props.clinic.bus_id}|${props.clinic.bus_title}|${props.reschedule?.id}|${props.reschedule?.doct_id}|${props.approximateTime}`}</p>
      <button
        onClick={() =>
          rootNavigator.pop(
            make.appointment({
              ...props.reschedule?.toJson(),
              appointment_date: '2024-03-09',
              start_time: '10:30:00',
            }),
          )
        }
      >
        move it
      </button>
      <button onClick={() => rootNavigator.pop()}>leave</button>
      <button onClick={() => rootNavigator.pop('cutoff_passed')}>too late to move</button>
    </div>
  ),
}));

/**
 * An unpaid appointment with status "0", so moving and cancelling are on offer. It has no bus_id,
 * doct_id, time zone or cut-off hours; tests that depend on those add them.
 */
const booked = {
  id: '31',
  appointment_date: '2024-03-07',
  start_time: '14:05:00',
  doct_name: 'Dr. Meera Shah',
  bus_title: 'Bright Smile Clinic',
  total_service: '2',
  taken_time: '01:15:00',
  total_amount: '1500',
  is_paid: '0',
  status: '0',
  app_name: 'Asha Patel',
  app_phone: '9876543210',
  app_email: 'asha@example.com',
};

/**
 * The user id 42 set here is the one expected in the request fields below. Cancelling succeeds by
 * default; a test that needs a refusal or a failure gives its own answer first.
 */
const env = screenEnv(({ device, server }) => {
  device.preferences.values.set('USER_ID', '42');
  server.answer('cancel_appointment', { responce: true, data: { ...booked, status: '2' } });
});

/** The details over a page below, as the list opens them; `result` is what they close with. */
function open(members: Record<string, string | undefined> = booked) {
  // The list page must be there first: closing the details then leaves one page, which the tests
  // check with kinds().
  const view = renderApp(<p>Appointment list</p>);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = rootNavigator.push(
      <AppointmentDetails appointment={MyAppointmentListModel.fromJson(members)} />,
    );
  });
  // The value is wrapped in an object so that two cases stay apart: undefined means the screen is
  // still open, { value: undefined } means it closed without a result.
  let settled: { value: unknown } | undefined;
  void result!.then((value) => (settled = { value }));
  // closedWith is a function because settled is filled in later; returning the variable itself
  // would hand out undefined for good.
  return { view, closedWith: () => settled };
}

/**
 * A query rather than a get, since several tests expect the button to be absent and need null
 * instead of an error.
 */
const cancelButton = (view: ReturnType<typeof renderApp>) =>
  view.queryByRole('button', { name: 'Cancel Appointment' });
/**
 * Gives a late close 20 ms to happen, so that a check that the screen is still open does not pass
 * merely by being early.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('AppointmentDetails', () => {
  it('shows the booking and the patient, the date as sent and the time on the clock', async () => {
    const { view } = open();
    // The label is a p element and its value is the next element, so this lookup depends on the
    // markup of Value in the screen.
    const values = (label: string) =>
      view.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;
    expect(view.getByRole('heading', { name: 'Appointment Details' })).toBeInTheDocument();
    expect(view.getByRole('heading', { name: 'Booking Details' })).toBeInTheDocument();
    expect(view.getByText('31')).toBeInTheDocument();
    expect(values('Doctor')).toBe('Dr. Meera Shah');
    expect(values('Clinic')).toBe('Bright Smile Clinic');
    expect(values('Date')).toBe('2024-03-07');
    expect(values('Time')).toBe('2:05 PM');
    expect(values('Services')).toBe('2');
    // textContent joins the amount and the badge without a space: "1500 Rs" and "Unpaid" read as
    // "1500 RsUnpaid".
    expect(values('Amount')).toBe('1500 RsUnpaid');
    expect(view.getByText('Unpaid')).toHaveAttribute('data-paid', 'Unpaid');
    expect(view.getByRole('heading', { name: 'Patient Details' })).toBeInTheDocument();
    expect(values('Name')).toBe('Asha Patel');
    expect(values('Phone')).toBe('9876543210');
    expect(values('Email')).toBe('asha@example.com');
    expect(env.lines).toContain('time 2:05 PM');
    // The screen shows the record it was given; opening it asks the server for nothing.
    expect(env.server.requests).toHaveLength(0);
  });

  it('says of a copy kept offline that it holds no e-mail and phone', async () => {
    const view = renderApp(<p>Appointment list</p>);
    // Takes the two members out of the record, so that they are undefined in the model as in a
    // kept copy.
    const { app_email, app_phone, ...kept } = booked;
    expect([app_email, app_phone]).toHaveLength(2);
    act(() => {
      void rootNavigator.push(
        <AppointmentDetails appointment={MyAppointmentListModel.fromJson(kept)} keptCopy />,
      );
    });
    // One match stands for the phone and one for the e-mail; the name is still in the record and
    // shows as usual.
    expect(await view.findAllByText('Not kept on this device')).toHaveLength(2);
    expect(view.getByText('Asha Patel')).toBeInTheDocument();
  });

  // The last column says whether the button is there. Payment makes no difference, and a missing
  // status is not taken for "0".
  it.each([
    ['status "0", unpaid', { status: '0', is_paid: '0' }, true],
    ['status "0", paid', { status: '0', is_paid: '1' }, true],
    ['status "1"', { status: '1', is_paid: '1' }, false],
    ['status "2"', { status: '2' }, false],
    ['no status', { status: undefined }, false],
  ])('offers cancelling for %s: %s', (_, members, shown) => {
    const { view } = open({ ...booked, ...members });
    expect(cancelButton(view) !== null).toBe(shown);
  });

  it('cancels on one tap, without a question, and closes with true', async () => {
    const { view, closedWith } = open();
    const button = cancelButton(view)!;
    // Two clicks with no wait between them: the second must be dropped, or the server would get
    // two cancel requests.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
    expect(env.server.requestsTo('cancel_appointment').map((r) => r.fields)).toEqual([
      [
        ['user_id', '42'],
        ['app_id', '31'],
      ],
    ]);
    // One page left means that the details are gone and that no dialog has stayed above the list.
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  // In both rows the request reaches the server once. The double quotes in the refusal are left
  // out of the shown message: Too "late" becomes Too late.
  it.each([
    [
      'a refusal',
      () => env.server.answer('cancel_appointment', { responce: false, error: 'Too "late"' }),
      'Too late',
      1,
    ],
    [
      'a network failure',
      () => env.server.answer('cancel_appointment', {}, { fail: true }),
      'Something went wrong. Please try again.',
      1,
    ],
  ])('stays open after %s, and can try again', async (_, arrange, message, sent) => {
    arrange();
    const { view, closedWith } = open();
    await userEvent.click(cancelButton(view)!);
    expect(await view.findByText(message)).toBeInTheDocument();
    // Only after the pause does an undefined result show that the failure did not close the
    // screen.
    await pause();
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    expect(closedWith()).toBeUndefined();
    expect(env.server.requestsTo('cancel_appointment')).toHaveLength(sent);
    expect(view.getByRole('heading', { name: 'Appointment Details' })).toBeInTheDocument();

    // The second try proves that the failed one released the button; if the sending state stayed
    // set, this click would do nothing.
    env.server.answer('cancel_appointment', { responce: true, data: booked });
    await userEvent.click(cancelButton(view)!);
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
  });

  it('keeps cancelling in sight but disabled while offline, with the reason', async () => {
    // Set before opening, so the screen starts offline instead of learning of it through a change
    // event.
    env.device.connectivity.kind = 'none';
    const { view, closedWith } = open();
    await waitFor(() => expect(cancelButton(view)).toBeDisabled());
    // The accessible description comes from the element that aria-describedby names, so this
    // checks that the reason is tied to the button and not merely visible.
    expect(cancelButton(view)).toHaveAccessibleDescription(
      'You are offline. Cancelling needs a connection.',
    );

    act(() => env.device.connectivity.change('wifi'));
    await waitFor(() => expect(cancelButton(view)).toBeEnabled());
    expect(view.queryByText('You are offline. Cancelling needs a connection.')).toBeNull();
    act(() => env.device.connectivity.change('none'));
    await waitFor(() => expect(cancelButton(view)).toBeDisabled());
    // A cellular connection counts as online just as wifi does.
    act(() => env.device.connectivity.change('cellular'));
    await userEvent.click(cancelButton(view)!);
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
    expect(env.server.requestsTo('cancel_appointment')).toHaveLength(1);
  });

  it('closes with true after a reply without a text, so that the list shows the server', async () => {
    // The answer has no responce member, so there is neither a success nor a refusal to read. The
    // request did go out, so the screen treats the cancelling as done and leaves it to the list to
    // show the real state.
    env.server.answer('cancel_appointment', { data: booked });
    const { view, closedWith } = open();
    await userEvent.click(cancelButton(view)!);
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  it('gives no result when the user goes back', async () => {
    const { view, closedWith } = open();
    await userEvent.click(view.getByRole('button', { name: 'Back' }));
    // Undefined and not true: a plain look at an appointment must not make the list load again.
    await waitFor(() => expect(closedWith()).toEqual({ value: undefined }));
    expect(env.server.requests).toHaveLength(0);
  });
});

describe("the clinic's time zone", () => {
  // The zone belongs to the whole process, so it is noted here and put back after each test.
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // Asia/Calcutta and Asia/Kolkata are two names of one clock, so comparing the names would
  // wrongly show the note. Without a clinic zone there is nothing to compare, and the note stays
  // away.
  it.each([
    ['a phone in New York, a clinic in India', 'America/New_York', 'Asia/Kolkata', true],
    ['both in India (another name of the zone)', 'Asia/Calcutta', 'Asia/Kolkata', false],
    ['a record without a zone', 'America/New_York', undefined, false],
  ])(
    '%s: the times are said to be the clinic’s only where the clocks differ',
    (_, phone, clinic, said) => {
      // The phone's zone has to be set before the screen renders, because the note is worked out
      // during rendering.
      process.env.TZ = phone;
      const { view } = open({ ...booked, bus_time_zone: clinic });
      expect(view.queryByText('Times are local to the clinic (IST)') !== null).toBe(said);
      // The note explains the time and does not convert it: 14:05 stays 2:05 PM in each of the
      // rows.
      expect(view.getByText('2:05 PM')).toBeInTheDocument();
    },
  );
});

describe('moving and the calendar', () => {
  // Status "1" takes away moving, while the calendar button does not depend on the status.
  it('offers Reschedule only while the status is "0"', () => {
    const { view } = open({ ...booked, status: '1' });
    expect(view.queryByRole('button', { name: 'Reschedule' })).toBeNull();
    expect(view.getByRole('button', { name: 'Add to calendar' })).toBeInTheDocument();
  });

  it('opens the slot choice for its clinic and doctor, shows the moved time, and reports the move on leaving', async () => {
    const { view, closedWith } = open({ ...booked, bus_id: '12', doct_id: '4' });
    await userEvent.click(view.getByRole('button', { name: 'Reschedule' }));
    // The mock's line shows what was handed over: clinic 12, its title, appointment 31, doctor 4,
    // and the taken_time 01:15:00 rewritten as "01:hr 15:min".
    expect(
      await view.findByText('BookSlot 12|Bright Smile Clinic|31|4|01:hr 15:min'),
    ).toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: 'move it' }));
    const values = (label: string) =>
      view.getByText(label, { selector: 'p' }).nextElementSibling?.textContent;
    // The moved record replaces the old one on the open screen: 14:05 on 7 March becomes 10:30 AM
    // on 9 March, under the same number 31.
    await waitFor(() => expect(values('Time')).toBe('10:30 AM'));
    expect(values('Date')).toBe('2024-03-09');
    expect(view.getByText('31')).toBeInTheDocument();
    // A move does not close the details. It only changes what leaving them will give, so Back
    // below closes with true instead of undefined.
    expect(closedWith()).toBeUndefined();
    await userEvent.click(view.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
  });

  it('leaving the slot choice without a move changes nothing', async () => {
    const { view, closedWith } = open();
    await userEvent.click(view.getByRole('button', { name: 'Reschedule' }));
    await userEvent.click(await view.findByRole('button', { name: 'leave' }));
    // Waits until the slot choice is gone, so that the Back button found next is the one of the
    // details.
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    await userEvent.click(view.getByRole('button', { name: 'Back' }));
    // The slot choice closed without a value, so no back result was set and the list has no reason
    // to reload.
    await waitFor(() => expect(closedWith()).toEqual({ value: undefined }));
    expect(env.device.calendarFiles.files).toEqual([]);
  });

  it('adds the appointment to the calendar', async () => {
    const { view } = open();
    await userEvent.click(view.getByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(env.device.calendarFiles.files).toHaveLength(1));
    // The booking number in the file's text ties the calendar entry to this appointment.
    expect(env.device.calendarFiles.files[0]?.text).toContain('DESCRIPTION:Booking number 31');
  });
});

describe('an earlier time', () => {
  // A get, so it throws when the offer is missing; finding the button is already part of the
  // check.
  const ask = (view: ReturnType<typeof renderApp>) =>
    view.getByRole('button', { name: 'Tell me if an earlier time frees up' });
  const entry = { waitlist_id: '7', app_id: '31', status: 'open' };

  it('asks once for the appointment, then offers to stop, and the list reloads on leaving', async () => {
    env.server.answer('join_waitlist', { responce: true, data: entry });
    env.server.answer('leave_waitlist', { responce: true, data: { ...entry, status: 'left' } });
    const { view, closedWith } = open({ ...booked, bus_id: '12', doct_id: '4' });
    // Again two clicks at once, which must lead to one join request.
    fireEvent.click(ask(view));
    fireEvent.click(ask(view));
    const stop = await view.findByRole('button', { name: 'Stop telling me' });
    // The expected list is nested: the outer array holds the requests, the inner ones their fields
    // in the order sent. The clinic and the doctor come from the members added when opening.
    expect(env.server.requestsTo('join_waitlist').map((r) => r.fields)).toEqual([
      [
        ['user_id', '42'],
        ['bus_id', '12'],
        ['doct_id', '4'],
        ['app_id', '31'],
      ],
    ]);
    expect(await view.findByText('We will tell you if an earlier time frees up.')).toBeVisible();

    await userEvent.click(stop);
    await view.findByRole('button', { name: 'Tell me if an earlier time frees up' });
    // The id 7 comes from the reply to the join request, not from the record the screen was opened
    // with.
    expect(env.server.last('leave_waitlist')?.fields).toEqual([
      ['user_id', '42'],
      ['waitlist_id', '7'],
    ]);
    await userEvent.click(view.getByRole('button', { name: 'Back' }));
    // Asking and stopping cancel each other out, yet the result is still true: each of them marks
    // the record as changed.
    await waitFor(() => expect(closedWith()).toEqual({ value: true }));
  });

  // A waitlist_id in the record is enough to show the stop button without a request. With a status
  // other than "0" neither of the two buttons is shown.
  it.each([
    ['asked already', { waitlist_id: '7' }, 'Stop telling me'],
    ['past', { status: '1' }, undefined],
    ['cancelled', { status: '2' }, undefined],
  ])('on an appointment %s: %s', (_, members, shown) => {
    const { view } = open({ ...booked, ...members });
    const buttons = view
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Stop telling me' || t === 'Tell me if an earlier time frees up');
    // Comparing the whole list also proves that the two buttons never stand side by side in these
    // cases.
    expect(buttons).toEqual(shown ? [shown] : []);
  });

  it('keeps the offer after a refusal', async () => {
    env.server.answer('join_waitlist', {
      responce: false,
      error: 'You are already waiting for 5 earlier times. Stop one before asking for another.',
    });
    const { view } = open();
    await userEvent.click(ask(view));
    expect(
      await view.findByText(
        'You are already waiting for 5 earlier times. Stop one before asking for another.',
      ),
    ).toBeVisible();
    // The refusal leaves no waitlist id behind, so the button keeps its first text and can be used
    // again.
    expect(ask(view)).toBeEnabled();
  });
});

describe("the clinic's cut-off", () => {
  const lateText = 'This appointment can no longer be changed in the app. Please call the clinic.';
  // far ahead, so that free cancellation is still open; 2099-12-21 is a Monday
  const ahead = {
    ...booked,
    appointment_date: '2099-12-21',
    start_time: '09:10:00',
    bus_contact: '02822 223456',
    // by the clinic's clock, whatever the phone's zone
    bus_time_zone: 'Asia/Kolkata',
  };
  // The label shows the number as the clinic wrote it, with its space.
  const callButton = (view: ReturnType<typeof renderApp>) =>
    view.queryByRole('button', { name: 'Call the clinic (02822 223456)' });

  // The appointment is at 09:10, so 4 hours before it gives 5:10 AM on the same day. "0" hours is
  // a stated rule of its own and differs from having no value.
  it.each([
    [
      '4 hours, ahead',
      { ...ahead, cancel_cutoff_hours: '4' },
      'Free cancellation until Mon 21 Dec, 5:10 AM',
    ],
    ['none', { ...ahead, cancel_cutoff_hours: '0' }, 'Cancellation is free at any time'],
  ])('%s: says until when cancelling is free, and offers no call', async (_, members, line) => {
    const { view } = open(members);
    expect(await view.findByText(line)).toBeInTheDocument();
    expect(callButton(view)).toBeNull();
    expect(view.getByRole('button', { name: 'Reschedule' })).toBeEnabled();
  });

  it('says nothing of it for a cancelled appointment, or when the clinic does not say', async () => {
    // The first record has a cut-off but is cancelled; the second is open but has no
    // cancel_cutoff_hours. Each must hide the line for its own reason.
    for (const members of [{ ...ahead, cancel_cutoff_hours: '4', status: '2' }, ahead]) {
      const { view } = open(members);
      await view.findAllByText('Bright Smile Clinic');
      expect(view.queryByText(/cancellation/i)).toBeNull();
      // Closes the details before the next round, so that the second record does not open above
      // the first.
      act(() => rootNavigator.pop());
    }
  });

  it('after the cut-off: the reason, no moving, and a call through the launcher', async () => {
    // The date lies in the past, so the cut-off has passed by any present clock, and the screen
    // knows it without asking the server.
    const { view } = open({ ...ahead, appointment_date: '2024-03-07', cancel_cutoff_hours: '4' });
    expect(await view.findByText(lateText)).toBeInTheDocument();
    expect(view.getByRole('button', { name: 'Reschedule' })).toBeDisabled();
    expect(view.getByRole('button', { name: 'Reschedule' })).toHaveAccessibleDescription(lateText);
    await userEvent.click(callButton(view)!);
    // The space is taken out for the dialler: "02822 223456" becomes tel:02822223456.
    expect(env.device.launcher.calls).toEqual([{ method: 'openUrl', value: 'tel:02822223456' }]);

    // From here on the launcher throws; the error must end as a message to the user and not as an
    // unhandled rejection.
    env.device.launcher.failure = new Error('no dialler');
    await userEvent.click(callButton(view)!);
    expect(await view.findByRole('alert')).toHaveTextContent(
      "The call could not be started. Please dial the clinic's number.",
    );
  });

  // The refusal can arrive in two ways: as the reason in the reply to a cancel request, or as the
  // value the slot choice closes with. Both must lead to the same state.
  it.each([
    [
      'a cancel',
      async (view: ReturnType<typeof renderApp>) => {
        env.server.answer('cancel_appointment', {
          responce: false,
          error: lateText,
          reason: 'cutoff_passed',
        });
        await userEvent.click(cancelButton(view)!);
      },
    ],
    [
      'a move',
      async (view: ReturnType<typeof renderApp>) => {
        await userEvent.click(view.getByRole('button', { name: 'Reschedule' }));
        await userEvent.click(await view.findByRole('button', { name: 'too late to move' }));
      },
    ],
  ])('offers the call once the server refuses %s as too late', async (_, refuse) => {
    const { view, closedWith } = open({ ...ahead, cancel_cutoff_hours: '4' });
    // By the phone's own reckoning cancelling is still free, so the call button can appear below
    // only because of the refusal.
    await view.findByText('Free cancellation until Mon 21 Dec, 5:10 AM');
    expect(callButton(view)).toBeNull();
    await refuse(view);
    expect(
      await view.findByRole('button', { name: 'Call the clinic (02822 223456)' }),
    ).toBeEnabled();
    // More than one match is allowed, since the same sentence may stand in the card and in the
    // message about the refusal.
    expect(view.getAllByText(lateText).length).toBeGreaterThan(0);
    expect(closedWith()).toBeUndefined();
  });
});
