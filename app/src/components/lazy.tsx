// Code that loads when first needed, and in the background once Home is idle, so that a tap never
// waits for the network. Screens are declared through `navigation/routes.tsx`, which calls
// `lazyScreen` for each; a dialog of one screen can use it directly (`./CropDialog`).
//
// `lazyScreen` returns a component with the module's own props and registers its loader for
// `prefetchWhenIdle()`, which Home calls once its own requests are done. Loaders registered after
// that call are fetched at the next idle moment too, so the whole app arrives piece by piece.
// Once a module has arrived the component draws it at once, without a Suspense round.
// A failed download (offline) shows a message with "Try again" instead of breaking the app.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

type Loader = () => Promise<unknown>;

const pending: Loader[] = [];
let prefetching = false;

function scheduleIdle(work: () => void): void {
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

function register(load: Loader): void {
  pending.push(load);
  if (prefetching && pending.length === 1) scheduleIdle(drain);
}

/** Starts fetching every registered screen, one per idle moment; later registrations follow. */
export function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  scheduleIdle(drain);
}

/** Caches the module; a failed download is forgotten so the next attempt fetches again. */
function cachedLoader<M>(loader: () => Promise<M>): () => Promise<M> {
  let promise: Promise<M> | undefined;
  return () => {
    if (!promise) {
      promise = loader();
      promise.catch(() => {
        promise = undefined;
      });
    }
    return promise;
  };
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <Typography>This screen could not be loaded. Check your connection.</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Try again
        </Button>
      </div>
    );
  }
}

type PropsOf<M, K extends keyof M> = M[K] extends ComponentType<infer P> ? P : never;

export function lazyScreen<M, K extends keyof M>(
  loader: () => Promise<M>,
  name: K,
): ComponentType<PropsOf<M, K>> & { preload: () => Promise<M> } {
  type Props = PropsOf<M, K>;
  let arrived: ComponentType<Props> | undefined;
  const load = cachedLoader(async () => {
    const module = await loader();
    arrived = module[name] as ComponentType<Props>;
    return module;
  });
  register(load);
  // React.lazy remembers a failure for good, so a retry needs a fresh one.
  const make = () => lazy(async () => ({ default: (await load())[name] as ComponentType<Props> }));
  let Loaded = make();

  function LazyScreen(props: Props) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once: switching between the two shapes later would remount the screen.
    const [Arrived] = useState(() => arrived);
    if (Arrived) return <Arrived {...(props as Props & object)} />;
    const retry = () => {
      Loaded = make();
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<div style={{ minHeight: '100%' }} aria-busy="true" />}>
          <Loaded {...(props as Props & object)} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  LazyScreen.preload = load;
  return LazyScreen;
}
