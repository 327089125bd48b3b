/*
 * Drives both payment web views, the sandboxed iframe and the in-app browser window, without a
 * real browser behind them. Each test opens a page with a recorder as its events, plays the
 * browser's part by hand (frame loads, `navigate` events, plugin events), and then compares the
 * recorded lines. Since the recorder writes every event into one list, the assertions check the
 * order of events and the absence of extra ones as well as their content. The recorder's rule
 * decides which navigations are let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserPaymentWebView,
  createNativePaymentWebView,
  inAppBrowserOptions,
} from './payment_web_view';
import type { PaymentWebViewEvents } from './types';

const checkout = 'http://pay.test/booking/payment/checkout/ab12';
const success = 'http://app.test/booking/payment/return/ab12?result=payment_success';
const failure = 'http://app.test/booking/payment/payment_failed/ab12';

/** Records every event in order; decisions answer by the rule given. */
function recorder(allow: (url: string) => boolean = () => true) {
  // One list for all events, so a missing, repeated or misplaced event changes the comparison. A
  // late decision is marked, because by then the page has already loaded and the answer cannot
  // stop it.
  const log: string[] = [];
  const events: PaymentWebViewEvents = {
    decide: (url, late) => {
      log.push(`decide${late ? ' late' : ''} ${url}`);
      return allow(url);
    },
    loadStart: (url) => void log.push(`start ${url}`),
    loadStop: (url) => void log.push(`stop ${url}`),
    loadError: (url) => void log.push(`error ${url}`),
    closed: () => void log.push('closed'),
  };
  return { log, events };
}

