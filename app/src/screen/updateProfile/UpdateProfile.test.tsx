/*
 * Renders the profile form over a fake device and server, and checks the requests sent, the values
 * stored, and the routes and toasts that follow. The stored user and the fetched one differ in
 * name, phone and picture, so a test can tell which of them filled a place. Most tests begin with
 * open, which lets the first fetch finish; a later count of two get_userdata requests therefore
 * means a refetch. The cropper is mocked as three buttons, one for each result the real dialog can
 * pop.
 */
import { waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds, toastText as toast } from '../../../test/screen_env';
import { rootNavigator } from '../../navigation/stack';
import { fakePickedImage } from '../../platform/fakes';
import { UpdateProfile } from './UpdateProfile';

vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));
// The real cropper needs a canvas; here it only answers like one.
vi.mock('./CropDialog', async () => {
  // The factory is hoisted above the imports, so it fetches the navigator itself. It gets the
  // instance the screen uses, and pop therefore ends the route the screen pushed.
  const { rootNavigator } = await import('../../navigation/stack');
  return {
    // undefined is a cancel, a File is a finished crop, null an unreadable picture. The File's
    // name is fixed, and the upload test looks for it.
    CropDialog: ({ image }: { image: { file: File } }) => (
      <div role="dialog" aria-label="Crop">
        <p>cropping {image.file.name}</p>
        <button onClick={() => rootNavigator.pop(undefined)}>Cancel</button>
        <button onClick={() => rootNavigator.pop(new File(['jpeg'], 'photo_cropped.jpg'))}>
          Done
        </button>
        <button onClick={() => rootNavigator.pop(null)}>Unreadable</button>
      </div>
    ),
  };
});

/**
 * The id and the e-mail equal the stored ones; the other three members do not.
 */
const fetched = {
  user_id: '42',
  user_email: 'ann@example.com',
  user_phone: '0999999999',
  user_fullname: 'Ann From Server',
  user_image: 'new.jpg',
};

const env = screenEnv(({ device, server }) => {
  for (const [key, value] of Object.entries({
    USER_ID: '42',
    USER_NAME: 'Ann Stored',
    USER_EMAIL: 'ann@example.com',
    USER_PHONE: '0123456789',
    USER_IMAGE: 'old.jpg',
    USER_LOGIN: true,
  })) {
    // Written straight into the store's map, so the user is there before the screen first reads
    // it.
    device.preferences.values.set(key, value);
  }
  // Default replies that succeed. A test that needs another one calls answer again for the same
  // name before it opens the screen.
  server.answer('get_userdata', { responce: true, data: fetched });
  server.answer('update_profile', { responce: true, data: fetched });
  server.answer('update_profile_image', { responce: true, data: fetched });
});

/**
 * Reads the attribute as written, not the resolved address; undefined when no such picture is
 * drawn.
 */
const picture = () => document.querySelector('img[alt="Profile picture"]')?.getAttribute('src');

async function open() {
  const view = renderApp(<UpdateProfile />);
  await view.findByText('Ann From Server');
  // The server's name can be on screen while another route still lies over the page, so this waits
  // until the page is alone.
  await waitFor(() => expect(kinds()).toEqual(['page']));
  return view;
}

it('fills the form from the store; the fetch changes the name line and picture, not the fields', async () => {
  // The promise's executor runs at once, so answer is already the real resolver after the next
  // line; the empty function only satisfies the type checker.
  let answer: () => void = () => {};
  const reply = new Promise<void>((resolve) => (answer = resolve));
  // The reply is held back until answer is called, which gives the test time to see the stored
  // values alone.
  env.server.answer('get_userdata', { responce: true, data: fetched }, { until: reply });
  const view = renderApp(<UpdateProfile />);
  expect(await view.findByText('Ann Stored')).toBeInTheDocument();
  expect(picture()).toMatch(/uploads\/profile\/crop\/small\/old\.jpg$/);

  answer();
  expect(await view.findByText('Ann From Server')).toBeInTheDocument();
  expect(picture()).toMatch(/uploads\/profile\/crop\/small\/new\.jpg$/);
  // The name line has changed by now, but the field keeps the stored name: a late reply does not
  // overwrite what may already be typed.
  expect(view.getByLabelText('Full Name')).toHaveValue('Ann Stored');
  expect(view.getByLabelText('Your Phone')).toHaveValue('0123456789');
  expect(env.server.last('get_userdata')?.fields).toEqual([['user_id', '42']]);
  // The fetch also updates the store, so the next visit starts from the new values.
  expect(env.device.preferences.values.get('USER_NAME')).toBe('Ann From Server');
  expect(env.device.preferences.values.get('USER_IMAGE')).toBe('new.jpg');
  // old.jpg shows that this line was logged with the stored picture, before the fetched one
  // replaced it.
  expect(env.lines).toContainEqual(
    expect.stringMatching(/^img url in profile init\S+\/crop\/small\/old\.jpg$/),
  );
  await waitFor(() => expect(kinds()).toEqual(['page']));
});

