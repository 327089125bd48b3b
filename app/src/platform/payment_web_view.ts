// The payment service's page, which must never be able to script the app or read its storage.
// Native: cordova-plugin-inappbrowser, a browser window of its own over the app, which asks before
// every navigation (`beforeload=yes`). Browser build: a sandboxed iframe. The demo server serves
// its checkout from another origin than the app's; while the frame shows such a page the app can
// neither see nor stop its navigations, and learns of them only when a page of its own origin
// (a return address: success, failure, cancel) has loaded. Where the frame's document is
// same-origin, its Navigation API `navigate` event asks before each navigation, as natively.
import { debugLog } from '../debugLog';
import type { PaymentWebView, PaymentWebViewController, PaymentWebViewEvents } from './types';

/**
 * As little as a payment page needs: forms, scripts, its own origin (cookies, storage) and
 * windows of its own; never the app's window (no top navigation) and never the app's origin.
 */
export const paymentFrameSandbox = 'allow-forms allow-scripts allow-same-origin allow-popups';

/** The frame document's address, or undefined while it is of another origin. */
function sameOriginAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined; // a cross-origin document
  }
}

export function createBrowserPaymentWebView(): PaymentWebView {
  return {
    open(url, host, events) {
      const frame = document.createElement('iframe');
      frame.title = 'Payment page';
      frame.setAttribute('sandbox', paymentFrameSandbox);
      frame.allow = 'payment';
      Object.assign(frame.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        border: '0',
        background: 'transparent',
      });

      let firstLoad = true;
      // The address the last `navigate` event let through; a load of any other address was not
      // seen coming (a cross-origin page's doing, or a redirect) and is decided late.
      let allowed: string | undefined;
      // Keyed on the document's own Navigation object: the frame's window object stays the same
      // from one document to the next, so keying on it would watch the first page only.
      const watched = new WeakSet<object>();

      const watch = (view: Window | null) => {
        const navigation = view?.navigation;
        if (!navigation || watched.has(navigation)) return;
        watched.add(navigation);
        navigation.addEventListener('navigate', (event) => {
          const target = event.destination.url;
          if (!events.decide(target, false)) {
            if (event.cancelable) event.preventDefault();
            return;
          }
          allowed = target;
          events.loadStart(target);
        });
      };

      frame.addEventListener('load', () => {
        const address = sameOriginAddress(frame);
        const seen = firstLoad;
        firstLoad = false;
        if (address === undefined) {
          // Another origin's page: its address is not ours to read, so it goes by the one opened.
          events.loadStop(url);
          return;
        }
        if (!seen && address !== allowed) events.decide(address, true);
        allowed = undefined;
        watch(frame.contentWindow);
        events.loadStop(address);
      });

      events.loadStart(url);
      frame.src = url;
      host.append(frame);
      // The frame shows the browser's error page, and still fires `load`, when the address
      // cannot be reached; a request of our own tells.
      fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(
        (error: unknown) => events.loadError(url, String(error)),
      );

      return {
        hide() {
          frame.style.opacity = '0';
        },
        close() {
          frame.remove();
        },
      };
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

interface BrowserEvent {
  url: string;
  message?: string;
}

/** The part of the plugin's window that the app uses. */
interface InAppBrowserRef {
  addEventListener(
    type: 'beforeload',
    listener: (event: BrowserEvent, load: (url: string) => void) => void,
  ): void;
  addEventListener(
    type: 'loadstart' | 'loadstop' | 'loaderror' | 'exit',
    listener: (event: BrowserEvent) => void,
  ): void;
  hide(): void;
  close(): void;
  /** Runs a script in the browser window's page (the app's script; the page cannot call back). */
  executeScript(details: { code: string }, callback?: (result: unknown) => void): void;
}

interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

/** No cache (cleared when it opens), no zoom, asked before each navigation; back closes it. */
export const inAppBrowserOptions =
  'beforeload=yes,clearcache=yes,clearsessioncache=yes,zoom=no,hardwareback=no';

/** A toast of the system's, shown above every window (the in-app browser's included). */
async function systemToast(text: string): Promise<void> {
  const { Toast } = await import('@capacitor/toast');
  await Toast.show({ text, duration: 'long', position: 'center' });
}

/**
 * The in-app browser can set its footer's and toolbar's colours but not a text of ours, so the
 * time left is a bar of our own at the bottom of the page it shows, put there again after each
 * page load (the text travels as JSON, so nothing of it is read as script).
 */
export function timeLeftScript(text: string, urgent: boolean): string {
  const look = urgent
    ? 'background:#B3261E;color:#FFFFFF;font-weight:700'
    : 'background:#1976D2;color:#FFFFFF;font-weight:400';
  return `(function(){var id='velmora-time-left';var bar=document.getElementById(id);
if(!bar){bar=document.createElement('div');bar.id=id;bar.setAttribute('role','timer');
document.documentElement.appendChild(bar);}
bar.setAttribute('style',${JSON.stringify(
    `position:fixed;left:0;right:0;bottom:0;z-index:2147483647;padding:8px 12px;text-align:center;font:14px/1.4 Roboto,sans-serif;${look}`,
  )});
bar.textContent=${JSON.stringify(text)};})();`;
}

export function createNativePaymentWebView(
  plugin: () => InAppBrowserPlugin | undefined = () =>
    (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser,
  toast: (text: string) => Promise<void> = systemToast,
): PaymentWebView {
  return {
    open(url, _host, events): PaymentWebViewController {
      const browser = plugin();
      if (!browser) {
        events.loadError(url, 'the in-app browser is not installed');
        return { hide() {}, close() {} };
      }
      const ref = browser.open(url, '_blank', inAppBrowserOptions);
      let closedByApp = false;
      let loaded = false;
      const close = () => {
        if (closedByApp) return;
        closedByApp = true;
        ref.close();
      };
      ref.addEventListener('beforeload', (event, load) => {
        if (events.decide(event.url, false)) load(event.url);
      });
      ref.addEventListener('loadstart', (event) => events.loadStart(event.url));
      // the last time-left text, shown again on each page the window loads
      let timeLeft: string | undefined;
      const showTimeLeft = () => {
        if (timeLeft !== undefined && !closedByApp) ref.executeScript({ code: timeLeft });
      };
      ref.addEventListener('loadstop', (event) => {
        loaded = true;
        showTimeLeft();
        events.loadStop(event.url);
      });
      ref.addEventListener('loaderror', (event) => {
        // A later page that fails shows the browser's own error page; the first one leaves
        // nothing to pay with, so the app says so.
        if (loaded) return;
        close();
        events.loadError(event.url, event.message ?? '');
      });
      ref.addEventListener('exit', () => {
        if (!closedByApp) events.closed();
      });
      return {
        hide: () => ref.hide(),
        close,
        overlay: {
          toast: (text) =>
            void toast(text).catch((error: unknown) =>
              debugLog(`toast not shown: ${String(error)}`),
            ),
          timeLeft(text, urgent) {
            timeLeft = timeLeftScript(text, urgent);
            if (loaded) showTimeLeft();
          },
        },
      };
    },
  };
}

export type { PaymentWebView, PaymentWebViewController, PaymentWebViewEvents };
