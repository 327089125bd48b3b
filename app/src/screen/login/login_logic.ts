// The login form's checks and requests, apart from the screen so tests call them directly.
import type { FormOf } from '@velmora/contract';
import { emailMalformed, snackbar, toast, type FormFailure } from '../utils/form_failure';

/** The first failing check of "Login", in order; null when the form may be sent. */
export function loginCheck(email: string, password: string): FormFailure | null {
  if (email === '') return toast('Email Required');
  if (password === '') return toast('Password Required');
  if (emailMalformed(email)) return snackbar('Enter Valid Email');
  return null;
}

/** "Forgot Password ?" only needs something in the field; the pattern is not asked for. */
export function forgotCheck(email: string): FormFailure | null {
  return email === '' ? toast('Email Required') : null;
}

export function loginParams(email: string, password: string): FormOf<'login'> {
  return { user_email: email, user_password: password };
}

export function forgotParams(email: string): FormOf<'forgot_password'> {
  return { user_email: email };
}
