/*
 * Checks the texts a row shows and the form that asks for the list, without drawing a screen or
 * calling a server. Each table row is a raw record that goes through fromJson and then through
 * both the row's texts and the two shared helpers as the details use them, so the two formats are
 * compared on the same input.
 */
import { describe, expect, it } from 'vitest';
import { amountText, startTimeText } from '../../components/appointment_texts';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { appointmentRowTexts, appointmentsRequest } from './appointment_values';

const appointment = (members: Record<string, string>) => MyAppointmentListModel.fromJson(members);

describe('the texts of an appointment', () => {
  // prettier-ignore
  it.each([
    // members                                                                   month-year    day   time        list amount  details amount  details time  badge
    [{ appointment_date: '2024-03-07', start_time: '14:05:00', total_amount: '1500', is_paid: '0' }, 'Mar-2024', '07', '2:05 PM', '1500Rs', '1500 Rs', '2:05 PM', 'Unpaid'],
    [{ appointment_date: '2023-12-31', start_time: '12:30:00', total_amount: '0', is_paid: '1' },    'Dec-2023', '31', '12:30 PM', '0Rs',    '0 Rs',    '12:30 PM', 'Paid'],
    [{ appointment_date: '2025-01-01', start_time: '00:15:00', is_paid: 'yes' },                     'Jan-2025', '01', '12:15 AM', '',       '',        '12:15 AM', 'Paid'],
    [{ appointment_date: '2024-02-29', start_time: '09:00:00', is_paid: '' },                        'Feb-2024', '29', '9:00 AM', '',        '',        '9:00 AM',  'Paid'],
    [{ appointment_date: '07/03/2024', start_time: '2pm' },                                          '07/03/2024', '',  '2PM',    '',        '',        '2pm',      'Paid'],
    [{ appointment_date: '2024-02-30', start_time: '25:00:00' },                                     '2024-02-30', '',  '25:00:00', '',      '',        '25:00:00', 'Paid'],
    [{},                                                                                             '',         '',   '',        '',        '',        '',         'Paid'],
  ])('%j', (members, monthYear, day, time, listAmount, detailsAmount, detailsTime, paid) => {
    const record = appointment(members);
    // The row upper-cases its time, which shows on the unreadable '2pm': '2PM' here, '2pm' in the
    // details. '2024-02-30' fits the pattern but is no real day, so it counts as unreadable.
    expect(appointmentRowTexts(record)).toEqual({ monthYear, day, time, amount: listAmount, paid });
    // The unit brings its own space, and a missing amount gives an empty text, not a lone unit.
    expect(amountText(record.total_amount, ' Rs')).toBe(detailsAmount);
    expect(startTimeText(record.start_time)).toBe(detailsTime);
  });
});

it('asks for the appointments of the stored user id, also an empty one', () => {
  // Comparing entries shows that an empty id is still sent as a field.
  expect(Object.entries(appointmentsRequest('42'))).toEqual([['user_id', '42']]);
  expect(Object.entries(appointmentsRequest(''))).toEqual([['user_id', '']]);
});
