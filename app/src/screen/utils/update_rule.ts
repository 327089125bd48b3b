// When the patient may be told of a new version: never in the middle of a booking, from the slot
// choice to the confirmation (a reload there would throw away the chosen slot, the details typed
// in or a payment under way), and not over the splash.
import { isValidElement } from 'react';
import { screens } from '../../navigation/routes';
import type { Route } from '../../navigation/types';

const holding = (): ReadonlySet<unknown> =>
  new Set([
    screens.Splash.Screen,
    screens.BookSlot.Screen,
    screens.PatientContact.Screen,
    screens.Payment.Screen,
    screens.ThankYou.Screen,
  ]);

/**
 * True when the page on top (under any dialog, menu or progress dialog) is none of the booking
 * road's. Only the booking road opens pages over its own pages, so the top page tells; the road is
 * left when another page replaces the confirmation or the stack is swept back to Home.
 */
export function updateMayShow(routes: readonly Route[]): boolean {
  const page = routes.findLast((route) => route.kind === 'page');
  if (!page) return false;
  return !(isValidElement(page.element) && holding().has(page.element.type));
}
