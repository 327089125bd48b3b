// Mirrors the stack in the browser's history, one entry per route above the first, so that the
// browser's back button pops the top route. Our own pops walk history back to match; while such a
// walk is under way nothing else is written, as pushState during a traversal is unreliable.
import type { NavigationStack } from './stack';

interface OurState {
  velmora: string;
  index: number;
}

const session = Math.random().toString(36).slice(2);

function indexOf(state: unknown): number {
  const s = state as Partial<OurState> | null;
  return s && s.velmora === session && typeof s.index === 'number' ? s.index : -1;
}

export function attachBrowserHistory(stack: NavigationStack, win: Window = window): () => void {
  const history = win.history;
  const mark = (index: number): OurState => ({ velmora: session, index });
  // The entry we are on counts as the first route's.
  history.replaceState(mark(0), '');
  let at = 0;
  let walkingTo: number | null = null;
  let scheduled = false;
  let attached = true;

  const desired = () => Math.max(stack.routes.length - 1, 0);

  const sync = () => {
    scheduled = false;
    if (!attached || walkingTo !== null) return;
    const want = desired();
    if (want > at) {
      for (let i = at + 1; i <= want; i++) history.pushState(mark(i), '');
      at = want;
    } else if (want < at) {
      walkingTo = want;
      history.go(want - at);
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = indexOf(event.state);
    if (walkingTo !== null) {
      // Our own walk back ended (or the user moved meanwhile): take where we are as the truth.
      walkingTo = null;
      at = Math.max(landed, 0);
      if (landed < 0) history.replaceState(mark(0), '');
      schedule();
      return;
    }
    if (landed < 0) {
      // Back past the first route onto an entry that is not ours: the last page stays; adopt it.
      history.replaceState(mark(0), '');
      at = 0;
      schedule();
      return;
    }
    const steps = at - landed;
    at = landed;
    // A route that refuses back (the progress dialog) gets its entry again from sync.
    for (let i = 0; i < steps; i++) stack.back();
    schedule();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(schedule);
  schedule();
  return () => {
    attached = false;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
