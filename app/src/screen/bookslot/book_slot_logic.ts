// Texts, requests and reply reading of the slot choice, pure for tests.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { FormOf } from '@velmora/contract';
import { clinicWallDate } from '../../components/clinic_time';
import { timeTextOrRaw } from '../../components/times';
import type { DoctorListModel } from '../../model/DoctorListModel';
import { asObject } from '../../model/json';
import { TimeSloteListModel } from '../../model/TimeSloteListModel';

/** A local date and time; `micros` are the microseconds within its millisecond (0 to 999). */
export interface Moment {
  date: Date;
  micros: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "yyyy-MM-dd HH:mm:ss.SSS", then three more digits for the microseconds only when they are not
 * zero: the form in which the booking requests carry a date.
 */
export function dateTimeText({ date, micros }: Moment): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const fraction = pad(date.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${day} ${time}.${fraction}`;
}

/**
 * This moment on the clinic's clock (the days and times the screen sends are the clinic's), to
 * the microsecond where the clock tells it.
 */
export function nowMoment(zone?: string): Moment {
  // The wall clock to the millisecond; the monotonic clock's fraction for the microseconds.
  const micros = Math.floor((performance.now() % 1) * 1000);
  return { date: clinicWallDate(new Date(), zone), micros };
}

/** A picked day: local midnight. */
export function dayMoment(day: Date): Moment {
  return { date: new Date(day.getFullYear(), day.getMonth(), day.getDate()), micros: 0 };
}

export function sameMoment(a: Moment, b: Moment): boolean {
  return a.date.getTime() === b.date.getTime() && a.micros === b.micros;
}

/** The date label before any pick. */
export const firstDateLabel = ({ date }: Moment) =>
  `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** The picked date as the label shows it after a pick. */
export const pickedDateLabel = (moment: Moment) =>
  format(moment.date, 'dd-MMM-yyyy', { locale: enUS });

/** The days the picker offers: the clinic's today to 1 January 2099. */
export function pickerBounds(now: Date, zone?: string): { first: Date; last: Date } {
  const today = clinicWallDate(now, zone);
  return {
    first: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    last: new Date(2099, 0, 1),
  };
}

export function timeSlotParams(
  busId: string | undefined,
  doctorId: string,
  date: Moment,
): FormOf<'get_time_slot'> {
  return { bus_id: busId ?? '', doct_id: doctorId, date: dateTimeText(date) };
}

/** A member read as text: an absent one reads "null". */
export const asText = (value: string | undefined) => value ?? 'null';

/** The label after a choice in the doctor dialog: the name, then the degree in parentheses. */
export function chosenDoctorLabel(doctor: DoctorListModel): string {
  return `${asText(doctor.doct_name)}(${asText(doctor.doct_degree)})`;
}

export interface DaySlots {
  morning: TimeSloteListModel[];
  afternoon: TimeSloteListModel[];
  evening: TimeSloteListModel[];
}

export type SlotReply =
  { kind: 'none' } | { kind: 'slots'; slots: DaySlots } | { kind: 'unreadable'; reason: string };

function slotList(json: Record<string, unknown>, key: keyof DaySlots): TimeSloteListModel[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value.map((element: unknown) => TimeSloteListModel.fromJson(element));
}

/**
 * No text, "" or "[]": no slots that day. Otherwise all three periods are read before anything
 * is used, so that a bad member leaves the lists as they were.
 */
export function readSlotReply(text: string | undefined): SlotReply {
  if (text === undefined || text === '' || text === '[]') return { kind: 'none' };
  try {
    const json = asObject(JSON.parse(text));
    const morning = slotList(json, 'morning');
    const evening = slotList(json, 'evening');
    const afternoon = slotList(json, 'afternoon');
    return { kind: 'slots', slots: { morning, afternoon, evening } };
  } catch (error) {
    return { kind: 'unreadable', reason: String(error) };
  }
}

/** The cell's text: the slot as "h:mm a", in upper case. */
export const slotText = (slot: TimeSloteListModel) => timeTextOrRaw(slot.slot);

/**
 * A cell as the patient may use it: free; booked (by the server); too short for the chosen
 * services (a later start inside their length is booked, or the day ends first); or, when moving,
 * the patient's own booking.
 */
export type CellState = 'free' | 'booked' | 'short' | 'own';

/** "1 hr 15 min", "45 min", "2 hr". */
export function lengthText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.round((seconds % 3600) / 60);
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} hr` : `${hours} hr ${minutes} min`;
}

/** The chosen services' length in seconds from the "Service Time" text ("1:hr 15:min"). */
export function serviceSeconds(approximateTime: string): number | undefined {
  const m = /^(\d+):hr (\d+):min$/.exec(approximateTime.trim());
  if (!m) return undefined;
  const total = Number(m[1]) * 3600 + Number(m[2]) * 60;
  return total > 0 ? total : undefined;
}

/** What a cell's state says to a screen reader. */
function stateName(state: CellState, length: number | undefined): string {
  if (state === 'short') return `too short for ${lengthText(length ?? 0)}`;
  return state === 'own' ? 'your booking' : state;
}

/** What a screen reader says for a cell: "9:00 AM, Monday 21 December 2026, Dr Mehta, free". */
export function slotCellName(
  slot: TimeSloteListModel,
  day: Moment,
  doctorName: string | undefined,
  state: CellState = slot.is_booked === true ? 'booked' : 'free',
  length?: number,
): string {
  const said = stateName(state, length);
  return `${slotText(slot)}, ${longDayText(day.date)}, ${doctorName ?? 'no doctor chosen'}, ${said}`;
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Monday 21 December 2026", written for every cell of a grid: plain arithmetic. */
export function longDayText(date: Date): string {
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]} ${pad(date.getFullYear(), 4)}`;
}