describe('the browser build: a sandboxed frame', () => {
  let host: HTMLElement;
  /** What the frame's document is: of another origin (reading it throws) or ours at an address. */
  let document_: { crossOrigin: true } | { href: string; navigation: EventTarget };

  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    document_ = { crossOrigin: true };
    // Opening also sends a request of its own to test whether the address can be reached. It must
    // succeed here, or an `error` line would appear in the logs.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
  });
  afterEach(() => host.remove());

  function open(allow?: (url: string) => boolean) {
    const { log, events } = recorder(allow);
    const controller = createBrowserPaymentWebView().open(checkout, host, events);
    const frame = host.querySelector('iframe')!;
    // one window object for the frame's whole life, as a browser has (its WindowProxy); what it
    // shows is the current document's
    const view = {
      get location() {
        const shown = document_;
        // Throws as a browser does for another origin's document; the code under test catches it
        // and treats the address as unknown.
        if ('crossOrigin' in shown) throw new DOMException('Blocked a frame', 'SecurityError');
        return { href: shown.href };
      },
      get navigation() {
        const shown = document_;
        return 'crossOrigin' in shown ? undefined : shown.navigation;
      },
    };
    // An own property hides the element's built-in `contentWindow`. It can only be set after
    // `open`, which creates the frame, and that is early enough because the window is read only
    // when a load is handled.
    Object.defineProperty(frame, 'contentWindow', { get: () => view });
    const load = (next: typeof document_) => {
      // The document is swapped before the event is sent, since the load handler reads the address
      // and the Navigation object at that moment.
      document_ = next;
      frame.dispatchEvent(new Event('load'));
    };
    return { log, controller, frame, load };
  }

  it('is sandboxed without top navigation and loads the address', () => {
    const { frame, log } = open();
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-forms allow-scripts allow-same-origin allow-popups',
    );
    expect(frame.getAttribute('sandbox')).not.toMatch(/top-navigation|modals|downloads/);
    expect(frame.src).toBe(checkout);
    expect(log).toEqual([`start ${checkout}`]);
  });

  it('learns of an unseen return address when it loads, and decides it late', () => {
    const { log, load } = open();
    load({ crossOrigin: true });
    // The first load is exempt from a decision, being the page that was opened. This second one
    // has a readable address that no `navigate` event let through, so it is decided late, before
    // its `stop`.
    load({ href: success, navigation: new EventTarget() });
    expect(log).toEqual([
      `start ${checkout}`,
      `stop ${checkout}`,
      `decide late ${success}`,
      `stop ${success}`,
    ]);
  });

  it("asks before a same-origin document's navigations and cancels a refused one", () => {
    const navigation = new EventTarget();
    const { log, load } = open((url) => !url.includes('payment_failed'));
    load({ href: 'http://app.test/booking/payment/paypalcancel/ab12', navigation });
    const navigate = (url: string) => {
      // A plain event with a `destination` added stands in for the browser's navigate event. It
      // must be cancelable: otherwise `preventDefault` is not called and a refusal would not show
      // in `defaultPrevented`.
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        destination: { url },
      });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(navigate(failure)).toBe(true);
    expect(navigate(checkout)).toBe(false);
    load({ crossOrigin: true });
    // The refused address leaves a `decide` but no `start`. The last `stop` names the checkout
    // because a cross-origin page is reported under the address first opened.
    expect(log.slice(1)).toEqual([
      'stop http://app.test/booking/payment/paypalcancel/ab12',
      `decide ${failure}`,
      `decide ${checkout}`,
      `start ${checkout}`,
      `stop ${checkout}`,
    ]);
  });

  it('asks before the navigations of every same-origin document in turn, not just the first', () => {
    const { log, load } = open((url) => !url.includes('payment_failed'));
    const pages = [new EventTarget(), new EventTarget()];
    const navigate = (navigation: EventTarget, url: string) => {
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        destination: { url },
      });
      navigation.dispatchEvent(event);
      return event.defaultPrevented;
    };
    load({ href: 'http://app.test/booking/payment/paypalcancel/ab12', navigation: pages[0]! });
    // The window object is the same as for the first page and only its `navigation` differs, so a
    // watch remembered per window would miss this page's navigations.
    load({ href: 'http://app.test/booking/payment/retry/ab12', navigation: pages[1]! });
    expect(navigate(pages[1]!, failure)).toBe(true);
    expect(log).toContain(`decide ${failure}`);
  });

  it('does not decide twice for a navigation it let through', () => {
    const navigation = new EventTarget();
    const { log, load } = open();
    // Whether a page counts as same-origin depends on what is passed here, not on the host in its
    // address.
    load({ href: checkout, navigation });
    navigation.dispatchEvent(
      Object.assign(new Event('navigate', { cancelable: true }), { destination: { url: success } }),
    );
    load({ href: success, navigation: new EventTarget() });
    // The `navigate` event stored the success address as let through, and the load matches it, so
    // no `decide late` follows.
    expect(log.filter((line) => line.startsWith('decide'))).toEqual([`decide ${success}`]);
  });

  it('tells when the address cannot be reached, and hides and removes the frame', async () => {
    // Has to be queued before `open`, which sends the request. The rejection arrives
    // asynchronously, hence the wait below.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { log, controller, frame } = open();
    await vi.waitFor(() => expect(log).toContain(`error ${checkout}`));
    expect(vi.mocked(fetch).mock.calls[0]).toEqual([
      checkout,
      { mode: 'no-cors', credentials: 'omit', cache: 'no-store' },
    ]);
    controller.hide();
    // Hiding only makes the frame transparent and leaves it in the page; closing takes it out.
    expect(frame.style.opacity).toBe('0');
    controller.close();
    expect(host.querySelector('iframe')).toBeNull();
  });
});

