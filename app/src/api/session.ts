// The server knows who is asking by its session cookie, which the web view keeps and sends by
// itself (scripts cannot read it). When the server no longer knows the session (logged out
// elsewhere, expired, a password changed on another device), the stored user is let go as at
// logout and the login opens, so the device never looks logged in to a server that says no.
import { debugLog } from '../debugLog';
import { AppPreferences } from '../screen/utils/app_preferences';

/** The "reason" of a refusal that asks the user to log in again. */
export const loginRequired = 'login_required';

let openLogin: (() => void) | undefined;
let ending: Promise<void> | undefined;

/** What opens the login after a refusal (the app root sets it); returns the undo. */
export function whenLoginRequired(open: () => void): () => void {
  openLogin = open;
  return () => {
    if (openLogin === open) openLogin = undefined;
  };
}

/**
 * The server refused for want of a live session: clear the stored user, then open the login.
 * Refusals that arrive together end in one login.
 */
export function sessionRefused(): Promise<void> {
  ending ??= (async () => {
    try {
      await AppPreferences._instance.clearPreference();
    } catch (error) {
      // the server has ended the session all the same: the login is the only way on
      debugLog(`stored user not cleared: ${String(error)}`);
    }
    // Fetched when needed: the app root holds this module, and the start-up code stays small.
    await import('../appointments/forget').then(({ forgetAppointments }) => forgetAppointments());
    openLogin?.();
  })().finally(() => {
    ending = undefined;
  });
  return ending;
}
