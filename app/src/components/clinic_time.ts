// An appointment's date and time are the clinic's wall clock ("bus_time_zone"), not the phone's:
// instants (calendar, reminders, past or begun) are worked out in the clinic's zone, so that a
// phone abroad keeps the right moment. A record without a zone it can use falls back to the phone's.
import { TZDate, tzOffset } from '@date-fns/tz';

/** The phone's own IANA zone. */
export const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

// Making a formatter for a zone costs milliseconds on a slow phone, and screens ask on every draw.
const checkedZones = new Map<string, boolean>();

/** The zone as a usable IANA name, or undefined. */
export function usableZone(zone: string | undefined): string | undefined {
  if (!zone) return undefined;
  let usable = checkedZones.get(zone);
  if (usable === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      usable = true;
    } catch {
      usable = false;
    }
    checkedZones.set(zone, usable);
  }
  return usable ? zone : undefined;
}

/**
 * Works the zone out once ahead of the screen that needs it: the first offset of a zone costs a
 * tenth of a second on a slow phone, which a tap should not pay.
 */
export function warmZone(zone: string | undefined): void {
  const where = usableZone(zone);
  if (where) zoneOffsetMs(where, Date.now());
}

/** How far the zone's clock is ahead of UTC at an instant, in ms (one kept formatter per zone). */
export function zoneOffsetMs(zone: string, at: number): number {
  return Math.round(tzOffset(zone, new Date(at)) * 60) * 1000;
}

const dayMs = 86_400_000;

/**
 * The instant a wall-clock time (given as if it were UTC) shows in the zone. Plain arithmetic on
 * the zone's offsets a day either side, whatever the phone's own zone: the hour a clock change
 * repeats reads as its first pass, a time it skips moves forward by the change.
 */
function wallToInstant(wall: number, zone: string): number {
  const before = zoneOffsetMs(zone, wall - dayMs);
  const after = zoneOffsetMs(zone, wall + dayMs);
  const early = wall - before;
  if (before === after || zoneOffsetMs(zone, early) === before) return early;
  const late = wall - after;
  return zoneOffsetMs(zone, late) === after ? late : early;
}

/** The instant of a clinic's "yyyy-MM-dd" date and "HH:mm[:ss]" time; undefined when unreadable. */
export function clinicInstant(
  date: string | undefined,
  time: string | undefined,
  zone: string | undefined,
): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  const at = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(time ?? '');
  if (!day || !at) return undefined;
  const [y, mo, d] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  const [h, mi, s] = [Number(at[1]), Number(at[2]), Number(at[3] ?? 0)];
  if (mo > 11 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const where = usableZone(zone);
  const instant = where
    ? new Date(wallToInstant(Date.UTC(y, mo, d, h, mi, s), where))
    : new Date(y, mo, d, h, mi, s);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

/** The zone's wall clock at an instant, in the UTC fields of a date: one offset. */
const wallAsUtc = (at: Date, zone: string): Date =>
  new Date(at.getTime() + zoneOffsetMs(zone, at.getTime()));

/** The clinic's wall clock at an instant, as a date-fns date in that zone (the phone's without one). */
export function clinicClock(at: Date, zone: string | undefined): Date {
  const where = usableZone(zone);
  return where ? new TZDate(at.getTime(), where) : at;
}

/**
 * The clinic's wall clock at an instant as a date of the phone's that reads the same, to the
 * millisecond (the phone's own clock without a zone it can use): one offset by plain arithmetic,
 * where a zoned date works one out for each field it is asked.
 */
export function clinicWallDate(at: Date, zone: string | undefined): Date {
  const where = usableZone(zone);
  const wall = where && wallAsUtc(at, where);
  return wall
    ? new Date(
        wall.getUTCFullYear(),
        wall.getUTCMonth(),
        wall.getUTCDate(),
        wall.getUTCHours(),
        wall.getUTCMinutes(),
        wall.getUTCSeconds(),
        wall.getUTCMilliseconds(),
      )
    : new Date(
        at.getFullYear(),
        at.getMonth(),
        at.getDate(),
        at.getHours(),
        at.getMinutes(),
        at.getSeconds(),
        at.getMilliseconds(),
      );
}

/**
 * The clinic's wall clock at an instant, field by field (the phone's without a zone it can use):
 * one offset, where a zoned date works out several for each field it is asked.
 */
export function clinicFields(at: Date, zone: string | undefined): ClockFields {
  const where = usableZone(zone);
  if (!where) {
    return {
      weekday: at.getDay(),
      day: at.getDate(),
      month: at.getMonth(),
      year: at.getFullYear(),
      hours: at.getHours(),
      minutes: at.getMinutes(),
    };
  }
  const wall = wallAsUtc(at, where);
  return {
    weekday: wall.getUTCDay(),
    day: wall.getUTCDate(),
    month: wall.getUTCMonth(),
    year: wall.getUTCFullYear(),
    hours: wall.getUTCHours(),
    minutes: wall.getUTCMinutes(),
  };
}

/** A wall clock's fields; `weekday` 0 is Sunday, `month` 0 is January. */
export interface ClockFields {
  weekday: number;
  day: number;
  month: number;
  year: number;
  hours: number;
  minutes: number;
}

const offsetAt = (zone: string, at: Date) => zoneOffsetMs(zone, at.getTime());

/** Whether the phone's clock reads differently from the clinic's at that instant. */
export function zoneDiffers(zone: string | undefined, at: Date, phone = deviceZone()): boolean {
  const where = usableZone(zone);
  const mine = usableZone(phone);
  return where !== undefined && mine !== undefined && offsetAt(where, at) !== offsetAt(mine, at);
}

/** "IST", "EST": the zone's short name where English has one, else "GMT+5:30". */
export function zoneShortName(zone: string, at: Date): string {
  let fallback = zone;
  for (const locale of ['en-US', 'en-IN', 'en-GB', 'en-AU']) {
    const name = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' })
      .formatToParts(at)
      .find((part) => part.type === 'timeZoneName')?.value;
    if (!name) continue;
    if (!/^(GMT|UTC)/.test(name)) return name;
    if (fallback === zone) fallback = name;
  }
  return fallback;
}

/** The line shown with an appointment when the phone is in another zone than its clinic. */
export function clinicZoneLine(
  appointment: { appointment_date?: string; start_time?: string; bus_time_zone?: string },
  phone = deviceZone(),
): string | undefined {
  const zone = usableZone(appointment.bus_time_zone);
  const at = clinicInstant(appointment.appointment_date, appointment.start_time, zone);
  if (!zone || !at || !zoneDiffers(zone, at, phone)) return undefined;
  return `Times are local to the clinic (${zoneShortName(zone, at)})`;
}
