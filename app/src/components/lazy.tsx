// Code that loads when first needed, and in the background once Home is idle, so that a tap never
// waits for the network. Screens are declared through `navigation/routes.tsx`, which calls
// `lazyScreen` for each; a dialog of one screen can use it directly (`./CropDialog`).
//
// `lazyScreen` returns a component with the module's own props and registers its loader for
// `prefetchWhenIdle()`, which Home calls once its own requests are done. Loaders registered after
// that call are fetched at the next idle moment too, so the whole app arrives piece by piece.
// Once a module has arrived the component draws it at once, without a Suspense round.
// A failed download (offline) shows a message with "Try again" instead of breaking the app.
import { Suspense, lazy, useState, type ComponentType } from 'react';
import { cachedModule, LoadFailure } from './LoadFailure';

type Loader = () => Promise<unknown>;

const pending: Loader[] = [];
let prefetching = false;

/** Runs work at the next idle moment (a moment later where the browser has no idle callback). */
export function scheduleIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 200);
}

function drain(): void {
  const next = pending.shift();
  if (!next) return;
  // One module per idle moment keeps the main thread free for the user.
  next().then(
    () => scheduleIdle(drain),
    () => scheduleIdle(drain),
  );
}

/** Fetches code in the background with the screens, once Home is idle (at once if it already is). */
export function loadWhenIdle(load: Loader): void {
  pending.push(load);
  if (prefetching && pending.length === 1) scheduleIdle(drain);
}

const afterFirst: (() => void)[] = [];

/** Starts fetching every registered screen, one per idle moment; later registrations follow. */
export function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  scheduleIdle(drain);
  for (const run of afterFirst.splice(0)) scheduleIdle(run);
}

/**
 * Runs work that must not compete with the first screens (the service worker's downloads) at the
 * first idle moment once Home's own requests are done.
 */
export function afterFirstScreens(run: () => void): void {
  if (prefetching) scheduleIdle(run);
  else afterFirst.push(run);
}

/**
 * Runs work at an idle moment once the page has gone `quietMs` without a tap or a key: the service
 * worker's downloads wait for a pause in the patient's taps rather than running under them.
 */
export function afterQuiet(quietMs: number, run: () => void, target: EventTarget = window): void {
  const events = ['pointerdown', 'keydown'];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    for (const name of events) target.removeEventListener(name, touched, true);
    scheduleIdle(run);
  };
  function touched() {
    clearTimeout(timer);
    timer = setTimeout(done, quietMs);
  }
  for (const name of events) target.addEventListener(name, touched, true);
  touched();
}

type PropsOf<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? P : never;

export function lazyScreen<M, K extends keyof M>(
  loader: () => Promise<M>,
  name: K,
): ComponentType<PropsOf<M, K>> & { preload: () => Promise<M> } {
  type Props = PropsOf<M, K>;
  const module = cachedModule(loader);
  loadWhenIdle(module.load);
  const screenOf = (loaded: M) => loaded[name] as ComponentType<Props>;
  // React.lazy remembers a failure for good, so a retry needs a fresh one.
  const make = () => lazy(async () => ({ default: screenOf(await module.load()) }));
  let Loaded = make();

  function Chosen(props: Props) {
    // Chosen once per mount: swapping the lazy wrapper for the screen later would mount it again.
    const [Screen] = useState(() => {
      const loaded = module.current();
      return loaded ? screenOf(loaded) : Loaded;
    });
    return <Screen {...(props as Props & object)} />;
  }

  function LazyScreen(props: Props) {
    return (
      <LoadFailure onRetry={() => (Loaded = make())}>
        <Suspense fallback={<div style={{ minHeight: '100%' }} aria-busy="true" />}>
          <Chosen {...(props as Props & object)} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  LazyScreen.preload = module.load;
  return LazyScreen;
}
