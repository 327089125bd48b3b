// One appointment in full; while its status is "0" it can be cancelled, which closes the screen
// with the result true (the list then loads itself again). With no connection the button stays,
// disabled, with the reason below it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { endpoint } from '../../api/call_api';
import { asText, useFirstLoad, useRequests } from '../../api/request';
import { useOnline } from '../../appointments/online';
import { BackBar } from '../../components/BackBar';
import { amountText, startTimeText } from '../../components/appointment_texts';
import { ClinicZoneNote } from '../../components/ClinicZoneNote';
import { PaidBadge } from '../../components/PaidBadge';
import { debugLog } from '../../debugLog';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { useCloseRoute, useRouteId } from '../../navigation/hooks';
import { rootNavigator } from '../../navigation/stack';
import { screens } from '../../navigation/routes';
import { slideFromRight } from '../../navigation/types';
import { AddToCalendarButton } from '../../booking/AddToCalendar';
import {
  cancellationPolicy,
  cutoffPassedReason,
  cutoffPassedText,
  isCutoffPassed,
  policyOfBooking,
} from '../../booking/cancellation';
import { tr } from '../../i18n';
import { platform } from '../../platform';
import { CommonUtils } from '../utils/commonUtils';
import { AppPreferences } from '../utils/app_preferences';
import { moveProps } from '../../booking/move';
import {
  askAppointment,
  joinParams,
  leaveParams,
  entryReply,
  stopAsking,
} from '../../waitlist/requests';
import { cancelRequest, offersCancel, telUrl } from './details_values';

export interface AppointmentDetailsProps {
  /**
   * Only the first value is used. After a move or a waitlist change the screen holds a newer
   * record than this prop, and the caller learns of it through the closing result.
   */
  appointment: MyAppointmentListModel;
  /** The copy kept for offline use, which holds no e-mail and phone. */
  keptCopy?: boolean;
}

/** Red with white text at 5:1 (AA). */
const cancelRed = '#D32F2F';
export const offlineReason = 'You are offline. Cancelling needs a connection.';
export const earlierAsked = 'We will tell you if an earlier time frees up.';

/**
 * The record in state drives the screen: the status decides which actions are offered, and the
 * cut-off policy is worked out from it. An action goes through once, which drops a repeated tap,
 * and then through send, which makes the request. Cancelling closes the screen with true at once,
 * while a move or a waitlist change keeps it open, replaces the record and sets true as the result
 * of going back.
 */