describe('"Update"', () => {
  it('blocks an emptied e-mail field although the e-mail is not sent', async () => {
    const view = await open();
    await userEvent.clear(view.getByLabelText('Email address'));
    await userEvent.click(view.getByRole('button', { name: 'Update' }));
    expect(toast()).toBe('Email Required');
    // The check comes before any sending, so the name and phone do not go out either.
    expect(env.server.requestsTo('update_profile')).toHaveLength(0);
  });

  it('sends name and phone only, refetches, and opens Home on top of the profile', async () => {
    const view = await open();
    await userEvent.clear(view.getByLabelText('Full Name'));
    await userEvent.type(view.getByLabelText('Full Name'), 'Ann Lee');
    await userEvent.clear(view.getByLabelText('Email address'));
    // Changed only to show that the new address stays out of the request below.
    await userEvent.type(view.getByLabelText('Email address'), 'other@example.com');
    await userEvent.click(view.getByRole('button', { name: 'Update' }));

    expect(await view.findByText('Home screen')).toBeInTheDocument();
    expect(view.getByRole('alert')).toHaveTextContent('Your profile has been updated.');
    // toEqual on the whole list fixes the order too, and fails if an e-mail field is added.
    expect(env.server.last('update_profile')?.fields).toEqual([
      ['user_fullname', 'Ann Lee'],
      ['user_phone', '0123456789'],
      ['user_id', '42'],
    ]);
    // One from opening the screen, one after the update.
    expect(env.server.requestsTo('get_userdata')).toHaveLength(2);
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    // Index 0 is the profile, index 1 the Home page laid over it.
    expect(rootNavigator.routes[1]?.transition).toEqual({ from: 'left', durationMs: 500 });

    rootNavigator.back();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // The profile stayed mounted below Home, and neither the refetch nor the return reset its
    // fields.
    expect(view.getByLabelText('Email address')).toHaveValue('other@example.com');
  });

  it('stays on the form when the server refuses', async () => {
    // Only the update is refused; get_userdata still succeeds, which open needs to finish.
    env.server.answer('update_profile', { responce: false, error: 'Phone number is required.' });
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Update' }));
    expect(await view.findByRole('alert')).toHaveTextContent('Phone number is required.');
    await waitFor(() => expect(kinds()).toEqual(['page']));
    // Only the opening fetch: a refused update is not followed by a refetch.
    expect(env.server.requestsTo('get_userdata')).toHaveLength(1);
    // an ordinary refusal keeps the user logged in
    expect(env.device.preferences.clears).toBe(0);
  });
});

describe('a session the server no longer knows', () => {
  it('shows the refusal, lets go of the stored user and opens Login over a guest Home', async () => {
    // The reason 'login_required' sets this apart from the ordinary refusal above, which leaves
    // the store alone.
    env.server.answer('update_profile', {
      responce: false,
      error: 'Please log in again.',
      reason: 'login_required',
      data: 'Please log in again.',
    });
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Update' }));
    expect(await view.findByRole('alert')).toHaveTextContent('Please log in again.');
    expect(await view.findByRole('heading', { name: 'Login' })).toBeInTheDocument();
    // Two pages, Home and Login: the profile form is no longer among the routes.
    expect(kinds()).toEqual(['page', 'page']);
    expect(view.getByText('Home screen')).toBeInTheDocument();
    // Cleared exactly once, and nothing of the user is left, the id included.
    expect(env.device.preferences.clears).toBe(1);
    expect(env.device.preferences.values.size).toBe(0);
  });
});

