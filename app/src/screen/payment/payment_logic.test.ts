/*
 * Pins down how an address of the payment pages is read, without drawing a screen. Each address
 * goes through both the decision before a navigation and the action after a load, since the two
 * can differ: a cancel shows a toast at the first and does nothing at the second.
 */
import { describe, expect, it } from 'vitest';
import {
  loadableAddress,
  loadStopAction,
  navigationDecision,
  paidAppointment,
} from './payment_logic';
import * as make from '../../../test/records';

const site = 'https://pay.example/booking/payment';

describe('the payment addresses', () => {
  // The columns are case name, address, whether the navigation may go on, further log lines,
  // toast, and what the finished load leads to. When success and cancel meet in one address,
  // success wins and no cancel is told.
  it.each([
    ['a success path', `${site}/payment_success/ab12`, true, [], undefined, 'confirm'],
    [
      'success in the query',
      `${site}/return/ab12?status=payment_success`,
      true,
      [],
      undefined,
      'confirm',
    ],
    ['a failure path', `${site}/payment_failed/ab12`, false, ['paymentFailed'], undefined, 'close'],
    [
      'payment_failed without "payment/"',
      'https://pay.example/x/payment_failed',
      true,
      [],
      undefined,
      'none',
    ],
    [
      'a cancel',
      `${site}/paypalcancel/ab12`,
      true,
      ['Payment Is Canceled'],
      'Payment Is Canceled',
      'none',
    ],
    [
      'success and cancel at once',
      `${site}/paypalcancel?next=payment_success`,
      true,
      [],
      undefined,
      'confirm',
    ],
    ['the checkout', `${site}/checkout/ab12`, true, [], undefined, 'none'],
  ])('%s', (_case, url, allow, extra, toast, afterLoad) => {
    const decision = navigationDecision(url);
    expect(decision.allow).toBe(allow);
    expect(decision.toast).toBe(toast);
    // The success line is derived from the other columns and stands right after the address line,
    // as the order of the lines is compared too.
    const success = allow && afterLoad === 'confirm' ? ['Success Called '] : [];
    expect(decision.lines).toEqual([`overrideUrl::${url}`, ...success, ...extra]);
    expect(loadStopAction(url)).toEqual({
      confirm: afterLoad === 'confirm',
      close: afterLoad === 'close',
    });
  });

  // The first case is the text "null", not a missing value.
  it.each([
    ['null', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['/booking/payment/checkout/x', false],
    ['http://127.0.0.1:8081/booking/payment/checkout/x', true],
  ])('%j can be shown: %s', (url, loadable) => {
    expect(loadableAddress(url)).toBe(loadable);
  });

  it('a paid appointment reads "1" and keeps every other member', () => {
    const held = make.appointment({ id: '9', is_paid: '0', app_name: 'Asha' });
    const paid = paidAppointment(held);
    expect(paid).toMatchObject({ id: '9', is_paid: '1', app_name: 'Asha' });
    // The change is made on a copy; the held appointment stays unpaid.
    expect(held.is_paid).toBe('0');
  });
});
