// The one root navigation stack: pages, dialogs, the progress dialog and the side menu are routes.
import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { DialogOptions, Route, RouteKind, Transition } from './types';
import { slideFromRight } from './types';

type DialogKind = Exclude<RouteKind, 'page'>;

interface Entry extends Route {
  readonly resolve: (result: unknown) => void;
}

const dialogDefaults: Record<DialogKind, { transition: Transition; dismissible: boolean }> = {
  dialog: { transition: { from: 'fade', durationMs: 150 }, dismissible: true },
  progress: { transition: { from: 'fade', durationMs: 150 }, dismissible: false },
  menu: { transition: { from: 'left', durationMs: 250 }, dismissible: true },
};

export class NavigationStack {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private backResults = new Map<number, unknown>();
  // Progress dialogs asked for (showDailog) but not pushed yet; see pushProgressNextTurn.
  private pendingProgress = 0;
  // Bumped when pending pushes are dropped, so that a timer from before finds nothing to push.
  private generation = 0;

  /** Pushes a page; resolves with the result it is later popped with (undefined for a plain back). */
  push<T = unknown>(
    screen: ReactNode,
    transition: Transition = slideFromRight,
  ): Promise<T | undefined> {
    return this.add('page', screen, transition, {}, this.entries);
  }

  /** Pushes a dialog route (kind 'dialog', 'progress' or 'menu') above the current page. */
  pushDialog<T = unknown>(
    content: ReactNode,
    kind: DialogKind = 'dialog',
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const defaults = dialogDefaults[kind];
    const dialog = {
      ...options,
      barrierDismissible: options.barrierDismissible ?? defaults.dismissible,
    };
    return this.add(kind, content, defaults.transition, dialog, this.entries);
  }

  /**
   * The progress dialog goes up on the next event-loop turn, so a close can arrive before the push.
   * Such a close must still take the dialog away, so each request is counted here until it is
   * pushed, and a close first cancels a pending push (the count goes down and the timer finds
   * nothing to push). Progress dialogs all look the same, so which one a close takes is moot: the
   * number on screen always equals the requests not yet closed.
   */
  pushProgressNextTurn(content: ReactNode): void {
    this.pendingProgress++;
    const generation = this.generation;
    setTimeout(() => {
      if (generation !== this.generation || this.pendingProgress === 0) return;
      this.pendingProgress--;
      void this.pushDialog(content, 'progress', { barrierDismissible: false });
    }, 0);
  }

  /**
   * Removes the top route and resolves its promise with the result; a plain back (no result)
   * gives the route's back result, if it set one. The last page stays.
   */
  pop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    // Popping the last page would leave a blank app; leaving is back()'s business.
    if (!top || (top.kind === 'page' && this.entries.length === 1)) return;
    this.set(this.entries.slice(0, -1));
    const backResult = this.backResults.get(top.id);
    this.backResults.delete(top.id);
    top.resolve(result === undefined ? backResult : result);
  }

  /** What the route's pusher gets when it is left by a plain back (a screen that changed things). */
  setBackResult(routeId: number, result: unknown): void {
    if (this.entries.some((entry) => entry.id === routeId)) this.backResults.set(routeId, result);
  }

  /**
   * Pops the top route only when it is a progress dialog (never a page, the menu or another
   * dialog), with the result "dialog"; a close that comes before its dialog was pushed cancels that
   * push. True when it closed or cancelled one.
   */
  closeProgressDialog(): boolean {
    if (this.pendingProgress > 0) {
      this.pendingProgress--;
      return true;
    }
    if (this.top?.kind !== 'progress') return false;
    this.pop('dialog');
    return true;
  }

  /**
   * Makes the new screen the only route. The routes it removes are not popped: their promises
   * never resolve, so no continuation of a screen that is gone runs. Progress dialogs still on
   * their way go too, or one would come up over the new page.
   */
  pushAndRemoveAll<T = unknown>(
    screen: ReactNode,
    transition: Transition = slideFromRight,
  ): Promise<T | undefined> {
    this.dropPendingProgress();
    return this.add('page', screen, transition, {}, []);
  }

  /**
   * Swaps the topmost page for the new one; dialogs above that page go with it, and so do progress
   * dialogs still on their way (they were asked for over that page). Like pushAndRemoveAll, the
   * removed routes' promises never resolve.
   */
  replace<T = unknown>(
    screen: ReactNode,
    transition: Transition = slideFromRight,
  ): Promise<T | undefined> {
    this.dropPendingProgress();
    let keep = this.entries.length;
    while (keep > 0 && this.entries[keep - 1]?.kind !== 'page') keep--;
    return this.add('page', screen, transition, {}, this.entries.slice(0, Math.max(keep - 1, 0)));
  }

  /**
   * Back (Android button or browser): pops the top route; on the last page leaves the app. A
   * progress dialog that may not be dismissed stays.
   */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'progress' && !top.dialog.barrierDismissible) return;
    if (this.entries.length > 1) {
      this.pop();
      return;
    }
    try {
      platform().exitApp();
    } catch {
      // No device services set up (tests): nothing to leave.
    }
  }

  /** A tap on a dialog route's barrier: pops it when that dialog allows it. */
  barrierTap(id: number): void {
    const top = this.top;
    if (top?.id === id && top.kind !== 'page' && top.dialog.barrierDismissible) this.pop();
  }

  /**
   * Changes whenever the progress dialogs on the stack are swept away (`pushAndRemoveAll`,
   * `replace`, `reset`): a close that belongs to a dialog from before then has nothing to close.
   */
  get progressEpoch(): number {
    return this.generation;
  }

  /** Progress dialogs shown or still on their way: the requests under way that show one. */
  get progressDialogs(): number {
    return this.pendingProgress + this.entries.filter((entry) => entry.kind === 'progress').length;
  }

  get routes(): readonly Route[] {
    return this.entries;
  }

  get top(): Route | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tests: back to an empty stack; pending promises and deferred dialogs are dropped. */
  reset(): void {
    this.dropPendingProgress();
    this.backResults.clear();
    this.set([]);
  }

  /** Calls off every progress dialog asked for but not pushed yet; their timers find nothing. */
  private dropPendingProgress(): void {
    this.generation++;
    this.pendingProgress = 0;
  }

  private add<T>(
    kind: RouteKind,
    element: ReactNode,
    transition: Transition,
    dialog: DialogOptions,
    below: readonly Entry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        kind,
        element,
        transition,
        dialog,
        resolve: resolve as (result: unknown) => void,
      };
      this.set([...below, entry]);
    });
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The root stack of the app. */
export const rootNavigator = new NavigationStack();
