// The slot choice: the clinic's doctors, a date and the free slots of that day, grouped into
// morning, afternoon and evening. A free slot opens the patient details.
import { PictureHeader } from '../../booking/PictureHeader';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import {
  asText as asTextReply,
  listOf,
  useFirstLoad,
  useOnce,
  useRequests,
} from '../../api/request';
import { forgetAsk, keepAsk } from '../../waitlist/kept_asks';
import {
  askDay,
  entryReply,
  joinParams,
  leaveParams,
  lengthNeeded,
  stopAsking,
} from '../../waitlist/requests';
import { BackBar } from '../../components/BackBar';
import { ForwardArrowIcon } from '../../components/icons';
import { NetworkPicture } from '../../components/NetworkPicture';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { DoctorListModel } from '../../model/DoctorListModel';
import type { TimeSloteListModel } from '../../model/TimeSloteListModel';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { appointmentReply } from '../../booking/appointment';
import { isBookingOutcome, needsAnotherTime, type AnotherTime } from '../../booking/outcome';
import { tellSlotTaken } from '../../booking/slot_taken';
import { askQuestion } from '../../components/QuestionDialog';
import { useCloseRoute } from '../../navigation/hooks';
import { AppPreferences } from '../utils/app_preferences';
import { screens } from '../../navigation/routes';
import { cutoffPassedReason, isCutoffPassed } from '../../booking/cancellation';
import { rootNavigator } from '../../navigation/stack';
import { accentColor as accent } from '../../theme';
import { CommonUtils } from '../utils/commonUtils';
import {
  asText,
  cellStates,
  chosenDoctorLabel,
  secondsOf,
  serviceSeconds,
  type CellState,
  type Fit,
  dateTimeText,
  dayMoment,
  dayText,
  localDay,
  nextFreeParams,
  periodOf,
  readFreeSlots,
  rescheduleParams,
  suggestion,
  whenText,
  type FreeSlot,
  firstDateLabel,
  nowMoment,
  pickedDateLabel,
  pickerBounds,
  readSlotReply,
  sameMoment,
  slotCellName,
  slotText,
  timeSlotParams,
  timeTokenText,
  type DaySlots,
  type Moment,
  type SlotReply,
} from './book_slot_logic';

const DatePickerDialog = lazy(async () => ({
  default: (await import('./DatePickerDialog')).DatePickerDialog,
}));

export interface BookSlotProps {
  clinic: BusinessListModel;
  approximateTime: string;
  totalAmount: string;
  chosenServiceIds: string;
  /**
   * The appointment to move: its doctor comes first, and a free slot asks to move it there rather
   * than opening the patient details. The screen pops with the moved appointment.
   */
  reschedule?: MyAppointmentListModel;
  /**
   * A start that has freed up (an alert): the screen opens on its day with its doctor, and marks
   * it "Freed up".
   */
  freed?: { date: string; slot: string; doctId: string };
}

/** What the screen marks after a slot went to someone else. */
interface Hint {
  notice: string;
  marked: readonly string[];
  /** The marked start is one that has freed up. */
  freed?: boolean;
  /** The next day with a free slot, when the day shown has none left. */
  offer?: { first: FreeSlot; next: readonly FreeSlot[] };
}

const freeSlotsReply = {
  read(text: string): FreeSlot[] | undefined {
    const list = readFreeSlots(text);
    if (!list) debugLog(`next_free_slots reply not read: ${text}`);
    return list;
  },
};

export const freedNotice = 'An earlier time has freed up. It is marked below.';
export const askedNotice = 'We will tell you if a time frees up on this day.';

/** ARGB 0xFFED1C3E: a booked slot's border; its text a darker shade, for AA contrast (7.1:1). */
const bookedColor = '#ED1C3E';
const bookedText = '#B0102B';
const periods = ['Morning', 'Afternoon', 'Evening'] as const;
const noSlots: DaySlots = { morning: [], afternoon: [], evening: [] };

/** The slot reply as read; an unreadable one is told and keeps the lists (undefined). */
const slotReply = {
  read(text: string): SlotReply | undefined {
    const reply = readSlotReply(text);
    if (reply.kind !== 'unreadable') return reply;
    debugLog(`get_time_slot reply not read: ${reply.reason}`);
    return undefined;
  },
};

