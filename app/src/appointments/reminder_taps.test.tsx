/*
 * Taps reminders on a fake device and looks at what the rendered app then shows. A tap is held
 * until homeShown is called, goes through at once after that, and is dropped when no login is
 * stored. The appointments screen is replaced by one line of text with the id it was opened with,
 * so the view tells both whether it was pushed and for which appointment.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { screenEnv } from '../../test/screen_env';
import { homeShown, listenToReminderTaps } from './reminder_taps';

vi.mock('../screen/myappointment/MyAppointment', () => ({
  MyAppointment: ({ openAppointmentId }: { openAppointmentId?: string }) => (
    <p>Appointments, opening {openAppointmentId}</p>
  ),
}));

const env = screenEnv(({ device }) => {
  device.preferences.values.set('USER_LOGIN', true);
  listenToReminderTaps(device.reminders);
});

/**
 * Real time, so that the login read and the push after it could have run before a test asserts
 * that nothing appeared.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('a tapped reminder', () => {
  it('that started the app opens its appointment once the home screen is up', async () => {
    const view = renderApp(<p>Splash</p>);
    act(() => env.device.reminders.tap('41'));
    await settle();
    expect(view.queryByText(/Appointments/)).toBeNull();
    act(() => homeShown());
    expect(await view.findByText('Appointments, opening 41')).toBeInTheDocument();
  });

  it('opens at once in a running app', async () => {
    const view = renderApp(<p>Home</p>);
    act(() => homeShown());
    act(() => env.device.reminders.tap('42'));
    expect(await view.findByText('Appointments, opening 42')).toBeInTheDocument();
  });

  it('opens nothing without a logged-in user', async () => {
    env.device.preferences.values.delete('USER_LOGIN');
    const view = renderApp(<p>Home</p>);
    act(() => homeShown());
    act(() => env.device.reminders.tap('41'));
    await settle();
    await waitFor(() => expect(env.lines).toContain('reminder tapped without a logged-in user'));
    expect(view.queryByText(/Appointments/)).toBeNull();
  });
});
