// What the app does with an alert of an earlier time. Open in the foreground: the banner, whose tap
// opens the slot choice. Tapped on the device, or handed over as the app opens while it is still
// fresh: the slot choice at once, once the home screen has replaced the splash. The slot choice
// opens on the freed day with that start marked; from an appointment, ready to move it.
import { endpoint } from '../api/call_api';
import { listOf, sendRequest } from '../api/request';
import { moveProps } from '../booking/move';
import { debugLog } from '../debugLog';
import { BusinessListModel } from '../model/BusinessListModel';
import { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { screens } from '../navigation/routes';
import { slideFromRight } from '../navigation/types';
import { platform } from '../platform';
import type { PushMessage } from '../platform/types';
import { AppPreferences } from '../screen/utils/app_preferences';
import { CommonUtils } from '../screen/utils/commonUtils';
import { readAlert, type FreedAlert } from './alert_message';
import { alertBanner } from './banner';
import { openPatientChannel, stopPatientChannel } from './channel';
import { keptAsk } from './kept_asks';

export const SEEN_ALERTS_KEY = 'velmora.alerts_seen';
const seenAtMost = 30;
export const goneText = 'This appointment can no longer be moved.';
export const movedText = 'Your appointment was moved.';

let seen: Set<string> | undefined;
let ready = false;
let waiting: FreedAlert | undefined;

async function seenIds(): Promise<Set<string>> {
  if (seen) return seen;
  const all = await platform()
    .preferences.loadAll()
    .catch((): Record<string, unknown> => ({}));
  const kept = all[SEEN_ALERTS_KEY];
  let list: unknown = [];
  try {
    list = typeof kept === 'string' ? JSON.parse(kept) : [];
  } catch {
    // none kept
  }
  seen ??= new Set(Array.isArray(list) ? list.filter((x) => typeof x === 'string') : []);
  return seen;
}

/** True the first time an alert is met on this device, so that it is shown or opened once. */
async function firstTime(alert: FreedAlert): Promise<boolean> {
  const ids = await seenIds();
  if (ids.has(alert.messageId)) return false;
  ids.add(alert.messageId);
  const list = [...ids].slice(-seenAtMost);
  await platform()
    .preferences.set(SEEN_ALERTS_KEY, JSON.stringify(list))
    .catch((error: unknown) => debugLog(`seen alerts not kept: ${String(error)}`));
  return true;
}

/** A foreground message: a live alert shows the banner; one handed over at opening opens at once. */
export async function alertReceived(message: PushMessage): Promise<void> {
  const alert = readAlert(message);
  if (!alert || !(await firstTime(alert))) return;
  debugLog(`earlier time alert ${alert.messageId}`);
  if (message.data?.missed === '1') openWhenReady(alert);
  else alertBanner.show(() => void openFreedSlot(alert));
}

/** The patient tapped the alert on the device. */
export async function alertTapped(message: PushMessage): Promise<void> {
  const alert = readAlert(message);
  if (!alert) return;
  await firstTime(alert);
  openWhenReady(alert);
}

function openWhenReady(alert: FreedAlert): void {
  waiting = alert;
  if (ready) openWaiting();
}

function openWaiting(): void {
  const alert = waiting;
  waiting = undefined;
  if (alert) void openFreedSlot(alert);
}

/** The home screen is up: the patient's own channel opens, and a waiting alert with it. */
export async function alertsHomeShown(): Promise<void> {
  ready = true;
  const loggedIn = await AppPreferences._instance.getUserLogin().catch(() => false);
  if (loggedIn) openPatientChannel();
  openWaiting();
}

/** Opens the slot choice on the freed day with the freed start marked. */
export async function openFreedSlot(alert: FreedAlert): Promise<void> {
  const loggedIn = await AppPreferences._instance.getUserLogin().catch(() => false);
  if (!loggedIn) {
    debugLog('earlier time alert without a logged-in user');
    return;
  }
  const freed = { date: alert.date, slot: alert.slot, doctId: alert.doctId };
  if (alert.appId === '') {
    const ask = await keptAsk(alert.waitlistId);
    // asked on another device: the clinic is known by its id only
    const clinic = ask?.clinic ?? BusinessListModel.fromJson({ bus_id: alert.busId });
    void screens.BookSlot.push(
      {
        clinic,
        approximateTime: ask?.approximateTime ?? '',
        totalAmount: ask?.totalAmount ?? '',
        chosenServiceIds: ask?.chosenServiceIds ?? '0',
        freed,
      },
      slideFromRight,
    );
    return;
  }
  const userId = await AppPreferences._instance.getUserId().catch(() => '');
  const list = await sendRequest({
    call: (api) => api.PostWithBody(endpoint('my_appointments'), { user_id: userId }),
    reads: listOf(MyAppointmentListModel.fromJson, 'my_appointments'),
  });
  if (!list) return;
  const appointment = list.find((a) => a.id === alert.appId && a.status === '0');
  if (!appointment) {
    CommonUtils.displaySnackBar(goneText);
    return;
  }
  const moved = await screens.BookSlot.push(moveProps(appointment, freed), slideFromRight);
  if (!(moved instanceof MyAppointmentListModel)) return;
  // the move is told, and the appointment shown as it now is
  CommonUtils.displaySnackBar(movedText);
  void screens.MyAppointment.push({ openAppointmentId: moved.id ?? alert.appId }, slideFromRight);
}

export function resetAlertsForTests(): void {
  seen = undefined;
  ready = false;
  waiting = undefined;
  stopPatientChannel();
  alertBanner.dismiss();
}