/** How long a visit takes and where the day ends, to tell which free starts are long enough. */
export interface Fit {
  /** The chosen services' seconds; unknown: every free start counts as long enough. */
  length?: number;
  /** Closing time, in seconds of the day; unknown: only booked starts cut a visit short. */
  closing?: number;
  /** The booking being moved on this day and doctor: its start, and where its time ends. */
  own?: { start: number; end: number };
}

/** Seconds of the day of an "HH:mm[:ss]" text; undefined when it is none. */
export function secondsOf(time: string | undefined): number | undefined {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time ?? '');
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0) : undefined;
}

/** Each slot's state by its "slot" text. */
export function cellStates(day: DaySlots, { length, closing, own }: Fit): Map<string, CellState> {
  const all = [...day.morning, ...day.afternoon, ...day.evening].flatMap((slot) => {
    const at = secondsOf(slot.slot);
    return at === undefined || slot.slot === undefined
      ? []
      : [{ at, slot: slot.slot, booked: slot.is_booked === true }];
  });
  // the moved booking's own time is free for it
  const ownTime = (at: number) => own !== undefined && at >= own.start && at < own.end;
  const blocked = all.filter(({ at, booked }) => booked && !ownTime(at)).map(({ at }) => at);
  const states = new Map<string, CellState>();
  for (const { at, slot } of all) {
    if (own && at === own.start) states.set(slot, 'own');
    else if (blocked.includes(at)) states.set(slot, 'booked');
    else if (length === undefined) states.set(slot, 'free');
    else {
      const end = at + length;
      const short =
        (closing !== undefined && end > closing) || blocked.some((b) => b > at && b < end);
      states.set(slot, short ? 'short' : 'free');
    }
  }
  return states;
}

/** The slot's token in decimal digits, or "null" when it has none. */
export const timeTokenText = (slot: TimeSloteListModel) =>
  slot.time_token === undefined ? 'null' : String(slot.time_token);

/** A free slot as "next_free_slots" names it: its day ("yyyy-MM-dd") and time ("HH:mm:ss"). */
export interface FreeSlot {
  date: string;
  slot: string;
}

/** The "yyyy-MM-dd" day of a moment. */
export const dayText = (moment: Moment) => dateTimeText(moment).slice(0, 10);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as "HH:mm:ss". */
export const hhmmss = (seconds: number) =>
  `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;

/**
 * From the taken slot's own moment on: the free slots after it come first; with the services'
 * length, only starts where all of it fits.
 */
export function nextFreeParams(
  busId: string | undefined,
  doctorId: string,
  day: Moment,
  slot: string,
  count: number,
  length?: number,
): FormOf<'next_free_slots'> {
  return {
    bus_id: busId ?? '',
    doct_id: doctorId,
    date: `${dayText(day)} ${slot}`,
    count: String(count),
    ...(length === undefined ? {} : { length: hhmmss(length) }),
  };
}

/** The reply of "next_free_slots"; undefined when it is not a list of dated slots. */
export function readFreeSlots(text: string): FreeSlot[] | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return undefined;
    return json.map((element: unknown) => {
      const { date, slot } = asObject(element);
      if (typeof date !== 'string' || typeof slot !== 'string') throw new TypeError('not a slot');
      return { date, slot };
    });
  } catch {
    return undefined;
  }
}

export type Suggestion =
  | { kind: 'marked'; slots: string[]; period: 1 | 2 | 3 }
  | { kind: 'nextDay'; first: FreeSlot }
  | { kind: 'none' };

const seconds = (time: string) => {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/** The period (1 morning, 2 afternoon, 3 evening) that holds a slot of the day. */
export function periodOf(day: DaySlots, slot: string): 1 | 2 | 3 {
  if (day.afternoon.some((x) => x.slot === slot)) return 2;
  if (day.evening.some((x) => x.slot === slot)) return 3;
  return 1;
}

/**
 * What to show after `taken` went to someone else (or no longer had room): the free slots of the
 * same day that the server named from that time on; else the day's free slots nearest to it (all
 * earlier); else the next day that has one. `fit` leaves out the starts too short for the visit.
 */
export function suggestion(
  day: DaySlots,
  date: string,
  taken: string,
  next: readonly FreeSlot[],
  count = 3,
  fit: Fit = {},
): Suggestion {
  const states = cellStates(day, fit);
  const free = [...states].filter(([, state]) => state === 'free').map(([slot]) => slot);
  let slots = next.filter((x) => x.date === date && free.includes(x.slot)).map((x) => x.slot);
  if (slots.length === 0) {
    slots = [...free]
      .sort((a, b) => Math.abs(seconds(a) - seconds(taken)) - Math.abs(seconds(b) - seconds(taken)))
      .slice(0, count);
  }
  if (slots.length > 0) return { kind: 'marked', slots, period: periodOf(day, slots[0] as string) };
  const later = next.find((x) => x.date > date);
  return later ? { kind: 'nextDay', first: later } : { kind: 'none' };
}

export { localDay, whenText } from '../../booking/when';

/** The fields of "reschedule_appointment": the appointment and its new doctor, day and slot. */
export function rescheduleParams(
  userId: string,
  appointmentId: string | undefined,
  doctorId: string,
  day: Moment,
  slot: TimeSloteListModel,
): FormOf<'reschedule_appointment'> {
  return {
    user_id: userId,
    app_id: appointmentId ?? '',
    doct_id: doctorId,
    appointment_date: dateTimeText(day),
    start_time: asText(slot.slot),
    time_token: timeTokenText(slot),
  };
}
