// New versions of the web build, through its service worker (made by vite-plugin-pwa: see
// web_app.ts). The worker of a new version installs in the background and waits; the old one goes
// on answering this page and every other open one until the patient taps "Reload" here. Only the
// page where that was tapped loads again: another tab of the app, perhaps in the middle of a
// booking, keeps the code it runs.
import type { Workbox } from 'workbox-window';
import { debugLog } from '../debugLog';
import type { AppUpdates } from './types';

/** How often a page left open asks for a new version (browsers also ask on every start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** A reload that the handover has not brought about by then happens anyway. */
export const HANDOVER_BOUND_MS = 5000;

/** Native builds: nothing ever waits. */
export const noAppUpdates: AppUpdates = {
  start() {},
  onWaiting: () => () => {},
  reload() {},
};

export interface BrowserAppUpdateOptions {
  /** The worker's address, relative to the page. */
  scriptUrl: string;
  /** Tests give their own; the app loads workbox-window only once the first paint is done. */
  loadWorkbox?: () => Promise<{ Workbox: typeof Workbox }>;
  reloadPage?: () => void;
  /** False where the browser has no service workers (or the page is not on a secure origin). */
  supported?: boolean;
  /** Where connection changes are heard (the window). */
  events?: Pick<EventTarget, 'addEventListener'>;
}

export function createBrowserAppUpdates(options: BrowserAppUpdateOptions): AppUpdates {
  const {
    scriptUrl,
    loadWorkbox = () => import('workbox-window'),
    reloadPage = () => window.location.reload(),
    supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    events = typeof window !== 'undefined' ? window : undefined,
  } = options;
  const listeners = new Set<() => void>();
  let waiting = false;
  let started = false;
  let workbox: Workbox | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let reloadAsked = false;
  let reloaded = false;

  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reloadPage();
  };

  const check = () => {
    workbox?.update().catch((error: unknown) => {
      debugLog(`no check for a new version: ${String(error)}`);
    });
  };

  return {
    start() {
      if (started || !supported) return;
      started = true;
      loadWorkbox()
        .then(async ({ Workbox }) => {
          const wb = new Workbox(scriptUrl);
          workbox = wb;
          wb.addEventListener('waiting', () => {
            waiting = true;
            for (const listener of [...listeners]) listener();
          });
          // Another page's "Reload" hands this one over too; only a page that asked loads again.
          wb.addEventListener('controlling', () => {
            if (reloadAsked) reloadOnce();
          });
          // after the page's own load, so its worker never competes with what the page needs first
          registration = await wb.register({ immediate: false });
          setInterval(check, UPDATE_CHECK_MS);
          events?.addEventListener('online', check);
        })
        .catch((error: unknown) => {
          debugLog(`service worker not registered: ${String(error)}`);
        });
    },
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => void listeners.delete(listener);
    },
    reload() {
      reloadAsked = true;
      // Without a worker still waiting (another page took it over), the page simply loads again.
      if (!workbox || !registration?.waiting) {
        reloadOnce();
        return;
      }
      workbox.messageSkipWaiting();
      setTimeout(reloadOnce, HANDOVER_BOUND_MS);
    },
  };
}
