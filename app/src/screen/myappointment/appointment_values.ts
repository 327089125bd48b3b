// The "my_appointments" request and the texts of a row, pure for tests.
import type { RequestParams } from '../../api/call_api';
import { amountText, paidLabel, type PaidLabel } from '../../components/PaidBadge';
import { formatPattern, readPattern, startTimeText } from '../../components/times';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';

export function appointmentsRequest(userId: string): RequestParams {
  return { user_id: userId };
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
  paid: PaidLabel;
}

/**
 * What a row shows. A date or time that cannot be read shows as sent (the month line holds the
 * date, the day stays empty); a missing one shows nothing.
 */
export function appointmentRowTexts(appointment: MyAppointmentListModel): AppointmentRowTexts {
  const date = readPattern(appointment.appointment_date, 'yyyy-MM-dd');
  return {
    monthYear: date ? formatPattern(date, 'MMM-yyyy') : (appointment.appointment_date ?? ''),
    day: date ? formatPattern(date, 'dd') : '',
    time: startTimeText(appointment.start_time).toUpperCase(),
    amount: amountText(appointment.total_amount, 'Rs'),
    paid: paidLabel(appointment.is_paid),
  };
}
