/*
 * Drives the booking form from its filled-in fields to the screen that follows, against a fake
 * device store and server. Payment and ThankYou are replaced by stubs that print what they were
 * handed, so a test reads the outcome as text. Tests that need another reply set it before
 * "Continue" is tapped. The form is drawn either as the only screen, or over another one when the
 * value it pops with matters.
 */
import type { EndpointName } from '@velmora/contract';
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv, toastText } from '../../../test/screen_env';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { AppPreferences } from '../utils/app_preferences';
import { PatientContact } from './PatientContact';
import * as make from '../../../test/records';

// Vitest hoists this call above the imports, so PatientContact gets the stub although it is
// imported earlier. The two buttons pop the page with the results that the form waits for,
// standing in for a hold that ran out and a payment that failed.
vi.mock('../payment/Payment', () => ({
  Payment: (props: {
    paymentUrl: string;
    appointment: MyAppointmentListModel;
    holdUntil?: number;
  }) => (
    <div>
      <p>{`Payment ${props.paymentUrl}|${props.appointment.id}`}</p>
      <p>{`held until ${props.holdUntil ?? 'none'}`}</p>
      <button onClick={() => rootNavigator.pop('hold_expired')}>hold ran out</button>
      <button onClick={() => rootNavigator.pop('payment_failed')}>payment failed</button>
    </div>
  ),
}));
vi.mock('../thankyou/ThankYou', () => ({
  ThankYou: (props: { appointment: MyAppointmentListModel }) => (
    <p>{`ThankYou ${props.appointment.id}|${props.appointment.is_paid}`}</p>
  ),
}));

/**
 * The record the server answers with. Its id '31' occurs nowhere in the props, so a stub that
 * prints 31 shows that the reply's appointment was passed on.
 */
const appointment = { id: '31', is_paid: '0', app_name: 'Asha Patel', start_time: '09:30:00' };
const env = screenEnv(({ device, server }) => {
  // Name, email and phone fill the form's fields; USER_ID has no field and shows up only in what
  // is sent.
  for (const [key, value] of Object.entries({
    USER_ID: '42',
    USER_NAME: 'Asha Patel',
    USER_EMAIL: 'asha@example.com',
    USER_PHONE: '9825012345',
  })) {
    device.preferences.values.set(key, value);
  }
  // The reply's flag is spelled "responce", and the form depends on that spelling: a reply without
  // it counts as refused, as a test below shows.
  server.answer('add_appointment', { responce: true, data: appointment });
  // Paying online uses an endpoint of its own, whose reply adds the payment address. There is no
  // hold_seconds in this default, which the test for a missing hold time relies on.
  server.answer('add_appointment_temp', {
    responce: true,
    data: appointment,
    payment_url: 'http://pay.test/booking/payment/checkout/ab12',
  });
});

/**
 * Date, slot and ids are in the form the server gets them; the screen shows them differently, such
 * as '09:30:00' as 9:30 AM.
 */
const props = {
  appointmentDate: '2026-12-21 00:00:00.000',
  slot: '09:30:00',
  timeToken: '2',
  chosenServiceIds: '3,7',
  clinic: make.clinic({ bus_id: '12', bus_title: 'Bright Smile' }),
  doctor: make.doctor({ doct_id: '5', doct_name: 'Dr Rao', doct_photo: 'rao.png' }),
  totalAmount: '1700',
};

/**
 * The stored user may arrive after the first draw, so the wait keeps a test from typing into a
 * field that is still to be filled.
 */
async function open() {
  const view = renderApp(<PatientContact {...props} />);
  await waitFor(() => expect(view.getByLabelText('Patient Name')).toHaveValue('Asha Patel'));
  return view;
}
const input = (view: ReturnType<typeof renderApp>, label: string) => view.getByLabelText(label);
/**
 * One entry per request, each a list of name and value pairs in the order sent, so a test can
 * check the order of the fields as well.
 */
const sent = (endpoint: EndpointName) => env.server.requestsTo(endpoint).map((r) => r.fields);
const tapContinue = (view: ReturnType<typeof renderApp>) =>
  userEvent.click(view.getByRole('button', { name: 'Continue' }));

