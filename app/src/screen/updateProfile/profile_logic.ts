// The profile form's checks and requests.
import type { FormOf } from '@velmora/contract';
import { pictureUrl } from '../../api/call_api';
import { tr } from '../../i18n';
import {
  emailMalformed,
  phoneMalformed,
  snackbar,
  toast,
  type FormFailure,
} from '../utils/form_failure';

export interface ProfileForm {
  fullName: string;
  email: string;
  phone: string;
}

/** The first failing check of "Update", in order; the e-mail is checked though it is not sent. */
export function profileCheck(form: ProfileForm): FormFailure | null {
  if (form.fullName === '') return toast('Name Required');
  if (form.phone === '') return toast('Phone Number Required');
  if (form.email === '') return toast('Email Required');
  if (phoneMalformed(form.phone)) return snackbar('Enter Valid Phone Number');
  if (emailMalformed(form.email)) return snackbar('Enter Valid Email');
  return null;
}

/** Name and phone only: the e-mail cannot be changed here. */
export function updateProfileParams(form: ProfileForm, userId: string): FormOf<'update_profile'> {
  return { user_fullname: form.fullName, user_phone: form.phone, user_id: userId };
}

export function getUserDataParams(userId: string): FormOf<'get_userdata'> {
  return { user_id: userId };
}

export function profilePictureUrl(imageFileName: string): string {
  return pictureUrl('profile', imageFileName);
}

/** The refused upload's reason (its "data" text); the plain message when the server gave none. */
export function uploadRefusalText(dataText: string): string {
  const text = dataText.trim();
  return text === '' || text === 'null' ? tr('something_went_wrong') : dataText;
}
