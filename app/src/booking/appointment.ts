import { tr } from '../i18n';
import { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { CommonUtils } from '../screen/utils/commonUtils';

/** The appointment of a booking or a move reply, or undefined when the reply cannot be read. */
export function readBooking(text: string): MyAppointmentListModel | undefined {
  try {
    return MyAppointmentListModel.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The reader of such a reply: one that cannot be read is told, and the screen stays as it was. */
export const appointmentReply = {
  read(text: string): MyAppointmentListModel | undefined {
    const appointment = readBooking(text);
    if (!appointment) CommonUtils.displaySnackBar(tr('something_went_wrong'));
    return appointment;
  },
};
