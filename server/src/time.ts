import { TZDate } from '@date-fns/tz';

// Dates and times as the client reads them, always on a clinic's wall clock: the process's own
// zone (TZ) never enters a decision.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Where the demo clinics are; CLINIC_TIME_ZONE overrides it for an installation. */
export const defaultTimeZone = 'Asia/Kolkata';

/** Whether the runtime knows an IANA zone name. */
export function isTimeZone(name: string): boolean {
  if (!name || name.trim() !== name) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface WallClock {
  readonly date: string;
  readonly time: string;
}

// Working out a zone's offset costs microseconds, and every request of a second asks for the same
// wall clock: the last answer of each zone is kept for the rest of its second.
const lastWallClock = new Map<string, { second: number; clock: WallClock }>();

/** The wall clock of `zone` at an instant: "yyyy-MM-dd" and "HH:mm:ss". */
export function wallClock(at: Date | number, zone: string): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime();
  const second = Math.floor(ms / 1000);
  const last = lastWallClock.get(zone);
  if (last && last.second === second) return last.clock;
  const t = new TZDate(ms, zone);
  const clock = Object.freeze({
    date: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`,
    time: `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
  });
  // zone names come from the database and the settings, a handful; the map stays small
  if (lastWallClock.size >= 1000) lastWallClock.clear();
  lastWallClock.set(zone, { second, clock });
  return clock;
}

/** "yyyy-MM-dd HH:mm:ss" on the wall clock of `zone`. */
export function wallDateTime(at: Date | number, zone: string): string {
  const { date, time } = wallClock(at, zone);
  return `${date} ${time}`;
}

/** The instant (ms since the epoch) of a wall date and time in `zone`. */
export function instantOf(date: string, time: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  return new TZDate(y, m - 1, d, h, mi, s || 0, zone).getTime();
}

export function secondsOfDay(time: string): number {
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  return h * 3600 + m * 60 + (s || 0);
}

export function timeOfSeconds(total: number): string {
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

export const weekdays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** Weekday name of a "yyyy-MM-dd" date. */
export function weekdayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return weekdays[new Date(Date.UTC(y, m - 1, d)).getUTCDay()] as string;
}

/** The "yyyy-MM-dd" date `days` after another. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + days));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}
