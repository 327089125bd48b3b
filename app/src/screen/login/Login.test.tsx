/*
 * Drives the login screen through the rendered app, with a fake server and device recording what
 * it sends and stores. Each case fills the fields, taps a button, then checks the message shown,
 * the recorded requests and preference writes, and the routes left on the navigator. Progress
 * dialogs count as routes, so a route list of one page also proves that no dialog stayed open.
 */
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds, toastText as toast } from '../../../test/screen_env';
import { rootNavigator } from '../../navigation/stack';
import { AppPreferences } from '../utils/app_preferences';
import { deviceValue } from '../../account/fcm_register';
import { Login } from './Login';

// Vitest hoists this above the imports, so goHome builds its page from this paragraph and arrival
// can be asserted without the real Home.
vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));

/**
 * The id is a number here on purpose: the stored and sent values are expected as the text 7.
 */
const user = {
  user_id: 7,
  user_email: 'ann@example.com',
  user_phone: '0123456789',
  user_fullname: 'Ann Lee',
  user_image: 'ann.jpg',
};

/**
 * Both endpoints succeed by default; a case that needs a refusal or a failure answers the same
 * endpoint again before tapping.
 */
const env = screenEnv(({ server }) => {
  server.answer('login', { responce: true, data: user });
  server.answer('register_fcm', { responce: true, data: { user_id: '7', device: 'android' } });
});

/**
 * An empty argument leaves its field untouched, which is how the missing-value cases are set up.
 */
async function fill(email: string, password: string) {
  const view = renderApp(<Login />);
  if (email) await userEvent.type(view.getByLabelText('Email address'), email);
  if (password) await userEvent.type(view.getByLabelText('Password'), password);
  return view;
}

describe('the checks', () => {
  // The middle row breaks two rules at once, a malformed address and no password, and expects the
  // password message because emptiness is checked first.
  it.each([
    ['', '', 'toast', 'Email Required'],
    ['nope', '', 'toast', 'Password Required'],
    ['nope', 'secret', 'snackbar', 'Enter Valid Email'],
  ])('%j / %j shows the %s %j and sends nothing', async (email, password, via, message) => {
    const view = await fill(email, password);
    await userEvent.click(view.getByRole('button', { name: 'Login' }));
    if (via === 'toast') expect(toast()).toBe(message);
    else expect(await view.findByRole('alert')).toHaveTextContent(message);
    // A failed check must stop before any request, not merely show its message.
    expect(env.server.requests).toHaveLength(0);
  });
});

