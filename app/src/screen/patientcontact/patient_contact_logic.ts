// The checks, requests and reply reading of the patient details, pure for tests.
import type { FormOf } from '@velmora/contract';
import { textForm } from '../../api/call_api';
import { cancellationPolicy, policyBeforeBooking } from '../../booking/cancellation';
import { readHoldSeconds } from '../../booking/outcome';
import { monthNames, timeTextOrRaw } from '../../components/times';
import type { BusinessListModel } from '../../model/BusinessListModel';
import type { DoctorListModel } from '../../model/DoctorListModel';
import { asObject } from '../../model/json';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import {
  emailMalformed,
  phoneMalformed,
  snackbar,
  toast,
  type FormFailure,
} from '../utils/form_failure';

/** What `BookSlot` hands over when a free slot is tapped. */
export interface PatientContactProps {
  appointmentDate: string;
  slot: string;
  timeToken: string;
  chosenServiceIds: string;
  clinic: BusinessListModel;
  doctor: DoctorListModel;
  totalAmount: string;
}

/** "0" is no service; otherwise the number of ","-separated ids. */
export function serviceCount(chosenServiceIds: string): number {
  return chosenServiceIds === '0' ? 0 : chosenServiceIds.split(',').length;
}

/** "2026-12-21 09:41:07.250" (microseconds or not) -> "21-Dec-2026"; any other text as it is. */
export function dateText(appointmentDate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/.exec(appointmentDate);
  if (!m) return appointmentDate;
  // a day out of range rolls over as a date does ("2026-02-30" is 02-Mar-2026)
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const dd = String(day.getDate()).padStart(2, '0');
  return `${dd}-${monthNames[day.getMonth()]}-${String(day.getFullYear()).padStart(4, '0')}`;
}

export interface DetailsTexts {
  count: number;
  date: string;
  time: string;
  /** When cancelling in the app stops being free, told before booking; undefined when unknown. */
  policyLine: string | undefined;
}

/** The texts the details show of the booking handed over, worked out once as they open. */
export function detailsTexts(
  booking: Pick<PatientContactProps, 'appointmentDate' | 'slot' | 'chosenServiceIds' | 'clinic'>,
  now: Date,
): DetailsTexts {
  const policy = cancellationPolicy(
    {
      date: booking.appointmentDate,
      time: booking.slot,
      hours: booking.clinic.cancel_cutoff_hours,
      zone: booking.clinic.bus_time_zone,
    },
    now,
  );
  return {
    count: serviceCount(booking.chosenServiceIds),
    date: dateText(booking.appointmentDate),
    time: timeTextOrRaw(booking.slot),
    policyLine: policy && policyBeforeBooking(policy),
  };
}

export interface PatientFields {
  name: string;
  email: string;
  phone: string;
}

/** The "Continue" tests in order; the first that fails, or undefined when all pass. */
export function continueRefusal({ name, email, phone }: PatientFields): FormFailure | undefined {
  if (name === '') return toast('Name Required');
  if (email === '') return toast('Email Required');
  if (phone === '') return toast('Phone Number Required');
  if (phoneMalformed(phone)) return snackbar('Enter Valid Phone Number');
  if (emailMalformed(email)) return snackbar('Enter Valid Email');
  return undefined;
}

/** The ten fields of both booking requests, in order; the texts as typed. */
export function bookingParams(
  props: PatientContactProps,
  fields: PatientFields,
  userId: string,
): FormOf<'add_appointment'> {
  return {
    bus_id: props.clinic.bus_id ?? 'null',
    doct_id: props.doctor.doct_id ?? 'null',
    user_fullname: fields.name,
    user_phone: fields.phone,
    user_email: fields.email,
    start_time: props.slot,
    time_token: props.timeToken,
    appointment_date: props.appointmentDate,
    user_id: userId,
    services: props.chosenServiceIds,
  };
}

export { readBooking } from '../../booking/appointment';

export type TemporaryBooking =
  | { kind: 'refused'; error?: string; reason?: string }
  | {
      kind: 'stored';
      appointment: MyAppointmentListModel;
      paymentUrl: string;
      error?: string;
      /** How long the slot is held for the payment, when the server says. */
      holdSeconds?: number;
    }
  | { kind: 'unreadable' };

/** The whole reply of "add_appointment_temp". */
export function readTemporaryBooking(text: string): TemporaryBooking {
  let reply: Record<string, unknown>;
  try {
    reply = asObject(JSON.parse(text));
  } catch {
    return { kind: 'unreadable' };
  }
  const error = reply.error === undefined ? undefined : textForm(reply.error);
  if (reply.responce !== true) {
    const reason = typeof reply.reason === 'string' ? reply.reason : undefined;
    return { kind: 'refused', error, ...(reason === undefined ? {} : { reason }) };
  }
  try {
    const appointment = MyAppointmentListModel.fromJson(reply.data);
    const holdSeconds = readHoldSeconds(reply.hold_seconds);
    return {
      kind: 'stored',
      appointment,
      paymentUrl: textForm(reply.payment_url),
      error,
      ...(holdSeconds === undefined ? {} : { holdSeconds }),
    };
  } catch {
    return { kind: 'unreadable' };
  }
}