describe('the photo', () => {
  it('keeps the picked picture after a cancelled crop and opens the cropper on it again', async () => {
    // One picture only. The second tap must find the kept one, as the queue has no other to give.
    env.device.imagePicker.queue.push(fakePickedImage('mine.png'));
    const view = await open();
    const edit = view.getByRole('button', { name: 'Change profile picture' });

    await userEvent.click(edit);
    expect(await view.findByText('cropping mine.png')).toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: 'Cancel' }));
    // The dialog's route has to be gone before the second tap, or the text found next could be the
    // first dialog's.
    await waitFor(() => expect(kinds()).toEqual(['page']));

    await userEvent.click(edit);
    expect(await view.findByText('cropping mine.png')).toBeInTheDocument();
    // Two openings of the cropper from a single pick.
    expect(env.device.imagePicker.picks).toBe(1);
    expect(env.server.requestsTo('update_profile_image')).toHaveLength(0);
  });

  it('lets go of a picture the cropper cannot read, says so, and opens the gallery next time', async () => {
    // The null is a cancelled pick, so the second tap ends without a cropper.
    env.device.imagePicker.queue.push(fakePickedImage('broken.heic'), null);
    const view = await open();
    const edit = view.getByRole('button', { name: 'Change profile picture' });
    await userEvent.click(edit);
    await userEvent.click(await view.findByRole('button', { name: 'Unreadable' }));
    expect(await view.findByRole('alert')).toHaveTextContent('This picture could not be read.');
    await waitFor(() => expect(kinds()).toEqual(['page']));

    await userEvent.click(edit);
    // A second pick proves the picture was dropped; had it been kept, the cropper would have
    // opened on it again and the count stayed at 1.
    await waitFor(() => expect(env.device.imagePicker.picks).toBe(2));
    expect(env.server.requestsTo('update_profile_image')).toHaveLength(0);
  });

  it('does nothing when the picker is cancelled', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Change profile picture' }));
    // Waits for the pick itself first; checked straight after the tap, the single page would prove
    // nothing.
    await waitFor(() => expect(env.device.imagePicker.picks).toBe(1));
    expect(kinds()).toEqual(['page']);
  });

  it('uploads the cropped file with the user id, refetches, and lets go of the picked picture', async () => {
    env.device.imagePicker.queue.push(fakePickedImage('mine.png'), null);
    const view = await open();
    const edit = view.getByRole('button', { name: 'Change profile picture' });
    await userEvent.click(edit);
    await userEvent.click(await view.findByRole('button', { name: 'Done' }));

    // The refetch follows a successful upload, so once it is seen the upload is there to inspect.
    await waitFor(() => expect(env.server.requestsTo('get_userdata')).toHaveLength(2));
    const upload = env.server.last('update_profile_image');
    // The file is listed among the fields by its name, after the user id.
    expect(upload?.fields).toEqual([
      ['user_id', '42'],
      ['user_image', 'photo_cropped.jpg'],
    ]);
    // The part is sent as plain bytes, not as image/jpeg.
    expect(upload?.files[0]?.type).toBe('application/octet-stream');
    // The log line joins its words and the file name without a space.
    expect(env.lines).toContain('this is file after cropphoto_cropped.jpg');
    expect(view.getByRole('alert')).toHaveTextContent('Your new profile photo is saved.');
    await waitFor(() => expect(kinds()).toEqual(['page']));

    await userEvent.click(edit);
    // After a successful upload the picture is let go, so the gallery is asked again; the queued
    // null ends that pick.
    await waitFor(() => expect(env.device.imagePicker.picks).toBe(2));
  });

  it('says why the server refused the picture and keeps it for the next tap', async () => {
    env.server.answer('update_profile_image', {
      responce: false,
      error: 'Only JPEG or PNG pictures can be uploaded.',
      data: 'Only JPEG or PNG pictures can be uploaded.',
    });
    env.device.imagePicker.queue.push(fakePickedImage('mine.png'));
    const view = await open();
    const edit = view.getByRole('button', { name: 'Change profile picture' });
    await userEvent.click(edit);
    await userEvent.click(await view.findByRole('button', { name: 'Done' }));
    // A string given to toHaveTextContent may match part of the text, so the start of the server's
    // message is enough.
    expect(await view.findByRole('alert')).toHaveTextContent('Only JPEG or PNG');
    await waitFor(() => expect(kinds()).toEqual(['page']));

    await userEvent.click(edit);
    expect(await view.findByText('cropping mine.png')).toBeInTheDocument();
    // Still one pick: a refusal, unlike a success, keeps the picture, and the tap goes straight to
    // the cropper.
    expect(env.device.imagePicker.picks).toBe(1);
  });
});
