/*
 * Drives the password form through a fake device and server, from typed text to toast, request and
 * resulting route stack. Each test fills the form through one helper, presses the button and then
 * checks what was sent and what is left on screen. The seeded user id and login flag stand behind
 * the success path, and the failure cases swap the server's reply before the form is drawn.
 * Waiting for the route stack to hold a single page shows that the request's dialog has gone.
 */
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds, toastText as toast } from '../../../test/screen_env';
import { AppPreferences } from '../utils/app_preferences';
import { snackbars } from '../utils/snackbar_host';
import { ChangePassword } from './ChangePassword';

// Home becomes one paragraph, so arriving there can be found by text without Home's own loading.
vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));

/**
 * The id seeded here comes back as user_id in the request. The reply is a success unless a test
 * answers the same endpoint again.
 */
const env = screenEnv(({ device, server }) => {
  device.preferences.values.set('USER_ID', '42');
  device.preferences.values.set('USER_LOGIN', true);
  server.answer('change_password', { responce: true, data: { user_id: '42' } });
});

async function fill(current: string, next: string, again: string) {
  const view = renderApp(<ChangePassword />);
  for (const [label, text] of [
    ['Password', current],
    ['New Password', next],
    ['Re-enter Password', again],
  ] as const) {
    // An empty text is not typed at all, so the field keeps its initial empty string. The label is
    // matched in full, so "Password" does not also find "New Password".
    if (text) await userEvent.type(view.getByLabelText(label), text);
  }
  return view;
}

// The first row stops at the first check. In the second all three fields are filled, so only the
// exact comparison of "new" with "new " can fail.
it.each([
  ['', '', '', 'Current Password Required'],
  ['old', 'new', 'new ', 'New Password and Confirm Password must be same'],
])('%j %j %j: the toast %j and nothing sent', async (current, next, again, message) => {
  const view = await fill(current, next, again);
  await userEvent.click(view.getByRole('button', { name: 'Change Password' }));
  expect(toast()).toBe(message);
  expect(env.server.requests).toHaveLength(0);
});

it('shows one field in the clear and leaves the other two masked', async () => {
  const view = await fill('a', 'b', 'c');
  await userEvent.click(view.getByRole('button', { name: 'Show New Password' }));
  expect(view.getByLabelText('New Password')).toHaveAttribute('type', 'text');
  expect(view.getByLabelText('Password')).toHaveAttribute('type', 'password');
  expect(view.getByLabelText('Re-enter Password')).toHaveAttribute('type', 'password');
});

// The outer spaces are deliberate: trimming anywhere on the way would change the expected fields.
it('sends the three texts as typed with the user id, then leaves only Home', async () => {
  const view = await fill(' old', 'new pass ', 'new pass ');
  await userEvent.click(view.getByRole('button', { name: 'Change Password' }));
  expect(await view.findByText('Home screen')).toBeInTheDocument();
  expect(view.getByRole('alert')).toHaveTextContent('Your password has been changed.');
  expect(env.server.last('change_password')?.fields).toEqual([
    ['c_password', ' old'],
    ['n_password', 'new pass '],
    ['r_password', 'new pass '],
    ['user_id', '42'],
  ]);
  // One page and no dialog: Home has taken the place of the form instead of lying on top of it.
  await waitFor(() => expect(kinds()).toEqual(['page']));
  // The new password must not reach the log, and changing it does not log the user out.
  expect(env.lines.join('\n')).not.toContain('new pass');
  expect(await AppPreferences._instance.getUserLogin()).toBe(true);
});

it.each([
  [
    'refuses the change',
    { responce: false, error: 'The current password is not correct.' },
    {},
    'The current password is not correct.',
  ],
  ['fails to answer', {}, { fail: true }, 'Something went wrong. Please try again.'],
  ['answers 500', { responce: false }, { status: 500 }, 'Something went wrong. Please try again.'],
])('keeps the fields when the server %s', async (_name, reply, options, message) => {
  // Replaces the seeded success before the form is submitted. The three rows cover a refusal with
  // its own text, a failed call and an error status.
  env.server.answer('change_password', reply, options);
  const view = await fill('old', 'new', 'new');
  await userEvent.click(view.getByRole('button', { name: 'Change Password' }));
  expect(await view.findByRole('alert')).toHaveTextContent(message);
  await waitFor(() => expect(kinds()).toEqual(['page']));
  // Said once: the screen adds no message of its own to the client's.
  expect(snackbars.messages).toEqual([message]);
  // The form is still mounted with its state, so the user can correct one field without typing all
  // three again.
  expect(view.getByLabelText('Password')).toHaveValue('old');
  expect(view.getByLabelText('New Password')).toHaveValue('new');
});
