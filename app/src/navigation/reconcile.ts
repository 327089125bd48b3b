// What the host draws: the stack's routes plus the ones on their way out.
import type { Route } from './types';

/**
 * enter: sliding in; idle: in place; exit: popped, animating out; linger: removed by a
 * replace or pushAndRemoveAll, kept under the page that is coming in until it covers them.
 */
export type Phase = 'enter' | 'idle' | 'exit' | 'linger';

export interface Shown {
  readonly route: Route;
  readonly phase: Phase;
}

export function animates(route: Route, motion: boolean): boolean {
  return motion && route.transition.from !== 'none' && route.transition.durationMs > 0;
}

export function reconcile(
  previous: readonly Shown[],
  routes: readonly Route[],
  motion: boolean,
): Shown[] {
  const live = new Set(routes.map((r) => r.id));
  const known = new Set(previous.map((s) => s.route.id));
  const added = routes.filter((r) => !known.has(r.id));
  const next: Shown[] = [];
  for (const shown of previous) {
    if (live.has(shown.route.id)) next.push(shown);
    else if (shown.phase === 'exit' || shown.phase === 'linger') next.push(shown);
    else if (added.some((r) => animates(r, motion))) next.push({ ...shown, phase: 'linger' });
    else if (animates(shown.route, motion)) next.push({ ...shown, phase: 'exit' });
  }
  for (const route of added)
    next.push({ route, phase: animates(route, motion) ? 'enter' : 'idle' });
  return dropCovered(next);
}

/** A route's entrance or exit is over (a phase that has changed meanwhile is left alone). */
export function settle(shown: readonly Shown[], id: number, phase: 'enter' | 'exit'): Shown[] {
  const next: Shown[] = [];
  for (const s of shown) {
    if (s.route.id !== id || s.phase !== phase) next.push(s);
    else if (phase === 'enter') next.push({ ...s, phase: 'idle' });
    // an exit that ended is dropped
  }
  return dropCovered(next);
}

/** Lingering routes go once no entering route is left above them. */
function dropCovered(shown: Shown[]): Shown[] {
  let enteringAbove = false;
  const kept: Shown[] = [];
  for (let i = shown.length - 1; i >= 0; i--) {
    const s = shown[i] as Shown;
    if (s.phase === 'enter') enteringAbove = true;
    if (s.phase === 'linger' && !enteringAbove) continue;
    kept.push(s);
  }
  return kept.reverse();
}

/** The routes beneath the topmost page in `phase`. */
function beneathPage(shown: readonly Shown[], phase: Shown['phase']): Set<number> {
  const beneath = new Set<number>();
  let found = false;
  for (let i = shown.length - 1; i >= 0; i--) {
    const s = shown[i] as Shown;
    if (found) beneath.add(s.route.id);
    if (s.route.kind === 'page' && s.phase === phase) found = true;
  }
  return beneath;
}

/**
 * Pages fully covered by a page that is in place need not be drawn (they stay mounted); dialogs
 * and the menu leave what is under them visible.
 */
export const hiddenIds = (shown: readonly Shown[]): Set<number> => beneathPage(shown, 'idle');

/**
 * Routes beneath a page that is still coming in: they show until it is in place, and are hidden
 * (and made inert) only then.
 */
export const underEnteringPage = (shown: readonly Shown[]): Set<number> =>
  beneathPage(shown, 'enter');
