// The application root: English locale, the localisation layer, the navigation stack and the
// toast and snack bar hosts, which draw above every route. The toolkit's theme comes around each
// route as soon as it has loaded (toolkit_frame.tsx), so the splash draws without waiting for it.
import { useEffect, type ReactNode } from 'react';
import { whenLoginRequired } from './api/session';
import { Localisation } from './i18n';
import { NavigationHost } from './navigation/NavigationHost';
import { screens } from './navigation/routes';
import { noTransition } from './navigation/types';
import { ToastHost } from './screen/utils/toast_host';
import { ToolkitFrame, ToolkitHosts } from './toolkit_frame';
import { AlertBannerHost } from './waitlist/banner';

export const appLocale = 'en-US';

/** After the server ended the session: a guest's Home with the login on top. */
export function openLoginAfterRefusal(): void {
  void screens.Home.pushAndRemoveAll({}, noTransition);
  void screens.Login.push({}, { from: 'bottom', durationMs: 500 });
}

export interface MyAppProps {
  /** The screen the stack starts with (`Splash` in the app). */
  firstScreen: ReactNode;
  /** False in screen tests: routes come and go without transitions. */
  animate?: boolean;
}

export function MyApp({ firstScreen, animate = true }: MyAppProps) {
  useEffect(() => {
    document.documentElement.lang = appLocale;
  }, []);
  useEffect(() => whenLoginRequired(openLoginAfterRefusal), []);
  return (
    <Localisation>
      <NavigationHost initial={firstScreen} animate={animate} frame={ToolkitFrame} />
      <ToolkitHosts />
      <ToastHost />
      <AlertBannerHost />
    </Localisation>
  );
}
