// The booking confirmation: the patient's and the booking's details, and the way on, to the home
// screen or to the list of appointments. The booking's reminders are set as it shows.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useFirstLoad, useRequests } from '../../api/request';
import { AddToCalendarButton } from '../../booking/AddToCalendar';
import { scheduleReminders } from '../../appointments/reminders';
import { ClinicZoneNote } from '../../components/ClinicZoneNote';
import { PaidBadge } from '../../components/PaidBadge';
import { timeTextOrRaw } from '../../components/times';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { screens } from '../../navigation/routes';
import type { Transition } from '../../navigation/types';
import { accentColor as accent } from '../../theme';

export interface ThankYouProps {
  appointment: MyAppointmentListModel;
}

/**
 * Shared by both ways off the screen.
 */
const riseFromBottom: Transition = { from: 'bottom', durationMs: 500 };
/**
 * An absent value is drawn as the word null, not left blank. An empty string passes through as it
 * is, since ?? replaces only null and undefined.
 */
const shown = (value: string | undefined) => value ?? 'null';

/**
 * The record is fixed at mount, the time text is derived from it, and the reminders are set on the
 * first load. "Back to App" and "View Details" pass the same key, 'leave', to once, so they count
 * as one action: give them separate keys and tapping both could start two navigations. The first
 * empties the stack down to Home; the second replaces only this page, so back leads to the page
 * that was below it.
 */
export function ThankYou(props: ThankYouProps) {
  // State without a setter keeps the first prop. A later render with another object changes
  // neither the details shown nor the booking handed to the calendar button.
  const [appointment] = useState(props.appointment);
  // Worked out once, at mount: '14:30:00' becomes '2:30 PM'. It is drawn without going through
  // shown, unlike the other details.
  const [time] = useState(() => timeTextOrRaw(appointment.start_time));
  // The same once goes to the calendar button, which uses it to make one file of repeated taps.
  const { once } = useRequests();

  // Not awaited, so the confirmation shows at once, however long the scheduling takes. 'these'
  // confines the work to the bookings in the list, here just this one; reminders of other
  // appointments stay.
  useFirstLoad(() => void scheduleReminders([appointment], 'these'));

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 3,
        pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
        bgcolor: 'background.default',
      }}
    >
      <img src="assets/images/logo.png" alt="" width={120} height={120} />
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        Your appointment is booked Successfully
      </Typography>
      <Card sx={{ width: '100%', maxWidth: 480, p: 2, borderRadius: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          Patient Details
        </Typography>
        <Pair>
          <Item label="Name">{shown(appointment.app_name)}</Item>
          <Item label="Mobile">{shown(appointment.app_phone)}</Item>
        </Pair>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Booking Details
          </Typography>
          <Typography sx={{ fontWeight: 700, color: accent }}>{shown(appointment.id)}</Typography>
        </Box>
        <Pair>
          <Item label="Doctor">{shown(appointment.doct_name)}</Item>
          <Item label="Clinic">{shown(appointment.bus_title)}</Item>
        </Pair>
        <Pair>
          <Item label="Date">{shown(appointment.appointment_date)}</Item>
          <Item label="Time">{time}</Item>
        </Pair>
        <ClinicZoneNote appointment={appointment} sx={{ mt: -0.5, mb: 1.5 }} />
        <Pair>
          <Item label="Services">{shown(appointment.total_service)}</Item>
          <Item label="Payment">
            {shown(appointment.total_amount)}{' '}
            <PaidBadge isPaid={appointment.is_paid} sx={{ ml: 0.5 }} />
          </Item>
        </Pair>
      </Card>
      <AddToCalendarButton appointment={appointment} once={once} />
      <Link
        component="button"
        type="button"
        underline="always"
        onClick={() => once('leave', () => void screens.Home.pushAndRemoveAll({}, riseFromBottom))}
        sx={{ color: accent, fontSize: 16, fontWeight: 600 }}
      >
        Back to App
      </Link>
      <Button
        variant="contained"
        color="secondary"
        size="large"
        onClick={() => once('leave', () => void screens.MyAppointment.replace({}, riseFromBottom))}
        sx={{ width: '100%', maxWidth: 480, py: 1.25 }}
      >
        View Details
      </Button>
    </Box>
  );
}

/**
 * One row of the card. Its Items share the width equally, because each has flex 1.
 */
function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 2, mb: 1.5 }}>{children}</Box>;
}

/**
 * children is a node and not a string, so that Payment can hold the amount and the badge together.
 */
function Item({ label, children }: { label: string; children: ReactNode }) {
  // A flex item does not shrink below its content by default; minWidth 0 lifts that, and
  // overflowWrap then breaks a long unspaced name inside its half. Without the two it would push
  // its neighbour aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="caption" color="text.secondary" component="p">
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{children}</Typography>
    </Box>
  );
}
