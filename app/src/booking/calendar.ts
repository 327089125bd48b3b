// One appointment as an iCalendar event (RFC 5545), for the patient's own calendar. The time is
// the clinic's date and time in the clinic's zone, written as the same moment in UTC, so no time
// zone definition has to travel with it and a phone abroad shows the right hour. The library
// (loaded when first asked for) escapes commas, semicolons and line breaks, and folds long lines.
import { clinicInstant } from '../components/clinic_time';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';

export interface AppointmentEvent {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
  /** How often the appointment was moved: a calendar replaces the event it holds by a higher one. */
  sequence: number;
}

const defaultMinutes = 30;
/** The event's own alarm, before the visit. */
export const alarmSeconds = 2 * 3600;

function seconds(time: string | undefined): number | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time ?? '');
  if (!m) return undefined;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/** The event of an appointment; undefined when its date or start time cannot be read. */
export function appointmentEvent(
  appointment: MyAppointmentListModel,
  host: string,
): AppointmentEvent | undefined {
  const start = clinicInstant(
    appointment.appointment_date?.slice(0, 10),
    appointment.start_time,
    appointment.bus_time_zone,
  );
  if (!start) return undefined;
  const sequence = Number(appointment.sequence ?? '0');
  const length = seconds(appointment.taken_time) || defaultMinutes * 60;
  const id = appointment.id ?? '';
  const clinic = appointment.bus_title ?? '';
  const doctor = appointment.doct_name ?? '';
  return {
    uid: `appointment-${id}@${host}`,
    start,
    end: new Date(start.getTime() + length * 1000),
    summary: doctor ? `${doctor}, ${clinic}` : clinic,
    location: [clinic, appointment.bus_google_street].filter(Boolean).join(', '),
    description: `Booking number ${id}`,
    sequence: Number.isInteger(sequence) && sequence >= 0 ? sequence : 0,
  };
}

/** The whole iCalendar text of one event, lines ending in CRLF. */
export async function calendarText(event: AppointmentEvent, stamp: Date): Promise<string> {
  const { default: ical, ICalAlarmType } = await import('ical-generator');
  const calendar = ical({ prodId: { company: 'Velmora', product: 'Velmora', language: 'EN' } });
  calendar.createEvent({
    id: event.uid,
    start: event.start,
    end: event.end,
    stamp,
    summary: event.summary,
    location: event.location,
    description: event.description,
    sequence: event.sequence,
    alarms: [
      { type: ICalAlarmType.display, triggerBefore: alarmSeconds, description: event.summary },
    ],
  });
  // every content line ends in CRLF, the last one too
  return `${calendar.toString().replace(/\r\n$/, '')}\r\n`;
}

export const calendarFileName = (appointment: MyAppointmentListModel) =>
  `appointment-${(appointment.id ?? 'booking').replace(/[^\w-]/g, '')}.ics`;
