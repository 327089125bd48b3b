// After a slot went to someone else (or no longer holds the visit): the day again with its nearest
// starts that fit marked, or the next day that has one, and the panel that says so.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { endpoint } from '../../api/call_api';
import { type Once, type Requests } from '../../api/request';
import type { AnotherTime } from '../../booking/outcome';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import {
  dayMoment,
  dayText,
  localDay,
  nextFreeParams,
  periodOf,
  pickedDateLabel,
  readFreeSlots,
  suggestion,
  whenText,
  type FreeSlot,
  type Moment,
  type SlotReply,
} from './book_slot_logic';
import { noSlots, type DaySlotsState } from './useDaySlots';

/** What the screen marks after a slot went to someone else. */
export interface Hint {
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

export function useAnotherTime({
  businessModel,
  day,
  send,
  setHint,
  setPeriod,
}: {
  businessModel: BusinessListModel;
  day: DaySlotsState;
  send: Requests['send'];
  setHint: (hint: Hint | undefined) => void;
  setPeriod: (period: 1 | 2 | 3) => void;
}) {
  const { doctorId, selected, length, fitOn, ApiCallDoctorTimeSlot } = day;

  const ApiCallNextFreeSlots = (id: string, on: Moment, slot: string) =>
    send({
      call: (api) =>
        api.PostWithBody(
          endpoint('next_free_slots'),
          nextFreeParams(businessModel.bus_id, id, on, slot, 3, length),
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
    const slots = reply?.kind === 'slots' ? reply.slots : noSlots;
    const next = (await ApiCallNextFreeSlots(doctorId, selected, slot)) ?? [];
    const fit = fitOn(slots, selected, doctorId);
    const found = suggestion(slots, dayText(selected), slot, next, 3, fit);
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
    day.showDay(moment);
    const reply = await ApiCallDoctorTimeSlot(doctorId, moment);
    const marked = next.filter((x) => x.date === first.date).map((x) => x.slot);
    if (reply?.kind === 'slots') setPeriod(periodOf(reply.slots, first.slot));
    setHint({ notice: 'The nearest free times are marked.', marked });
  };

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

  return { offerAnotherTime, showOfferedDay, showFreed };
}

export function HintPanel({
  hint,
  once,
  onOffer,
}: {
  hint: Hint;
  once: Once;
  onOffer: (offer: NonNullable<Hint['offer']>) => Promise<void>;
}) {
  const { offer } = hint;
  return (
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
      {offer && (
        <Button
          variant="contained"
          color="secondary"
          size="small"
          onClick={() => once('offer', () => onOffer(offer))}
          sx={{ alignSelf: 'flex-start' }}
        >
          {`Show ${whenText(localDay(offer.first.date), undefined).split(', ')[1]}`}
        </Button>
      )}
    </Box>
  );
}
