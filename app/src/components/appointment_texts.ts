// Texts of an appointment record that the list and the details screen both show.
import { timeText } from './times';

/** "14:05:00" -> "2:05 PM"; a time that cannot be read shows as sent, a missing one as "". */
export function startTimeText(startTime: string | undefined): string {
  return timeText(startTime) ?? startTime ?? '';
}

/** The amount followed by the unit ("1500Rs" in the list, "1500 Rs" in the details); none: "". */
export function amountText(amount: string | undefined, unit: 'Rs' | ' Rs'): string {
  return amount === undefined ? '' : amount + unit;
}
