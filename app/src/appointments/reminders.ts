// Puts the reminder plan on the device. Runs one at a time, so that a list load and a booking
// confirmed together cannot read the same pending set and undo each other.
import { debugLog } from '../debugLog';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { platform } from '../platform';
import { planReminders, REMINDER_LEADS, reminderId, type PlanInput } from './reminder_plan';

let queue: Promise<void> = Promise.resolve();

function inTurn(what: string, work: () => Promise<void>): Promise<void> {
  const run = queue.then(work).catch((error: unknown) => {
    // A reminder not set is no reason to disturb the screen; the next list load tries again.
    debugLog(`reminders not ${what}: ${String(error)}`);
  });
  queue = run;
  return run;
}

/** Schedules the reminders of these appointments (`scope`: see the plan). */
export function scheduleReminders(
  appointments: readonly MyAppointmentListModel[],
  scope: PlanInput['scope'],
  now = new Date(),
): Promise<void> {
  const { reminders } = platform();
  if (!reminders.supported) return Promise.resolve();
  return inTurn('scheduled', async () => {
    const pending = await reminders.pending();
    const plan = planReminders({ appointments, now, pending, scope });
    await reminders.cancel(plan.cancel);
    await reminders.schedule(plan.schedule);
    debugLog(`reminders: ${plan.schedule.length} scheduled, ${plan.cancel.length} removed`);
  });
}

/** Takes every reminder away (logout). */
export function removeAllReminders(): Promise<void> {
  const { reminders } = platform();
  if (!reminders.supported) return Promise.resolve();
  return inTurn('removed', async () => {
    await reminders.cancel((await reminders.pending()).filter((id) => id < 0));
  });
}

/** Takes one appointment's reminders away (it was cancelled), whatever the list then does. */
export function removeRemindersOf(appointmentId: string): Promise<void> {
  const { reminders } = platform();
  if (!reminders.supported) return Promise.resolve();
  return inTurn('removed', async () => {
    const ids = new Set(REMINDER_LEADS.map((_, lead) => reminderId(appointmentId, lead)));
    await reminders.cancel((await reminders.pending()).filter((id) => ids.has(id)));
  });
}
