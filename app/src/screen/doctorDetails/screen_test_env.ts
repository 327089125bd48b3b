// Screen tests of the clinic screens: fake device services, a fresh preference store, the fake
// booking server and the debug lines, set up before each test and put back after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../test/fake_server';
import { rootNavigator } from '../../navigation/stack';
import { setPlatform } from '../../platform';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppPreferences } from '../utils/app_preferences';

export interface ScreenTestEnv {
  device: FakePlatform;
  server: FakeServer;
  /** Every debug line written during the test. */
  lines: string[];
}

/** Call at the top of a test file; `answer` sets the replies every test starts with. */
export function screenTestEnv(answer: (server: FakeServer) => void): ScreenTestEnv {
  const env = {} as ScreenTestEnv;
  beforeEach(() => {
    env.device = fakePlatform();
    setPlatform(env.device);
    AppPreferences.resetForTests();
    env.server = fakeServer();
    answer(env.server);
    env.lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void env.lines.push(line));
  });
  afterEach(() => {
    env.server.restore();
    vi.restoreAllMocks();
  });
  return env;
}

export const routeKinds = () => rootNavigator.routes.map((route) => route.kind);
