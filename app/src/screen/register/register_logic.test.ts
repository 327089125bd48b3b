/*
 * Tests the sign-up rules without rendering anything. Each table row changes a few fields of a
 * valid form and names the expected failure as "via:message", or null when the form passes. Rows
 * that break several fields at once fix the order of the checks, and the last test fixes that the
 * request carries the values untrimmed.
 */
import { describe, expect, it } from 'vitest';
import { registerCheck, signupParams, type RegisterForm } from './register_logic';

const valid: RegisterForm = {
  fullName: 'Ann Lee',
  phone: '0123456789',
  email: 'ann@example.com',
  password: 'secret',
  termsAccepted: true,
};
const all = (changes: Partial<RegisterForm>): RegisterForm => ({ ...valid, ...changes });
const empty = all({ fullName: '', phone: '', email: '', password: '', termsAccepted: false });

describe('registerCheck', () => {
  // The "no password" row also has the phone '1': all four fields are tested for emptiness before
  // any format, so "Password Required" wins.
  it.each<[string, RegisterForm, string | null]>([
    ['all empty', empty, 'toast:Name Required'],
    ['no phone', all({ phone: '', email: '', password: '' }), 'toast:Phone Number Required'],
    ['no e-mail', all({ email: '', password: '' }), 'toast:Email Required'],
    ['no password', all({ password: '', phone: '1' }), 'toast:Password Required'],
    ['nine digits', all({ phone: '012345678' }), 'snackbar:Enter Valid Phone Number'],
    ['eleven with a space', all({ phone: '01234 56789' }), 'snackbar:Enter Valid Phone Number'],
    [
      'phone before e-mail',
      all({ phone: '012345678', email: 'nope' }),
      'snackbar:Enter Valid Phone Number',
    ],
    ['malformed e-mail', all({ email: 'ann@example.' }), 'snackbar:Enter Valid Email'],
    ['unticked box', all({ termsAccepted: false }), 'toast:PLease accept our terms and condition'],
    ['ten letters', all({ phone: 'abcdefghij' }), null],
    ['leading space on ten digits', all({ phone: ' 0123456789' }), null],
    ['blanks around the e-mail', all({ email: ' ann@example.com  ' }), null],
    ['a blank password', all({ password: ' ' }), null],
  ])('%s', (_name, form, expected) => {
    const failure = registerCheck(form);
    // `&&` lets a null failure through as null, so passing rows compare with null and not with a
    // text.
    expect(failure && `${failure.via}:${failure.message}`).toBe(expected);
  });

  it('sends every field as typed', () => {
    // The form has `termsAccepted: true`, yet `toEqual` allows no such field in the request.
    expect(
      signupParams(all({ fullName: ' Ann ', phone: ' 0123456789', email: ' a@b.co ' })),
    ).toEqual({
      user_fullname: ' Ann ',
      user_phone: ' 0123456789',
      user_email: ' a@b.co ',
      user_password: 'secret',
    });
  });
});
