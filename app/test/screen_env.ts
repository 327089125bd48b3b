// Screen tests: fake device services, a fresh preference store and device position, the fake
// booking server and the debug lines, set up before each test and put back after it.
//
//   const env = screenEnv(({ device, server }) => {
//     device.preferences.values.set('USER_ID', '42');
//     server.answer('get_reviews', { responce: true, data: [] });
//   });
//   it('…', () => { renderApp(<Review … />); expect(env.server.last('get_reviews'))… });
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { resetEarlyRepliesForTests } from '../src/api/early_reply';
import { resetReminderTapsForTests } from '../src/appointments/reminder_taps';
import { resetAlertsForTests } from '../src/waitlist/alerts';
import { rootNavigator } from '../src/navigation/stack';
import { setPlatform } from '../src/platform';
import { fakePlatform, type FakePlatform } from '../src/platform/fakes';
import { forgetDevicePosition } from '../src/position/determine_position';
import { AppPreferences } from '../src/screen/utils/app_preferences';
import { fakeServer, type FakeServer } from './fake_server';

export interface ScreenEnv {
  device: FakePlatform;
  server: FakeServer;
  /** Every debug line written during the test. */
  lines: string[];
}

/** Call at the top of a test file; `prepare` sets what every test starts with. */
export function screenEnv(prepare?: (env: ScreenEnv) => void): ScreenEnv {
  const env = {} as ScreenEnv;
  beforeEach(() => {
    env.device = fakePlatform();
    setPlatform(env.device);
    AppPreferences.resetForTests();
    forgetDevicePosition();
    resetReminderTapsForTests();
    resetAlertsForTests();
    resetEarlyRepliesForTests();
    env.server = fakeServer();
    env.lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void env.lines.push(line));
    prepare?.(env);
  });
  afterEach(() => {
    env.server.restore();
    vi.restoreAllMocks();
    env.server.assertAllAnswered();
  });
  return env;
}

/** The kinds of the routes on the root stack, bottom first. */
export const routeKinds = () => rootNavigator.routes.map((route) => route.kind);

/**
 * Waits until no progress dialog is up or on its way: every request sent so far has ended and
 * the screen has done with its reply.
 */
export function requestsDone(): Promise<void> {
  return waitFor(() => expect(rootNavigator.progressDialogs).toBe(0));
}

/** The text of the toast on screen, if any. */
export const toastText = () => document.querySelector('[data-toast]')?.textContent;
