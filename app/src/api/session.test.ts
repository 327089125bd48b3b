/*
 * Checks what a refused session does to the device, running the real `sessionRefused` against a
 * fake platform. Each test starts with two stored values and one scheduled reminder. The login
 * opener writes down how many of both are left at the moment it runs, so the strings in `opened`
 * prove the order of the steps as well as the number of logins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fakes';
import { AppPreferences } from '../screen/utils/app_preferences';
import { sessionRefused, whenLoginRequired } from './session';

let device: FakePlatform;
let opened: string[];
let undo: () => void;

beforeEach(() => {
  device = fakePlatform();
  device.preferences.values.set('USER_ID', '42');
  device.preferences.values.set('USER_LOGIN', true);
  setPlatform(device);
  AppPreferences.resetForTests();
  opened = [];
  // the login opens only once the stored user is gone
  undo = whenLoginRequired(() =>
    opened.push(
      `login, ${device.preferences.values.size} values, ${device.reminders.scheduled.size} reminders`,
    ),
  );
  device.keptAppointments.text = '{}';
  device.reminders.scheduled.set(-3, {
    id: -3,
    at: new Date(),
    title: '',
    body: '',
    appointmentId: '1',
  });
});

afterEach(() => {
  undo();
  vi.restoreAllMocks();
});

describe('a refused session', () => {
  it('clears the stored user, then opens the login once for refusals that come together', async () => {
    // The second call comes while the first is still under way and gets the same promise, hence
    // one clear and one login.
    await Promise.all([sessionRefused(), sessionRefused()]);
    expect(device.preferences.clears).toBe(1);
    // the kept appointments and their reminders went with the user
    expect(opened).toEqual(['login, 0 values, 0 reminders']);
    expect(device.keptAppointments.text).toBeUndefined();
    // a later refusal is handled again
    await sessionRefused();
    expect(opened).toHaveLength(2);
  });

  it('opens the login even when the store cannot be cleared', async () => {
    // The rejection is caught inside `sessionRefused`: both stored values stay, yet the reminders
    // still go and the login still opens.
    vi.spyOn(AppPreferences._instance, 'clearPreference').mockRejectedValue(new Error('disk'));
    await sessionRefused();
    expect(opened).toEqual(['login, 2 values, 0 reminders']);
  });
});
