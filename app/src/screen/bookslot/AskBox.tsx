// A day with no free time: the patient may ask to be told when a start that fits frees up on it
// ("join_waitlist"), and stop ("leave_waitlist").
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { endpoint } from '../../api/call_api';
import { asText as asTextReply, type Requests } from '../../api/request';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { forgetAsk, keepAsk } from '../../waitlist/kept_asks';
import {
  askDay,
  entryReply,
  joinParams,
  leaveParams,
  lengthNeeded,
  stopAsking,
} from '../../waitlist/requests';
import { AppPreferences } from '../utils/app_preferences';
import { dayText } from './book_slot_logic';
import type { DaySlotsState } from './useDaySlots';

export const askedNotice = 'We will tell you if a time frees up on this day.';

export interface WaitlistArgs {
  businessModel: BusinessListModel;
  approximateTime: string;
  totalAmount: string;
  chosenServiceIds: string;
  day: DaySlotsState;
  send: Requests['send'];
}

export function useWaitlistAsk({
  businessModel,
  approximateTime,
  totalAmount,
  chosenServiceIds,
  day: { selected, doctorId },
  send,
}: WaitlistArgs) {
  // the request to be told about the day shown, once made
  const [asked, setAsked] = useState<{ day: string; doctorId: string; waitlistId: string }>();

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

  const askedHere = asked?.day === dayText(selected) && asked.doctorId === doctorId;
  return { askedHere, ApiCallJoinWaitlist, ApiCallLeaveWaitlist };
}

/** The day has no free time: the patient may ask to be told when one frees up, and stop. */
export function AskBox({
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
