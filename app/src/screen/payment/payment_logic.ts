// The payment page's address rules: which address means success, failure or cancel, and what the
// screen does before a navigation and after a page has loaded.
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';

// Searched anywhere in the whole address, query included.
const successPattern = /.*payment_success.*/;
const failurePattern = /.*payment\/payment_failed.*/;
const cancelPattern = /.*paypalcancel.*/;

export const isSuccess = (url: string) => successPattern.test(url);
export const isFailure = (url: string) => failurePattern.test(url);
export const isCancel = (url: string) => cancelPattern.test(url);

export const canceledText = 'Payment Is Canceled';

export interface Decision {
  allow: boolean;
  /** Debug lines after "overrideUrl::<address>". */
  lines: string[];
  /** The toast to show. */
  toast?: string;
}

/** Before the page follows a navigation: success first, then failure, then cancel. */
export function navigationDecision(url: string): Decision {
  const lines = [`overrideUrl::${url}`];
  if (isSuccess(url)) return { allow: true, lines: [...lines, 'Success Called '] };
  if (isFailure(url)) return { allow: false, lines: [...lines, 'paymentFailed'] };
  if (isCancel(url)) {
    return { allow: true, lines: [...lines, canceledText], toast: canceledText };
  }
  return { allow: true, lines };
}

/** After a page has loaded: success opens the confirmation, failure closes the screen. */
export function loadStopAction(url: string): { confirm: boolean; close: boolean } {
  return { confirm: isSuccess(url), close: isFailure(url) };
}

/**
 * The appointment as the confirmation shows it after a payment: the server marked it paid
 * before it sent the success address, so it must not read "Unpaid".
 */
export function paidAppointment(appointment: MyAppointmentListModel): MyAppointmentListModel {
  return MyAppointmentListModel.fromJson({ ...appointment.toJson(), is_paid: '1' });
}

/** Only an absolute web address can be shown; "null" (no address in the reply) cannot. */
export function loadableAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
