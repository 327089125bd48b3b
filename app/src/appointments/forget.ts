// What the device holds of a user's appointments goes with the user: at logout and when the
// server has ended the session.
import { forgetKeptList } from './kept_list';
import { removeAllReminders } from './reminders';
import { stopPatientChannel } from '../waitlist/channel';

/** Never fails: each part logs its own trouble. */
export async function forgetAppointments(): Promise<void> {
  // the patient's own alerts stop with the user
  stopPatientChannel();
  await Promise.all([forgetKeptList(), removeAllReminders()]);
}
