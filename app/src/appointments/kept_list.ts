// The last appointment list that loaded, kept on the device for when there is no connection:
// without the patient's e-mail and phone, and bound to the user it belongs to, so that it is never
// shown to another.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { debugLog } from '../debugLog';
import { asObject, type JsonValue } from '../model/json';
import { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { platform } from '../platform';
import { appointmentStart } from './reminder_plan';

/** Left out of the kept copy: the contact details are not needed to find one's appointment. */
export const NOT_KEPT = ['app_email', 'app_phone'] as const;

const VERSION = 1;

export interface KeptList {
  userId: string;
  savedAt: Date;
  appointments: MyAppointmentListModel[];
}

/** The record as kept: every member but the contact details. */
export function keptForm(appointment: MyAppointmentListModel): Record<string, JsonValue> {
  const json = appointment.toJson();
  for (const key of NOT_KEPT) delete json[key];
  return json;
}

export function encodeKept(list: KeptList): string {
  return JSON.stringify({
    version: VERSION,
    userId: list.userId,
    savedAt: list.savedAt.toISOString(),
    appointments: list.appointments.map(keptForm),
  });
}

/** The kept list of `userId`; undefined for another user's, an older format or broken text. */
export function decodeKept(text: string, userId: string): KeptList | undefined {
  const json = asObject(JSON.parse(text));
  if (json.version !== VERSION || typeof json.userId !== 'string') return undefined;
  if (json.userId !== userId || typeof json.savedAt !== 'string') return undefined;
  const savedAt = new Date(json.savedAt);
  if (Number.isNaN(savedAt.getTime()) || !Array.isArray(json.appointments)) return undefined;
  return { userId, savedAt, appointments: json.appointments.map(MyAppointmentListModel.fromJson) };
}

/** Keeps the list that has just loaded in place of the one kept before. */
export async function keepList(
  userId: string,
  appointments: readonly MyAppointmentListModel[],
  savedAt = new Date(),
): Promise<void> {
  // Without a user there is nobody to keep it for.
  if (userId === '') return;
  try {
    await platform().keptAppointments.write(
      encodeKept({ userId, savedAt, appointments: [...appointments] }),
    );
  } catch (error) {
    debugLog(`appointment list not kept: ${String(error)}`);
  }
}

export async function readKeptList(userId: string): Promise<KeptList | undefined> {
  if (userId === '') return undefined;
  try {
    const text = await platform().keptAppointments.read();
    return text === undefined ? undefined : decodeKept(text, userId);
  } catch (error) {
    debugLog(`kept appointment list unreadable: ${String(error)}`);
    return undefined;
  }
}

/** Drops one appointment from the kept list (it was cancelled); the rest and its time stay. */
export async function dropFromKeptList(userId: string, appointmentId: string): Promise<void> {
  const kept = await readKeptList(userId);
  if (!kept) return;
  const rest = kept.appointments.filter((appointment) => appointment.id !== appointmentId);
  if (rest.length !== kept.appointments.length) await keepList(userId, rest, kept.savedAt);
}

export async function forgetKeptList(): Promise<void> {
  try {
    await platform().keptAppointments.remove();
  } catch (error) {
    debugLog(`kept appointment list not removed: ${String(error)}`);
  }
}

/** "Offline — last updated 20 Dec, 10:32" */
export function offlineLine(savedAt: Date): string {
  return `Offline — last updated ${format(savedAt, 'd MMM, HH:mm', { locale: enUS })}`;
}

/** True when the appointment's time has come by `now`. */
export function isPast(appointment: MyAppointmentListModel, now: Date): boolean {
  const start = appointmentStart(appointment);
  return start !== undefined && start <= now;
}

/**
 * A kept record as it stands now: one whose time has passed since it was kept is reported done
 * ("1"), as the server itself reports it, so it no longer offers cancelling.
 */
export function asOfNow(appointment: MyAppointmentListModel, now: Date): MyAppointmentListModel {
  if (appointment.status !== '0' || !isPast(appointment, now)) return appointment;
  return Object.assign(new MyAppointmentListModel(), appointment, { status: '1' });
}
