// The server's times of day ("slot", "start_time") as the screens show them. They are read as
// 24-hour times: a 12-hour reading would show a noon slot as 12:30 AM.
import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

const serverTime = 'HH:mm:ss';

/** "14:30:00" -> "2:30 PM", "00:15:00" -> "12:15 AM"; undefined when it is no such time. */
export function timeText(hhmmss: string | undefined): string | undefined {
  if (hhmmss === undefined || !/^\d{2}:\d{2}:\d{2}$/.test(hhmmss)) return undefined;
  const read = parse(hhmmss, serverTime, new Date(2000, 0, 1));
  if (!isValid(read)) return undefined;
  return format(read, 'h:mm a', { locale: enUS }).toUpperCase();
}

/** The time text, or the server's own text when it cannot be read ("null" when absent). */
export function timeTextOrRaw(hhmmss: string | undefined): string {
  return timeText(hhmmss) ?? hhmmss ?? 'null';
}

/** A duration "h:m:s" as the booking screens show it, "h:hr m:min"; missing parts read as "00". */
export function formatApproxTime(duration: string | undefined): string {
  const [hours, minutes] = (duration ?? '').split(':');
  return `${hours || '00'}:hr ${minutes || '00'}:min`;
}
