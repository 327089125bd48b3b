// Why a form was not sent, and how it is told: the form screens' checks return one of these.
import { CommonUtils } from './commonUtils';

/** A toast for a missing entry, a snack bar for a malformed one. */
export interface FormFailure {
  via: 'toast' | 'snackbar';
  message: string;
}

export const toast = (message: string): FormFailure => ({ via: 'toast', message });
export const snackbar = (message: string): FormFailure => ({ via: 'snackbar', message });

export function showFailure(failure: FormFailure): void {
  if (failure.via === 'toast') new CommonUtils().ShowToast(failure.message);
  else CommonUtils.displaySnackBar(failure.message);
}

/** Only the check looks at the trimmed text; the field is sent as typed. */
export function emailMalformed(text: string): boolean {
  return new CommonUtils().validateEmail(text.trim());
}

/** Only the length counts, not whether the characters are digits. */
export function phoneMalformed(text: string): boolean {
  return text.trim().length !== 10;
}
