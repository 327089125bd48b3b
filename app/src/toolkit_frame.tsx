// The toolkit (theme, global styles, snack bars, widgets) is fetched while the first screen shows,
// not before it: the splash draws none of it, so it paints from the start-up code alone, and the
// toolkit is in long before its 2 s are over. Every other route waits for the toolkit, which in
// practice is there already and draws in the same frame.
import { isValidElement, use, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cachedModule, LoadFailure } from './components/LoadFailure';

const whenLoaded = new Set<() => void>();
const toolkit = cachedModule(
  () => import('./toolkit'),
  () => {
    for (const listener of [...whenLoaded]) listener();
  },
);

/** Starts fetching the toolkit (the splash, once painted; tests await it before drawing). */
export const loadToolkit = toolkit.load;

function useToolkit() {
  return use(toolkit.read());
}

/** A screen that draws nothing of the toolkit says so, and its route does not wait for it. */
export interface DrawsNoToolkit {
  drawsNoToolkit: true;
}

function drawsNoToolkit(node: ReactNode): boolean {
  return (
    isValidElement(node) &&
    typeof node.type === 'function' &&
    (node.type as Partial<DrawsNoToolkit>).drawsNoToolkit === true
  );
}

function Themed({ children }: { children: ReactNode }) {
  const { ThemeFrame } = useToolkit();
  return <ThemeFrame>{children}</ThemeFrame>;
}

/** Around every route's screen. */
export function ToolkitFrame({ children }: { children: ReactNode }) {
  // Decided once: a bare screen shown before the toolkit came stays bare rather than being
  // mounted a second time inside the theme when it comes.
  const [bare] = useState(() => !toolkit.current() && drawsNoToolkit(children));
  if (bare) return children;
  return (
    <LoadFailure onRetry={() => void toolkit.load().catch(() => undefined)}>
      <Themed>{children}</Themed>
    </LoadFailure>
  );
}

function subscribeLoaded(listener: () => void): () => void {
  whenLoaded.add(listener);
  return () => whenLoaded.delete(listener);
}

/**
 * Once in the app root: the toolkit's global styles and the snack bars, as soon as the toolkit is
 * in. It never asks for the toolkit itself, so it cannot pull it in before the first paint.
 */
export function ToolkitHosts() {
  const loaded = useSyncExternalStore(subscribeLoaded, toolkit.current);
  return loaded ? <loaded.ToolkitHosts /> : null;
}
