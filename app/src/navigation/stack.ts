// The one root navigation stack: pages, dialogs, the progress dialog and the side menu are routes.
import type { ReactNode } from 'react';
import type { DialogOptions, Route, RouteKind, Transition } from './types';

export class NavigationStack {
  /** Pushes a page; resolves with the result it is later popped with (undefined for a plain back). */
  push<T = unknown>(_screen: ReactNode, _transition?: Transition): Promise<T | undefined> {
    throw new Error('todo');
  }
  /** Pushes a dialog route (kind 'dialog', 'progress' or 'menu') above the current page. */
  pushDialog<T = unknown>(
    _content: ReactNode,
    _kind?: Exclude<RouteKind, 'page'>,
    _options?: DialogOptions,
  ): Promise<T | undefined> {
    throw new Error('todo');
  }
  /** Removes the top route and resolves its promise with the result. */
  pop(_result?: unknown): void {
    throw new Error('todo');
  }
  /** Pops the top route only when it is a progress dialog; true when it did. */
  closeProgressDialog(): boolean {
    throw new Error('todo');
  }
  pushAndRemoveAll<T = unknown>(
    _screen: ReactNode,
    _transition?: Transition,
  ): Promise<T | undefined> {
    throw new Error('todo');
  }
  /** Swaps the top page. */
  replace<T = unknown>(_screen: ReactNode, _transition?: Transition): Promise<T | undefined> {
    throw new Error('todo');
  }
  /** Back (Android button or browser): pops the top route; on the last page leaves the app. */
  back(): void {
    throw new Error('todo');
  }
  get routes(): readonly Route[] {
    throw new Error('todo');
  }
  subscribe(_listener: () => void): () => void {
    throw new Error('todo');
  }
  /** Tests: back to an empty stack. */
  reset(): void {
    throw new Error('todo');
  }
}

/** The root stack of the app. */
export const rootNavigator = new NavigationStack();
