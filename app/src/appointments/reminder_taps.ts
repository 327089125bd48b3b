// A tapped reminder opens that appointment: through the list, which loads it (or finds it kept),
// and then its details. A tap that starts the app waits until the home screen has replaced the
// splash, which would otherwise sweep the list away.
import { debugLog } from '../debugLog';
import { screens } from '../navigation/routes';
import { slideFromRight } from '../navigation/types';
import type { Reminders } from '../platform/types';
import { AppPreferences } from '../screen/utils/app_preferences';

let waiting: string | undefined;
let ready = false;

export function listenToReminderTaps(reminders: Reminders): void {
  reminders.onTap((appointmentId) => {
    waiting = appointmentId;
    if (ready) openWaiting();
  });
}

/** The home screen is up: a tap from now on opens at once. */
export function homeShown(): void {
  ready = true;
  openWaiting();
}

function openWaiting(): void {
  const appointmentId = waiting;
  waiting = undefined;
  if (appointmentId !== undefined) void open(appointmentId);
}

async function open(appointmentId: string): Promise<void> {
  const loggedIn = await AppPreferences._instance.getUserLogin().catch(() => false);
  // Reminders go at logout; one that outlived it opens nothing.
  if (!loggedIn) {
    debugLog('reminder tapped without a logged-in user');
    return;
  }
  void screens.MyAppointment.push({ openAppointmentId: appointmentId }, slideFromRight);
}

export function resetReminderTapsForTests(): void {
  waiting = undefined;
  ready = false;
}
