/*
 * Checks the form's rules and its request as plain functions, without drawing the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  changePasswordCheck,
  changePasswordParams,
  type ChangePasswordForm,
} from './change_password_logic';

describe('changePasswordCheck', () => {
  // The rows follow the order of the checks. In "no new one" the texts also differ, yet the empty
  // new password is reported first. The last two rows pin down what is allowed: reusing the
  // current password and a single character.
  it.each<[string, ChangePasswordForm, string | null]>([
    ['all empty', { current: '', next: '', again: '' }, 'Current Password Required'],
    ['no new one', { current: 'a', next: '', again: 'b' }, 'New Password Required'],
    ['not re-entered', { current: 'a', next: 'b', again: '' }, 'Confirm Password Required'],
    [
      'trailing space',
      { current: 'a', next: 'new', again: 'new ' },
      'New Password and Confirm Password must be same',
    ],
    [
      'case differs',
      { current: 'a', next: 'New', again: 'new' },
      'New Password and Confirm Password must be same',
    ],
    ['same as the current one', { current: 'a', next: 'a', again: 'a' }, null],
    ['one character', { current: 'a', next: 'b', again: 'b' }, null],
  ])('%s', (_name, form, expected) => {
    const failure = changePasswordCheck(form);
    // A passing form gives null, and the fallback turns the undefined from the optional access
    // back into null for the comparison.
    expect(failure?.message ?? null).toBe(expected);
    if (failure) expect(failure.via).toBe('toast');
  });

  // An empty user id is passed on unchanged, not refused or left out.
  it('sends the three texts as typed and the user id', () => {
    expect(changePasswordParams({ current: ' a', next: 'b ', again: 'b ' }, '')).toEqual({
      c_password: ' a',
      n_password: 'b ',
      r_password: 'b ',
      user_id: '',
    });
  });
});
