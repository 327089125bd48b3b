/*
 * Drives the update flow of the browser build without a real service worker. The tests play the
 * browser's part on a fake Workbox: newVersion() and takesOver() first change registration.waiting
 * and then fire the matching event, because reload() reads the former while the adapter's own
 * listeners hear the latter. started() wires the fake, a reload spy and a private event target
 * into the adapter, and its workbox() must be awaited before events are fired, since start() loads
 * and registers asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Workbox } from 'workbox-window';
import { createBrowserAppUpdates, HANDOVER_BOUND_MS, UPDATE_CHECK_MS } from './app_updates';

/** workbox-window as far as the adapter uses it; events are fired by the test. */
class FakeWorkbox extends EventTarget {
  /**
   * Holds the instances of the current started() call only, which empties the list before building
   * its adapter.
   */
  static made: FakeWorkbox[] = [];
  readonly registration: { waiting: object | null } = { waiting: null };
  registered: unknown[] = [];
  skipped = 0;
  updates = 0;
  updateFails = false;
  constructor(readonly url: string) {
    super();
    FakeWorkbox.made.push(this);
  }
  async register(options: unknown) {
    this.registered.push(options);
    return this.registration;
  }
  messageSkipWaiting() {
    this.skipped += 1;
  }
  async update() {
    // Counted before the throw, so a check that fails still shows up in the total.
    this.updates += 1;
    if (this.updateFails) throw new Error('offline');
  }
  /** A new version has installed and waits. */
  newVersion() {
    this.registration.waiting = {};
    this.dispatchEvent(new Event('waiting'));
  }
  /** A waiting version took over this page. */
  takesOver() {
    this.registration.waiting = null;
    this.dispatchEvent(new Event('controlling'));
  }
}

function started(supported = true) {
  FakeWorkbox.made = [];
  const reloadPage = vi.fn();
  const events = new EventTarget();
  const updates = createBrowserAppUpdates({
    scriptUrl: 'sw.js',
    loadWorkbox: async () => ({ Workbox: FakeWorkbox as unknown as typeof Workbox }),
    reloadPage,
    supported,
    events,
  });
  updates.start();
  // The second call must do nothing; the test that expects a single Workbox relies on it.
  updates.start();
  const workbox = async () => {
    await vi.waitFor(() => expect(FakeWorkbox.made[0]?.registered).toHaveLength(1));
    return FakeWorkbox.made[0]!;
  };
  return { updates, reloadPage, events, workbox };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('new versions in the browser build', () => {
  it('registers the worker once, after the page has loaded, and nowhere without workers', async () => {
    const { workbox } = started();
    const wb = await workbox();
    expect(FakeWorkbox.made).toHaveLength(1);
    expect(wb.url).toBe('sw.js');
    expect(wb.registered).toEqual([{ immediate: false }]);

    started(false);
    // One turn of the event loop gives a wrongly started load the time to create its Workbox, so
    // the empty list means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeWorkbox.made).toEqual([]);
  });

  it('tells of a waiting version, at once to a listener that comes later', async () => {
    const { updates, workbox } = started();
    const early = vi.fn();
    updates.onWaiting(early);
    (await workbox()).newVersion();
    expect(early).toHaveBeenCalledOnce();
    const late = vi.fn();
    const undo = updates.onWaiting(late);
    // No event is fired after the late listener joins: onWaiting itself calls it, because the
    // adapter remembers that a version waits.
    expect(late).toHaveBeenCalledOnce();
    undo();
  });

  it('on "Reload" hands over to the waiting version and loads this page again once', async () => {
    // With these timers faked the handover deadline passes only when the test moves the clock,
    // while promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const { updates, reloadPage, workbox } = started();
    const wb = await workbox();
    wb.newVersion();
    updates.reload();
    expect(wb.skipped).toBe(1);
    expect(reloadPage).not.toHaveBeenCalled();
    wb.takesOver();
    expect(reloadPage).toHaveBeenCalledOnce();
    // The deadline timer set by reload() is not cancelled by the handover; it fires here, and the
    // adapter's once-only guard keeps the count at one.
    vi.advanceTimersByTime(HANDOVER_BOUND_MS);
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('a handover that does not come in time still loads the page again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const { updates, reloadPage, workbox } = started();
    (await workbox()).newVersion();
    updates.reload();
    // At 4999 ms the page must still be waiting for the handover; the next millisecond reaches the
    // bound of 5000.
    vi.advanceTimersByTime(HANDOVER_BOUND_MS - 1);
    expect(reloadPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('keeps this page as it is when another page took the new version', async () => {
    const { updates, reloadPage, workbox } = started();
    const wb = await workbox();
    wb.newVersion();
    // Nobody asked for a reload on this page, so the takeover is only noted by the registration,
    // whose waiting worker is now null.
    wb.takesOver();
    expect(reloadPage).not.toHaveBeenCalled();
    // nothing waits any more: "Reload" here simply loads the page again
    updates.reload();
    expect(wb.skipped).toBe(0);
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('asks for a new version every hour and when the connection comes back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { events, workbox } = started();
    // The hourly timer and the 'online' listener are set up after registration, so the clock may
    // move only once this has resolved.
    const wb = await workbox();
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(wb.updates).toBe(1);
    // The rejected check has to be caught inside the adapter, or it would surface as an unhandled
    // rejection.
    wb.updateFails = true;
    events.dispatchEvent(new Event('online'));
    expect(wb.updates).toBe(2);
  });
});