export function BookSlot({
  clinic,
  approximateTime,
  totalAmount,
  chosenServiceIds,
  reschedule,
  freed,
}: BookSlotProps) {
  const { send, once } = useRequests();
  const [businessModel] = useState(clinic);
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
        : nowMoment(clinic.bus_time_zone),
  );
  const [dateLabel, setDateLabel] = useState(() =>
    freed ? pickedDateLabel(selected) : firstDateLabel(selected),
  );
  const [period, setPeriod] = useState<1 | 2 | 3>(1);
  const [hint, setHint] = useState<Hint>();
  const [length] = useState(() => serviceSeconds(approximateTime));
  // the day shown has slots (none of which may fit: then the patient may ask to be told)
  const [hasSlots, setHasSlots] = useState(false);
  // the request to be told about the day shown, once made
  const [asked, setAsked] = useState<{ day: string; doctorId: string; waitlistId: string }>();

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
      onReply: (reply, { text, closeDialog }) => {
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
      },
      // The client has said what went wrong (no connection, a time-out, the server's text); the
      // lists stay as they were, since the day is not known to be empty.
      onFailure: () => debugLog('time data  is not available'),
    });
  };

  const ApiCallDoctorList = () =>
    send({
      call: (api) =>
        api.PostWithBody(endpoint('get_doctors'), { bus_id: businessModel.bus_id ?? '' }),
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
        const day = ApiCallDoctorTimeSlot(id, selected);
        if (freed && first?.doct_id === freed.doctId) void showFreed(freed.slot, day);
      },
    });

  /** The freed start marked on its day; one taken meanwhile is met like any taken slot. */
  const showFreed = async (slot: string, loading: Promise<SlotReply | undefined>) => {
    const reply = await loading;
    if (reply?.kind !== 'slots') return;
    const cell = [...reply.slots.morning, ...reply.slots.afternoon, ...reply.slots.evening].find(
      (x) => x.slot === slot,
    );
    setPeriod(periodOf(reply.slots, slot));
    if (cell && cell.is_booked !== true) {
      setHint({ notice: freedNotice, marked: [slot], freed: true });
      return;
    }
    await offerAnotherTime(slot);
  };

  useFirstLoad(() => {
    void ApiCallDoctorList();
    debugLog(`service id is ${chosenServiceIds}`);
  });

  const ApiCallNextFreeSlots = (id: string, day: Moment, slot: string) =>
    send({
      call: (api) =>
        api.PostWithBody(
          endpoint('next_free_slots'),
          nextFreeParams(businessModel.bus_id, id, day, slot, 3, length),
        ),
      reads: freeSlotsReply,
      onReply: (_list, { text }) => debugLog(`free slots are ${text}`),
    });

  /**
   * The slot went to someone else, or its time no longer holds the visit: the day again, its
   * nearest starts that fit marked, or the next day.
   */
  const offerAnotherTime = async (slot: string, why: AnotherTime = 'slot_taken') => {
    setHint(undefined);
    const reply = await ApiCallDoctorTimeSlot(doctorId, selected);
    const day = reply?.kind === 'slots' ? reply.slots : noSlots;
    const next = (await ApiCallNextFreeSlots(doctorId, selected, slot)) ?? [];
    const found = suggestion(day, dayText(selected), slot, next, 3, fitOn(day, selected, doctorId));
    if (found.kind === 'marked') {
      setPeriod(found.period);
      setHint({
        notice:
          why === 'not_enough_time'
            ? 'That time is too short for your services now. The nearest times that fit are marked.'
            : 'That time was just booked. The nearest free times are marked.',
        marked: found.slots,
      });
    } else if (found.kind === 'nextDay') {
      setHint({
        notice: `No free time is left on ${pickedDateLabel(selected)}.`,
        marked: [],
        offer: { first: found.first, next },
      });
    } else {
      setHint({
        notice: 'No free time was found in the coming weeks. Try another doctor.',
        marked: [],
      });
    }
  };

  /** Shows the offered day with its free slots from the server's list marked. */
  const showOfferedDay = async ({ first, next }: NonNullable<Hint['offer']>) => {
    const moment = dayMoment(localDay(first.date));
    setDateLabel(pickedDateLabel(moment));
    setSelected(moment);
    setHint(undefined);
    const reply = await ApiCallDoctorTimeSlot(doctorId, moment);
    const marked = next.filter((x) => x.date === first.date).map((x) => x.slot);
    if (reply?.kind === 'slots') setPeriod(periodOf(reply.slots, first.slot));
    setHint({ notice: 'The nearest free times are marked.', marked });
  };

  // The picker is a route of its own, so that the system back closes it and nothing more.
  const _selectDate = async () => {
    const day = await rootNavigator.pushDialog<Date>(
      <PickerRoute initial={selected.date} first={first} last={last} />,
      'dialog',
      { barrierDismissible: false, barrierColor: 'transparent' },
    );
    if (day) picked(day);
  };

  const picked = (day: Date) => {
    const moment = dayMoment(day);
    if (sameMoment(moment, selected)) return;
    const label = pickedDateLabel(moment);
    setDateLabel(label);
    setSelected(moment);
    setHint(undefined);
    debugLog(`Selected date is ::${dateTimeText(moment)}`);
    void ApiCallDoctorTimeSlot(doctorId, moment);
  };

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

  /** Asks to be told when a start that fits frees up on the day shown. */
  const ApiCallJoinWaitlist = async () => {
    const day = dayText(selected);
    const id = doctorId;
    const userId = await AppPreferences._instance.getUserId();
    await send({
      call: (api) =>
        api.PostWithBody(
          endpoint('join_waitlist'),
          joinParams(
            userId,
            businessModel.bus_id,
            id,
            { date: day },
            lengthNeeded(approximateTime),
          ),
        ),
      reads: entryReply,
      onReply: async (waitlistId, { text }) => {
        debugLog(`waitlist entry is ${text}`);
        setAsked({ day, doctorId: id, waitlistId });
        await keepAsk(waitlistId, {
          clinic: businessModel,
          approximateTime,
          totalAmount,
          chosenServiceIds,
        });
      },
    });
  };

  const ApiCallLeaveWaitlist = async () => {
    if (!asked) return;
    const { waitlistId } = asked;
    const userId = await AppPreferences._instance.getUserId();
    await send({
      call: (api) => api.PostWithBody(endpoint('leave_waitlist'), leaveParams(userId, waitlistId)),
      reads: asTextReply,
      onReply: async () => {
        setAsked(undefined);
        await forgetAsk(waitlistId);
      },
    });
  };

  const chooseDoctor = (row: DoctorListModel) => {
    setDoctorLabel(chosenDoctorLabel(row));
    const id = row.doct_id ?? 'null';
    setDoctorId(id);
    setDoctor(row);
    setHint(undefined);
    void ApiCallDoctorTimeSlot(id, selected);
  };

  const showDoctorsListDialog = () => {
    if (doctors.length === 0) {
      new CommonUtils().ShowToast('No Doctor Available');
      return;
    }
    void rootNavigator.pushDialog(
      <DoctorsDialog doctors={doctors} onChoose={chooseDoctor} />,
      'dialog',
      { barrierDismissible: true },
    );
  };

  const tapSlot = (slot: TimeSloteListModel) => {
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

  const { first, last } = pickerBounds(new Date(), businessModel.bus_time_zone);
  const grid = { 1: _listMorning, 2: _listAfternoon, 3: _listEvening }[period];
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackBar title="Appointment Time" position="sticky" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PictureHeader
          url={pictureUrl('business', businessModel.bus_logo)}
          fit="contain"
          title={asText(businessModel.bus_title)}
          lines={[`Service Time :${approximateTime}`, `Amount :Rs ${totalAmount}`]}
        />

        {reschedule && (
          <Typography
            role="note"
            sx={{
              px: 1.5,
              py: 1,
              borderRadius: 1,
              bgcolor: 'rgba(81, 68, 235, 0.08)',
              fontSize: 14,
            }}
          >
            {`Moving booking ${asText(reschedule.id)}, now at ${whenText(
              localDay(reschedule.appointment_date ?? ''),
              reschedule.start_time,
            )}. Choose its new time.`}
          </Typography>
        )}

        <Card variant="outlined">
          <ButtonBase
            onClick={() => once('open', showDoctorsListDialog)}
            // the name holds all the card shows: the label and the degree
            aria-label={`Doctor: ${doctorLabel}${doctor.doct_degree ? ` ${doctor.doct_degree}` : ''}. Choose another doctor`}
            sx={{
              width: '100%',
              p: 1.5,
              gap: 1.5,
              justifyContent: 'flex-start',
              textAlign: 'left',
            }}
          >
            <NetworkPicture
              url={doctor.doct_photo && pictureUrl('business', doctor.doct_photo)}
              width={50}
              height={50}
              style={{ borderRadius: 25 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{doctorLabel}</Typography>
              <Typography variant="body2" color="text.secondary">
                {doctor.doct_degree ?? ''}
              </Typography>
            </Box>
            <ForwardArrowIcon sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        </Card>

        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Appointment Date &amp; Time
        </Typography>
        <Card variant="outlined">
          <ButtonBase
            onClick={_selectDate}
            aria-label={`Date: ${dateLabel}. Choose another date`}
            sx={{ width: '100%', p: 1.5, justifyContent: 'flex-start' }}
          >
            <img src="assets/images/ic_calander.png" alt="" width={24} height={24} />
            <Typography sx={{ flex: 1, textAlign: 'left', whiteSpace: 'pre' }}>
              {`  ${dateLabel}`}
            </Typography>
            <ForwardArrowIcon sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        </Card>

        <Box role="group" aria-label="Period" sx={{ display: 'flex', gap: 1 }}>
          {periods.map((name, index) => {
            const value = (index + 1) as 1 | 2 | 3;
            const chosen = period === value;
            return (
              <Button
                key={name}
                aria-pressed={chosen}
                onClick={() => setPeriod(value)}
                disableElevation
                variant="contained"
                sx={{
                  flex: 1,
                  bgcolor: chosen ? '#fff' : accent,
                  color: chosen ? accent : '#fff',
                  border: `1px solid ${accent}`,
                  '&:hover': { bgcolor: chosen ? '#f1f0fd' : '#4338d0' },
                }}
              >
                {name}
              </Button>
            );
          })}
        </Box>

        {hint && (
          <Box
            role="status"
            sx={{
              p: 1.5,
              borderRadius: 1,
              bgcolor: 'rgba(81, 68, 235, 0.08)',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <Typography sx={{ fontSize: 14 }}>{hint.notice}</Typography>
            {hint.offer && (
              <Button
                variant="contained"
                color="secondary"
                size="small"
                onClick={() => hint.offer && once('offer', () => showOfferedDay(hint.offer!))}
                sx={{ alignSelf: 'flex-start' }}
              >
                {`Show ${whenText(localDay(hint.offer.first.date), undefined).split(', ')[1]}`}
              </Button>
            )}
          </Box>
        )}

        {grid(slots, {
          day: selected,
          doctorName: doctors.length > 0 ? doctor.doct_name : undefined,
          onTap: (slot) => once('open', () => tapSlot(slot)),
          marked: hint?.marked ?? [],
          freedUp: hint?.freed === true,
          states,
          length,
        })}

        {noStartFits && !reschedule && (
          <AskBox
            asked={asked?.day === dayText(selected) && asked.doctorId === doctorId}
            onAsk={() => once('ask', ApiCallJoinWaitlist)}
            onStop={() => once('ask', ApiCallLeaveWaitlist)}
          />
        )}
      </Box>
    </Box>
  );
}

/** The day has no free time: the patient may ask to be told when one frees up, and stop. */
function AskBox({
  asked,
  onAsk,
  onStop,
}: {
  asked: boolean;
  onAsk: () => void;
  onStop: () => void;
}) {
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: 1,
        border: '1px solid rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontSize: 14 }}>
        {asked ? askedNotice : 'No time is free on this day.'}
      </Typography>
      <Button
        variant={asked ? 'outlined' : 'contained'}
        color="secondary"
        onClick={asked ? onStop : onAsk}
        sx={{ alignSelf: 'flex-start' }}
      >
        {asked ? stopAsking : askDay}
      </Button>
    </Box>
  );
}

/** The date picker on its route: "OK" pops it with the day, anything else without. */
function PickerRoute({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const close = useCloseRoute();
  return (
    <Suspense fallback={null}>
      <DatePickerDialog
        initial={initial}
        first={first}
        last={last}
        onPicked={(day) => close(day)}
        onClosed={() => close()}
      />
    </Suspense>
  );
}

/** A tap on a row closes the dialog (only it, and only once) and chooses that doctor. */
function DoctorsDialog({
  doctors,
  onChoose,
}: {
  doctors: DoctorListModel[];
  onChoose: (doctor: DoctorListModel) => void;
}) {
  const once = useOnce();
  const close = useCloseRoute();
  const choose = (row: DoctorListModel) =>
    once('choose', () => {
      close('dialog');
      onChoose(row);
    });
  return (
    <Paper sx={{ width: 'min(340px, calc(100vw - 32px))', maxHeight: '70vh', overflowY: 'auto' }}>
      {_listDoctors(doctors, choose)}
    </Paper>
  );
}

function _listDoctors(doctors: DoctorListModel[], onChoose: (doctor: DoctorListModel) => void) {
  return (
    <List aria-label="Doctors">
      {doctors.map((row, index) => (
        <ListItemButton key={`${row.doct_id ?? ''}-${index}`} onClick={() => onChoose(row)}>
          <NetworkPicture
            url={row.doct_photo && pictureUrl('business', row.doct_photo)}
            width={55}
            height={55}
            style={{ borderRadius: 10, marginRight: 16 }}
          />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{asText(row.doct_name)}</Typography>
            <Typography variant="body2" color="text.secondary">
              {asText(row.doct_degree)}
            </Typography>
          </Box>
        </ListItemButton>
      ))}
    </List>
  );
}

/** What every cell of a grid needs besides its slot. */
interface GridContext {
  day: Moment;
  doctorName: string | undefined;
  onTap: (slot: TimeSloteListModel) => void;
  marked: readonly string[];
  /** The marked start is one that has freed up (an alert), not one of the nearest. */
  freedUp: boolean;
  states: ReadonlyMap<string, CellState>;
  /** The chosen services' seconds, named on the starts too short for them. */
  length: number | undefined;
}

type Grid = (slots: DaySlots, context: GridContext) => ReactNode;

const _listMorning: Grid = (slots, context) => slotGrid('Morning', slots.morning, context);
const _listAfternoon: Grid = (slots, context) => slotGrid('Afternoon', slots.afternoon, context);
const _listEvening: Grid = (slots, context) => slotGrid('Evening', slots.evening, context);

/** ARGB 0xFF6B6B6B: a start too short for the visit, readable on white */
const shortColor = '#6B6B6B';
const captions: Record<CellState, string | undefined> = {
  free: undefined,
  booked: 'Booked',
  short: 'Too short',
  own: 'Your booking',
};

function slotGrid(
  name: string,
  list: TimeSloteListModel[],
  { day, doctorName, onTap, marked, freedUp, states, length }: GridContext,
) {
  return (
    <Box
      role="group"
      aria-label={`${name} slots`}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
    >
      {list.map((slot, index) => {
        const state: CellState =
          states.get(slot.slot ?? '') ?? (slot.is_booked === true ? 'booked' : 'free');
        const booked = state === 'booked';
        const nearest = state === 'free' && marked.includes(slot.slot ?? '');
        const color = booked ? bookedColor : state === 'short' ? shortColor : accent;
        const caption = nearest ? (freedUp ? 'Freed up' : 'Nearest') : captions[state];
        const name = slotCellName(slot, day, doctorName, state, length);
        return (
          <ButtonBase
            key={`${slot.slot ?? ''}-${index}`}
            // the moved booking itself is shown, not offered
            onClick={state === 'own' ? undefined : () => onTap(slot)}
            aria-disabled={state === 'own' || undefined}
            aria-label={`${name}${nearest ? (freedUp ? ', freed up' : ', nearest free') : ''}`}
            sx={{
              aspectRatio: '2.5 / 1',
              border: `${nearest || state === 'own' ? 2 : 1}px ${state === 'short' ? 'dashed' : 'solid'} ${color}`,
              borderRadius: 1,
              color: booked ? bookedText : color,
              flexDirection: 'column',
              lineHeight: 1.1,
              cursor: state === 'own' ? 'default' : undefined,
              bgcolor: booked
                ? 'rgba(237, 28, 62, 0.06)'
                : nearest || state === 'own'
                  ? 'rgba(81, 68, 235, 0.12)'
                  : state === 'short'
                    ? 'rgba(0, 0, 0, 0.04)'
                    : 'transparent',
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 14,
                fontWeight: 600,
                textDecoration: booked ? 'line-through' : 'none',
              }}
            >
              {slotText(slot)}
            </Box>
            {caption && (
              <Box component="span" sx={{ fontSize: 10, textTransform: 'uppercase' }}>
                {caption}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
