// A tap on a slot cell: what it is told when the slot cannot be had, the patient details for a
// free one, or, when moving a booking, the question and "reschedule_appointment".
import { useEffect, useRef } from 'react';
import { endpoint } from '../../api/call_api';
import type { Requests } from '../../api/request';
import { appointmentReply } from '../../booking/appointment';
import { cutoffPassedReason, isCutoffPassed } from '../../booking/cancellation';
import { isBookingOutcome, needsAnotherTime, type AnotherTime } from '../../booking/outcome';
import { tellSlotTaken } from '../../booking/slot_taken';
import { scheduleIdle } from '../../components/lazy';
import { askQuestion } from '../../components/QuestionDialog';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import type { TimeSloteListModel } from '../../model/TimeSloteListModel';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import { asText, dateTimeText, rescheduleParams, timeTokenText, whenText } from './book_slot_logic';
import type { Hint } from './HintPanel';
import type { DaySlotsState } from './useDaySlots';

export interface SlotTapArgs {
  businessModel: BusinessListModel;
  chosenServiceIds: string;
  totalAmount: string;
  reschedule: MyAppointmentListModel | undefined;
  day: DaySlotsState;
  hint: Hint | undefined;
  requests: Requests;
  offerAnotherTime: (slot: string, why?: AnotherTime) => Promise<void>;
}

export function useSlotTap({
  businessModel,
  chosenServiceIds,
  totalAmount,
  reschedule,
  day,
  hint,
  requests: { send, once },
  offerAnotherTime,
}: SlotTapArgs) {
  const { states, doctors, doctor, doctorId, selected, ApiCallDoctorTimeSlot } = day;

  // once the first slots are drawn and the screen sits idle, the patient details are drawn off
  // screen, so that the tap on a slot finds them ready (a move opens no details)
  const slotsShown = [day.slots.morning, day.slots.afternoon, day.slots.evening].some(
    (list) => list.length > 0,
  );
  const warmed = useRef(false);
  useEffect(() => {
    if (!slotsShown || reschedule || warmed.current) return;
    let left = false;
    const details = screens.PatientContact;
    const quiet = () => undefined;
    const warm = () => {
      if (left || warmed.current) return;
      warmed.current = true;
      void details.warm().catch(quiet);
    };
    void details.preload().then(() => scheduleIdle(warm), quiet);
    return () => {
      left = true;
    };
  }, [slotsShown, reschedule]);

  const ApiCallRescheduleAppointment = async (
    moving: MyAppointmentListModel,
    slot: TimeSloteListModel,
  ) => {
    const when = whenText(selected.date, slot.slot);
    // the start an alert offered moves at one tap: the alert was the question
    const offered = hint?.freed === true && hint.marked.includes(slot.slot ?? '');
    const yes =
      offered ||
      (await askQuestion({
        message: `Move your appointment to ${when}?`,
        yes: 'Move',
        no: 'Cancel',
      }));
    if (!yes) return;
    const userId = await AppPreferences._instance.getUserId();
    const fields = rescheduleParams(userId, moving.id, doctorId, selected, slot);
    await send({
      // sent again, a move finds the appointment moved already
      call: (api) =>
        api.PostWithBody(endpoint('reschedule_appointment'), fields, { retryWhenBusy: true }),
      reads: appointmentReply,
      onReply: (moved, { text, closeDialog }) => {
        debugLog(`moved appointment is ${text}`);
        closeDialog();
        rootNavigator.pop(moved);
      },
      onFailure: async ({ result }) => {
        // the clinic's cut-off has passed meanwhile: the details offer to call the clinic
        if (isCutoffPassed(result)) {
          rootNavigator.pop(cutoffPassedReason);
          return;
        }
        const why = needsAnotherTime(result);
        if (why && (await tellSlotTaken(when, why))) await offerAnotherTime(asText(slot.slot), why);
      },
    });
  };

  return (slot: TimeSloteListModel) => {
    const tools = new CommonUtils();
    const state = states.get(slot.slot ?? '');
    // the moved booking's own start: nothing to do there
    if (state === 'own') return;
    if (state === 'booked' || (state === undefined && slot.is_booked === true)) {
      tools.ShowToast('Slot Already booked');
      return;
    }
    if (state === 'short') {
      tools.ShowToast('Not enough time for your services here');
      return;
    }
    if (doctors.length === 0) {
      tools.ShowToast('No Doctor Available');
      return;
    }
    if (reschedule) {
      once('move', () => ApiCallRescheduleAppointment(reschedule, slot));
      return;
    }
    void screens.PatientContact.push(
      {
        appointmentDate: dateTimeText(selected),
        slot: asText(slot.slot),
        timeToken: timeTokenText(slot),
        chosenServiceIds,
        clinic: businessModel,
        doctor,
        totalAmount,
      },
      { from: 'left', durationMs: 500 },
    ).then((outcome) => {
      // a plain back leaves the screen as it was
      if (!isBookingOutcome(outcome)) return;
      if (outcome === 'hold_expired') void ApiCallDoctorTimeSlot(doctorId, selected);
      else void offerAnotherTime(asText(slot.slot), outcome);
    });
  };
}
