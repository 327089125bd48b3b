// The "cancel_appointment" request and when it is offered, pure for tests.
import type { FormOf } from '@velmora/contract';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';

export function cancelRequest(
  userId: string,
  appointment: MyAppointmentListModel,
): FormOf<'cancel_appointment'> {
  return { user_id: userId, app_id: appointment.id ?? '' };
}

/** Only an appointment whose status is the text "0" can be cancelled; payment plays no part. */
export function offersCancel(appointment: MyAppointmentListModel): boolean {
  return appointment.status === '0';
}

/** "tel:" and the clinic's number as dialled: its digits, and a leading "+". */
export function telUrl(number: string | undefined): string {
  const trimmed = (number ?? '').trim();
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${trimmed.replace(/\D/g, '')}`;
}
