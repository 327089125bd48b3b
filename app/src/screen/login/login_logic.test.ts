/*
 * Checks the form rules as plain functions, without the screen: which failure comes first, whether
 * it is a toast or a snackbar, and that the values sent are the ones typed.
 */
import { describe, expect, it } from 'vitest';
import { forgotCheck, loginCheck, loginParams } from './login_logic';

describe('loginCheck', () => {
  it.each([
    ['', '', 'toast', 'Email Required'],
    ['', 'secret', 'toast', 'Email Required'],
    // the emptiness checks come before the pattern
    ['not-an-address', '', 'toast', 'Password Required'],
    ['not-an-address', 'secret', 'snackbar', 'Enter Valid Email'],
    ['a b@example.com', 'secret', 'snackbar', 'Enter Valid Email'],
    ['   ', 'secret', 'snackbar', 'Enter Valid Email'],
  ])('%j / %j -> %s %s', (email, password, via, message) => {
    expect(loginCheck(email, password)).toEqual({ via, message });
  });

  // The pattern check tolerates outer blanks, and a password of one blank counts as entered.
  it('lets a valid address with blanks around it through, and sends it as typed', () => {
    expect(loginCheck('  ann@example.com ', ' ')).toBeNull();
    expect(loginParams('  ann@example.com ', ' ')).toEqual({
      user_email: '  ann@example.com ',
      user_password: ' ',
    });
  });
});

describe('forgotCheck', () => {
  // A single blank passes because only the empty string is refused.
  it.each([
    ['', { via: 'toast', message: 'Email Required' }],
    ['not-an-address', null],
    [' ', null],
  ])('%j', (email, expected) => {
    expect(forgotCheck(email)).toEqual(expected);
  });
});
