/*
 * Checks the pure helpers behind the appointment details: when cancelling is offered, what the
 * cancel request carries, and the dialling link made from a clinic's number.
 */
import { describe, expect, it } from 'vitest';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { cancelRequest, offersCancel, telUrl } from './details_values';
import * as make from '../../../test/records';

// Status is matched as exact text, so " 0" with its space is refused, as is a record without a
// status.
it.each([
  [{ status: '0', is_paid: '0' }, true],
  [{ status: '0', is_paid: '1' }, true],
  [{ status: '1' }, false],
  [{ status: '2' }, false],
  [{ status: ' 0' }, false],
  [{}, false],
])('offers cancelling for %j: %s', (members, offered) => {
  expect(offersCancel(MyAppointmentListModel.fromJson(members))).toBe(offered);
});

it('sends the user id and the appointment number, in that order', () => {
  const appointment = make.appointment({ id: '17', user_id: '9' });
  // Compared as entries because toEqual on plain objects ignores key order.
  expect(Object.entries(cancelRequest('3', appointment))).toEqual([
    ['user_id', '3'],
    ['app_id', '17'],
  ]);
  expect(cancelRequest('3', new MyAppointmentListModel()).app_id).toBe('');
});

describe('telUrl', () => {
  it.each([
    ['02822 223456', 'tel:02822223456'],
    [' +91 (2822) 22-3456 ', 'tel:+912822223456'],
    [undefined, 'tel:'],
  ])('%s -> %s', (number, url) => expect(telUrl(number)).toBe(url));
});
