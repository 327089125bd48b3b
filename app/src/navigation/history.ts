// Mirrors the stack in the browser's history, one entry per route above the first, so that the
// browser's back button pops the top route. Our own pops walk history back to match; while such a
// walk is under way nothing else is written, as pushState during a traversal is unreliable.
import type { NavigationStack } from './stack';

interface OurState {
  velmora: string;
  index: number;
  /** A guard: pushed after entries an embedded page added, so that back comes to us first. */
  guard?: true;
}

const session = Math.random().toString(36).slice(2);

function read(state: unknown): { index: number; guard: boolean } {
  const s = state as Partial<OurState> | null;
  return s && s.velmora === session && typeof s.index === 'number'
    ? { index: s.index, guard: s.guard === true }
    : { index: -1, guard: false };
}

let adoptEmbedded: (() => void) | undefined;

/**
 * An embedded page (the payment frame) has loaded a page: the entries its navigations added lie
 * after the top route's own, where a back would walk the frame's history first. A guard entry of
 * ours goes on top of them, so that one back leaves the route, and walking back skips them.
 */
export function embeddedPageLoaded(): void {
  adoptEmbedded?.();
}

export function attachBrowserHistory(stack: NavigationStack, win: Window = window): () => void {
  const history = win.history;
  const mark = (index: number, guard = false): OurState =>
    guard ? { velmora: session, index, guard: true } : { velmora: session, index };
  // The entry we are on counts as the first route's.
  history.replaceState(mark(0), '');
  let at = 0;
  // Where each route's own entry stands in the session history (the first route's at 0), and how
  // far past the top route's entry we are (entries of an embedded page, and our guards).
  const position = [0];
  let past = 0;
  let knownLength = history.length;
  let walkingTo: number | null = null;
  let scheduled = false;
  let attached = true;

  const desired = () => Math.max(stack.routes.length - 1, 0);

  const sync = () => {
    scheduled = false;
    if (!attached || walkingTo !== null) return;
    const want = desired();
    if (want > at) {
      for (let i = at + 1; i <= want; i++) {
        history.pushState(mark(i), '');
        position[i] = (position[i - 1] ?? 0) + (i === at + 1 ? past : 0) + 1;
      }
      at = want;
      past = 0;
      knownLength = history.length;
    } else if (want < at) {
      walkingTo = want;
      history.go((position[want] ?? want) - ((position[at] ?? at) + past));
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  adoptEmbedded = () => {
    if (!attached || walkingTo !== null) return;
    const added = history.length - knownLength;
    if (added <= 0) return;
    history.pushState(mark(at, true), '');
    past += added + 1;
    knownLength = history.length;
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = read(event.state);
    if (walkingTo !== null) {
      // Our own walk back ended (or the user moved meanwhile): take where we are as the truth.
      walkingTo = null;
      at = Math.max(landed.index, 0);
      past = 0;
      knownLength = history.length;
      if (landed.index < 0) history.replaceState(mark(0), '');
      schedule();
      return;
    }
    if (landed.index < 0) {
      // Back past the first route onto an entry that is not ours: the last page stays; adopt it.
      history.replaceState(mark(0), '');
      at = 0;
      past = 0;
      schedule();
      return;
    }
    if (landed.index === at && past > 0) {
      // back from our guard: one step, and the top route goes, whatever its page did before
      past -= 1;
      stack.back();
      schedule();
      return;
    }
    const steps = at - landed.index;
    at = landed.index;
    past = 0;
    // A route that refuses back (the progress dialog) gets its entry again from sync.
    for (let i = 0; i < steps; i++) stack.back();
    schedule();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(schedule);
  schedule();
  return () => {
    attached = false;
    adoptEmbedded = undefined;
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
