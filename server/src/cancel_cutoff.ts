// Clinic wall-clock times as instants, for the cancellation cut-off and for "has this visit
// happened". A clinic's dates and times are its own local ones, in its IANA zone.
import { TZDate } from '@date-fns/tz';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The zone's wall clock at an instant: "yyyy-MM-dd" and "HH:mm:ss". */
export function wallClock(now: Date, zone: string): { date: string; time: string } {
  const t = new TZDate(now.getTime(), zone);
  return {
    date: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`,
    time: `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
  };
}

/**
 * The instant at which a clinic date ("yyyy-MM-dd") and time ("HH:mm:ss") happen in `zone`. A
 * time the clock skips (spring forward) comes out an hour later; a repeated one is its first.
 */
export function zonedInstant(date: string, time: string, zone: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  return new Date(new TZDate(y, m - 1, d, h, mi, s || 0, zone).getTime());
}

/** When free cancellation ends: `hours` of real time before the visit; none when the clinic sets 0. */
export function cancelCutoff(
  date: string,
  time: string,
  hours: number,
  zone: string,
): Date | undefined {
  if (!(hours > 0)) return undefined;
  return new Date(zonedInstant(date, time, zone).getTime() - hours * 3_600_000);
}

/** Whether the app may no longer cancel or move a visit at `now`. */
export function cutoffPassed(
  visit: { date: string; time: string; hours: number; zone: string },
  now: Date,
): boolean {
  const cutoff = cancelCutoff(visit.date, visit.time, visit.hours, visit.zone);
  return cutoff !== undefined && now.getTime() >= cutoff.getTime();
}

/** The zone of the process; clinics are taken to keep it until they name their own. */
export const processZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;
