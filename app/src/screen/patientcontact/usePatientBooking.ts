// The two booking requests of the patient details and what follows them: the confirmation after
// "Pay At Location", the payment page after "Pay Online", back to the slot choice when the time
// has gone meanwhile.
import { useState } from 'react';
import { endpoint, paramsForLog } from '../../api/call_api';
import type { Requests } from '../../api/request';
import { appointmentReply } from '../../booking/appointment';
import {
  anotherTimeReason,
  needsAnotherTime,
  paymentFailedOutcome,
  type AnotherTime,
} from '../../booking/outcome';
import { tellSlotTaken } from '../../booking/slot_taken';
import { localDay, whenText } from '../../booking/when';
import { debugLog } from '../../debugLog';
import { tr } from '../../i18n';
import { screens, type ScreenProps } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { platformTransition } from '../../navigation/types';
import { CommonUtils } from '../utils/commonUtils';
import {
  bookingParams,
  readTemporaryBooking,
  type PatientContactProps,
  type PatientFields,
  type TemporaryBooking,
} from './patient_contact_logic';

type PaymentProps = ScreenProps<'Payment'>;

const temporaryBooking = { read: (text: string): TemporaryBooking => readTemporaryBooking(text) };

export function usePatientBooking(
  props: PatientContactProps,
  fields: PatientFields,
  userId: string,
  send: Requests['send'],
) {
  const { appointmentDate, slot } = props;
  const [paymentFailed, setPaymentFailed] = useState(false);
  const params = () => bookingParams(props, fields, userId);

  /** The time is gone or too short now: back to the slot choice, which offers the nearest ones. */
  const slotGone = async (why: AnotherTime) => {
    if (await tellSlotTaken(whenText(localDay(appointmentDate), slot), why)) rootNavigator.pop(why);
  };

  const ApiCallBookAppointment = () => {
    const fields = params();
    debugLog(`this is appointment param ::${paramsForLog(fields)}`);
    return send({
      // the same booking when sent twice, so it may be tried again when the server is busy
      call: (api) => api.PostWithBody(endpoint('add_appointment'), fields, { retryWhenBusy: true }),
      reads: appointmentReply,
      onReply: (appointment, { text, closeDialog }) => {
        debugLog(`the appointment data is ${appointment.id ?? 'null'}`);
        debugLog(`Appointment data is ${text}`);
        closeDialog();
        void screens.ThankYou.push({ appointment }, platformTransition);
      },
      onFailure: ({ result }) => {
        const why = needsAnotherTime(result);
        return why ? slotGone(why) : undefined;
      },
    });
  };

  /** The payment screen gave up (the hold ran out): the slot choice reloads the day. */
  const openPayment = async (props: PaymentProps) => {
    setPaymentFailed(false);
    const outcome = await screens.Payment.push(props, { from: 'bottom', durationMs: 500 });
    if (outcome === 'hold_expired') rootNavigator.pop(outcome);
    // "Pay Online" stays chosen, so another try is one tap away
    if (outcome === paymentFailedOutcome) setPaymentFailed(true);
  };

  const ApiCallBookAppointmentTemp = () => {
    const fields = params();
    debugLog(`this is temp appointment param ::${paramsForLog(fields)}`);
    return send({
      call: (api) => api.PostWithBodyAppointment(fields),
      reads: temporaryBooking,
      onReply: (reply, { text, closeDialog }) => {
        if (reply.kind === 'unreadable') {
          closeDialog();
          CommonUtils.displaySnackBar(tr('something_went_wrong'));
          return;
        }
        if (reply.kind === 'refused') {
          closeDialog();
          // a time taken or too short is told once, by the question
          const why = anotherTimeReason(reply.reason);
          if (why) return slotGone(why);
          if (reply.error !== undefined) CommonUtils.displaySnackBar(reply.error);
          return;
        }
        if (reply.error !== undefined) CommonUtils.displaySnackBar(reply.error);
        debugLog(`the appointment id is:: ${reply.appointment.id ?? 'null'}`);
        debugLog(`Appointment data is ${text}`);
        closeDialog();
        const holdUntil =
          reply.holdSeconds === undefined ? undefined : Date.now() + reply.holdSeconds * 1000;
        void openPayment({
          paymentUrl: reply.paymentUrl,
          appointment: reply.appointment,
          holdUntil,
        });
      },
    });
  };

  return { paymentFailed, ApiCallBookAppointment, ApiCallBookAppointmentTemp };
}
