/*
 * Drives the sign-up form through the rendered app against a fake server and device, then checks
 * what is shown, sent and stored. The set-up given to `screenEnv` stores a picture and prepares
 * accepting replies for `signup` and `register_fcm`; the refusal test answers `signup` again
 * before it submits. `fill` renders the form and types the given values, so the tests differ
 * mainly in what they tap afterwards. Results are read from the request log, the preference writes
 * and the route stack.
 */
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds, toastText as toast } from '../../../test/screen_env';
import { privacyPolicyUrl, termsPageUrl } from '../../config';
import { rootNavigator } from '../../navigation/stack';
import { AppPreferences } from '../utils/app_preferences';
import { Register } from './Register';

vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));

const env = screenEnv(({ device, server }) => {
  // A picture stored before: sign-up must leave it alone.
  device.preferences.values.set('USER_IMAGE', 'old.jpg');
  // The reply carries a picture name other than the stored 'old.jpg', so a sign-up that saved it
  // would be noticed in the stored value.
  server.answer('signup', {
    responce: true,
    data: {
      user_id: '31',
      user_email: 'new@example.com',
      user_phone: '0123456789',
      user_fullname: 'New Patient',
      user_image: 'ignored.jpg',
    },
  });
  server.answer('register_fcm', { responce: true, data: {} });
});

async function fill(values: { name?: string; phone?: string; email?: string; password?: string }) {
  const view = renderApp(<Register />);
  const type = async (label: string, text?: string) => {
    // An absent value is skipped, so `fill({})` leaves all four fields blank.
    if (text) await userEvent.type(view.getByLabelText(label), text);
  };
  await type('Full Name', values.name);
  await type('Phone Number', values.phone);
  await type('Email address', values.email);
  await type('Password', values.password);
  return view;
}

/**
 * The blank before the phone number and the one after the e-mail pass the checks and must reach
 * the server untrimmed.
 */
const valid = {
  name: 'New Patient',
  phone: ' 0123456789',
  email: 'new@example.com ',
  password: 'secret',
};

it('shows the first failing check and sends nothing', async () => {
  const view = await fill({});
  const register = view.getByRole('button', { name: 'Register' });
  await userEvent.click(register);
  expect(toast()).toBe('Name Required');

  // Nine digits, a malformed e-mail and an unticked box now fail together; the phone message wins
  // because its format is tested first.
  await userEvent.type(view.getByLabelText('Full Name'), valid.name);
  await userEvent.type(view.getByLabelText('Phone Number'), '012345678');
  await userEvent.type(view.getByLabelText('Email address'), 'nope');
  await userEvent.type(view.getByLabelText('Password'), 'x');
  await userEvent.click(register);
  expect(await view.findByRole('alert')).toHaveTextContent('Enter Valid Phone Number');
  expect(env.server.requests).toHaveLength(0);
});

it('asks for the terms when every field is valid but the box is unticked', async () => {
  const view = await fill(valid);
  await userEvent.click(view.getByRole('button', { name: 'Register' }));
  expect(toast()).toBe('PLease accept our terms and condition');
  expect(env.server.requests).toHaveLength(0);
});

it('signs up with the fields as typed, stores four values and the flag, and leaves only Home', async () => {
  const view = await fill(valid);
  await userEvent.click(view.getByRole('checkbox'));
  await userEvent.click(view.getByRole('button', { name: 'Register' }));

  expect(await view.findByText('Home screen')).toBeInTheDocument();
  // Compared as a list of pairs, so the order of the fields counts as well as their values.
  expect(env.server.last('signup')?.fields).toEqual([
    ['user_fullname', 'New Patient'],
    ['user_phone', ' 0123456789'],
    ['user_email', 'new@example.com '],
    ['user_password', 'secret'],
  ]);
  // The whole write list is compared, so an extra write, such as one for the picture, would fail
  // here.
  expect(env.device.preferences.writes).toEqual([
    ['USER_ID', '31'],
    ['USER_EMAIL', 'new@example.com'],
    ['USER_PHONE', '0123456789'],
    ['USER_NAME', 'New Patient'],
    ['USER_LOGIN', true],
  ]);
  expect(await AppPreferences._instance.getUserImage()).toBe('old.jpg');
  // The id 31 occurs only in the sign-up reply, so this request has to follow that reply.
  expect(env.server.last('register_fcm')?.fields).toEqual([
    ['user_id', '31'],
    ['token', 'fake-device-token'],
    ['device', 'android'],
  ]);
  // A single page means Register itself has gone; Home pushed on top of it would give two.
  await waitFor(() => expect(kinds()).toEqual(['page']));
});

it('keeps the form when the server refuses the sign-up', async () => {
  // Replaces the accepting answer of the set-up, and must do so before the form is submitted.
  env.server.answer('signup', {
    responce: false,
    error: 'An account with this email address already exists.',
  });
  const view = await fill(valid);
  await userEvent.click(view.getByRole('checkbox'));
  await userEvent.click(view.getByRole('button', { name: 'Register' }));
  expect(await view.findByRole('alert')).toHaveTextContent('already exists');
  await waitFor(() => expect(kinds()).toEqual(['page']));
  expect(env.device.preferences.writes).toEqual([]);
  expect(view.getByLabelText('Full Name')).toHaveValue('New Patient');
});

it.each([
  ['Terms', termsPageUrl],
  ['Privacy Policy', privacyPolicyUrl],
])(
  '"%s" opens the page without scripts and comes back to the form unchanged',
  async (link, url) => {
    const view = await fill(valid);
    await userEvent.click(view.getByRole('checkbox'));
    await userEvent.click(view.getByRole('button', { name: link }));

    // The page appears some time after the tap. The `expect` inside throws while there is no
    // frame, which makes `waitFor` try again.
    const frame = await waitFor(() => {
      const found = document.querySelector('iframe');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(frame).toHaveAttribute('src', url);
    // An empty `sandbox` value applies every restriction of the attribute, scripts included.
    expect(frame).toHaveAttribute('sandbox', '');
    expect(rootNavigator.routes.at(-1)?.transition).toEqual({ from: 'left', durationMs: 500 });

    rootNavigator.back();
    await waitFor(() => expect(document.querySelector('iframe')).toBeNull());
    // The form lives in component state, so these values survive only if Register stays mounted
    // beneath the opened page.
    expect(view.getByRole('checkbox')).toBeChecked();
    expect(view.getByLabelText('Phone Number')).toHaveValue(' 0123456789');
    expect(view.getByLabelText('Password')).toHaveValue('secret');
  },
);

it('does not tick the box when the text around the links is tapped', async () => {
  const view = await fill({});
  // The text names the checkbox through `aria-labelledby` and is no `<label>`, so a tap on it does
  // not reach the box.
  await userEvent.click(view.getByText(/By Singing or in, you Accept our/));
  expect(view.getByRole('checkbox')).not.toBeChecked();
});
