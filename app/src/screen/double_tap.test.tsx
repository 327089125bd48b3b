// A double tap acts once on every control that sends a request or changes the stack: the second
// tap of a double click comes while the first one's request is on its way, or once the first has
// opened something over the control's screen or taken the screen away.
import type { EndpointName } from '@velmora/contract';
import { act, waitFor, within, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render_app';
import { screenEnv } from '../../test/screen_env';
import type { Envelope } from '../../test/fake_server';
import { DoctorListModel } from '../model/DoctorListModel';
import { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { rootNavigator } from '../navigation/stack';
import { fakePickedImage } from '../platform/fakes';
import { AppointmentDetails } from './appointmentDetails/AppointmentDetails';
import { BookSlot } from './bookslot/BookSlot';
import { ChangePassword } from './changePassword/ChangePassword';
import { DoctorDetails } from './doctorDetails/DoctorDetails';
import { Home } from './home/Home';
import { DoctorList } from './list/DoctorList';
import { Login } from './login/Login';
import { MyAppointment } from './myappointment/MyAppointment';
import { PatientContact } from './patientcontact/PatientContact';
import { Register } from './register/Register';
import { Review } from './Review/Review';
import { SearchWords } from './searchKeywords/SearchWords';
import { ThankYou } from './thankyou/ThankYou';
import { UpdateProfile } from './updateProfile/UpdateProfile';
import * as make from '../../test/records';

// The real cropper needs a canvas; this one answers with a cropped file at once.
vi.mock('./updateProfile/CropDialog', async () => {
  // `vi.mock` is hoisted above the imports, so the factory loads the navigator itself. The button
  // pops the route with a file as its result, which is how the caller gets the cropped picture.
  const { rootNavigator } = await import('../navigation/stack');
  return {
    CropDialog: () => (
      <button onClick={() => rootNavigator.pop(new File(['jpeg'], 'cropped.jpg'))}>Done</button>
    ),
  };
});

/**
 * Same id, name, email, phone and image as the stored preferences below, so a reply that is saved
 * does not change who is logged in.
 */
const user = {
  user_id: '42',
  user_email: 'asha@example.com',
  user_phone: '9825012345',
  user_fullname: 'Asha Patel',
  user_image: 'asha.jpg',
};
/**
 * Used both as the prop of the clinic screens and, through `toJson`, as the server's reply, so
 * lists and details show the same clinic.
 */
const clinic = make.clinic({
  bus_id: '12',
  bus_title: 'Bright Smile',
  bus_logo: 'l.png',
  avg_rating: '4',
  total_rating: '3',
  bus_fee: '500',
});
const doctor = { doct_id: '5', doct_name: 'Dr Rao', doct_degree: 'BDS', doct_photo: 'rao.png' };
const appointment = {
  id: '31',
  status: '0',
  is_paid: '1',
  appointment_date: '2026-12-21',
  start_time: '09:30:00',
  doct_name: 'Dr Rao',
  bus_title: 'Bright Smile',
  app_name: 'Asha Patel',
};

// Every endpoint the screens below reach, answered as a working server would.
const replies: Partial<Record<EndpointName, Envelope>> = {
  login: { responce: true, data: user },
  signup: { responce: true, data: user },
  register_fcm: { responce: true, data: { user_id: '42', device: 'android' } },
  forgot_password: { responce: true, data: [] },
  get_userdata: { responce: true, data: user },
  update_profile: { responce: true, data: user },
  update_profile_image: { responce: true, data: user },
  change_password: { responce: true, data: [] },
  get_reviews: { responce: true, data: [] },
  add_business_review: { responce: true, data: [] },
  can_review: { responce: true, data: { can_review: '1' } },
  get_categories: { responce: true, data: [] },
  get_recommonded: { responce: true, data: [clinic.toJson()] },
  get_business: { responce: true, data: [clinic.toJson()] },
  get_locality: { responce: true, data: [] },
  get_services: { responce: true, data: [] },
  get_doctors: { responce: true, data: [doctor] },
  get_photos: { responce: true, data: [] },
  get_time_slot: {
    responce: true,
    data: {
      morning: [{ slot: '09:30:00', is_booked: false, time_token: 2 }],
      afternoon: [],
      evening: [],
    },
  },
  add_appointment_temp: {
    responce: true,
    data: appointment,
    payment_url: 'http://pay.test/booking/payment/checkout/ab12',
  },
  my_appointments: { responce: true, data: [appointment] },
  cancel_appointment: { responce: true, data: { ...appointment, status: '2' } },
  join_waitlist: { responce: true, data: { waitlist_id: '7', app_id: '31', status: 'open' } },
  restore_appointment: { responce: true, data: appointment },
  logout: { responce: true, data: [] },
};

/**
 * Seeds a logged-in user and a working reply for the listed endpoints. A test that needs another
 * behaviour calls `server.answer` again for its endpoint, as the request table does to hold a
 * reply back.
 */
const env = screenEnv(({ device, server }) => {
  for (const [key, value] of Object.entries({
    USER_ID: '42',
    USER_NAME: 'Asha Patel',
    USER_EMAIL: 'asha@example.com',
    USER_PHONE: '9825012345',
    USER_IMAGE: 'asha.jpg',
    USER_LOGIN: true,
  })) {
    device.preferences.values.set(key, value);
  }
  for (const [name, reply] of Object.entries(replies)) server.answer(name as EndpointName, reply!);
});

type View = RenderResult;
const button = (view: View, name: string | RegExp) => view.findByRole('button', { name });
/**
 * The button is looked up once, with waiting, and both clicks go to that same element, even if the
 * first one has covered or removed it. Looking it up again for the second click could find a
 * different control or none.
 */
const doubleTap = async (view: View, name: string | RegExp) =>
  userEvent.dblClick(await button(view, name));
/**
 * Does not wait for the field, so the screen must already have been through `show`.
 */
const type = async (view: View, label: string, text: string) =>
  userEvent.type(view.getByLabelText(label), text);
/** Lets anything a second tap started get as far as it would. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** The screen's first load and the stack's first animation frame have passed. */
async function show(screen: ReactNode): Promise<View> {
  // The order matters: the screen is rendered, its first requests get time to finish, and only
  // then is the top of the stack required to be a page. Tapping while a progress dialog is still
  // on top would test the dialog rather than the control.
  const view = renderApp(screen);
  await settle();
  await waitFor(() => expect(rootNavigator.top?.kind).toBe('page'));
  return view;
}

/**
 * Queries on the result see only the menu, so an entry cannot be confused with a button of the
 * Home screen behind it.
 */
async function openMenu(view: View): Promise<ReturnType<typeof within>> {
  await userEvent.click(await button(view, 'Menu'));
  return within(await view.findByRole('navigation', { name: 'Side menu' }));
}

describe('a double tap sends one request', () => {
  // Each row holds the control's name, a function that builds the screen, the steps that end in
  // the double tap, and the endpoint that must be reached exactly once. The screen is a function
  // so that its element is created inside the test, after the environment is set up.
  it.each<[string, () => ReactNode, (view: View) => Promise<unknown>, EndpointName]>([
    [
      'Login',
      () => <Login />,
      async (view) => {
        await type(view, 'Email address', 'asha@example.com');
        await type(view, 'Password', 'secret');
        await doubleTap(view, 'Login');
      },
      'login',
    ],
    [
      'Forgot Password ?',
      () => <Login />,
      async (view) => {
        await type(view, 'Email address', 'asha@example.com');
        await doubleTap(view, 'Forgot Password ?');
      },
      'forgot_password',
    ],
    [
      'Register',
      () => <Register />,
      async (view) => {
        await type(view, 'Full Name', 'Asha Patel');
        await type(view, 'Phone Number', '9825012345');
        await type(view, 'Email address', 'asha@example.com');
        await type(view, 'Password', 'secret');
        // The box has to be ticked along with the filled fields before the double tap, since the
        // case expects a request to go out.
        await userEvent.click(view.getByRole('checkbox'));
        await doubleTap(view, 'Register');
      },
      'signup',
    ],
    ['Update', () => <UpdateProfile />, (view) => doubleTap(view, 'Update'), 'update_profile'],
    [
      'the profile picture',
      () => <UpdateProfile />,
      async (view) => {
        // One image is queued for the picker. The pick count checked at the end of these steps
        // shows that the double tap on the picture opened the picker once, which the request count
        // alone would not tell.
        env.device.imagePicker.queue.push(fakePickedImage('mine.jpg'));
        await doubleTap(view, 'Change profile picture');
        // This button belongs to the mocked crop dialog. It is double tapped too, because its
        // result is what leads to the upload.
        await doubleTap(view, 'Done');
        expect(env.device.imagePicker.picks).toBe(1);
      },
      'update_profile_image',
    ],
    [
      'Change Password',
      () => <ChangePassword />,
      async (view) => {
        await type(view, 'Password', 'old-secret');
        await type(view, 'New Password', 'new-secret');
        await type(view, 'Re-enter Password', 'new-secret');
        await doubleTap(view, 'Change Password');
      },
      'change_password',
    ],
    [
      'Add Review',
      () => <Review business={clinic} />,
      async (view) => {
        // Opens the dialog. `findByRole` rejects when several buttons match, so the next lookup
        // works only because the covered button of the screen is no longer reachable by role.
        await doubleTap(view, 'Add Review');
        // the screen's button is covered now: this is the dialog's
        await doubleTap(view, 'Add Review');
      },
      'add_business_review',
    ],
    [
      'Book',
      () => <DoctorDetails business={clinic} />,
      (view) => doubleTap(view, 'Book'),
      // the slot choice's first load
      'get_doctors',
    ],
    [
      'Continue',
      () => (
        <PatientContact
          appointmentDate="2026-12-21 00:00:00.000"
          slot="09:30:00"
          timeToken="2"
          chosenServiceIds="3"
          clinic={clinic}
          doctor={DoctorListModel.fromJson(doctor)}
          totalAmount="700"
        />
      ),
      async (view) => {
        // The form fills in the name by itself and this case types nothing, so it waits for that
        // value before sending.
        await waitFor(() => expect(view.getByLabelText('Patient Name')).toHaveValue('Asha Patel'));
        await doubleTap(view, 'Continue');
      },
      'add_appointment_temp',
    ],
    [
      'Cancel Appointment',
      () => <AppointmentDetails appointment={MyAppointmentListModel.fromJson(appointment)} />,
      (view) => doubleTap(view, 'Cancel Appointment'),
      'cancel_appointment',
    ],
    [
      'Tell me if an earlier time frees up',
      () => <AppointmentDetails appointment={MyAppointmentListModel.fromJson(appointment)} />,
      (view) => doubleTap(view, 'Tell me if an earlier time frees up'),
      'join_waitlist',
    ],
    [
      'Undo',
      () => <MyAppointment />,
      async (view) => {
        // Undo appears only after a cancellation, so the steps open the appointment and cancel it
        // with single clicks. Only the last tap is doubled, and only `restore_appointment` is
        // counted.
        await userEvent.click(await view.findByText(appointment.doct_name));
        await userEvent.click(await button(view, 'Cancel Appointment'));
        await doubleTap(view, 'Undo');
      },
      'restore_appointment',
    ],
    [
      'Logout',
      () => <Home />,
      async (view) => {
        const menu = await openMenu(view);
        // Uses `dblClick` directly because the button must come from the menu's own queries, while
        // `doubleTap` searches the whole view.
        await userEvent.dblClick(menu.getByRole('button', { name: 'Logout' }));
        // The device store must be cleared once as well; a second logout could clear it again even
        // if only one request went out.
        await waitFor(() => expect(env.device.preferences.clears).toBe(1));
      },
      'logout',
    ],
  ])('%s', async (_control, screen, tap, endpoint) => {
    // The promise's executor runs at once, so `release` is set before it is used; the compiler
    // cannot see that, hence the `!`.
    let release!: () => void;
    const onItsWay = new Promise<void>((resolve) => (release = resolve));
    // Replaces the seeded reply with one that is held until `release` is called. Both taps
    // therefore fall into the time when the first request is still open, however fast the fake
    // server is.
    env.server.answer(endpoint, replies[endpoint]!, { until: onItsWay });
    const view = await show(screen());

    await tap(view);
    // Waits for the first request, then gives a second one 50 ms to show up. Checking only once
    // would pass as soon as the first request arrived and miss a late duplicate.
    await waitFor(() => expect(env.server.requestsTo(endpoint)).toHaveLength(1));
    await settle();
    expect(env.server.requestsTo(endpoint)).toHaveLength(1);

    // The reply may unlock the control or close a dialog, so the count is taken once more after
    // it, in case the second tap was merely postponed.
    release();
    await settle();
    expect(env.server.requestsTo(endpoint)).toHaveLength(1);
  });
});

type Change = 'push' | 'replace' | 'pushAndRemoveAll' | 'pushDialog';

describe('a double tap changes the stack once', () => {
  // Filled by the spies below in call order. It is emptied in place, because the spies and the
  // tests share this one array.
  const changes: Change[] = [];
  beforeEach(() => {
    changes.length = 0;
    for (const name of ['push', 'replace', 'pushAndRemoveAll', 'pushDialog'] as const) {
      // Taken before the spy is installed; read afterwards, it would be the spy itself and call
      // itself without end. It is bound because the navigator's method is called here as a plain
      // function.
      const original = rootNavigator[name].bind(rootNavigator) as (...args: unknown[]) => unknown;
      vi.spyOn(rootNavigator, name).mockImplementation(((...args: unknown[]) => {
        // the progress dialogs of the requests that a new screen sends are not the tap's doing
        if (!(name === 'pushDialog' && args[1] === 'progress')) changes.push(name);
        // The real change still happens, so the second tap meets the stack as the first tap left
        // it.
        return original(...args);
      }) as never);
    }
  });
  // Puts the real methods back, so that the next `beforeEach` wraps them and not an older spy,
  // which would record one change twice.
  afterEach(() => vi.restoreAllMocks());

  // Like the table above, but the last column is the one navigator call the double tap may cause.
  // Names given as patterns belong to controls whose accessible name holds more than the quoted
  // words.
  it.each<[string, () => ReactNode, (view: View) => Promise<unknown>, Change]>([
    ['Register, on the login', () => <Login />, (view) => doubleTap(view, 'Register'), 'push'],
    ['Terms', () => <Register />, (view) => doubleTap(view, 'Terms'), 'push'],
    ['the menu button', () => <Home />, (view) => doubleTap(view, 'Menu'), 'pushDialog'],
    ['Search Filter, on Home', () => <Home />, (view) => doubleTap(view, /Search Filter/), 'push'],
    ['a recommended clinic', () => <Home />, (view) => doubleTap(view, /Bright Smile/), 'push'],
    [
      'a menu entry',
      () => <Home />,
      async (view) => {
        const menu = await openMenu(view);
        // Opening the menu is itself a `pushDialog`, so the record is emptied again and only the
        // entry's own change is left to compare.
        changes.length = 0;
        await userEvent.dblClick(menu.getByRole('button', { name: 'Profile' }));
      },
      'push',
    ],
    ['Search', () => <SearchWords />, (view) => doubleTap(view, 'Search'), 'push'],
    [
      'a clinic of the list',
      () => (
        <DoctorList
          isNearBy={false}
          isSearch={false}
          latitude=""
          longitude=""
          radius={10}
          catId="4"
        />
      ),
      (view) => doubleTap(view, /Bright Smile/),
      'push',
    ],
    [
      'the rating row',
      () => <DoctorDetails business={clinic} />,
      (view) => doubleTap(view, /^Reviews, rated/),
      'push',
    ],
    [
      'a doctor card',
      () => <DoctorDetails business={clinic} />,
      async (view) => {
        // The doctor cards are on another tab than the one shown first, so that tab is opened with
        // a single click, which is not under test.
        await userEvent.click(view.getByRole('tab', { name: 'DOCTORS' }));
        await doubleTap(view, /Dr Rao/);
      },
      'pushDialog',
    ],
    ['Book', () => <DoctorDetails business={clinic} />, (view) => doubleTap(view, 'Book'), 'push'],
    [
      'the doctor card of the slot choice',
      () => bookSlot(),
      (view) => doubleTap(view, /Choose another doctor/),
      'pushDialog',
    ],
    [
      'a slot',
      () => bookSlot(),
      async (view) => {
        // The seeded reply has a single morning slot, so the only button in this group is that
        // slot and needs no name. A second slot in the fixture would make the lookup fail.
        const morning = within(await view.findByRole('group', { name: 'Morning slots' }));
        await userEvent.dblClick(await morning.findByRole('button'));
      },
      'push',
    ],
    [
      'Add Review, on the reviews',
      () => <Review business={clinic} />,
      (view) => doubleTap(view, 'Add Review'),
      'pushDialog',
    ],
    ['an appointment', () => <MyAppointment />, (view) => doubleTap(view, /Dr Rao/), 'push'],
    ['View Details', () => thankYou(), (view) => doubleTap(view, 'View Details'), 'replace'],
    ['Back to App', () => thankYou(), (view) => doubleTap(view, 'Back to App'), 'pushAndRemoveAll'],
  ])('%s', async (_control, screen, tap, change) => {
    const view = await show(screen());
    // Drops what rendering and the first load recorded, leaving only changes caused by the steps
    // that follow.
    changes.length = 0;
    await tap(view);
    await settle();
    // Compares the whole list, so a second change fails the test, and so does a single change of
    // the wrong kind.
    expect(changes).toEqual([change]);
  });
});

/**
 * A function declaration, so the tables above can use it before this point. "Book" in the request
 * table reaches the same kind of screen by tapping; here it is rendered directly, with no service
 * chosen.
 */
function bookSlot() {
  return (
    <BookSlot clinic={clinic} approximateTime="0:30:0" totalAmount="500" chosenServiceIds="0" />
  );
}

function thankYou() {
  return <ThankYou appointment={MyAppointmentListModel.fromJson(appointment)} />;
}