describe('a successful login', () => {
  it('sends the e-mail as typed, stores the five values and the flag in order, registers the token and leaves only Home', async () => {
    const view = await fill('  ann@example.com ', 'secret');
    await userEvent.click(view.getByRole('button', { name: 'Login' }));

    expect(await view.findByText('Home screen')).toBeInTheDocument();
    // The blanks around the address are sent as typed, while the address stored below comes from
    // the server's reply and has none.
    expect(env.server.last('login')?.fields).toEqual([
      ['user_email', '  ann@example.com '],
      ['user_password', 'secret'],
    ]);
    // Writes are compared as a sequence, so the login flag has to come after the five user values.
    expect(env.device.preferences.writes).toEqual([
      ['USER_ID', '7'],
      ['USER_EMAIL', 'ann@example.com'],
      ['USER_PHONE', '0123456789'],
      ['USER_NAME', 'Ann Lee'],
      ['USER_IMAGE', 'ann.jpg'],
      ['USER_LOGIN', true],
    ]);
    expect(env.server.last('register_fcm')?.fields).toEqual([
      ['user_id', '7'],
      ['token', 'fake-device-token'],
      ['device', 'android'],
    ]);
    expect(env.lines).toContain('set image data is ann.jpg');
    // The log lines are joined first, so the password is caught wherever it appears in them.
    expect(env.lines.join('\n')).not.toContain('secret');
    // The dialogs may still be leaving when Home appears, hence the wait.
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  // The login has already succeeded in these rows, so trouble with the push token must not keep
  // the user from Home or undo the stored flag.
  it.each([
    ['no token can be had', () => (env.device.push.token = new Error('no play services'))],
    [
      'the server refuses the token',
      () => env.server.answer('register_fcm', { responce: false, error: 'Bad token' }),
    ],
    ['the token request fails', () => env.server.answer('register_fcm', {}, { fail: true })],
  ])('goes on to Home, with no dialog left, when %s', async (_name, arrange) => {
    arrange();
    const view = await fill('ann@example.com', 'secret');
    await userEvent.click(view.getByRole('button', { name: 'Login' }));
    expect(await view.findByText('Home screen')).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(await AppPreferences._instance.getUserLogin()).toBe(true);
  });
});

it('keeps the fields and stores nothing when the server refuses the login', async () => {
  env.server.answer('login', { responce: false, error: 'Invalid "email" or password.' });
  const view = await fill('ann@example.com', 'wrong');
  await userEvent.click(view.getByRole('button', { name: 'Login' }));
  // The server's text has quotes around the word email, and the message is expected without them.
  expect(await view.findByRole('alert')).toHaveTextContent('Invalid email or password.');
  await waitFor(() => expect(kinds()).toEqual(['page']));
  // The user is stored only from a successful reply, so a refusal leaves no partial record behind.
  expect(env.device.preferences.writes).toEqual([]);
  expect(view.getByLabelText('Email address')).toHaveValue('ann@example.com');
  expect(view.getByLabelText('Password')).toHaveValue('wrong');
});

describe('"Forgot Password ?"', () => {
  it('asks for an e-mail first', async () => {
    const view = await fill('', '');
    await userEvent.click(view.getByRole('button', { name: 'Forgot Password ?' }));
    expect(toast()).toBe('Email Required');
    expect(env.server.requests).toHaveLength(0);
  });

  it('sends any text as typed and shows what the server says', async () => {
    // The text to show arrives under "error" even though the reply counts as a success.
    env.server.answer('forgot_password', { responce: true, error: 'Check your mail.', data: [] });
    const view = await fill(' not an address', '');
    await userEvent.click(view.getByRole('button', { name: 'Forgot Password ?' }));
    expect(await view.findByRole('alert')).toHaveTextContent('Check your mail.');
    // The missing @ and the leading blank both pass, since this button only requires a field that
    // is not empty.
    expect(env.server.last('forgot_password')?.fields).toEqual([['user_email', ' not an address']]);
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });
});

it('masks the password until the eye is tapped', async () => {
  const view = await fill('', 'secret');
  const field = view.getByLabelText('Password');
  expect(field).toHaveAttribute('type', 'password');
  await userEvent.click(view.getByRole('button', { name: 'Show Password' }));
  expect(field).toHaveAttribute('type', 'text');
  await userEvent.click(view.getByRole('button', { name: 'Hide Password' }));
  expect(field).toHaveAttribute('type', 'password');
});

it('refuses paste into the e-mail field', async () => {
  const view = await fill('', '');
  const field = view.getByLabelText('Email address');
  await userEvent.click(field);
  // The field is focused first, so the paste is aimed at it and an empty value means it was
  // refused.
  await userEvent.paste('ann@example.com');
  expect(field).toHaveValue('');
});

it('opens Register on top and comes back with the fields unchanged', async () => {
  const view = await fill('ann@example.com', 'secret');
  await userEvent.click(view.getByRole('button', { name: 'Register' }));
  expect(await view.findByRole('heading', { name: 'Register', level: 1 })).toBeInTheDocument();
  // The last route is the page on top, so this reads the transition Register was pushed with.
  expect(rootNavigator.routes.at(-1)?.transition).toEqual({ from: 'top', durationMs: 500 });
  // Login stays mounted beneath Register, which is why its typed values are still there after the
  // pop.
  rootNavigator.pop();
  await waitFor(() => expect(kinds()).toEqual(['page']));
  expect(view.getByLabelText('Email address')).toHaveValue('ann@example.com');
  expect(view.getByLabelText('Password')).toHaveValue('secret');
});

// Any system other than iOS registers as android, the web included.
it.each([
  ['android', 'android'],
  ['ios', 'ios'],
  ['web', 'android'],
] as const)('the device value on %s is %s', (os, expected) => {
  expect(deviceValue(os)).toBe(expected);
});
