// The server's times of day ("slot", "start_time") as the screens show them. They are read as
// 24-hour times: a 12-hour reading would show a noon slot as 12:30 AM.
const serverTime = /^(\d{2}):(\d{2}):(\d{2})$/;

/** "14:30:00" -> "2:30 PM", "00:15:00" -> "12:15 AM"; undefined when it is no such time. */
export function timeText(hhmmss: string | undefined): string | undefined {
  // by hand rather than through a date library: a slot grid writes a few dozen in the tap
  const read = serverTime.exec(hhmmss ?? '');
  if (!read) return undefined;
  const [hours, minutes, seconds] = [Number(read[1]), Number(read[2]), Number(read[3])];
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return clockText(hours, minutes);
}

/** 14, 5 -> "2:05 PM"; 0, 15 -> "12:15 AM". */
export function clockText(hours: number, minutes: number): string {
  return `${hours % 12 || 12}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

// English names, as date-fns's "EEE" and "MMM" write them
export const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The time text, or the server's own text when it cannot be read ("null" when absent). */
export function timeTextOrRaw(hhmmss: string | undefined): string {
  return timeText(hhmmss) ?? hhmmss ?? 'null';
}

/** A duration "h:m:s" as the booking screens show it, "h:hr m:min"; missing parts read as "00". */
export function formatApproxTime(duration: string | undefined): string {
  const [hours, minutes] = (duration ?? '').split(':');
  return `${hours || '00'}:hr ${minutes || '00'}:min`;
}
