// What the device holds of a user's appointments goes with the user: at logout and when the
// server has ended the session.
import { forgetKeptList } from './kept_list';
import { removeAllReminders } from './reminders';

/** Never fails: each part logs its own trouble. */
export async function forgetAppointments(): Promise<void> {
  await Promise.all([forgetKeptList(), removeAllReminders()]);
}
