// The start-up entry: device services, the start-up sequence, then MyApp with the splash first.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from './debugLog';
import { initI18n } from './i18n';
import { MyApp } from './MyApp';
import { realPlatform } from './platform/real';
import { screens } from './navigation/routes';
import { startUp } from './startup';

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  // Checked before the device services are asked for, so a page without the element fails at once.
  if (!container) throw new Error('no #root element');
  await startUp(await realPlatform(), {
    async initLocalisation() {
      // A table that fails to load is handled inside initI18n, so it does not reject here and stop
      // the start.
      await initI18n();
    },
    render() {
      createRoot(container).render(
        <StrictMode>
          <MyApp firstScreen={<screens.Splash.Screen />} />
        </StrictMode>,
      );
    },
  });
}

// Also receives the missing #root error. The debug line can be switched off in release builds, so
// the error goes to the console as well.
main().catch((error: unknown) => {
  debugLog(`start-up failed: ${String(error)}`);
  console.error(error);
});