describe('the form', () => {
  it('shows the booking as chosen and fills the fields from the stored user', async () => {
    const view = await open();
    expect(view.getByText('Dr Rao')).toBeInTheDocument();
    expect(view.getByText('Service Time : 9:30 AM')).toBeInTheDocument();
    expect(view.getByText('Bright Smile')).toBeInTheDocument();
    expect(view.getByText(/21-Dec-2026/)).toBeInTheDocument();
    expect(input(view, 'Contact Number')).toHaveValue('9825012345');
    expect(input(view, 'Email Address')).toHaveValue('asha@example.com');
    expect(view.getByText('1700 Rs')).toBeInTheDocument();
    // '3,7' holds two ids, hence 2; it is read beside its label because the bare digit says little
    // about where it stands.
    expect(view.getByText('Total Services').nextElementSibling).toHaveTextContent('2');
    // "Pay Online" is chosen from the start, so a test that taps "Continue" straight away books
    // through add_appointment_temp.
    expect(view.getByRole('radio', { name: 'Pay Online' })).toHaveAttribute('aria-checked', 'true');
    expect(env.lines).toEqual(
      expect.arrayContaining(['service id is 3,7', '21-Dec-2026', '9:30 AM']),
    );
  });

  it('is drawn filled in when the store is open already, and what is typed then stays', async () => {
    await AppPreferences._instance.getUserId(); // opened, as it is once Home has shown
    // Drawn without open(), whose wait would hide a first draw with empty fields.
    const view = renderApp(<PatientContact {...props} />);
    // the first draw, before anything is awaited
    expect(input(view, 'Patient Name')).toHaveValue('Asha Patel');
    expect(input(view, 'Contact Number')).toHaveValue('9825012345');
    expect(input(view, 'Email Address')).toHaveValue('asha@example.com');
    await userEvent.clear(input(view, 'Patient Name'));
    await userEvent.type(input(view, 'Patient Name'), 'Ravi');
    await userEvent.click(view.getByRole('radio', { name: 'Pay At Location' }));
    await tapContinue(view);
    await view.findByText('ThankYou 31|0');
    // 'Ravi' beside the stored phone and id shows that no later fill from the store overwrote what
    // was typed.
    expect(Object.fromEntries(sent('add_appointment')[0] ?? [])).toMatchObject({
      user_fullname: 'Ravi',
      user_phone: '9825012345',
      user_id: '42',
    });
  });

  it('tells the first failing check and sends nothing', async () => {
    const view = await open();
    await userEvent.clear(input(view, 'Patient Name'));
    await userEvent.clear(input(view, 'Email Address'));
    // Name and email are both empty here, yet only the name is told: the checks stop at the first
    // that fails.
    await tapContinue(view);
    expect(toastText()).toBe('Name Required');
    await userEvent.type(input(view, 'Patient Name'), 'A');
    await tapContinue(view);
    expect(toastText()).toBe('Email Required');
    await userEvent.type(input(view, 'Email Address'), 'asha@');
    // The digit is added to the stored number, giving the eleven digits 98250123459, so this tap
    // is stopped by the phone check.
    await userEvent.type(input(view, 'Contact Number'), '9');
    await tapContinue(view);
    expect(await view.findByText('Enter Valid Phone Number')).toBeInTheDocument();
    expect(env.server.requests).toHaveLength(0);
  });

  it('the date and time bar goes back to the slot choice', async () => {
    const view = renderApp(<p>BookSlot</p>);
    // The promise of a push settles when that screen is popped, so awaiting it here would hang the
    // test.
    void rootNavigator.push(<PatientContact {...props} />);
    // the bar as drawn, not only the route on the stack
    await userEvent.click(await view.findByRole('button', { name: /^21-Dec-2026, 9:30 AM/ }));
    // Only the screen underneath is left: tapping the bar popped the form.
    expect(routeKinds()).toEqual(['page']);
  });
});

