import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { timeTextOrRaw } from '../components/times';

/** "10:30 AM, Tue 22 Dec": a slot on a day, as the booking questions name it. */
export function whenText(date: Date, slot: string | undefined): string {
  return `${timeTextOrRaw(slot)}, ${format(date, 'EEE d MMM', { locale: enUS })}`;
}

/** The local day of a "yyyy-MM-dd" text (a time after it is left out). */
export function localDay(date: string): Date {
  const [y = 0, m = 1, d = 1] = date.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
}
