// The patient details: the chosen doctor, date and time once more, the patient's name, phone and
// e-mail, and how to pay. "Pay At Location" books at once; "Pay Online" holds the slot and opens
// the payment page. The requests are in `usePatientBooking`, the parts in `parts.tsx`.
import { PictureHeader } from '../../booking/PictureHeader';
import { useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { useFirstLoad, useRequests } from '../../api/request';
import road from '../../booking/road.module.css';
import { cancellationPolicy, policyBeforeBooking } from '../../booking/cancellation';
import { BackBar } from '../../components/BackBar';
import { timeTextOrRaw } from '../../components/times';
import { debugLog } from '../../debugLog';
import { useCloseRoute } from '../../navigation/hooks';
import { AppPreferences } from '../utils/app_preferences';
import { showFailure } from '../utils/form_failure';
import { DateTimeBar, Heading, PatientField, PaymentOptions, SummaryBox } from './parts';
import {
  continueRefusal,
  dateText,
  serviceCount,
  type PatientContactProps,
} from './patient_contact_logic';
import { usePatientBooking } from './usePatientBooking';

export type { PatientContactProps };

export function PatientContact(props: PatientContactProps) {
  const { appointmentDate, slot, chosenServiceIds, totalAmount } = props;
  const { send, once } = useRequests();
  const close = useCloseRoute();
  // drawn filled in when the store is open already (it is, once Home has shown): one draw, not two
  const [known] = useState(() => AppPreferences._instance.userFieldsNow());
  const [name, setName] = useState(known?.name ?? '');
  const [phone, setPhone] = useState(known?.phone ?? '');
  const [email, setEmail] = useState(known?.email ?? '');
  const [userId, setUserId] = useState(known?.id ?? '0');
  const [clinic] = useState(props.clinic);
  const [doctor] = useState(props.doctor);
  const [option, setOption] = useState<0 | 1>(0);
  const [count] = useState(() => serviceCount(chosenServiceIds));
  const [date] = useState(() => dateText(appointmentDate));
  const [time] = useState(() => timeTextOrRaw(slot));
  // told before booking: when cancelling in the app stops being free (worked out once)
  const [policyLine] = useState(() => {
    const policy = cancellationPolicy(
      {
        date: appointmentDate,
        time: slot,
        hours: props.clinic.cancel_cutoff_hours,
        zone: props.clinic.bus_time_zone,
      },
      new Date(),
    );
    return policy && policyBeforeBooking(policy);
  });
  const booking = usePatientBooking(props, { name, email, phone }, userId, send);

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
    if (!known) {
      UserData().catch((error: unknown) => debugLog(`user data not read: ${String(error)}`));
    }
    debugLog(`service id is ${chosenServiceIds}`);
    debugLog(date);
    debugLog(time);
  });

  const onContinue = () => {
    const refusal = continueRefusal({ name, email, phone });
    if (refusal) {
      showFailure(refusal);
      return;
    }
    return option === 0 ? booking.ApiCallBookAppointmentTemp() : booking.ApiCallBookAppointment();
  };

  return (
    <div className={road.page}>
      <BackBar title="Appointment Time" position="sticky" />
      <div className={road.column}>
        <PictureHeader
          url={pictureUrl('business', doctor.doct_photo)}
          title={doctor.doct_name ?? 'null'}
          lines={[`Service Time : ${time}`, clinic.bus_title ?? 'null']}
        />

        <Heading>Appointment Details</Heading>
        <DateTimeBar date={date} time={time} onTap={() => close()} />

        <Heading>Patient Details</Heading>
        <PatientField label="Patient Name" value={name} onChange={setName} autoComplete="name" />
        <PatientField label="Contact Number" value={phone} onChange={setPhone} autoComplete="tel" />
        <PatientField
          label="Email Address"
          value={email}
          onChange={setEmail}
          autoComplete="email"
        />

        <Heading>Payment Option</Heading>
        <PaymentOptions
          option={option}
          onChoose={setOption}
          paymentFailed={booking.paymentFailed}
        />

        <SummaryBox count={count} totalAmount={totalAmount} policyLine={policyLine} />

        <button
          type="button"
          onClick={() => once('continue', onContinue)}
          className={`${road.button} ${road.continue}`}
        >
          Continue
        </button>
      </div>
    </div>
  );
}
