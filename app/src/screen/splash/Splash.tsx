// The first screen: logo and name for two seconds, the foreground push handling, then Home.
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { debugLog } from '../../debugLog';
import { screens } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { platform } from '../../platform';
import type { Platform } from '../../platform/types';
import { listenerB, listenerC, SMALL_ICON } from '../../push_listeners';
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

export function Splash() {
  useEffect(() => {
    const services = platform();
    // Home's code is fetched while the splash shows, so the timer never waits for it.
    void screens.Home.preload().catch(() => debugLog('home screen not fetched yet'));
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
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        userSelect: 'none',
      }}
    >
      <img src="assets/images/logo.png" alt="" width={150} height={150} draggable={false} />
      <Typography component="h1" variant="h4" sx={{ fontWeight: 700, mt: 2 }}>
        Velmora
      </Typography>
    </div>
  );
}
