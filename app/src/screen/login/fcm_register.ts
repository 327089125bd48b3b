// The push-token registration that follows a login or a sign-up, and the move to Home.
import { createElement } from 'react';
import { CallApi, endpoint, type RequestParams } from '../../api/call_api';
import { debugLog } from '../../debugLog';
import { rootNavigator } from '../../navigation/stack';
import { platform, type Platform } from '../../platform';
import { Home } from '../home/Home';
import { AppPreferences } from '../utils/app_preferences';
import { closeProgressDialog } from '../utils/commonUtils';

/** "ios" only on iOS; Android and every other system count as "android". */
export function deviceValue(os: Platform['os']): 'android' | 'ios' {
  return os === 'ios' ? 'ios' : 'android';
}

export function fcmRegisterParams(userId: string, token: string, device: string): RequestParams {
  return { user_id: userId, token, device };
}

/**
 * A new Home as the only page, sliding in from the bottom; this also takes away the progress
 * dialogs below, open or still on their way.
 */
export function goHome(): void {
  void rootNavigator.pushAndRemoveAll(createElement(Home), { from: 'bottom', durationMs: 500 });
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
  const result = await new CallApi().PostWithBody(endpoint('register_fcm'), params);
  if (result.kind === 'text') debugLog(`register_fcm reply: ${result.text}`);
  if (result.dialogOpen) closeProgressDialog();
  goHome();
}
