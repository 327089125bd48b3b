// Draws the stack: every route stays mounted (covered ones inert and hidden from assistive
// technology), transitions are CSS animations, dialog routes get their barrier. It draws with
// plain elements, as it is on screen before the toolkit has loaded.
import {
  Component,
  memo,
  Suspense,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { FailurePanel } from '../components/LoadFailure';
import { debugLog } from '../debugLog';
import { tr } from '../i18n';
import { drawerShadow, pageBackground, paperBackground } from '../look';
import { platform, type Platform } from '../platform';
import { attachBrowserHistory } from './history';
import { NavigatorContext, RouteIdContext } from './hooks';
import { hiddenIds, reconcile, settle, underEnteringPage, type Shown } from './reconcile';
import { rootNavigator, type NavigationStack } from './stack';
import type { Route } from './types';
import { noTransition } from './types';

export interface NavigationHostProps {
  /** Pushed (without a transition) when the stack is empty at the first render. */
  initial?: ReactNode;
  navigator?: NavigationStack;
  /** False in screen tests: routes appear and go at once. */
  animate?: boolean;
  /** Mirror the stack in the browser's history so its back button pops routes. */
  browserHistory?: boolean;
  /** Drawn around every route's content (the app gives the toolkit's theme this way). */
  frame?: ComponentType<{ children: ReactNode }>;
}

const dim = 'rgba(0, 0, 0, 0.54)';
// Material's standard easing, so that the whole duration reads as motion.
const easing = 'cubic-bezier(0.4, 0, 0.2, 1)';

const offsets: Record<string, Record<string, string | number>> = {
  right: { transform: 'translateX(100%)' },
  left: { transform: 'translateX(-100%)' },
  bottom: { transform: 'translateY(100%)' },
  top: { transform: 'translateY(-100%)' },
  platform: { transform: 'translateY(8%)', opacity: 0 },
  fade: { opacity: 0 },
  pop: { transform: 'scale(0.92)', opacity: 0 },
};
const declarations = (offset: Record<string, string | number>) =>
  Object.entries(offset)
    .map(([property, value]) => `${property}:${value}`)
    .join(';');
// Separate in and out keyframes: flipping the direction of one running animation jumps.
const keyframes = Object.entries(offsets)
  .map(
    ([name, offset]) =>
      `@keyframes nav-${name}-in{from{${declarations(offset)}}}` +
      `@keyframes nav-${name}-out{to{${declarations(offset)}}}`,
  )
  .join('');

function motionAllowed(): boolean {
  return !(
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function animation(name: string, shown: Shown): CSSProperties {
  if (shown.phase !== 'enter' && shown.phase !== 'exit') return {};
  const entering = shown.phase === 'enter';
  return {
    animationName: `nav-${name}-${entering ? 'in' : 'out'}`,
    animationDuration: `${shown.route.transition.durationMs}ms`,
    animationTimingFunction: easing,
    animationFillMode: 'both',
  };
}

// While a page slides in, a mouse pointer held still finds other elements under it frame after
// frame. The hover events that brings (over, out, enter, leave) stop at the window then, so that
// no handler runs for them while the thread is busiest; a pressed button's go on as ever.
const hoverEvents = [
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
  'mouseover',
  'mouseout',
  'mouseenter',
  'mouseleave',
] as const;

function quietHover(host: HTMLElement): () => void {
  const win = host.ownerDocument.defaultView;
  if (!win) return () => {};
  const stop = (event: Event) => {
    const pressed = event instanceof MouseEvent && event.buttons !== 0;
    if (!pressed && event.target instanceof Node && host.contains(event.target)) {
      event.stopPropagation();
    }
  };
  for (const type of hoverEvents) win.addEventListener(type, stop, true);
  return () => {
    for (const type of hoverEvents) win.removeEventListener(type, stop, true);
  };
}

// The back button is hooked once per set of device services; it always drives the root stack.
const hookedBackButtons = new WeakSet<Platform>();
function hookBackButton(): void {
  let services: Platform;
  try {
    services = platform();
  } catch {
    return; // not set up (tests that do not need it)
  }
  if (hookedBackButtons.has(services)) return;
  hookedBackButtons.add(services);
  services.onBackButton(() => rootNavigator.back());
}

export function NavigationHost({
  initial,
  navigator = rootNavigator,
  animate = true,
  browserHistory = true,
  frame,
}: NavigationHostProps) {
  const [shown, setShown] = useState<Shown[]>(() => {
    if (navigator.routes.length === 0 && initial !== undefined) {
      void navigator.push(initial, noTransition);
    }
    return navigator.routes.map((route) => ({ route, phase: 'idle' }));
  });

  useEffect(() => {
    const update = () => {
      const routes = navigator.routes;
      const motion = animate && motionAllowed();
      setShown((previous) => reconcile(previous, routes, motion));
    };
    update(); // whatever changed between the first render and now
    return navigator.subscribe(update);
  }, [navigator, animate]);

  useEffect(() => {
    if (!browserHistory) return;
    return attachBrowserHistory(navigator);
  }, [navigator, browserHistory]);

  useEffect(() => {
    if (navigator === rootNavigator) hookBackButton();
  }, [navigator]);

  // One timer per running animation: when it ends the route settles (or goes).
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const s of shown) {
      if (s.phase !== 'enter' && s.phase !== 'exit') continue;
      const phase = s.phase;
      const key = `${s.route.id}:${phase}`;
      if (timers.current.has(key)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(key);
        setShown((current) => settle(current, s.route.id, phase));
      }, s.route.transition.durationMs);
      timers.current.set(key, timer);
    }
  }, [shown]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const host = useRef<HTMLDivElement>(null);
  const sliding = shown.some((s) => s.route.kind === 'page' && s.phase === 'enter');
  useEffect(() => {
    if (sliding && host.current) return quietHover(host.current);
  }, [sliding]);

  const topId = navigator.top?.id;
  const hidden = hiddenIds(shown);
  const slidUnder = underEnteringPage(shown);
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{keyframes}</style>
      <div
        ref={host}
        data-navigation-host=""
        style={{ position: 'fixed', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
      >
        {shown.map((s, index) => (
          <RouteLayer
            key={s.route.id}
            shown={s}
            zIndex={index + 1}
            active={s.route.id === topId && s.phase !== 'exit' && s.phase !== 'linger'}
            hidden={hidden.has(s.route.id)}
            slidUnder={slidUnder.has(s.route.id)}
            navigator={navigator}
            frame={frame}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  shown: Shown;
  zIndex: number;
  active: boolean;
  hidden: boolean;
  /** Beneath a page that is still coming in. */
  slidUnder: boolean;
  navigator: NavigationStack;
  frame: NavigationHostProps['frame'];
}

// A layer draws again only when its own route changes (its phase, whether it is on top or
// covered): a push or a progress dialog then costs the routes it touches, not the whole stack.
const RouteLayer = memo(function RouteLayer({
  shown,
  zIndex,
  active,
  hidden,
  slidUnder,
  navigator,
  frame,
}: LayerProps) {
  const { route } = shown;
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);

  // Focus follows the top route: into a route that comes on top, back to where it was when a
  // route above it goes. At the next frame, which lays the page out anyway: focusing at once would
  // force a layout of its own while the new route is still going in.
  useEffect(() => {
    const element = layer.current;
    if (!element || !active) return;
    const frame = requestAnimationFrame(() => {
      if (element.contains(document.activeElement)) return;
      const target = lastFocus.current?.isConnected ? lastFocus.current : element;
      target.focus({ preventScroll: true });
    });
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocus.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('focusin', remember);
    };
  }, [active]);

  // A route that goes under a dialog turns inert a frame later, so that the frame bringing the
  // dialog in styles the dialog, not the whole page beneath as well (taps meanwhile are held by
  // `once`, and the page is hidden from assistive technology at once); it wakes at once. One that
  // goes under a page still coming in is not restyled at all while that page slides over it: a
  // shield takes its taps and focus is sent up, and it turns inert when it is hidden, once the
  // page is in place (neither laid out nor painted then, so that costs nothing).
  const [coveredFrame, setCoveredFrame] = useState(!active);
  const waits = slidUnder || hidden;
  useEffect(() => {
    if (active) {
      setCoveredFrame(false);
      return;
    }
    if (waits) return;
    const frame = requestAnimationFrame(() => setCoveredFrame(true));
    return () => cancelAnimationFrame(frame);
  }, [active, waits]);
  const inert = !active && (hidden || (!slidUnder && coveredFrame));
  const shielded = !active && slidUnder;
  const sendFocusUp = () => {
    const top = navigator.top;
    const element = top && document.querySelector<HTMLElement>(`[data-route="${top.id}"]`);
    element?.focus({ preventScroll: true });
  };

  const leaving = shown.phase === 'exit' || shown.phase === 'linger';
  const common = {
    ref: layer,
    tabIndex: -1,
    inert,
    'aria-hidden': active ? undefined : true,
    'data-route': route.id,
    'data-kind': route.kind,
    'data-phase': shown.phase,
    onFocus: shielded ? sendFocusUp : undefined,
  } as const;
  // over everything the route draws, whatever its own layers
  const shield = shielded && (
    <div data-shield="" style={{ position: 'fixed', inset: 0, zIndex: 2147483647 }} />
  );
  const base: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex,
    outline: 'none',
    // a covered page is neither laid out nor painted, yet keeps its layout and scroll positions
    // for when a pop starts to uncover it
    ...(hidden ? { visibility: 'hidden', contentVisibility: 'hidden' } : {}),
    pointerEvents: leaving ? 'none' : undefined,
  };
  const body = <RouteBody route={route} navigator={navigator} frame={frame} />;

  if (route.kind === 'page') {
    const from = route.transition.from;
    return (
      <div
        {...common}
        style={{
          ...base,
          overflow: 'auto',
          background: pageBackground,
          ...(from === 'none' ? {} : animation(from, shown)),
        }}
      >
        {body}
        {shield}
      </div>
    );
  }

  const tapBarrier = () => navigator.barrierTap(route.id);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') tapBarrier();
  };
  const barrier = (
    <div
      data-barrier=""
      onClick={tapBarrier}
      style={{
        position: 'absolute',
        inset: 0,
        background: route.dialog.barrierColor ?? dim,
        ...animation('fade', shown),
      }}
    />
  );
  const panel: CSSProperties =
    route.kind === 'menu'
      ? {
          // the side menu: a drawer from the left
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 85%)',
          overflow: 'auto',
          background: paperBackground,
          boxShadow: drawerShadow,
          ...animation('left', shown),
        }
      : {
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          padding: 16,
          pointerEvents: 'none',
          ...animation(route.kind === 'progress' ? 'fade' : 'pop', shown),
        };
  return (
    <div {...common} onKeyDown={onKeyDown} style={base}>
      {barrier}
      <div
        role="dialog"
        aria-modal="true"
        aria-busy={route.kind === 'progress' || undefined}
        style={{ position: 'absolute', boxSizing: 'border-box', ...panel }}
      >
        {route.kind === 'menu' ? (
          body
        ) : (
          // taps beside the content fall through to the barrier
          <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%' }}>{body}</div>
        )}
      </div>
      {shield}
    </div>
  );
});

function RouteBody({
  route,
  navigator,
  frame: Frame,
}: {
  route: Route;
  navigator: NavigationStack;
  frame: NavigationHostProps['frame'];
}) {
  return (
    <RouteIdContext.Provider value={route.id}>
      <RouteErrorBoundary navigator={navigator}>
        <Suspense fallback={null}>
          {Frame ? <Frame>{route.element}</Frame> : route.element}
        </Suspense>
      </RouteErrorBoundary>
    </RouteIdContext.Provider>
  );
}

interface BoundaryProps {
  navigator: NavigationStack;
  children: ReactNode;
}

// A screen that throws while drawing (or whose code cannot be loaded) shows a message with a way
// back instead of taking the whole app down.
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Screen failed: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailurePanel
        message={tr('something_went_wrong')}
        action="Back"
        onAction={() => this.props.navigator.back()}
      />
    );
  }
}
