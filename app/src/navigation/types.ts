import type { ReactNode } from 'react';

export type Slide = 'right' | 'left' | 'bottom' | 'top';

export interface Transition {
  /**
   * Where the new page slides in from; 'platform' is the ordinary page transition (fade upwards);
   * 'fade' fades in place; 'none' for none.
   */
  from: Slide | 'platform' | 'fade' | 'none';
  durationMs: number;
}

/** The usual page transition: from the right over 500 ms. */
export const slideFromRight: Transition = { from: 'right', durationMs: 500 };

/** The platform's ordinary page transition. */
export const platformTransition: Transition = { from: 'platform', durationMs: 300 };

export const noTransition: Transition = { from: 'none', durationMs: 0 };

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