describe('native: the in-app browser', () => {
  type Listener = (event: { url: string; message?: string }, load: (url: string) => void) => void;

  function plugin() {
    const listeners = new Map<string, Listener>();
    const loaded: string[] = [];
    const ref = {
      addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
      executeScript: vi.fn(),
      hide: vi.fn(),
      close: vi.fn(() => listeners.get('exit')?.({ url: '' }, () => undefined)),
    };
    const open = vi.fn(() => ref);
    const fire = (type: string, url = '', message?: string) =>
      listeners.get(type)?.({ url, message }, (next) => loaded.push(next));
    return { open, ref, fire, loaded };
  }

  it('opens with the options and follows only the navigations the screen allows', () => {
    const browser = plugin();
    const { log, events } = recorder((url) => url !== failure);
    const controller = createNativePaymentWebView(() => browser).open(
      checkout,
      document.body,
      events,
    );
    expect(browser.open).toHaveBeenCalledWith(checkout, '_blank', inAppBrowserOptions);
    expect(inAppBrowserOptions.split(',')).toEqual(
      expect.arrayContaining(['beforeload=yes', 'clearcache=yes', 'zoom=no', 'hardwareback=no']),
    );
    browser.fire('loadstart', checkout);
    browser.fire('loadstop', checkout);
    browser.fire('beforeload', failure);
    browser.fire('beforeload', success);
    // A refused navigation is one whose `load` callback is never called; only the success address
    // was passed on.
    expect(browser.loaded).toEqual([success]);
    // After a `loadstop`, a load error neither closes the window nor reaches the events, so the
    // log below has no `error` line.
    browser.fire('loaderror', success); // a later page: the browser's own error page
    controller.hide();
    expect(browser.ref.hide).toHaveBeenCalled();
    controller.close();
    expect(log).toEqual([
      `start ${checkout}`,
      `stop ${checkout}`,
      `decide ${failure}`,
      `decide ${success}`,
    ]);
  });

  it('shows the toast and the time left above its window, again on each page it loads', async () => {
    const browser = plugin();
    const toasts: string[] = [];
    const controller = createNativePaymentWebView(
      () => browser,
      async (text) => void toasts.push(text),
    ).open(checkout, document.body, recorder().events);
    controller.overlay?.toast('Payment Is Canceled');
    expect(toasts).toEqual(['Payment Is Canceled']);
    controller.overlay?.timeLeft('Your slot is held for 9:41', false);
    expect(browser.ref.executeScript).not.toHaveBeenCalled(); // no page to show it on yet
    // The text given before any page was loaded is kept, and each `loadstop` runs its script
    // again: two loads, two calls.
    browser.fire('loadstop', checkout);
    browser.fire('loadstop', success);
    expect(browser.ref.executeScript).toHaveBeenCalledTimes(2);
    // With a page already loaded the new text is shown at once, as the third call. The closing tag
    // and the quote test that the text is passed as a JSON string.
    controller.overlay?.timeLeft('Your slot is held for </script>"0:59', true);
    const code = browser.ref.executeScript.mock.calls.at(-1)![0].code as string;
    // the page's own document shows it, and the text is data, never script
    document.body.innerHTML = '';
    new Function(code)();
    const bar = document.getElementById('velmora-time-left')!;
    expect(bar.textContent).toBe('Your slot is held for </script>"0:59');
    // Urgent text gets the red background; otherwise it would be `#1976D2`.
    expect(bar.getAttribute('style')).toContain('background:#B3261E');
    bar.remove();
  });

  it('reports a first page that cannot load, and a window the user closed', () => {
    const broken = plugin();
    const first = recorder();
    createNativePaymentWebView(() => broken).open('http://down.test/', document.body, first.events);
    broken.fire('loaderror', 'http://down.test/', 'net::ERR_CONNECTION_REFUSED');
    expect(broken.ref.close).toHaveBeenCalledOnce();
    // The failing first page makes the app close the window itself, and it notes that before
    // closing, so the resulting `exit` adds no `closed` line.
    expect(first.log).toEqual(['error http://down.test/']);

    const closedByUser = plugin();
    const second = recorder();
    createNativePaymentWebView(() => closedByUser).open(checkout, document.body, second.events);
    closedByUser.fire('exit');
    expect(second.log).toEqual(['closed']);

    const missing = recorder();
    // Without the plugin there is no window to open, and the failure is reported during `open`
    // itself.
    createNativePaymentWebView(() => undefined).open(checkout, document.body, missing.events);
    expect(missing.log).toEqual([`error ${checkout}`]);
  });
});
