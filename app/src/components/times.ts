// The server's clock times ("hh:mm:ss" texts) as the screens show them. They are read on the
// 24-hour clock: read on the 12-hour one, a noon slot would show as 12:30 AM.
import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

const reference = new Date(2000, 0, 1);

/** A date-fns reading of `text` in the English locale; undefined when it does not match. */
export function readPattern(text: string | undefined, pattern: string): Date | undefined {
  if (text === undefined) return undefined;
  const date = parse(text, pattern, reference, { locale: enUS });
  return isValid(date) ? date : undefined;
}

export function formatPattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** "14:05:00" -> "2:05 PM", "00:15:00" -> "12:15 AM"; undefined when it is no such time. */
export function clockTimeText(time: string | undefined): string | undefined {
  const date = readPattern(time, 'HH:mm:ss');
  return date && formatPattern(date, 'h:mm a');
}

/** An appointment's "start_time" as shown: "2:05 PM", or as sent when it cannot be read. */
export function startTimeText(startTime: string | undefined): string {
  return clockTimeText(startTime) ?? startTime ?? '';
}
