// The toolkit (theme, global styles, snack bars, widgets) is fetched while the first screen shows,
// not before it: the splash draws none of it, so it paints from the start-up code alone, and the
// toolkit is in long before its 2 s are over. Every other route waits for the toolkit, which in
// practice is there already and draws in the same frame.
import { Component, isValidElement, Suspense, use, useState, type ReactNode } from 'react';
import { cachedModule, LoadFailure } from './components/LoadFailure';

const whenLoaded = new Set<() => void>();
const toolkit = cachedModule(
  () => import('./toolkit'),
  () => {
    for (const listener of whenLoaded) listener();
    whenLoaded.clear();
  },
);

/** Starts fetching the toolkit (at start-up; tests await it before drawing). */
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

function Hosts() {
  const { ToolkitHosts } = useToolkit();
  return <ToolkitHosts />;
}

// Without the toolkit there are no snack bars; they come with it, once a route's retry fetched it.
class HostsBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch() {
    whenLoaded.add(() => this.setState({ failed: false }));
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Once in the app root: the toolkit's global styles and the snack bars. */
export function ToolkitHosts() {
  return (
    <HostsBoundary>
      <Suspense fallback={null}>
        <Hosts />
      </Suspense>
    </HostsBoundary>
  );
}
