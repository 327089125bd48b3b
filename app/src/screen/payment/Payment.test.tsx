/*
 * Drives the payment screen through the test device's payment web view, which stands in for the
 * platform's one. A test pushes the screen over a plain page, fires page events (a navigation, a
 * finished load, an error, a closed window) and reads the effect in the route stack, the log
 * lines, the toast and the outcome with which the push resolves. The second group gives the screen
 * a hold time and moves a faked clock, so the countdown and the server check at its end run
 * without waiting.
 */
import { act, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { requestsDone, routeKinds, screenEnv, toastText } from '../../../test/screen_env';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { Payment } from './Payment';
import * as make from '../../../test/records';

// The stub prints id and paid flag together, so the text "ThankYou 31|1" proves in one look that
// the right appointment was passed on and that it was marked as paid.
vi.mock('../thankyou/ThankYou', () => ({
  ThankYou: (props: { appointment: MyAppointmentListModel }) => (
    <p>{`ThankYou ${props.appointment.id}|${props.appointment.is_paid}`}</p>
  ),
}));

/**
 * The check at the end of the hold reads the user id from the preferences and sends it as user_id,
 * so it has to be stored before the screen opens.
 */
const env = screenEnv(({ device }) => device.preferences.values.set('USER_ID', '4'));
const checkout = 'http://pay.test/booking/payment/checkout/ab12';
const home = 'http://app.test/booking/payment';
/**
 * Shared by the tests and unpaid at the start: a "1" on the confirmation can only come from the
 * screen's own copy or from a row the server sent.
 */
const appointment = make.appointment({ id: '31', is_paid: '0' });

/** The patient details below, the payment page on top. */
async function open(url = checkout) {
  const view = renderApp(<p>PatientContact</p>);
  // The promise of the push settles when the screen leaves, so it is dropped with void; returned
  // from the callback, it would make act wait for it.
  act(() => void rootNavigator.push(<Payment paymentUrl={url} appointment={appointment} />));
  await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
  return view;
}
const web = () => env.device.paymentWebView;

describe('the payment page', () => {
  it('opens the address under "Payment", with no way back in the top bar', async () => {
    const view = await open();
    expect(web().current.url).toBe(checkout);
    expect(view.getByRole('heading', { name: 'Payment' })).toBeInTheDocument();
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(env.lines).toContain(`Your PaymentUrl is :=>  ${checkout} \n`);
    act(() => web().current.events.loadStart(checkout));
    act(() => web().load(checkout));
    expect(env.lines).toEqual(
      expect.arrayContaining(['start', 'stop', `onLoadStop${checkout}`, checkout]),
    );
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('cancels a navigation to the failure address and stays; a cancel is told and allowed', async () => {
    await open();
    const navigate = (url: string) => {
      let allowed = true;
      // The answer of the web view is carried out through a variable, because the callback given
      // to act must not return it.
      act(() => void (allowed = web().navigate(url)));
      return allowed;
    };
    expect(navigate(`${home}/payment_failed/ab12`)).toBe(false);
    expect(env.lines).toEqual(
      expect.arrayContaining([`overrideUrl::${home}/payment_failed/ab12`, 'paymentFailed']),
    );
    expect(navigate(`${home}/paypalcancel/ab12`)).toBe(true);
    expect(toastText()).toBe('Payment Is Canceled');
    // Navigating to the success address only logs it. The confirmation waits until that page has
    // finished loading, so the stack still holds two pages afterwards.
    expect(navigate(`${home}/return/ab12?result=payment_success`)).toBe(true);
    expect(env.lines).toContain('Success Called ');
    expect(routeKinds()).toEqual(['page', 'page']);
  });

  it('after a success hides the page and confirms the appointment as paid; back shows the empty page', async () => {
    const view = await open();
    await act(async () => web().load(`${home}/return/ab12?result=payment_success`));
    expect(await view.findByText('ThankYou 31|1')).toBeInTheDocument();
    expect(rootNavigator.top?.transition.from).toBe('platform');
    expect(web().current.hidden).toBe(true);
    expect(web().current.host).toHaveStyle({ opacity: '0' });
    // a second load of the success page confirms nothing more
    act(() => web().load(`${home}/payment_success/ab12`));
    expect(routeKinds()).toEqual(['page', 'page', 'page']);
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    // The confirmation got a paid copy; the appointment handed to the screen keeps its "0".
    expect(appointment.is_paid).toBe('0');
  });

  it('closes when a failure page loads all the same, or when the page window is closed', async () => {
    const view = renderApp(<p>PatientContact</p>);
    let left: Promise<unknown> = Promise.resolve();
    act(
      () =>
        void (left = rootNavigator.push(
          <Payment paymentUrl={checkout} appointment={appointment} />,
        )),
    );
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    // Loading skips the decision that would have refused this address, so the screen has to close
    // from the load event itself, with the outcome the patient details look for.
    act(() => web().load(`${home}/payment_failed/ab12`));
    await expect(left).resolves.toBe('payment_failed');
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    expect(view.getByText('PatientContact')).toBeInTheDocument();
    expect(web().current.closed).toBe(true);

    await open();
    // A closed page window leaves the screen without an outcome, unlike the failure page above.
    act(() => web().current.events.closed());
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
  });

  it('opens nothing for a success that comes after the screen has gone', async () => {
    await open();
    // The handlers are taken while the screen is open, since the pop closes the web view. Called
    // later, they find the screen marked as gone: the load does nothing, and the cancel is still
    // decided but shows no toast.
    const late = web().current.events;
    act(() => rootNavigator.pop());
    await waitFor(() => expect(routeKinds()).toEqual(['page']));
    act(() => late.loadStop(`${home}/payment_success/ab12`));
    act(() => late.decide(`${home}/paypalcancel/ab12`, false));
    await requestsDone();
    expect(routeKinds()).toEqual(['page']);
    expect(toastText()).toBeUndefined();
  });

  it('on a phone shows the cancel toast and the time left over the page window', async () => {
    // With a page window that covers the app, the controller has an overlay; toast and countdown
    // go there, and the app's own toast stays empty.
    env.device.paymentWebView.covers = true;
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    renderApp(<p>PatientContact</p>);
    act(() => {
      void rootNavigator.push(
        <Payment paymentUrl={checkout} appointment={appointment} holdUntil={Date.now() + 61_000} />,
      );
    });
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    act(() => void web().navigate(`${home}/paypalcancel/ab12`));
    expect(web().current.overlay).toEqual(
      expect.arrayContaining(['toast Payment Is Canceled', 'time Your slot is held for 1:01']),
    );
    expect(toastText()).toBeUndefined();
    act(() => void vi.advanceTimersByTime(2000));
    // The hold began at 61 seconds, so two seconds later 59 are left, which is within the last 60
    // and therefore urgent.
    expect(web().current.overlay).toContain('urgent Your slot is held for 0:59');
    vi.useRealTimers();
  });

  it.each([
    ['an address of "null"', 'null', false],
    ['an address that does not load', checkout, true],
  ])('shows a message and "Back" for %s', async (_case, url, opened) => {
    const view = await open(url);
    if (opened) act(() => web().current.events.loadError(url, 'net::ERR_CONNECTION_REFUSED'));
    // The address "null" is turned down before a web view is opened, so there is no page at all;
    // the other address opens one, which then reports the error.
    expect(web().pages).toHaveLength(opened ? 1 : 0);
    expect(view.getByRole('alert')).toHaveTextContent('The payment page could not be loaded');
    await userEvent.click(view.getByRole('button', { name: 'Back' }));
    expect(routeKinds()).toEqual(['page']);
  });
});

describe('the hold of the slot', () => {
  // Only the clock and the ticking are faked; the rest of the test runs as usual.
  async function held(seconds: number) {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const view = renderApp(<p>PatientContact</p>);
    let left: Promise<unknown> = Promise.resolve();
    act(() => {
      left = rootNavigator.push(
        <Payment
          paymentUrl={checkout}
          appointment={appointment}
          holdUntil={Date.now() + seconds * 1000}
        />,
      );
    });
    await waitFor(() => expect(routeKinds()).toEqual(['page', 'page']));
    // Wrapped in an object on purpose: an async function that returned the bare promise would not
    // finish until the payment screen had closed.
    return { view, left };
  }
  const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  afterEach(() => vi.useRealTimers());

  it('counts down under the top bar, then tells the patient and leaves with "hold_expired"', async () => {
    // 581 seconds are 9 × 60 + 41, shown as 9:41. After 1 and then 579 seconds one is left, and
    // the next tick reaches zero.
    const { view, left } = await held(581);
    expect(view.getByRole('timer')).toHaveTextContent('Your slot is held for 9:41');
    tick(1000);
    expect(view.getByRole('timer')).toHaveTextContent('Your slot is held for 9:40');
    tick(579_000);
    expect(view.getByRole('timer')).toHaveTextContent('Your slot is held for 0:01');
    expect(routeKinds()).toEqual(['page', 'page']);
    // The answer must be ready before the last tick, as reaching zero sends the request. An empty
    // list holds no paid row, so the screen leaves.
    env.server.answer('my_appointments', { responce: true, data: [] });
    tick(1000);
    await expect(left).resolves.toBe('hold_expired');
    expect(env.server.last('my_appointments')?.fields).toEqual([['user_id', '4']]);
    expect(web().current.closed).toBe(true);
    vi.useRealTimers();
    expect(await view.findByText(/The time to pay ran out/)).toBeInTheDocument();
  });

  it('at the end asks the server first: a payment made meanwhile opens the confirmation', async () => {
    const { view } = await held(2);
    const paid = { id: '31', is_paid: '1', status: '0' };
    // Row 30 is paid but belongs to another booking; the check needs the same id as well as a paid
    // flag.
    env.server.answer('my_appointments', {
      responce: true,
      data: [{ id: '30', is_paid: '1' }, paid],
    });
    tick(2000);
    expect(await view.findByText('ThankYou 31|1')).toBeInTheDocument();
    expect(web().current.hidden).toBe(true);
    // the success page that follows confirms nothing more
    act(() => web().load(`${home}/payment_success/ab12`));
    expect(routeKinds()).toEqual(['page', 'page', 'page']);
  });

  it('keeps the page while the check gets no answer, and asks again', async () => {
    const { view } = await held(1);
    env.device.connectivity.kind = 'none';
    tick(1000);
    await waitFor(() => expect(view.getByRole('timer')).toHaveTextContent('Time is up.'));
    expect(routeKinds()).toEqual(['page', 'page']);
    env.device.connectivity.kind = 'wifi';
    env.server.answer('my_appointments', { responce: true, data: [] });
    vi.useRealTimers();
    // The repeat is set with setTimeout, which is not faked, so its five seconds really pass;
    // hence the wait of 8 seconds and the test limit of 10.
    await waitFor(() => expect(routeKinds()).toEqual(['page']), { timeout: 8000 });
  }, 10_000);

  it('tells a screen reader at 5:00 and 1:00 and turns urgent in the last minute', async () => {
    // From 302 seconds, two ticks reach 300 (5:00) and another 240 reach 60 (1:00), the first
    // second that counts as urgent.
    const { view } = await held(302);
    const told = () => view.getByTestId('hold-announcement').textContent;
    expect(told()).toBe('');
    tick(2000);
    expect(told()).toBe('5 minutes left to pay');
    expect(view.getByRole('timer')).toHaveStyle({ fontWeight: '400' });
    tick(240_000);
    expect(told()).toBe('1 minute left to pay');
    expect(view.getByRole('timer')).toHaveStyle({ fontWeight: '700', color: '#FFFFFF' });
  });

  it('stops once the payment went through: the confirmation stays', async () => {
    const { view } = await held(5);
    act(() => web().load(`${home}/return/ab12?result=payment_success`));
    expect(await view.findByText('ThankYou 31|1')).toBeInTheDocument();
    // Ten seconds go well past the five of the hold. The confirmation has removed the countdown
    // and its interval, so no check is sent and nothing closes.
    tick(10_000);
    expect(routeKinds()).toEqual(['page', 'page', 'page']);
    expect(view.queryByRole('timer')).toBeNull();
  });

  it('shows no line when the server holds nothing', async () => {
    const view = await open();
    expect(view.queryByRole('timer')).toBeNull();
  });
});
