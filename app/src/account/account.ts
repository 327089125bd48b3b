// Account handling that the account screens share: the user reply and how it is stored.
import { textForm } from '../api/call_api';
import type { ReplyReader } from '../api/request';
import { debugLog } from '../debugLog';
import { tr } from '../i18n';
import { asObject } from '../model/json';
import { AppPreferences } from '../screen/utils/app_preferences';
import { CommonUtils } from '../screen/utils/commonUtils';

export type UserRecord = Readonly<Record<string, unknown>>;

/** The "data" text of a user reply as an object; null when it is anything else. */
function decodeUser(text: string): UserRecord | null {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Reads the user record a request brings ("login", "signup", "get_userdata"); else says so. */
export function userReply(endpointName: string): ReplyReader<UserRecord> {
  return {
    read(text) {
      const user = decodeUser(text);
      if (user) return user;
      debugLog(`${endpointName}: reply is not a user record`);
      CommonUtils.displaySnackBar(tr('something_went_wrong'));
      return undefined;
    },
  };
}

export interface StoreWhat {
  /** "user_image" (login and the profile fetch; not sign-up). */
  image: boolean;
  /** The logged-in flag, last (login and sign-up). */
  login: boolean;
}

/** Stores the reply's members in the order the app always writes them; returns the user id. */
export function storeUser(user: UserRecord, what: StoreWhat): string {
  const prefs = AppPreferences._instance;
  const id = textForm(user.user_id);
  prefs.setUserId(id);
  prefs.setUserEmail(textForm(user.user_email));
  prefs.setUserPhone(textForm(user.user_phone));
  prefs.setUserName(textForm(user.user_fullname));
  if (what.image) prefs.setUserImage(textForm(user.user_image));
  if (what.login) prefs.setUserLogin();
  return id;
}
