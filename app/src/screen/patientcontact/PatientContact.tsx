// The patient details: the chosen doctor, date and time once more, the patient's name, phone and
// e-mail, and how to pay. "Pay At Location" books at once; "Pay Online" holds the slot and opens
// the payment page.
import { PictureHeader } from '../../booking/PictureHeader';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import { useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { ForwardArrowIcon } from '../../components/icons';
import { timeTextOrRaw } from '../../components/times';
import { debugLog } from '../../debugLog';
import { tr } from '../../i18n';
import { paramsForLog } from '../../api/call_api';
import {
  anotherTimeReason,
  needsAnotherTime,
  paymentFailedOutcome,
  paymentFailedText,
  type AnotherTime,
} from '../../booking/outcome';
import { tellSlotTaken } from '../../booking/slot_taken';
import { localDay, whenText } from '../../booking/when';
import { appointmentReply } from '../../booking/appointment';
import { useCloseRoute } from '../../navigation/hooks';
import { cancellationPolicy, policyBeforeBooking } from '../../booking/cancellation';
import { screens, type ScreenProps } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { platformTransition } from '../../navigation/types';
import { accentColor as accent } from '../../theme';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import {
  bookingParams,
  continueRefusal,
  dateText,
  readTemporaryBooking,
  serviceCount,
  type PatientContactProps,
  type TemporaryBooking,
} from './patient_contact_logic';

export type { PatientContactProps };

type PaymentProps = ScreenProps<'Payment'>;

/** ARGB 0xFFFF7070: the chosen option's fill and the other's outline. */
const optionColor = '#FF7070';
// white on it reads at 2.7:1: dark text on the fill (6.9:1), a darker red for the outlined one
const optionOnFill = 'rgba(0, 0, 0, 0.87)';
const optionText = '#B71C1C';
const options = ['Pay Online', 'Pay At Location'] as const;

const temporaryBooking = { read: (text: string): TemporaryBooking => readTemporaryBooking(text) };

export function PatientContact(props: PatientContactProps) {
  const { appointmentDate, slot, chosenServiceIds, totalAmount } = props;
  const { send, once } = useRequests();
  const close = useCloseRoute();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [userId, setUserId] = useState('0');
  const [clinic] = useState(props.clinic);
  const [doctor] = useState(props.doctor);
  const [option, setOption] = useState<0 | 1>(0);
  const [paymentFailed, setPaymentFailed] = useState(false);
  const [count] = useState(() => serviceCount(chosenServiceIds));
  const [date] = useState(() => dateText(appointmentDate));
  const [time] = useState(() => timeTextOrRaw(slot));
  // told before booking: when cancelling in the app stops being free
  const [policy] = useState(() =>
    cancellationPolicy(
      {
        date: appointmentDate,
        time: slot,
        hours: props.clinic.cancel_cutoff_hours,
        zone: props.clinic.bus_time_zone,
      },
      new Date(),
    ),
  );

  const UserData = async () => {
    const preferences = AppPreferences._instance;
    const id = await preferences.getUserId();
    const mail = await preferences.getUserEmail();
    const user = await preferences.getUserName();
    const number = await preferences.getUserPhone();
    setEmail(mail);
    setName(user);
    setPhone(number);
    setUserId(id);
  };

  useFirstLoad(() => {
    UserData().catch((error: unknown) => debugLog(`user data not read: ${String(error)}`));
    debugLog(`service id is ${chosenServiceIds}`);
    debugLog(date);
    debugLog(time);
  });

  const params = () => bookingParams(props, { name, email, phone }, userId);

  const ApiCallBookAppointment = () => {
    const fields = params();
    debugLog(`this is appointment param ::${paramsForLog(fields)}`);
    return send({
      call: (api) => api.PostWithBody(endpoint('add_appointment'), fields),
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

  /** The time is gone or too short now: back to the slot choice, which offers the nearest ones. */
  const slotGone = async (why: AnotherTime) => {
    if (await tellSlotTaken(whenText(localDay(appointmentDate), slot), why)) rootNavigator.pop(why);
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

  const onContinue = () => {
    const refusal = continueRefusal({ name, email, phone });
    if (refusal) {
      if (refusal.as === 'toast') new CommonUtils().ShowToast(refusal.message);
      else CommonUtils.displaySnackBar(refusal.message);
      return;
    }
    return option === 0 ? ApiCallBookAppointmentTemp() : ApiCallBookAppointment();
  };

  const field = (label: string, value: string, set: (text: string) => void, type: string) => (
    <TextField
      placeholder={label}
      slotProps={{ htmlInput: { 'aria-label': label, autoComplete: type } }}
      value={value}
      onChange={(event) => set(event.target.value)}
      fullWidth
      size="small"
    />
  );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <BackBar title="Appointment Time" position="sticky" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PictureHeader
          url={pictureUrl('business', doctor.doct_photo)}
          title={doctor.doct_name ?? 'null'}
          lines={[`Service Time : ${time}`, clinic.bus_title ?? 'null']}
        />

        <Heading>Appointment Details</Heading>
        <Card variant="outlined">
          <ButtonBase
            onClick={() => close()}
            aria-label={`${date}, ${time}. Choose another date or time`}
            sx={{ width: '100%', p: 1.5, justifyContent: 'flex-start', gap: 1 }}
          >
            <img src="assets/images/ic_calander.png" alt="" width={24} height={24} />
            <Typography sx={{ flex: 1, textAlign: 'left', whiteSpace: 'pre' }}>
              {`   ${date}`}
            </Typography>
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 1,
                bgcolor: 'rgba(81, 68, 235, 0.1)',
                color: accent,
                fontSize: 14,
                whiteSpace: 'pre',
              }}
            >
              {` ${time}`}
            </Box>
            <ForwardArrowIcon sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        </Card>

        <Heading>Patient Details</Heading>
        {field('Patient Name', name, setName, 'name')}
        {field('Contact Number', phone, setPhone, 'tel')}
        {field('Email Address', email, setEmail, 'email')}

        <Heading>Payment Option</Heading>
        {paymentFailed && (
          <Typography
            role="alert"
            sx={{
              px: 1.5,
              py: 1,
              borderRadius: 1,
              fontSize: 14,
              color: '#8C1D18',
              bgcolor: '#FCEEEE',
              border: '1px solid #F2B8B5',
            }}
          >
            {paymentFailedText}
          </Typography>
        )}
        <Box role="radiogroup" aria-label="Payment Option" sx={{ display: 'flex', gap: 1.5 }}>
          {options.map((label, index) => {
            const chosen = option === index;
            return (
              <Button
                key={label}
                role="radio"
                aria-checked={chosen}
                onClick={() => setOption(index as 0 | 1)}
                disableElevation
                variant={chosen ? 'contained' : 'outlined'}
                sx={{
                  flex: 1,
                  py: 1,
                  borderColor: optionColor,
                  bgcolor: chosen ? optionColor : 'transparent',
                  color: chosen ? optionOnFill : optionText,
                  '&:hover': {
                    borderColor: optionColor,
                    bgcolor: chosen ? '#f45f5f' : 'rgba(255, 112, 112, 0.08)',
                  },
                }}
              >
                {label}
              </Button>
            );
          })}
        </Box>

        <Card variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Box>
              <Typography variant="body2" color="text.secondary">
                Total Services
              </Typography>
              <Typography variant="h6" component="p">
                {count}
              </Typography>
            </Box>
            <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
              {`${totalAmount} Rs`}
            </Typography>
          </Box>
          {policy && (
            <Typography
              variant="body2"
              sx={{ mt: 1.5, pt: 1.5, borderTop: 1, borderColor: 'divider' }}
            >
              {policyBeforeBooking(policy)}
            </Typography>
          )}
        </Card>

        <Button
          variant="contained"
          color="secondary"
          size="large"
          onClick={() => once('continue', onContinue)}
          sx={{ py: 1.25 }}
        >
          Continue
        </Button>
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: -1 }}>
      {children}
    </Typography>
  );
}
