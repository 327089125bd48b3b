// Clinic wall-clock times as instants, for the cancellation cut-off and for "has this visit
// happened". A clinic's dates and times are its own local ones, in its IANA zone.

const pad = (n: number): string => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();
function partsIn(zone: string, at: number): Record<string, number> {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(at)) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  return out;
}

/** The zone's wall clock at an instant: "yyyy-MM-dd" and "HH:mm:ss". */
export function wallClock(now: Date, zone: string): { date: string; time: string } {
  const p = partsIn(zone, now.getTime());
  return {
    date: `${p.year}-${pad(p.month!)}-${pad(p.day!)}`,
    time: `${pad(p.hour!)}:${pad(p.minute!)}:${pad(p.second!)}`,
  };
}

function offsetAt(zone: string, at: number): number {
  const p = partsIn(zone, at);
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return asUtc - Math.floor(at / 1000) * 1000;
}

/**
 * The instant at which a clinic date ("yyyy-MM-dd") and time ("HH:mm:ss") happen in `zone`. A
 * time the clock skips (spring forward) comes out an hour later; a repeated one is its first.
 */
export function zonedInstant(date: string, time: string, zone: string): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, h, mi, s || 0);
  // the offsets on either side of any change of the clock near that time
  const candidates = [wall - 14 * 3_600_000, wall + 14 * 3_600_000].map(
    (probe) => wall - offsetAt(zone, probe),
  );
  const valid = candidates.filter((at) => offsetAt(zone, at) === wall - at);
  return new Date(valid.length ? Math.min(...valid) : candidates[0]!);
}

/** When free cancellation ends: `hours` before the visit; none when the clinic sets 0. */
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
