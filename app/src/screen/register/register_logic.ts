// The sign-up form's checks and request.
import type { FormOf } from '@velmora/contract';
import {
  emailMalformed,
  phoneMalformed,
  snackbar,
  toast,
  type FormFailure,
} from '../utils/form_failure';

export interface RegisterForm {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  termsAccepted: boolean;
}

/** The first failing check of "Register", in order; null when the form may be sent. */
export function registerCheck(form: RegisterForm): FormFailure | null {
  if (form.fullName === '') return toast('Name Required');
  if (form.phone === '') return toast('Phone Number Required');
  if (form.email === '') return toast('Email Required');
  // Only the empty text fails; a single blank counts as a password.
  if (form.password === '') return toast('Password Required');
  // Formats are tested after all four emptiness checks: the phone '012345678' with an empty e-mail
  // gives "Email Required", not the phone message.
  if (phoneMalformed(form.phone)) return snackbar('Enter Valid Phone Number');
  if (emailMalformed(form.email)) return snackbar('Enter Valid Email');
  if (!form.termsAccepted) return toast('PLease accept our terms and condition');
  return null;
}

/**
 * Sends the texts untrimmed, so ' 0123456789' keeps its leading blank. Consent is a condition for
 * sending and is not part of the request.
 */
export function signupParams(form: RegisterForm): FormOf<'signup'> {
  return {
    user_fullname: form.fullName,
    user_phone: form.phone,
    user_email: form.email,
    user_password: form.password,
  };
}
