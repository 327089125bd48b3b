// Screen tests: draws the app's shell (theme, English table, navigation stack, snack bar and toast
// hosts) with a given first screen on a fresh root stack, without transitions.
//
//   setPlatform(fakePlatform());                    // device services, when the screen uses them
//   const view = renderApp(<Login />);
//   await user.click(view.getByRole('button', { name: 'Login' }));
//   expect(await view.findByText('Enter Valid Email')).toBeInTheDocument();   // a snack bar
//   expect(rootNavigator.routes).toHaveLength(2);                           // something was pushed
//
// Covered routes stay mounted but are aria-hidden, so `getByRole` sees only the top route while
// `getByText` sees every mounted one. Snack bars queue: the next shows 4 s after the one before.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import table from '../public/assets/translations/en.json';
import { initI18nWith } from '../src/i18n';
import { MyApp } from '../src/MyApp';
import { rootNavigator } from '../src/navigation/stack';
import { snackbars } from '../src/screen/utils/snackbar_host';
import { toasts } from '../src/screen/utils/toast_host';

export function renderApp(firstScreen: ReactNode): RenderResult {
  rootNavigator.reset();
  snackbars.reset();
  toasts.reset();
  initI18nWith(table);
  return render(<MyApp firstScreen={firstScreen} animate={false} />);
}
