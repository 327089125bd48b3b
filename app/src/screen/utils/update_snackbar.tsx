// "A new version is ready" with "Reload", once a new version of the web build waits. Until then
// this is only a listener: the bar and what it needs are fetched when there is something to tell.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../../debugLog';
import { platform } from '../../platform';

const UpdateBar = lazy(async (): Promise<{ default: ComponentType }> => {
  try {
    return { default: (await import('./update_bar')).UpdateBar };
  } catch (error) {
    debugLog(`update bar not loaded: ${String(error)}`);
    return { default: () => null };
  }
});

export function UpdateSnackbar() {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    try {
      return platform().appUpdates.onWaiting(() => setWaiting(true));
    } catch {
      // a shell drawn without device services (a test of the toolkit's hosts): nothing waits
      return undefined;
    }
  }, []);
  if (!waiting) return null;
  return (
    <Suspense fallback={null}>
      <UpdateBar />
    </Suspense>
  );
}