describe('booking', () => {
  it('pays at the clinic: the ten fields as typed, then the confirmation on top', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('radio', { name: 'Pay At Location' }));
    // The added space comes back in the sent email below, which shows that the field is sent
    // untrimmed.
    await userEvent.type(input(view, 'Email Address'), ' ');
    await tapContinue(view);
    expect(await view.findByText('ThankYou 31|0')).toBeInTheDocument();
    // The outer list has a single entry, so this also checks that one request was sent, with its
    // fields in exactly this order.
    expect(sent('add_appointment')).toEqual([
      [
        ['bus_id', '12'],
        ['doct_id', '5'],
        ['user_fullname', 'Asha Patel'],
        ['user_phone', '9825012345'],
        ['user_email', 'asha@example.com '],
        ['start_time', '09:30:00'],
        ['time_token', '2'],
        ['appointment_date', '2026-12-21 00:00:00.000'],
        ['user_id', '42'],
        ['services', '3,7'],
      ],
    ]);
    expect(rootNavigator.top?.transition.from).toBe('platform');
    // Two pages: the confirmation lies over the form and does not replace it.
    expect(routeKinds()).toEqual(['page', 'page']);
    expect(env.lines).toContain('the appointment data is 31');
    expect(env.lines.some((l) => l.startsWith('this is appointment param ::{bus_id: 12'))).toBe(
      true,
    );
  });

  it('pays online: the payment page slides up with its address and the appointment', async () => {
    const view = await open();
    await tapContinue(view);
    expect(
      await view.findByText('Payment http://pay.test/booking/payment/checkout/ab12|31'),
    ).toBeInTheDocument();
    expect(rootNavigator.top?.transition).toEqual({ from: 'bottom', durationMs: 500 });
    // The same ten names in the same order as for paying at the clinic; only the endpoint differs.
    expect(sent('add_appointment_temp')[0]?.map(([name]) => name)).toEqual([
      'bus_id',
      'doct_id',
      'user_fullname',
      'user_phone',
      'user_email',
      'start_time',
      'time_token',
      'appointment_date',
      'user_id',
      'services',
    ]);
    expect(env.lines).toContain('the appointment id is:: 31');
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  // A missing flag is treated like false. The first case also shows that double quotes are taken
  // out of the message before it is shown.
  it.each([
    [
      '"responce" false',
      { responce: false, error: 'Sorry, "this" slot was taken.' },
      'Sorry, this slot was taken.',
    ],
    ['no "responce"', { error: 'Please log in.' }, 'Please log in.'],
  ])('an online booking refused with %s is told and opens nothing', async (_case, reply, shown) => {
    env.server.answer('add_appointment_temp', reply);
    const view = await open();
    await tapContinue(view);
    expect(await view.findByText(shown)).toBeInTheDocument();
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    expect(input(view, 'Patient Name')).toHaveValue('Asha Patel');
  });

  // The flag decides, not the presence of "error": with "responce" true the text is only a notice
  // and the booking goes on.
  it('an "error" beside "responce" true is shown and the payment page opens all the same', async () => {
    env.server.answer('add_appointment_temp', {
      responce: true,
      error: 'Slot held for 15 minutes',
      data: appointment,
      payment_url: 'http://pay.test/x',
    });
    const view = await open();
    await tapContinue(view);
    expect(await view.findByText('Slot held for 15 minutes')).toBeInTheDocument();
    expect(await view.findByText('Payment http://pay.test/x|31')).toBeInTheDocument();
  });

  it('a refused booking at the clinic leaves the form as it was', async () => {
    env.server.answer('add_appointment', { responce: false, error: 'This slot was just taken' });
    const view = await open();
    await userEvent.click(view.getByRole('radio', { name: 'Pay At Location' }));
    await tapContinue(view);
    expect(await view.findByText('This slot was just taken')).toBeInTheDocument();
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    // This is not the option chosen at the start, so finding it still checked shows that the form
    // kept its state and was not drawn anew.
    expect(view.getByRole('radio', { name: 'Pay At Location' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  it('sends once however often "Continue" is tapped while the request is on its way', async () => {
    // The promise below runs its executor at once and puts its resolve function here; calling it
    // later releases the held reply. The empty function only gives the variable a value before
    // that.
    let answer: (value: unknown) => void = () => undefined;
    env.server.answerOnce(
      'add_appointment_temp',
      { responce: true, data: appointment, payment_url: 'http://pay.test/x' },
      { until: new Promise((resolve) => (answer = resolve)) },
    );
    const view = await open();
    const button = view.getByRole('button', { name: 'Continue' });
    // Three clicks in one go, with nothing awaited between them, so a guard that waits for the
    // next draw to disable the button would come too late.
    act(() => {
      button.click();
      button.click();
      button.click();
    });
    await waitFor(() => expect(env.server.requestsTo('add_appointment_temp')).toHaveLength(1));
    answer(undefined);
    await view.findByText('Payment http://pay.test/x|31');
    // Counted again once the payment page is open, so that a second request sent late would be
    // noticed too.
    expect(env.server.requestsTo('add_appointment_temp')).toHaveLength(1);
    // back from the payment page: the form is as it was, and "Continue" sends again
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    // The guard must be released when the payment page closes, or this tap would send nothing and
    // the count would stay at 1.
    await tapContinue(view);
    await waitFor(() => expect(env.server.requestsTo('add_appointment_temp')).toHaveLength(2));
  });
});

describe('when the road gives up', () => {
  /** The screen over another, so that what it pops with can be seen. */
  async function over() {
    const view = renderApp(<p>BookSlot</p>);
    let left: Promise<unknown> = Promise.resolve();
    // The void makes the callback return nothing. Handing act the promise would make it wait for
    // the form to be popped, which happens only later in the test.
    act(() => void (left = rootNavigator.push(<PatientContact {...props} />)));
    await waitFor(() => expect(view.getByLabelText('Patient Name')).toHaveValue('Asha Patel'));
    // The promise travels inside an object because an async function that returned it directly
    // would itself wait until the form is popped.
    return { view, left };
  }
  // The reason is what the form goes by; the error text alone does not bring up the question, as
  // the test after the table shows.
  const taken = {
    responce: false,
    error: 'Sorry, this time slot has just been booked.',
    reason: 'slot_taken',
  };

  const short = {
    responce: false,
    error: 'This time is too short for the services you chose. Please choose another time.',
    reason: 'not_enough_time',
  };

  // Both reasons on both endpoints, since either way of paying can be refused for either of them.
  it.each([
    ['taken', 'at the clinic', 'add_appointment', 'Pay At Location', taken],
    ['taken', 'online', 'add_appointment_temp', 'Pay Online', taken],
    ['too short', 'at the clinic', 'add_appointment', 'Pay At Location', short],
    ['too short', 'online', 'add_appointment_temp', 'Pay Online', short],
  ] as const)(
    'a slot %s meanwhile (%s) is told, and "Choose another time" goes back with the reason',
    async (_what, _how, endpoint, option, refusal) => {
      env.server.answer(endpoint, refusal);
      const { view, left } = await over();
      await userEvent.click(view.getByRole('radio', { name: option }));
      await tapContinue(view);
      // The comparison is by identity, which works because the table holds the very objects
      // declared above.
      const told = await view.findByRole('alertdialog', {
        name: refusal === taken ? 'This time is no longer free' : 'Not enough time here',
      });
      expect(told).toHaveTextContent(
        refusal === taken
          ? 'Someone else booked 9:30 AM, Mon 21 Dec just before you.'
          : 'The time from 9:30 AM, Mon 21 Dec is too short for the services you chose.',
      );
      // said once: no snack bar beside the question
      expect(view.queryByText(refusal.error)).toBeNull();
      await userEvent.click(view.getByRole('button', { name: 'Choose another time' }));
      // The form pops with the server's reason itself, 'slot_taken' or 'not_enough_time', so the
      // screen underneath can tell the two apart.
      await expect(left).resolves.toBe(refusal.reason);
    },
  );

  it('a refusal for another reason, or by its text alone, offers no other time', async () => {
    // Much the same wording as a taken slot but without a reason, so it is handled as a plain
    // refusal: the message shows, no question is asked and the form stays on top.
    env.server.answer('add_appointment_temp', {
      responce: false,
      error: 'This time slot has just been booked.',
    });
    const { view } = await over();
    await tapContinue(view);
    expect(await view.findByText('This time slot has just been booked.')).toBeInTheDocument();
    expect(view.queryByRole('alertdialog')).toBeNull();
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('hands the payment page the end of the hold, and goes back when the hold ran out', async () => {
    env.server.answer('add_appointment_temp', {
      responce: true,
      data: appointment,
      payment_url: 'http://pay.test/x',
      hold_seconds: 900,
    });
    const { view, left } = await over();
    // Read before the tap, so the end of the hold, worked out later from 900 seconds, lies at
    // least 900,000 ms after it.
    const before = Date.now();
    await tapContinue(view);
    const line = await view.findByText(/^held until \d+$/);
    const until = Number(line.textContent?.split(' ').pop());
    expect(until - before).toBeGreaterThanOrEqual(900_000);
    // The clock has moved on since the end was worked out, so at most 900,000 ms are left. The two
    // bounds enclose the value without a fake clock.
    expect(until - Date.now()).toBeLessThanOrEqual(900_000);
    await userEvent.click(view.getByRole('button', { name: 'hold ran out' }));
    // The payment page's result is passed on: the form closes as well and pops with the same
    // value.
    await expect(left).resolves.toBe('hold_expired');
  });

  it('after a failed payment says so, with "Pay Online" still chosen, until the next try', async () => {
    const { view } = await over();
    // Choosing the other option and coming back makes "Pay Online" a choice made by hand and not
    // just the one set at the start.
    await userEvent.click(view.getByRole('radio', { name: 'Pay At Location' }));
    await userEvent.click(view.getByRole('radio', { name: 'Pay Online' }));
    await tapContinue(view);
    await userEvent.click(await view.findByRole('button', { name: 'payment failed' }));
    expect(await view.findByRole('alert')).toHaveTextContent(
      'The payment did not go through. You can try again or pay at the clinic.',
    );
    expect(view.getByRole('radio', { name: 'Pay Online' })).toHaveAttribute('aria-checked', 'true');
    // Unlike a hold that ran out, a failed payment leaves the form open: the two pages are the
    // screen underneath and the form.
    expect(routeKinds()).toEqual(['page', 'page']);
    await tapContinue(view);
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page', 'page']));
    // Popped without a result this time. The message from the first try is gone, so it does not
    // outlive the next one.
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('without a hold time in the reply, the payment page shows none', async () => {
    const { view } = await over();
    await tapContinue(view);
    expect(await view.findByText('held until none')).toBeInTheDocument();
  });
});

describe("the clinic's cancellation policy under the summary", () => {
  // The year 2099 keeps the first two visits ahead of the real clock, which these tests run on;
  // the 2024 visit is past, so less than any cutoff is left. '09:10:00' less 4 hours gives the
  // 5:10 AM shown, and '0' means no cutoff at all.
  it.each([
    // 2099-12-21 is a Monday; the slot's time less four hours, on the clock the slot is read on
    [
      '4 hours',
      '2099-12-21 00:00:00.000',
      '09:10:00',
      '4',
      'Free cancellation until Mon 21 Dec, 5:10 AM',
    ],
    ['none', '2099-12-21 00:00:00.000', '09:10:00', '0', 'Cancellation is free at any time'],
    [
      'a slot already inside it',
      '2024-01-01 00:00:00.000',
      '09:10:00',
      '4',
      'No free cancellation: the visit is less than 4 hours away',
    ],
  ])('%s', async (_, appointmentDate, slot, hours, line) => {
    // Rebuilt from the usual clinic's own members, so that the hours are the one thing that
    // differs from the other tests.
    const clinic = make.clinic({
      ...props.clinic.toJson(),
      cancel_cutoff_hours: hours,
    });
    const view = renderApp(
      <PatientContact {...props} appointmentDate={appointmentDate} slot={slot} clinic={clinic} />,
    );
    expect(await view.findByText(line)).toBeInTheDocument();
  });

  it('says nothing when the clinic does not say', async () => {
    const view = await open();
    // Hours left out are not the same as '0', which has a line of its own. The pattern ignores
    // case and so would match each of the three wordings above.
    expect(view.queryByText(/cancellation/i)).toBeNull();
  });
});
