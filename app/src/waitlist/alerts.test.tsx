/*
 * Plays server alerts through the push listeners into the rendered app and checks what the patient
 * sees: the banner, the slot choice, a snack bar or nothing. `listenerA` stands for a message
 * received while the app is open and `listenerC` for a tap on the device's notification.
 * `alertsHomeShown` marks the moment Home replaces the splash, and whether a test calls it before
 * or after the alert decides if the alert opens at once or waits.
 */
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { screenEnv } from '../../test/screen_env';
import { forgetAppointments } from '../appointments/forget';
import { BusinessListModel } from '../model/BusinessListModel';
import type { PushMessage } from '../platform/types';
import { listenerA, listenerB, listenerC } from '../push_listeners';
import { alertsHomeShown } from './alerts';
import { keepAsk } from './kept_asks';

// The slot choice shows what it was opened with.
vi.mock('../screen/bookslot/BookSlot', () => ({
  // Prints the props as one line, so a single text match checks them all: clinic id, title,
  // amount, service ids, the appointment to move or "-", then the freed date, start and doctor.
  BookSlot: (props: {
    clinic: { bus_id?: string; bus_title?: string };
    totalAmount: string;
    chosenServiceIds: string;
    reschedule?: { id?: string };
    freed?: { date: string; slot: string; doctId: string };
  }) => (
    <p>
      {`BookSlot ${props.clinic.bus_id}|${props.clinic.bus_title ?? ''}|${props.totalAmount}|${props.chosenServiceIds}|${props.reschedule?.id ?? '-'}|${props.freed?.date} ${props.freed?.slot} ${props.freed?.doctId}`}
    </p>
  ),
}));

const env = screenEnv(({ device }) => {
  device.preferences.values.set('USER_ID', '42');
  device.preferences.values.set('USER_LOGIN', true);
});

/**
 * Builds a valid alert about a day, as `app_id` is empty; `over` replaces single data fields. The
 * message id stays the same unless given, so two calls within a test make the same alert twice.
 */
const alert = (over: Record<string, string> = {}, id = 'alert-9-1'): PushMessage => ({
  messageId: id,
  notification: { title: 'Velmora', body: 'An earlier time is free. Tap to see it.', android: {} },
  data: {
    kind: 'earlier_slot',
    waitlist_id: '9',
    bus_id: '12',
    doct_id: '2',
    date: '2026-12-23',
    slot: '13:00:00',
    app_id: '',
    ...over,
  },
});
const banner = 'An earlier time is free. Tap to see it.';

function start() {
  const view = renderApp(<p>Home</p>);
  const received = listenerA(env.device);
  const tapped = listenerC();
  return { view, received, tapped };
}

describe('an alert of an earlier time', () => {
  it('in the foreground shows the banner once, posts no notification, and a tap opens the freed start', async () => {
    // Kept under waitlist id 9, the one the alert carries; the title, amount and services expected
    // after the tap come from here.
    await keepAsk('9', {
      clinic: BusinessListModel.fromJson({ bus_id: '12', bus_title: 'Bright Smile' }),
      approximateTime: '0:hr 20:min',
      totalAmount: '500',
      chosenServiceIds: '3',
    });
    const { view, received } = start();
    act(() => {
      received(alert());
      // The same message goes through the other foreground listener too, since neither may post a
      // notification for an alert.
      listenerB(env.device)(alert());
    });
    const shown = await view.findByRole('button', { name: banner });
    // the same alert again, as a stream hands it over when it opens again
    act(() => received(alert({ missed: '1' })));
    expect(view.getAllByRole('button', { name: banner })).toHaveLength(1);
    expect(env.device.notifications.posts).toEqual([]);

    await userEvent.click(shown);
    expect(
      await view.findByText('BookSlot 12|Bright Smile|500|3|-|2026-12-23 13:00:00 2'),
    ).toBeInTheDocument();
    expect(view.queryByRole('button', { name: banner })).toBeNull();
  });

  it('can be dismissed', async () => {
    const { view, received } = start();
    act(() => received(alert()));
    await userEvent.click(await view.findByRole('button', { name: 'Dismiss' }));
    expect(view.queryByRole('button', { name: banner })).toBeNull();
    expect(view.queryByText(/BookSlot/)).toBeNull();
  });

  it('tapped on the device with an appointment, opens the move of that appointment once Home is up', async () => {
    env.server.answer('my_appointments', {
      responce: true,
      data: [
        { id: '30', status: '0', bus_id: '12', doct_id: '2', bus_title: 'Bright Smile' },
        {
          id: '31',
          status: '0',
          bus_id: '12',
          doct_id: '2',
          bus_title: 'Bright Smile',
          total_amount: '700',
        },
      ],
    });
    const { view, tapped } = start();
    act(() => tapped(alert({ app_id: '31' })));
    // Handling a tap is asynchronous, so an opening that came too early would need a moment to
    // show up as a request.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // the splash is still up: nothing yet
    expect(env.server.requests).toHaveLength(0);
    await act(() => alertsHomeShown());
    expect(
      await view.findByText('BookSlot 12|Bright Smile|700|0|31|2026-12-23 13:00:00 2'),
    ).toBeInTheDocument();
    expect(env.server.last('my_appointments')?.fields).toEqual([['user_id', '42']]);
  });

  it('for an appointment no longer booked, says so', async () => {
    // Only an appointment with status "0" can be moved; id 31 is found with "2", so the message is
    // shown instead of the slot choice.
    env.server.answer('my_appointments', { responce: true, data: [{ id: '31', status: '2' }] });
    const { view, tapped } = start();
    await act(() => alertsHomeShown());
    act(() => tapped(alert({ app_id: '31' })));
    expect(await view.findByText('This appointment can no longer be moved.')).toBeVisible();
    expect(view.queryByText(/BookSlot/)).toBeNull();
  });

  it('handed over as the app opens, opens at once; asked on another device, by the clinic id', async () => {
    const { view, received } = start();
    await act(() => alertsHomeShown());
    act(() => received(alert({ missed: '1' })));
    // No ask was kept for this request, so the title and amount are empty and the services fall
    // back to "0", which gives `12|||0|-`.
    expect(await view.findByText('BookSlot 12|||0|-|2026-12-23 13:00:00 2')).toBeInTheDocument();
    expect(view.queryByRole('button', { name: banner })).toBeNull();
  });

  // Each case breaks one check of `readAlert`: the kind differs, or the date is not in
  // year-month-day order.
  it.each([
    ['another kind of message', { kind: 'news' }],
    ['a malformed date', { date: '23-12-2026' }],
  ])('ignores %s', async (_, over) => {
    const { view, received } = start();
    act(() => received(alert(over)));
    // The banner would appear only after an asynchronous step, so checking its absence straight
    // away would pass even if it were on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.queryByRole('button', { name: banner })).toBeNull();
  });

  it('opens nothing for a guest', async () => {
    // Set before Home is shown, because the login is read both there, to open the channel, and
    // again when the alert is opened.
    env.device.preferences.values.set('USER_LOGIN', false);
    const { view, tapped } = start();
    await act(() => alertsHomeShown());
    act(() => tapped(alert()));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(view.queryByText(/BookSlot/)).toBeNull();
    expect(env.device.push.listeningAsPatient).toBe(false);
  });

  it('the patient’s own channel opens with Home and closes with the user', async () => {
    start();
    await act(() => alertsHomeShown());
    expect(env.device.push.listeningAsPatient).toBe(true);
    await forgetAppointments();
    expect(env.device.push.listeningAsPatient).toBe(false);
  });
});
