// The day the slot choice shows: the clinic's doctors and the chosen one, the chosen date, and that
// doctor's slots on it with the state of each cell. Doctors come first, then their slots.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { endpoint } from '../../api/call_api';
import { listOf, type Requests } from '../../api/request';
import { takeDoctorsAhead } from '../../booking/doctors_ahead';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { DoctorListModel } from '../../model/DoctorListModel';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { CommonUtils } from '../utils/commonUtils';
import {
  asText,
  cellStates,
  chosenDoctorLabel,
  dateTimeText,
  dayMoment,
  dayText,
  firstDateLabel,
  localDay,
  nowMoment,
  pickedDateLabel,
  readSlotReply,
  sameMoment,
  secondsOf,
  serviceSeconds,
  timeSlotParams,
  type DaySlots,
  type Fit,
  type Moment,
  type SlotReply,
} from './book_slot_logic';

export const noSlots: DaySlots = { morning: [], afternoon: [], evening: [] };

/** The slot reply as read; an unreadable one is told and keeps the lists (undefined). */
const slotReply = {
  read(text: string): SlotReply | undefined {
    const reply = readSlotReply(text);
    if (reply.kind !== 'unreadable') return reply;
    debugLog(`get_time_slot reply not read: ${reply.reason}`);
    return undefined;
  },
};

export interface DaySlotsArgs {
  businessModel: BusinessListModel;
  approximateTime: string;
  reschedule: MyAppointmentListModel | undefined;
  /** A start that has freed up (an alert): its day and doctor come first. */
  freed: FreedStart | undefined;
  send: Requests['send'];
  /** Another doctor or date was chosen: what was marked on the old day goes. */
  onDayChanged: () => void;
  /** The doctors came and the first day's slots are on their way. */
  onFirstDay: (doctorId: string | undefined, loading: Promise<SlotReply | undefined>) => void;
}

export interface FreedStart {
  date: string;
  slot: string;
  doctId: string;
}

