// An earlier-time alert as it comes from the server: over the patient's own stream in the browser
// build, through the push service on a phone. Small and pure: the start-up code reads it.
import type { PushMessage } from '../platform/types';

export const alertKind = 'earlier_slot';

/** A start that has freed up for one of the patient's requests to be told. */
export interface FreedAlert {
  /** The same for one alert however it arrives, live or handed over when the app opens. */
  messageId: string;
  waitlistId: string;
  busId: string;
  doctId: string;
  /** "yyyy-MM-dd" */
  date: string;
  /** "HH:mm:ss" */
  slot: string;
  /** The appointment it would move; "" for a request about a day. */
  appId: string;
}

const day = /^\d{4}-\d{2}-\d{2}$/;
const time = /^\d{2}:\d{2}:\d{2}$/;
const digits = /^\d{1,15}$/;

/** The alert a message carries, or undefined for any other message (or a malformed alert). */
export function readAlert(message: PushMessage): FreedAlert | undefined {
  const data = message.data;
  if (!data || data.kind !== alertKind) return undefined;
  const { waitlist_id = '', bus_id = '', doct_id = '', date = '', slot = '', app_id = '' } = data;
  if (![waitlist_id, bus_id, doct_id].every((x) => digits.test(x))) return undefined;
  if (!day.test(date) || !time.test(slot) || (app_id !== '' && !digits.test(app_id)))
    return undefined;
  return {
    messageId: message.messageId ?? `alert-${waitlist_id}-${date}-${slot}`,
    waitlistId: waitlist_id,
    busId: bus_id,
    doctId: doct_id,
    date,
    slot,
    appId: app_id,
  };
}

/** An alert is the app's own to show: the foreground listeners post no notification for it. */
export const isAlert = (message: PushMessage) => message.data?.kind === alertKind;
