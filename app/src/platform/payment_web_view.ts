// The payment service's page, which must never be able to script the app or read its storage.
// Native: cordova-plugin-inappbrowser, a browser window of its own over the app, which asks before
// every navigation (`beforeload=yes`). Browser build: a sandboxed iframe. The demo server serves
// its checkout from another origin than the app's; while the frame shows such a page the app can
// neither see nor stop its navigations, and learns of them only when a page of its own origin
// (a return address: success, failure, cancel) has loaded. Where the frame's document is
// same-origin, its Navigation API `navigate` event asks before each navigation, as natively.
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
      const watched = new WeakSet<Window>();

      const watch = (view: Window | null) => {
        const navigation = view?.navigation;
        if (!view || !navigation || watched.has(view)) return;
        watched.add(view);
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
}

interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

/** No cache (cleared when it opens), no zoom, asked before each navigation; back closes it. */
export const inAppBrowserOptions =
  'beforeload=yes,clearcache=yes,clearsessioncache=yes,zoom=no,hardwareback=no';

export function createNativePaymentWebView(
  plugin: () => InAppBrowserPlugin | undefined = () =>
    (globalThis as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser,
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
      ref.addEventListener('loadstop', (event) => {
        loaded = true;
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
      return { hide: () => ref.hide(), close };
    },
  };
}

export type { PaymentWebView, PaymentWebViewController, PaymentWebViewEvents };
