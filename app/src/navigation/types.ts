import type { ReactNode } from 'react';

export type Slide = 'right' | 'left' | 'bottom' | 'top';

export interface Transition {
  /** Where the new page slides in from; 'platform' is the ordinary page transition; 'none' for none. */
  from: Slide | 'platform' | 'none';
  durationMs: number;
}

/** The usual page transition: from the right over 500 ms. */
export const slideFromRight: Transition = { from: 'right', durationMs: 500 };

export type RouteKind = 'page' | 'dialog' | 'progress' | 'menu';

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (pops with undefined). */
  barrierDismissible?: boolean;
  /** Barrier colour; defaults to the toolkit's dim. */
  barrierColor?: string;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly transition: Transition;
  readonly dialog: DialogOptions;
}
