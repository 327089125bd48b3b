// Which reminders the device should hold for a list of appointments: one 24 hours and one 2 hours
// before each upcoming one, none in the past. Reminders are read on locked screens, so their
// texts name neither the doctor nor the clinic.
import { differenceInCalendarDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { clinicClock, clinicInstant } from '../components/clinic_time';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import type { ReminderPost } from '../platform/types';

/** How long before the appointment each reminder comes, in hours; the index is in the id. */
export const REMINDER_LEADS = [24, 2] as const;

const HOUR_MS = 3_600_000;

type Timed = Pick<MyAppointmentListModel, 'appointment_date' | 'start_time' | 'bus_time_zone'>;

/**
 * The instant the appointment starts: its date and time on the clinic's clock (the phone's when
 * the record names no zone); undefined when its texts are no time.
 */
export function appointmentStart(appointment: Timed): Date | undefined {
  const { appointment_date: date, start_time: time } = appointment;
  if (!/^\d{2}:\d{2}:\d{2}$/.test(time ?? '')) return undefined;
  return clinicInstant(date, time, appointment.bus_time_zone);
}

/** The server's booked state; anything else (done, cancelled) gets no reminder. */
export function isUpcoming(appointment: MyAppointmentListModel, now: Date): boolean {
  const start = appointmentStart(appointment);
  return appointment.status === '0' && start !== undefined && start > now;
}

// Server ids are small whole numbers and map one to one; any other id is hashed into the upper
// half of the range, so it can never take a plain id's place.
const PLAIN_IDS = 2 ** 29;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * The notification id of one reminder of an appointment: the same for every plan, and negative,
 * which no notification of a push message uses. Fits Android's 32-bit ids.
 */
export function reminderId(appointmentId: string, lead: number): number {
  const plain = /^(0|[1-9]\d{0,8})$/.test(appointmentId) ? Number(appointmentId) : PLAIN_IDS;
  const base = plain < PLAIN_IDS ? plain : PLAIN_IDS + (fnv1a(appointmentId) % PLAIN_IDS);
  return -(base * REMINDER_LEADS.length + lead + 1);
}

/**
 * "Appointment tomorrow at 9:00 AM", as seen when the reminder shows at `at`: the time and the
 * day on the clinic's clock, as every screen shows them.
 */
export function reminderText(start: Date, at: Date, zone?: string): string {
  const [from, to] = [clinicClock(at, zone), clinicClock(start, zone)];
  const time = format(to, 'h:mm a', { locale: enUS });
  // calendar days of the clinic's wall clock
  const wall = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const days = differenceInCalendarDays(wall(to), wall(from));
  const day =
    days === 0
      ? 'today'
      : days === 1
        ? 'tomorrow'
        : `on ${format(to, 'EEE d MMM', { locale: enUS })}`;
  return `Appointment ${day} at ${time}`;
}

export const REMINDER_BODY = 'Tap to see the details.';

export interface ReminderPlan {
  /** Reminders to schedule; one under an id already scheduled replaces it. */
  schedule: ReminderPost[];
  /** Scheduled reminders to take away. */
  cancel: number[];
}

export interface PlanInput {
  appointments: readonly MyAppointmentListModel[];
  now: Date;
  /** The ids of the reminders scheduled now. */
  pending: readonly number[];
  /**
   * 'whole list': the appointments are all the user has, so a reminder of any other appointment
   * (cancelled, gone) is taken away. 'these': only these appointments' reminders are looked at
   * (a booking just confirmed).
   */
  scope: 'whole list' | 'these';
}

export function planReminders({ appointments, now, pending, scope }: PlanInput): ReminderPlan {
  const schedule: ReminderPost[] = [];
  const wanted = new Set<number>();
  const looked = new Set<number>();
  for (const appointment of appointments) {
    const appointmentId = appointment.id;
    if (appointmentId === undefined || appointmentId === '') continue;
    REMINDER_LEADS.forEach((_, lead) => looked.add(reminderId(appointmentId, lead)));
    const start = appointmentStart(appointment);
    if (!start || !isUpcoming(appointment, now)) continue;
    REMINDER_LEADS.forEach((hours, lead) => {
      const at = new Date(start.getTime() - hours * HOUR_MS);
      const id = reminderId(appointmentId, lead);
      if (at <= now || wanted.has(id)) return;
      wanted.add(id);
      const title = reminderText(start, at, appointment.bus_time_zone);
      schedule.push({ id, at, title, body: REMINDER_BODY, appointmentId });
    });
  }
  const cancel = pending.filter(
    (id) => id < 0 && !wanted.has(id) && (scope === 'whole list' || looked.has(id)),
  );
  return { schedule, cancel };
}
