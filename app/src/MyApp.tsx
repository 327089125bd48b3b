// The application root: theme, English locale, the localisation layer, the navigation stack and
// the snack bar and toast hosts, which draw above every route.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { whenLoginRequired } from './api/session';
import { i18next } from './i18n';
import { NavigationHost } from './navigation/NavigationHost';
import { screens } from './navigation/routes';
import { noTransition } from './navigation/types';
import { SnackbarHost } from './screen/utils/snackbar_host';
import { ToastHost } from './screen/utils/toast_host';
import { theme } from './theme';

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
    <I18nextProvider i18n={i18next}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigationHost initial={firstScreen} animate={animate} />
        <SnackbarHost />
        <ToastHost />
      </ThemeProvider>
    </I18nextProvider>
  );
}
