// The first screen: logo and name for two seconds, the foreground push handling, then Home.
// It is drawn with plain elements from the start-up code alone, and fetches Home and the toolkit
// while it shows, so that Home is drawn the moment the two seconds are over.
import { Activity, useEffect, useState } from 'react';
import { debugLog } from '../../debugLog';
import { fontFamily, pageBackground, textColor } from '../../look';
import { screens } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { platform } from '../../platform';
import type { Platform } from '../../platform/types';
import { listenerB, listenerC, SMALL_ICON } from '../../push_listeners';
import { loadToolkit, ToolkitFrame } from '../../toolkit_frame';
import { AppPreferences } from '../utils/app_preferences';

export const SPLASH_MS = 2000;
export const toHome: Transition = { from: 'bottom', durationMs: 1000 };

// Listeners B and C live as long as the process: attached once per push service, never removed,
// however often the splash is mounted (React's strict mode mounts it twice).
const attached = new WeakSet<object>();

function attachListeners(services: Platform): void {
  if (attached.has(services.push)) return;
  attached.add(services.push);
  services.push.onMessage(listenerB(services));
  services.push.onMessageOpenedApp(listenerC());
}

// The weights Home and the booking road draw (the splash's own is in with its first frame), so
// that no text there waits for its font.
function loadFonts(): void {
  if (!('fonts' in document)) return;
  for (const weight of [400, 500, 600]) {
    document.fonts.load(`${weight} 1em Roboto`).catch(() => undefined);
  }
}

export function Splash() {
  const [homeArrived, setHomeArrived] = useState(false);
  useEffect(() => {
    const services = platform();
    // 1. Locale data for the date patterns; nothing waits for it.
    void import('date-fns/locale/en-US').catch(() => debugLog('date locale not loaded'));
    // 2. The first use of the store starts opening it, two seconds before any screen reads it.
    void AppPreferences._instance;
    // 3.
    const timer = setTimeout(() => {
      void screens.Home.pushAndRemoveAll({}, toHome);
    }, SPLASH_MS);
    // 4. No handler for taps on notifications.
    services.notifications.initialize({ smallIcon: SMALL_ICON }).catch((error: unknown) => {
      debugLog(`notification poster not initialised: ${String(error)}`);
    });
    // 5.
    attachListeners(services);
    // Home's code and the toolkit are fetched while the splash shows, so the timer never waits for
    // them; after the splash's first frame, so that they do not delay it. A failed fetch is tried
    // again when Home is shown.
    let fetching: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    const frame = requestAnimationFrame(() => {
      fetching = setTimeout(() => {
        // Home's categories too, so that its tiles are in its first frame
        import('../../api/early_reply').then(
          ({ askHomeListsEarly }) => gone || askHomeListsEarly(),
          () => debugLog('home lists not asked for yet'),
        );
        Promise.all([loadToolkit(), screens.Home.preload()]).then(
          () => {
            if (gone) return;
            setHomeArrived(true);
            loadFonts();
          },
          () => debugLog('home screen not fetched yet'),
        );
      }, 0);
    });
    return () => {
      gone = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      clearTimeout(fetching);
    };
  }, []);

  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: pageBackground,
        userSelect: 'none',
      }}
    >
      <img src="assets/images/logo.png" alt="" width={150} height={150} draggable={false} />
      <h1
        style={{
          margin: '16px 0 0',
          font: `700 2.125rem/1.235 ${fontFamily}`,
          letterSpacing: '0.00735em',
          color: textColor,
        }}
      >
        Velmora
      </h1>
      {homeArrived && (
        // Home drawn once out of sight, with no effects (so no requests): its styles and code are
        // warm, and the drawing at the timer costs only its own elements.
        <ToolkitFrame>
          <Activity mode="hidden">
            <screens.Home.Screen />
          </Activity>
        </ToolkitFrame>
      )}
    </div>
  );
}
Splash.drawsNoToolkit = true as const;
