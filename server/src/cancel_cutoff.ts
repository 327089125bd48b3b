// The cancellation cut-off: a clinic closes free cancelling and moving in the app a number of
// hours (of real time) before a visit, whose date and time are the clinic's own, in its zone.
import { instantOf } from './time.js';

/** When free cancellation ends; none when the clinic sets 0. */
export function cancelCutoff(
  date: string,
  time: string,
  hours: number,
  zone: string,
): Date | undefined {
  if (!(hours > 0)) return undefined;
  return new Date(instantOf(date, time, zone) - hours * 3_600_000);
}

/** Whether the app may no longer cancel or move a visit at `now`. */
export function cutoffPassed(
  visit: { date: string; time: string; hours: number; zone: string },
  now: Date,
): boolean {
  const cutoff = cancelCutoff(visit.date, visit.time, visit.hours, visit.zone);
  return cutoff !== undefined && now.getTime() >= cutoff.getTime();
}
