// The push-token registration that follows a login or a sign-up, and the move to Home.
import type { FormOf } from '@velmora/contract';
import { endpoint } from '../api/call_api';
import { asText, sendRequest } from '../api/request';
import { debugLog } from '../debugLog';
import { screens } from '../navigation/routes';
import { platform, type Platform } from '../platform';
import { AppPreferences } from '../screen/utils/app_preferences';

/** "ios" only on iOS; Android and every other system count as "android". */
export function deviceValue(os: Platform['os']): 'android' | 'ios' {
  return os === 'ios' ? 'ios' : 'android';
}

export function fcmRegisterParams(
  userId: string,
  token: string,
  device: string,
): FormOf<'register_fcm'> {
  return { user_id: userId, token, device };
}

/**
 * A new Home as the only page, sliding in from the bottom; this also takes away the progress
 * dialogs below, open or still on their way.
 */
export function goHome(): void {
  void screens.Home.pushAndRemoveAll({}, { from: 'bottom', durationMs: 500 });
}

/**
 * Asks the push service for the device token, then registers it. The user is stored already,
 * so when no token can be had the user goes on to Home all the same.
 */
export async function getToken(): Promise<void> {
  let token = '';
  try {
    token = await platform().push.getToken();
  } catch (error) {
    debugLog(`push token unavailable: ${String(error)}`);
  }
  if (!token) {
    goHome();
    return;
  }
  await ApiCallFCMRegister(token);
}

/** Sends "register_fcm"; whatever becomes of it, the logged-in user lands on Home. */
export async function ApiCallFCMRegister(token: string): Promise<void> {
  const userId = await AppPreferences._instance.getUserId();
  const params = fcmRegisterParams(userId, token, deviceValue(platform().os));
  await sendRequest({
    call: (api) => api.PostWithBody(endpoint('register_fcm'), params),
    reads: asText,
    onReply: (text) => debugLog(`register_fcm reply: ${text}`),
  });
  goHome();
}
