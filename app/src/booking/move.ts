// The slot choice opened to move an appointment: from its details, or from an alert of an earlier
// time, which opens on the freed day with that start marked.
import { formatApproxTime } from '../components/times';
import { BusinessListModel } from '../model/BusinessListModel';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import type { ScreenProps } from '../navigation/routes';

/** The clinic of an appointment, as the slot choice shows it when the appointment is moved. */
export function clinicOf(appointment: MyAppointmentListModel): BusinessListModel {
  return BusinessListModel.fromJson(appointment.toJson());
}

export function moveProps(
  appointment: MyAppointmentListModel,
  freed?: ScreenProps<'BookSlot'>['freed'],
): ScreenProps<'BookSlot'> {
  return {
    clinic: clinicOf(appointment),
    approximateTime: formatApproxTime(appointment.taken_time),
    totalAmount: appointment.total_amount ?? '',
    chosenServiceIds: '0',
    reschedule: appointment,
    ...(freed ? { freed } : {}),
  };
}
