// The "my_appointments" request and the texts of a row, pure for tests.
import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { FormOf } from '@velmora/contract';
import { amountText, startTimeText } from '../../components/appointment_texts';
import { paidBadge, type Badge } from '../../components/PaidBadge';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';

export function appointmentsRequest(userId: string): FormOf<'my_appointments'> {
  return { user_id: userId };
}

/** "restore_appointment": books a cancelled appointment of one's own again. */
export function restoreRequest(
  userId: string,
  appointment: MyAppointmentListModel,
): FormOf<'restore_appointment'> {
  return { user_id: userId, app_id: appointment.id ?? '' };
}

export interface AppointmentRowTexts {
  /** "Mar-2024" */
  monthYear: string;
  /** "07" */
  day: string;
  /** "2:05 PM" */
  time: string;
  /** "1500Rs" */
  amount: string;
  paid: Badge['text'];
}

function readDate(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const date = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1), { locale: enUS });
  return isValid(date) ? date : undefined;
}

/**
 * What a row shows. A date or time that cannot be read shows as sent (the month line holds the
 * date, the day stays empty); a missing one shows nothing.
 */
export function appointmentRowTexts(appointment: MyAppointmentListModel): AppointmentRowTexts {
  const date = readDate(appointment.appointment_date);
  const shown = (pattern: string) => (date ? format(date, pattern, { locale: enUS }) : '');
  return {
    monthYear: date ? shown('MMM-yyyy') : (appointment.appointment_date ?? ''),
    day: shown('dd'),
    time: startTimeText(appointment.start_time).toUpperCase(),
    amount: amountText(appointment.total_amount, 'Rs'),
    paid: paidBadge(appointment.is_paid).text,
  };
}
