/*
 * Runs the pure functions behind the patient details on fixed inputs, without drawing a screen or
 * sending a request. The cases follow a booking's path: the summary texts, the tests that
 * "Continue" makes, the fields sent, and the replies read back. Expected messages and field names
 * are written out in full, so a change of wording or order in the logic fails here.
 */
import { describe, expect, it } from 'vitest';
import { DoctorListModel } from '../../model/DoctorListModel';
import {
  bookingParams,
  continueRefusal,
  dateText,
  readBooking,
  readTemporaryBooking,
  serviceCount,
  type PatientContactProps,
} from './patient_contact_logic';
import * as make from '../../../test/records';

describe('the summary texts', () => {
  // "0" needs its own row because splitting it on commas would give one part and so a count of 1.
  it.each([
    ['0', 0],
    ['3', 1],
    ['3,7', 2],
    ['3,7,9', 3],
  ])('service ids %j count %d', (ids, count) => {
    expect(serviceCount(ids)).toBe(count);
  });

  // The fraction may have three or six digits. February 2026 has 28 days, so day 30 runs two days
  // over and shows as 02-Mar-2026.
  it.each([
    ['2026-12-21 00:00:00.000', '21-Dec-2026'],
    ['2026-03-02 09:41:07.250123', '02-Mar-2026'],
    ['2026-02-30 00:00:00.000', '02-Mar-2026'],
    ['not a date', 'not a date'],
  ])('the date %j shows as %j', (sent, shown) => {
    expect(dateText(sent)).toBe(shown);
  });
});

describe('"Continue"', () => {
  // Passes every test, so a row that spreads it and spoils one field shows that field's refusal
  // alone.
  const good = { name: 'Asha Patel', email: 'asha@example.com', phone: '9825012345' };
  // Rows with several bad fields pin the order: empty name, e-mail, phone, then the phone's form,
  // then the e-mail's. Empty fields give a toast, malformed ones a snackbar.
  it.each([
    ['all empty', { name: '', email: '', phone: '' }, 'Name Required', 'toast'],
    ['name and e-mail empty', { ...good, name: '', email: '' }, 'Name Required', 'toast'],
    ['e-mail and phone empty', { ...good, email: '', phone: '' }, 'Email Required', 'toast'],
    ['phone empty', { ...good, phone: '' }, 'Phone Number Required', 'toast'],
    ['nine characters', { ...good, phone: '982501234' }, 'Enter Valid Phone Number', 'snackbar'],
    [
      'eleven characters',
      { ...good, phone: '98250123456' },
      'Enter Valid Phone Number',
      'snackbar',
    ],
    ['a phone of blanks', { ...good, phone: '   ' }, 'Enter Valid Phone Number', 'snackbar'],
    ['a bad e-mail', { ...good, email: 'asha@' }, 'Enter Valid Email', 'snackbar'],
    ['an e-mail of blanks', { ...good, email: '  ' }, 'Enter Valid Email', 'snackbar'],
    [
      'the phone test before the e-mail test',
      { ...good, phone: '1', email: 'x' },
      'Enter Valid Phone Number',
      'snackbar',
    ],
  ])('%s -> %s', (_case, fields, message, via) => {
    expect(continueRefusal(fields)).toEqual({ via, message });
  });

  // What the tests let through: blanks around the phone don't count towards its ten characters,
  // letters do count, and the name is only compared with the empty string.
  it.each([
    ['all filled', good],
    ['ten characters between blanks', { ...good, phone: '  9825012345 ' }],
    ['ten letters', { ...good, phone: 'abcdefghij' }],
    ['an e-mail with a trailing blank', { ...good, email: 'asha@example.com ' }],
    ['a name of blanks', { ...good, name: '  ' }],
  ])('%s passes', (_case, fields) => {
    expect(continueRefusal(fields)).toBeUndefined();
  });
});

describe('the booking requests', () => {
  const props: PatientContactProps = {
    appointmentDate: '2026-12-21 00:00:00.000',
    slot: '09:30:00',
    timeToken: '4',
    chosenServiceIds: '3,7',
    clinic: make.clinic({ bus_id: '12' }),
    doctor: make.doctor({ doct_id: '5' }),
    totalAmount: '1700',
  };

  it('sends the ten fields in order, texts as typed', () => {
    const fields = { name: ' Asha ', email: 'asha@example.com ', phone: ' 9825012345 ' };
    // Compared as a list of pairs because `toEqual` on two objects would ignore the order of their
    // keys.
    expect(Object.entries(bookingParams(props, fields, '42'))).toEqual([
      ['bus_id', '12'],
      ['doct_id', '5'],
      ['user_fullname', ' Asha '],
      ['user_phone', ' 9825012345 '],
      ['user_email', 'asha@example.com '],
      ['start_time', '09:30:00'],
      ['time_token', '4'],
      ['appointment_date', '2026-12-21 00:00:00.000'],
      ['user_id', '42'],
      ['services', '3,7'],
    ]);
  });

  it('a doctor without an id is sent as "null"', () => {
    const params = bookingParams(
      { ...props, doctor: new DoctorListModel() },
      { name: 'a', email: 'b', phone: 'c' },
      '0',
    );
    // The text "null", not the value: `bookingParams` falls back to it through `??` when the id is
    // absent.
    expect(params.doct_id).toBe('null');
  });

  it('reads the stored appointment, or nothing from a reply that is no appointment', () => {
    expect(readBooking('{"id":"7","is_paid":"0"}')?.id).toBe('7');
    expect(readBooking('[]')).toBeUndefined();
    // A numeric id isn't converted to text; the whole appointment is given up.
    expect(readBooking('{"id":7}')).toBeUndefined();
  });

  // Only the boolean true counts as stored, so the text "true" is refused. With true but bad data,
  // `fromJson` throws and the result is unreadable rather than refused.
  it.each([
    ['no "responce"', { data: {} }, { kind: 'refused', error: undefined }],
    [
      '"responce" false with a text',
      { responce: false, error: 'Taken' },
      { kind: 'refused', error: 'Taken' },
    ],
    ['"responce" not a boolean', { responce: 'true' }, { kind: 'refused', error: undefined }],
    ['"data" that is no appointment', { responce: true, data: 'x' }, { kind: 'unreadable' }],
  ])('a temporary booking with %s', (_case, reply, read) => {
    // `toEqual` treats a key holding undefined like an absent one, so the `error: undefined` rows
    // don't prove that the key is there.
    expect(readTemporaryBooking(JSON.stringify(reply))).toEqual(read);
  });

  it('a stored temporary booking brings its payment address, its "error" text and "null" without one', () => {
    const stored = readTemporaryBooking(
      JSON.stringify({
        responce: true,
        error: 'Note',
        data: { id: '9' },
        payment_url: 'https://pay.example/x',
      }),
    );
    // `toMatchObject` checks just the named keys, which leaves the parsed appointment out of the
    // comparison.
    expect(stored).toMatchObject({
      kind: 'stored',
      paymentUrl: 'https://pay.example/x',
      error: 'Note',
    });
    const bare = readTemporaryBooking(JSON.stringify({ responce: true, data: { id: '9' } }));
    expect(bare).toMatchObject({ kind: 'stored', paymentUrl: 'null', error: undefined });
    // Fails in `JSON.parse`, before "responce" is looked at, yet ends in the same kind as bad
    // data.
    expect(readTemporaryBooking('not json')).toEqual({ kind: 'unreadable' });
  });
});
