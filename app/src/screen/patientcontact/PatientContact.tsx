// The patient details: the chosen doctor, date and time once more, the patient's name, phone and
// e-mail, and how to pay. "Pay At Location" books at once; "Pay Online" holds the slot and opens
// the payment page. The requests are in `usePatientBooking`, the drawing in `PatientDetailsView`.
import { useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { useFirstLoad, useRequests } from '../../api/request';
import { debugLog } from '../../debugLog';
import { useCloseRoute } from '../../navigation/hooks';
import { AppPreferences } from '../utils/app_preferences';
import { showFailure } from '../utils/form_failure';
import { PatientDetailsView } from './PatientDetailsView';
import { continueRefusal, detailsTexts, type PatientContactProps } from './patient_contact_logic';
import { usePatientBooking } from './usePatientBooking';

export type { PatientContactProps };
export { warmPatientDetails as warm } from './warm';

export function PatientContact(props: PatientContactProps) {
  const { chosenServiceIds, totalAmount } = props;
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
  const [{ count, date, time, policyLine }] = useState(() => detailsTexts(props, new Date()));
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
    <PatientDetailsView
      pictureUrl={pictureUrl('business', doctor.doct_photo)}
      doctorName={doctor.doct_name ?? 'null'}
      clinicTitle={clinic.bus_title ?? 'null'}
      date={date}
      time={time}
      name={name}
      phone={phone}
      email={email}
      onName={setName}
      onPhone={setPhone}
      onEmail={setEmail}
      option={option}
      onOption={setOption}
      paymentFailed={booking.paymentFailed}
      count={count}
      totalAmount={totalAmount}
      policyLine={policyLine}
      onChangeTime={() => close()}
      onContinue={() => once('continue', onContinue)}
    />
  );
}
