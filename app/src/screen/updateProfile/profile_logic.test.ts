/*
 * Checks which message the profile form gives first, what the update sends and what a refused
 * upload shows. The cases start from one valid form and change single fields, so a result can be
 * traced to the change.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../i18n';
import {
  profileCheck,
  updateProfileParams,
  uploadRefusalText,
  type ProfileForm,
} from './profile_logic';

const valid: ProfileForm = { fullName: 'Ann Lee', email: 'ann@example.com', phone: '0123456789' };
const all = (changes: Partial<ProfileForm>): ProfileForm => ({ ...valid, ...changes });

describe('profileCheck', () => {
  // Some rows break two rules to pin the order: an empty phone wins over an empty e-mail, and nine
  // digits win over the malformed 'x'. Ten letters pass, so the phone check does not insist on
  // digits.
  it.each<[string, ProfileForm, string | null]>([
    ['all empty', { fullName: '', email: '', phone: '' }, 'toast:Name Required'],
    ['no phone', all({ phone: '', email: '' }), 'toast:Phone Number Required'],
    // the e-mail is not sent, yet an empty one blocks the update
    ['no e-mail', all({ email: '' }), 'toast:Email Required'],
    ['nine digits', all({ phone: '012345678', email: 'x' }), 'snackbar:Enter Valid Phone Number'],
    ['eleven digits', all({ phone: '01234567890' }), 'snackbar:Enter Valid Phone Number'],
    ['malformed e-mail', all({ email: 'ann@@example.com' }), 'snackbar:Enter Valid Email'],
    ['ten letters', all({ phone: 'abcdefghij' }), null],
    ['blanks around phone and e-mail', all({ phone: ' 0123456789 ', email: ' a@b.co' }), null],
  ])('%s', (_name, form, expected) => {
    const failure = profileCheck(form);
    // A null failure stays null through `&&`; otherwise channel and text are compared as one
    // string.
    expect(failure && `${failure.via}:${failure.message}`).toBe(expected);
  });

  it('sends name and phone as typed with the user id, never the e-mail', () => {
    // The blanks around the phone must survive: nothing is trimmed before sending.
    expect(updateProfileParams(all({ phone: ' 0123456789 ', email: 'new@x.co' }), '7')).toEqual({
      user_fullname: 'Ann Lee',
      user_phone: ' 0123456789 ',
      user_id: '7',
    });
  });
});

describe('uploadRefusalText', () => {
  it.each([
    ['Only JPEG or PNG pictures can be uploaded.', 'Only JPEG or PNG pictures can be uploaded.'],
    ['null', tr('something_went_wrong')],
    [' ', tr('something_went_wrong')],
  ])('%j shows %j', (data, shown) => {
    // Blank text and the word 'null' both count as no reason given.
    expect(uploadRefusalText(data)).toBe(shown);
  });
});