export function AppointmentDetails(props: AppointmentDetailsProps) {
  // The record is taken once, when the screen is first shown.
  const [appointment, setAppointment] = useState(props.appointment);
  // Held apart from the record, so code that replaces the record with another start_time must set
  // this too. 14:05:00 is kept as "2:05 PM".
  const [time, setTime] = useState(() => startTimeText(props.appointment.start_time));
  // Disables the cancel button while its request runs. It is reset only when the screen stays
  // open; after a success the button stays disabled while the screen closes.
  const [sending, setSending] = useState(false);
  // Names this very route, so that a back result can be set for it whatever lies on top.
  const routeId = useRouteId();
  const close = useCloseRoute();
  const { send, once } = useRequests();
  // Only an exact false counts as offline; with any other value the buttons stay usable.
  const offline = useOnline() === false;
  // In a kept copy undefined means "not stored" and gets the note. An empty string is shown as it
  // is, and a normal record without the value shows nothing.
  const contact = (value: string | undefined) =>
    props.keptCopy && value === undefined ? <NotKept /> : value;

  useFirstLoad(() => debugLog(`time ${time}`));

  // the clinic's cut-off, as of when the record was shown; a refusal after it closes changes too
  const [refusedAsLate, setRefusedAsLate] = useState(false);
  // The current time is read only when the record changes, so the line does not switch by itself
  // while the screen stays open. For 09:10 with 4 hours the policy is free until 5:10 AM. Without
  // stated hours there is no policy, hence the policy?. below.
  const policy = useMemo(
    () =>
      cancellationPolicy(
        {
          date: appointment.appointment_date,
          time: appointment.start_time,
          hours: appointment.cancel_cutoff_hours,
          zone: appointment.bus_time_zone,
        },
        new Date(),
      ),
    [appointment],
  );
  const open = offersCancel(appointment);
  // Either source is enough: the phone's reckoning or a refusal by the server. It disables
  // Reschedule, hides the waitlist button and brings up the call button, but has no effect once
  // the status is no longer "0".
  const changesClosed = open && (refusedAsLate || policy?.kind === 'closed');
  // The closed text comes first, so a refusal replaces a "free until" line and also shows when the
  // record has no policy at all. With neither, the value is empty and the card is left out.
  const policyLine = changesClosed ? cutoffPassedText : policy && policyOfBooking(policy);

  // Catches its own failure, because a device may have nothing that can open a tel: address; the
  // user is then asked to dial.
  const callClinic = async () => {
    try {
      await platform().launcher.openUrl(telUrl(appointment.bus_contact));
    } catch (error) {
      debugLog(`Could not launch ::${String(error)}`);
      CommonUtils.displaySnackBar(tr('call_failed'));
    }
  };

  // Only this screen closes, never a route that has come over it.
  const cancelled = () => close(true);

  // The slot choice moves it and comes back with the moved record; the list reloads on leaving.
  const reschedule = async () => {
    // Waits until the slot choice has closed. Its result is a moved record, the cut-off reason or
    // something else, such as undefined after going back.
    const moved = await screens.BookSlot.push(moveProps(appointment), slideFromRight);
    if (moved === cutoffPassedReason) setRefusedAsLate(true);
    // Also ends the cut-off case from the line above, since that result is a text and not a
    // record. Past this point the move is certain.
    if (!(moved instanceof MyAppointmentListModel)) return;
    setAppointment(moved);
    // The time text does not follow the record by itself; without this line the old time would
    // stand beside the new date.
    setTime(startTimeText(moved.start_time));
    rootNavigator.setBackResult(routeId, true);
    CommonUtils.displaySnackBar('Your appointment was moved.');
  };

  // the request to be told of an earlier time: "" when none is open
  const waitlistId = appointment.waitlist_id ?? '';
  // Builds a new record instead of changing the old one, as React would not render again for the
  // same object. The other members pass through toJson and fromJson, and an empty id means that no
  // request is open.
  const setWaitlistId = (id: string) => {
    const changed = MyAppointmentListModel.fromJson({ ...appointment.toJson(), waitlist_id: id });
    setAppointment(changed);
    // the list below shows the record as it now is
    rootNavigator.setBackResult(routeId, true);
  };

  // entryReply turns the reply into the id of the new entry, and storing that id is what switches
  // the button to its stop text. After a refusal onReply does not run, so the offer stays. When
  // the user id cannot be read, the call is still made with an empty one.
  const ApiCallJoinWaitlist = async () => {
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    await send({
      call: (api) =>
        api.PostWithBody(
          endpoint('join_waitlist'),
          joinParams(
            userId,
            appointment.bus_id,
            appointment.doct_id,
            { appId: appointment.id ?? '' },
            undefined,
          ),
        ),
      reads: entryReply,
      onReply: (id) => {
        setWaitlistId(id);
        CommonUtils.displaySnackBar(earlierAsked);
      },
    });
  };

  // Uses the id held in the record. The reply's text is not needed: a success alone empties the
  // id, and the button offers to ask again.
  const ApiCallLeaveWaitlist = async () => {
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    await send({
      call: (api) => api.PostWithBody(endpoint('leave_waitlist'), leaveParams(userId, waitlistId)),
      reads: asText,
      onReply: () => setWaitlistId(''),
    });
  };

  const ApiCallCancelAppointment = async () => {
    // Set before the first await, so the button is disabled while the user id is still being read.
    setSending(true);
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    await send({
      call: (api) =>
        api.PostWithBody(endpoint('cancel_appointment'), cancelRequest(userId, appointment)),
      reads: asText,
      // The dialog lies above this page, so it is closed before the page itself.
      onReply: (_, reply) => {
        reply.closeDialog();
        cancelled();
      },
      // Sent but no reply text: it counts as done, and the list shows what the server then holds.
      // Offline (nothing sent), refused or broken: the screen stays as it is.
      onFailure: ({ result, nothingSent }) => {
        // A result of kind 'none' has two meanings, and nothingSent tells them apart: if the
        // request went out, the appointment may be cancelled already and the list must reload; if
        // it did not, nothing has changed and the button is released.
        if (result.kind === 'none' && !nothingSent) cancelled();
        else setSending(false);
        // Comes on top of the reset above: a refusal for lateness keeps the screen open and also
        // closes the changes.
        if (isCutoffPassed(result)) setRefusedAsLate(true);
      },
    });
  };

  // The bar stays in place and only the box below it scrolls. The aria-describedby ids need their
  // elements: 'cancel-offline' is rendered whenever an open appointment is offline, and
  // 'cancel-policy' whenever changes are closed, because policyLine then has a text. If both
  // apply, Reschedule gives the offline reason.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f7' }}>
      <BackBar title="Appointment Details" centreTitle />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5 }}>
        <Card sx={{ borderRadius: 2, p: 2, display: 'grid', gap: 1.75 }}>
          <Line>
            <Heading>Booking Details</Heading>
            <Typography sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
              {appointment.id}
            </Typography>
          </Line>
          <Line>
            <Value label="Doctor">{appointment.doct_name}</Value>
            <Value label="Clinic">{appointment.bus_title}</Value>
          </Line>
          <Line>
            <Value label="Date">{appointment.appointment_date}</Value>
            <Value label="Time">{time}</Value>
          </Line>
          <ClinicZoneNote appointment={appointment} />
          <Line>
            <Value label="Services">{appointment.total_service}</Value>
            <Value label="Amount">
              <Box
                component="span"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
              >
                {amountText(appointment.total_amount, ' Rs')}
                <PaidBadge isPaid={appointment.is_paid} />
              </Box>
            </Value>
          </Line>
          <Heading>Patient Details</Heading>
          <Line>
            <Value label="Name">{appointment.app_name}</Value>
            <Value label="Phone">{contact(appointment.app_phone)}</Value>
          </Line>
          <Value label="Email">{contact(appointment.app_email)}</Value>
        </Card>
        {open && policyLine && (
          <Card
            variant="outlined"
            sx={{ mt: 1.5, p: 1.5, borderRadius: 2, display: 'grid', gap: 1.25 }}
          >
            <Typography id="cancel-policy" sx={{ fontSize: 15 }}>
              {policyLine}
            </Typography>
            {changesClosed && appointment.bus_contact && (
              <Button variant="contained" onClick={() => once('call', callClinic)} sx={{ py: 1 }}>
                {`Call the clinic (${appointment.bus_contact})`}
              </Button>
            )}
          </Card>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          {open && (
            <Button
              variant="outlined"
              color="secondary"
              // moving needs the server as cancelling does, and closes with the clinic's cut-off
              disabled={offline || changesClosed}
              aria-describedby={
                offline ? 'cancel-offline' : changesClosed ? 'cancel-policy' : undefined
              }
              onClick={() => once('reschedule', reschedule)}
              sx={{ flex: 1, py: 1 }}
            >
              Reschedule
            </Button>
          )}
          <Box sx={{ flex: 1, display: 'flex' }}>
            <AddToCalendarButton appointment={appointment} once={once} />
          </Box>
        </Box>
        {open && !changesClosed && (
          <Button
            fullWidth
            variant="outlined"
            color="secondary"
            disabled={offline}
            aria-describedby={offline ? 'cancel-offline' : undefined}
            onClick={() =>
              once('waitlist', waitlistId ? ApiCallLeaveWaitlist : ApiCallJoinWaitlist)
            }
            sx={{ mt: 2, py: 1 }}
          >
            {waitlistId ? stopAsking : askAppointment}
          </Button>
        )}
        {open && (
          <Button
            fullWidth
            variant="contained"
            disabled={sending || offline}
            aria-describedby={offline ? 'cancel-offline' : undefined}
            onClick={() => once('cancel', ApiCallCancelAppointment)}
            sx={{
              mt: 2,
              py: 1.25,
              fontSize: 16,
              bgcolor: cancelRed,
              '&:hover': { bgcolor: cancelRed },
            }}
          >
            Cancel Appointment
          </Button>
        )}
        {open && offline && (
          <Typography
            id="cancel-offline"
            sx={{ mt: 1, fontSize: 14, textAlign: 'center', color: 'text.secondary' }}
          >
            {offlineReason}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function NotKept() {
  return (
    <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400, fontSize: 14 }}>
      Not kept on this device
    </Box>
  );
}

/** Two values side by side, sharing the width equally. */
function Line({ children }: { children: ReactNode }) {
  // Both columns are 1fr and the items align at the top, so a value that wraps does not shift its
  // neighbour.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, alignItems: 'start' }}>
      {children}
    </Box>
  );
}

/**
 * The h2 makes it a real heading for screen readers, and the tests find it by that role; its size
 * comes from sx alone.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** A small label with its value below it. */
function Value({ label, children }: { label: string; children: ReactNode }) {
  // A grid item does not shrink below its content's minimum width by default. minWidth 0 lifts
  // that, so a long value wraps inside its column instead of widening it. The value is a div
  // because it may hold elements such as the paid badge.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        {label}
      </Typography>
      <Typography component="div" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}
