/*
 * Runs startUp against a fake platform and checks the order of its steps, that each waits for the
 * one before, and that a step which fails or hangs neither keeps the app from being drawn nor
 * holds up the start for good. A recording helper writes the calls into one shared list, which the
 * tests compare; some tests first swap a step for one that rejects or never settles. The time
 * limits are checked on fake timers, while the last test needs real time and a real tap event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle } from './components/lazy';
import { platform } from './platform';
import { fakePlatform, type FakePlatform } from './platform/fakes';
import { CHANNEL } from './push_listeners';
import { startUp, WORKER_QUIET_MS } from './startup';

/** A fake platform whose push and poster calls are written, in order, to `order`. */
function recording(os: FakePlatform['os'] = 'android') {
  const p = fakePlatform({ os });
  const order: string[] = [];
  // Replaces the named methods on the target itself. The original still runs with the target as
  // `this`, so the fake goes on keeping its own records, such as channels and topics.
  const wrap = <T extends object>(target: T, prefix: string, names: (keyof T & string)[]) => {
    for (const name of names) {
      const original = target[name] as (...args: unknown[]) => unknown;
      (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Written before the original runs, so the list shows when a step was called, not when it
        // finished.
        order.push(`${prefix}.${name}`);
        return original.apply(target, args);
      };
    }
  };
  wrap(p.push, 'push', [
    'initialize',
    'registerBackgroundHandler',
    'setForegroundPresentationOptions',
    'subscribeToTopic',
    'onMessage',
  ]);
  wrap(p.notifications, 'notifications', ['createChannel', 'requestPermissionOnce']);
  const steps = {
    initLocalisation: vi.fn(async () => {
      order.push('localisation');
    }),
    render: vi.fn(() => {
      // The count is taken at the moment of drawing: "listeners: 1" proves that the message
      // listener was registered by then, which a check after the start could not show.
      order.push(`render (listeners: ${p.push.messageListeners.length})`);
    }),
  };
  return { p, order, steps };
}

// Runs after a failed test too, so fake timers or a silenced console do not carry over into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startUp', () => {
  it('draws the app after listener A, then runs the other steps in order on Android', async () => {
    const { p, order, steps } = recording('android');
    await startUp(p, steps);
    // Compares the whole list, so an extra, missing or moved step fails here.
    expect(order).toEqual([
      'push.onMessage',
      'render (listeners: 1)',
      'push.initialize',
      'localisation',
      'push.registerBackgroundHandler',
      'notifications.createChannel',
      'push.setForegroundPresentationOptions',
      'push.subscribeToTopic',
      'notifications.requestPermissionOnce',
    ]);
    // startUp also has to install the platform it was given as the one platform() returns.
    expect(platform()).toBe(p);
    expect(p.notifications.channels).toEqual([CHANNEL]);
    expect(p.push.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(p.push.topics).toEqual(['quillon']);
    expect(p.push.backgroundHandler).toBeTypeOf('function');
  });

  it('creates no channel on other platforms', async () => {
    const { p, order, steps } = recording('web');
    await startUp(p, steps);
    expect(order).not.toContain('notifications.createChannel');
    expect(order).toContain('render (listeners: 1)');
  });

  it('waits for each step before the next, with the app already drawn', async () => {
    const { p, order, steps } = recording();
    let done!: () => void;
    // This takes the place of the recording wrapper, so "push.initialize" is not written to the
    // list, and localisation is expected third, at index 2. `done` gets its value only once
    // startUp calls initialize.
    p.push.initialize = () => new Promise<void>((resolve) => (done = resolve));
    const started = startUp(p, steps);
    await vi.waitFor(() => expect(order).toEqual(['push.onMessage', 'render (listeners: 1)']));
    expect(steps.initLocalisation).not.toHaveBeenCalled();
    done();
    await started;
    expect(order[2]).toBe('localisation');
  });

  it('gives up the steps behind the app after one bound for them all', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { p, order, steps } = recording('android');
    const hang = () => new Promise<void>(() => {});
    p.push.initialize = hang;
    steps.initLocalisation.mockImplementation(hang);
    p.push.registerBackgroundHandler = hang;
    let ended = false;
    // Not awaited: the promise cannot settle until the fake clock is moved on below.
    void startUp(p, steps, 3000, 5000).then(() => (ended = true));
    // Checked without any wait, so the listener and the drawing must both happen before startUp
    // first gives up control.
    expect(order).toEqual(['push.onMessage', 'render (listeners: 1)']);
    // The async form also lets promises run between timers, which is needed for the second step to
    // start its own limit after the first has given up.
    await vi.advanceTimersByTimeAsync(4999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    // Three seconds for the first step, two left for the second, none for the rest.
    expect(order).not.toContain('push.subscribeToTopic');
    // With 3000 ms for a step and 5000 ms for all, the first hanging step uses 3000 and the second
    // gets the remaining 5000 - 3000 = 2000. Nothing is left for the topic, so it is logged as not
    // started.
    const lines = log.mock.calls.flat();
    expect(lines).toContain('start-up: push initialisation did not answer in 3000 ms, skipped');
    expect(lines).toContain('start-up: localisation did not answer in 2000 ms, skipped');
    expect(lines).toContain('start-up: topic "quillon" not started within 5000 ms, skipped');
  });

  it.each<[string, 'fails' | 'hangs']>([
    ['initialize', 'fails'],
    ['initialize', 'hangs'],
    ['registerBackgroundHandler', 'fails'],
    ['createChannel', 'hangs'],
    ['setForegroundPresentationOptions', 'fails'],
    ['subscribeToTopic', 'fails'],
    ['subscribeToTopic', 'hangs'],
  ])('still starts the app when %s %s', async (step, how) => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { p, order, steps } = recording('android');
    // createChannel belongs to the notifications, the other steps in the table to push.
    const target = (step === 'createChannel' ? p.notifications : p.push) as object as Record<
      string,
      unknown
    >;
    target[step] =
      how === 'fails'
        ? () => Promise.reject(new Error('no network'))
        : () => new Promise<void>(() => {});
    const started = startUp(p, steps, 3000);
    // Only one step hangs in each row, so moving on by a single step limit is enough for startUp
    // to finish.
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(steps.render).toHaveBeenCalledOnce();
    expect(order).toContain('render (listeners: 1)');
    expect(log.mock.calls.flat().join('\n')).toMatch(how === 'fails' ? /failed/ : /did not answer/);
  });

  // Last: once Home has asked for the background downloads, every later start schedules work of
  // its own that would outlive the file's page.
  it('starts looking for new versions once the first screens are done and the taps pause', async () => {
    const { p, steps } = recording('web');
    await startUp(p, steps);
    // A real pause, to show that a finished start does not by itself begin the search for new
    // versions.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.appUpdates.started).toBe(0);
    // what Home does once its own requests have ended
    prefetchWhenIdle();
    const begun = Date.now();
    // a tap two seconds on starts the pause again
    await new Promise((resolve) => setTimeout(resolve, 2000));
    window.dispatchEvent(new Event('pointerdown'));
    expect(p.appUpdates.started).toBe(0);
    // The tap at 2000 ms restarts the quiet time, so the search may begin no sooner than 2000 +
    // WORKER_QUIET_MS after `begun`; counted from the start instead, it would come too early for
    // the last check. The waits add up to at most about 300 + 2000 + 6000 = 8300 ms, within the
    // test's own 10 seconds.
    await vi.waitFor(() => expect(p.appUpdates.started).toBe(1), { timeout: 6000 });
    expect(Date.now() - begun).toBeGreaterThanOrEqual(2000 + WORKER_QUIET_MS);
  }, 10_000);
});