export function useDaySlots({
  businessModel,
  approximateTime,
  reschedule,
  freed,
  send,
  onDayChanged,
  onFirstDay,
}: DaySlotsArgs) {
  const [doctors, setDoctors] = useState<DoctorListModel[]>([]);
  const [slots, setSlots] = useState<DaySlots>(noSlots);
  const [doctor, setDoctor] = useState(() => new DoctorListModel());
  const [doctorId, setDoctorId] = useState('0');
  const [doctorLabel, setDoctorLabel] = useState('Choose doctor');
  // an alert opens on the freed day; a move starts on the appointment's own day
  const [selected, setSelected] = useState<Moment>(() =>
    freed
      ? dayMoment(localDay(freed.date))
      : reschedule && /^\d{4}-\d{2}-\d{2}/.test(reschedule.appointment_date ?? '')
        ? dayMoment(localDay(reschedule.appointment_date ?? ''))
        : nowMoment(businessModel.bus_time_zone),
  );
  const [dateLabel, setDateLabel] = useState(() =>
    freed ? pickedDateLabel(selected) : firstDateLabel(selected),
  );
  const [length] = useState(() => serviceSeconds(approximateTime));
  // the day shown has slots (none of which may fit: then the patient may ask to be told)
  const [hasSlots, setHasSlots] = useState(false);

  /** How long a visit is on a day of the doctor, and the moved booking's own time on it. */
  const fitOn = (day: DaySlots, date: Moment, id: string): Fit => {
    const all = [...day.morning, ...day.afternoon, ...day.evening];
    const lastStart = secondsOf(all.at(-1)?.slot);
    const step = secondsOf(businessModel.bus_con_time);
    const closing =
      secondsOf(businessModel.evening_time_end) ??
      (lastStart !== undefined && step ? lastStart + step : undefined);
    const ownStart = secondsOf(reschedule?.start_time);
    const ownDay =
      reschedule !== undefined &&
      reschedule.doct_id === id &&
      reschedule.appointment_date?.slice(0, 10) === dayText(date);
    const ownLength = length ?? step ?? 0;
    return {
      length,
      closing,
      own:
        ownDay && ownStart !== undefined
          ? { start: ownStart, end: ownStart + ownLength }
          : undefined,
    };
  };
  // a day holds a few dozen slots: worked out again on every draw
  const states = cellStates(slots, fitOn(slots, selected, doctorId));
  const noStartFits =
    hasSlots &&
    [...slots.morning, ...slots.afternoon, ...slots.evening].every(
      (x) => (states.get(x.slot ?? '') ?? (x.is_booked === true ? 'booked' : 'free')) !== 'free',
    );

  const ApiCallDoctorTimeSlot = (id: string, date: Moment) => {
    return send({
      call: (api) =>
        api.PostWithBody(endpoint('get_time_slot'), timeSlotParams(businessModel.bus_id, id, date)),
      reads: slotReply,
      onReply: (reply, { text, closeDialog }) =>
        // drawn in the task the reply came in, not after the frames and tasks queued meanwhile
        flushSync(() => {
          closeDialog();
          setHasSlots(reply.kind === 'slots');
          if (reply.kind === 'slots') {
            setSlots(reply.slots);
            debugLog(`time data  is ${text}`);
            return;
          }
          setSlots(noSlots);
          debugLog('time data  is not available');
          new CommonUtils().ShowToast('No booking available');
        }),
      // The client has said what went wrong (no connection, a time-out, the server's text); the
      // lists stay as they were, since the day is not known to be empty.
      onFailure: () => debugLog('time data  is not available'),
    });
  };

  const ApiCallDoctorList = () =>
    send({
      // the one sent at the tap on "Book", when it is on its way
      call: (api) => {
        const busId = businessModel.bus_id ?? '';
        return (
          takeDoctorsAhead(busId) ?? api.PostWithBody(endpoint('get_doctors'), { bus_id: busId })
        );
      },
      reads: listOf(DoctorListModel.fromJson, 'get_doctors'),
      onReply: (list, { text, closeDialog }) => {
        const all = [...doctors, ...list];
        setDoctors(all);
        let id = doctorId;
        const wanted = reschedule?.doct_id ?? freed?.doctId;
        const first = (wanted !== undefined && all.find((d) => d.doct_id === wanted)) || all[0];
        if (first) {
          setDoctorLabel(asText(first.doct_name));
          id = first.doct_id ?? 'null';
          setDoctorId(id);
          setDoctor(first);
        }
        debugLog(`doctor data is ${text}`);
        closeDialog();
        onFirstDay(first?.doct_id, ApiCallDoctorTimeSlot(id, selected));
      },
    });

  const chooseDoctor = (row: DoctorListModel) => {
    setDoctorLabel(chosenDoctorLabel(row));
    const id = row.doct_id ?? 'null';
    setDoctorId(id);
    setDoctor(row);
    onDayChanged();
    void ApiCallDoctorTimeSlot(id, selected);
  };

  /** Shows another day; the caller asks for its slots. */
  const showDay = (moment: Moment) => {
    setDateLabel(pickedDateLabel(moment));
    setSelected(moment);
    onDayChanged();
  };

  const picked = (day: Date) => {
    const moment = dayMoment(day);
    if (sameMoment(moment, selected)) return;
    showDay(moment);
    debugLog(`Selected date is ::${dateTimeText(moment)}`);
    void ApiCallDoctorTimeSlot(doctorId, moment);
  };

  return {
    doctors,
    doctor,
    doctorId,
    doctorLabel,
    selected,
    dateLabel,
    slots,
    states,
    noStartFits,
    length,
    fitOn,
    ApiCallDoctorList,
    ApiCallDoctorTimeSlot,
    chooseDoctor,
    showDay,
    picked,
  };
}

export type DaySlotsState = ReturnType<typeof useDaySlots>;
