// "join_waitlist" and "leave_waitlist": asking to be told of an earlier time, and stopping. Pure.
import type { FormOf } from '@velmora/contract';
import { debugLog } from '../debugLog';
import { asObject } from '../model/json';
import { tr } from '../i18n';
import { CommonUtils } from '../screen/utils/commonUtils';

export const askAppointment = 'Tell me if an earlier time frees up';
export const askDay = 'Tell me if a time frees up this day';
export const stopAsking = 'Stop telling me';

/** What the patient waits for: before an appointment of theirs, or on one day. */
export type Watched = { appId: string } | { date: string };

export function joinParams(
  userId: string,
  busId: string | undefined,
  doctId: string | undefined,
  watched: Watched,
  length: string | undefined,
): FormOf<'join_waitlist'> {
  return {
    user_id: userId,
    bus_id: busId ?? '',
    doct_id: doctId ?? '',
    ...('appId' in watched ? { app_id: watched.appId } : { date: watched.date }),
    // without one the server takes the appointment's own length, or the clinic's consultation
    ...(length ? { length } : {}),
  };
}

export function leaveParams(userId: string, waitlistId: string): FormOf<'leave_waitlist'> {
  return { user_id: userId, waitlist_id: waitlistId };
}

/** The entry's id from a "join_waitlist" reply; an unreadable one is told. */
export const entryReply = {
  read(text: string): string | undefined {
    try {
      const id = asObject(JSON.parse(text)).waitlist_id;
      if (typeof id === 'string' && id !== '') return id;
    } catch {
      // told below
    }
    debugLog(`join_waitlist reply not read: ${text}`);
    CommonUtils.displaySnackBar(tr('something_went_wrong'));
    return undefined;
  },
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The length a booking needs, from the services' time as the clinic details write it
 * ("1:hr 15:min"); undefined when there is none (no service chosen: one consultation).
 */
export function lengthNeeded(approximateTime: string): string | undefined {
  const match = /^(\d+):hr (\d+):min$/.exec(approximateTime.trim());
  if (!match) return undefined;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes <= 0 || minutes >= 24 * 60) return undefined;
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}
