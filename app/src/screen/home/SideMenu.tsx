// The home screen's side menu, a 'menu' route on the root stack. It shows the home
// screen's values from their store, so it redraws with them.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import { CallApi, endpoint, pictureUrl } from '../../api/call_api';
import { useOnce } from '../../api/request';
import { forgetAppointments } from '../../appointments/forget';
import { NetworkPicture } from '../../components/NetworkPicture';
import { debugLog } from '../../debugLog';
import { tr } from '../../i18n';
import { useCloseRoute } from '../../navigation/hooks';
import { screens, type ScreenEntry } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { platform } from '../../platform';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import { loggedOutValues, type HomeValuesStore } from './home_values';
import { rateApp, shareText } from './menu_logic';

const fromLeft: Transition = { from: 'left', durationMs: 500 };

/**
 * Returns a keyed element because the logged-in entries are put in an array, where React tells
 * siblings apart by key. The key is the text, so two entries of that array must not share one.
 * Callers pass `onTap` already wrapped by `tap`; a bare handler would escape the limit on repeated
 * taps.
 */
function menuItem(icon: string, text: string, onTap: () => void): ReactNode {
  return (
    <ButtonBase
      key={text}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2.5, px: 2.5, py: 1.5 }}
    >
      <img src={`assets/images/${icon}.png`} alt="" width={24} height={24} />
      <Typography component="span" sx={{ fontSize: 15, fontWeight: 500 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      color="text.secondary"
      sx={{ px: 2.5, pt: 1.5, pb: 0.5, fontWeight: 700 }}
    >
      {children}
    </Typography>
  );
}

export function SideMenu({ store }: { store: HomeValuesStore }) {
  // `store.get` returns the same object until `set` builds a new one. `useSyncExternalStore`
  // depends on that: a fresh object on each read would look like a change every time and redraw
  // without end.
  const values = useSyncExternalStore(store.subscribe, store.get);
  const closeRoute = useCloseRoute();
  // Every entry closes the menu: the first tap on any of them is the only one that acts.
  const once = useOnce();
  // Builds the click handler and runs nothing yet. The shared key 'entry' is what ties the entries
  // together: with a key for each, quick taps on Profile and Logout could both act.
  const tap = (action: () => unknown) => () => once('entry', action);

  /** Closes this menu; once it is gone (a tap outside, back), nothing else is popped. */
  const closeMenu = () => closeRoute('dialog');
  // The menu is closed before the push, so it is not left on the stack beneath the new screen. `P`
  // ties `props` to the screen given, so a mismatch fails to compile.
  const open = <P,>(screen: ScreenEntry<P>, props: P) => {
    closeMenu();
    void screen.push(props, fromLeft);
  };

  // The order carries the rule: the stored user is removed first, and the later steps run only if
  // that worked. The kept appointments follow, then the menu, the values on screen and the
  // message, and last the request to the server, which is not awaited.
  const logout = async () => {
    try {
      // Awaited inside the `try` so that a rejected promise reaches the `catch`; without the
      // `await`, logout would carry on as if the user had been removed.
      await AppPreferences._instance.clearPreference();
    } catch (error) {
      // The stored user could not be removed: stay logged in rather than pretend otherwise.
      debugLog(`logout failed: ${String(error)}`);
      // Closed on failure too, since the tap has already been used up: a menu left open would have
      // entries that no longer respond.
      closeMenu();
      CommonUtils.displaySnackBar('Logout failed. Please try again.');
      // Leaving here keeps the store and the appointments untouched, so Home goes on showing the
      // user who is still stored.
      return;
    }
    // The kept list and the reminders go with the user.
    await forgetAppointments();
    closeMenu();
    // `set` merges a partial change over the old values, so `loggedOutValues` has to name all four
    // fields; one left out would keep the previous user's phone or picture on screen. Home reads
    // the same store and changes with it.
    store.set(loggedOutValues);
    CommonUtils.displaySnackBar(tr('logged_out'));
    // The server ends the session too; the device is logged out whatever it answers.
    void new CallApi().PostSilently(endpoint('logout'));
  };

  // Closes the menu first, then waits for the launcher. A failure is logged and not shown to the
  // user.
  const share = async () => {
    closeMenu();
    try {
      const outcome = await platform().launcher.share(shareText());
      // The one outcome that gets a message of its own; any other ends without one.
      if (outcome === 'copied') CommonUtils.displaySnackBar('App link copied to the clipboard');
    } catch (error) {
      debugLog(`share failed: ${String(error)}`);
    }
  };

  // Home's store starts with `isLogin` false, so a menu opened before the stored user has been
  // read shows Login, and switches to the four account entries when the values arrive. An empty
  // `userImage` passes an empty address instead of building one from no file name.
  return (
    <Box component="nav" aria-label="Side menu" sx={{ pb: 2 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pb: 2,
        }}
      >
        <img src="assets/images/logo.png" alt="" width={40} height={40} />
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
          {'   Velmora'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pb: 2 }}>
        <NetworkPicture
          url={values.userImage ? pictureUrl('profile', values.userImage) : ''}
          width={70}
          height={70}
          style={{ borderRadius: '50%' }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
            {values.userName}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {values.userPhone}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <SectionTitle>User Manage</SectionTitle>
      {values.isLogin
        ? [
            menuItem(
              'ic_menu_profile',
              'Profile',
              tap(() => open(screens.UpdateProfile, {})),
            ),
            menuItem(
              'ic_menu_password',
              'Change Password',
              tap(() => open(screens.ChangePassword, {})),
            ),
            menuItem(
              'ic_menu_calender',
              'My Appointment',
              tap(() => open(screens.MyAppointment, {})),
            ),
            menuItem('ic_menu_logout', 'Logout', tap(logout)),
          ]
        : menuItem(
            'ic_menu_logout',
            'Login',
            tap(() => open(screens.Login, {})),
          )}
      <Divider sx={{ mt: 1 }} />
      <SectionTitle>Communicate</SectionTitle>
      {menuItem('ic_menu_share', 'Share App', tap(share))}
      {menuItem(
        'ic_menu_rateus',
        'Rating Us',
        tap(() => {
          closeMenu();
          // The promise can be dropped without a `catch`: `rateApp` logs the failures of both its
          // attempts and still resolves.
          void rateApp(platform().launcher);
        }),
      )}
    </Box>
  );
}
