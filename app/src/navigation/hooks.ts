import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { rootNavigator, type NavigationStack } from './stack';

export const NavigatorContext = createContext<NavigationStack>(rootNavigator);
/** The id of the route a component is drawn in; 0 outside any route. */
export const RouteIdContext = createContext(0);

export function useNavigator(): NavigationStack {
  return useContext(NavigatorContext);
}

export function useRouteId(): number {
  return useContext(RouteIdContext);
}

/** True while the component's route is the top one (not covered by a page, dialog or the menu). */
export function useIsTopRoute(): boolean {
  const nav = useNavigator();
  const id = useRouteId();
  const subscribe = useCallback((listener: () => void) => nav.subscribe(listener), [nav]);
  return useSyncExternalStore(subscribe, () => nav.top?.id === id);
}

/**
 * Pops the route the component is drawn in, with a result, while it is the top route; after that
 * (a second tap, a late continuation) it does nothing, so it can never pop the route below.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const nav = useNavigator();
  const id = useRouteId();
  return useCallback(
    (result?: unknown) => {
      if (nav.top?.id === id) nav.pop(result);
    },
    [nav, id],
  );
}
