// The password change form's checks and request.
import type { FormOf } from '@velmora/contract';
import { toast, type FormFailure } from '../utils/form_failure';

export interface ChangePasswordForm {
  current: string;
  next: string;
  again: string;
}

/** The first failing check, in order; every message is a toast. No rule on length or content. */
export function changePasswordCheck(form: ChangePasswordForm): FormFailure | null {
  if (form.current === '') return toast('Current Password Required');
  if (form.next === '') return toast('New Password Required');
  if (form.again === '') return toast('Confirm Password Required');
  // Compared exactly: a trailing space makes them differ.
  if (form.next !== form.again) return toast('New Password and Confirm Password must be same');
  return null;
}

export function changePasswordParams(
  form: ChangePasswordForm,
  userId: string,
): FormOf<'change_password'> {
  return {
    c_password: form.current,
    n_password: form.next,
    r_password: form.again,
    user_id: userId,
  };
}
