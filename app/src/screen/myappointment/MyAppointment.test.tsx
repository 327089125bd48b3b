/*
 * Drives the appointment list through the rendered app, with fake server, connectivity, reminders
 * and kept storage recording each side effect. The first group covers loading, failures, opening
 * details, cancelling and undoing. The second covers the copy kept for offline use and the
 * reminders, which follow the list as it changes. Replies given with answerOnce are used up in
 * order, so a test that cancels queues one list for the first load and another for the reload.
 * Route kinds reveal whether a details page or a progress dialog is still open.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { addDays, format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv, routeKinds as kinds } from '../../../test/screen_env';
import { encodeKept } from '../../appointments/kept_list';
import { reminderId } from '../../appointments/reminder_plan';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { MyAppointment } from './MyAppointment';

/**
 * The amounts, flags and id are text, as the list expects them; a numeric id makes the whole list
 * unreadable, as a failure row below shows.
 */
const first = {
  id: '31',
  appointment_date: '2024-03-07',
  start_time: '14:05:00',
  doct_name: 'Dr. Meera Shah',
  bus_title: 'Bright Smile Clinic',
  doct_photo: 'meera.png',
  total_amount: '1500',
  is_paid: '0',
  status: '0',
};
/**
 * Half past twelve covers the noon edge of the twelve-hour clock, where the hour must stay 12 and
 * read PM.
 */
const second = {
  ...first,
  id: '32',
  appointment_date: '2024-12-25',
  start_time: '12:30:00',
  doct_name: 'Dr. Ravi Kumar',
  total_amount: '800',
  is_paid: '1',
};

/**
 * User 42 is signed in and all calls succeed unless a test says otherwise. Cancelling answers with
 * the same record at status 2.
 */
const env = screenEnv(({ device, server }) => {
  device.preferences.values.set('USER_ID', '42');
  server.answer('my_appointments', { responce: true, data: [first, second] });
  server.answer('cancel_appointment', { responce: true, data: { ...first, status: '2' } });
});

const animation = () => document.querySelector('[data-testid="no-data-animation"]');
/**
 * Finds a card by its doctor and limits the queries to that card, since both records share a
 * clinic and a photo. The photo is looked up again on each call, so a check after a change reads
 * the current element.
 */
async function row(view: ReturnType<typeof renderApp>, doctor: string) {
  const item = (await view.findByText(doctor)).closest<HTMLElement>('[role=listitem]')!;
  const photo = () => item.querySelector<HTMLElement>('[data-picture-status]')!;
  return { ...within(item), photo, photoFile: () => photo().querySelector('img[loading]')! };
}
/**
 * Gives pending work 20 ms of real time inside act. It is used before asserting that something did
 * not happen, where there is no change to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('MyAppointment', () => {
  it('asks for the stored user id and shows one card per record, in order', async () => {
    const view = renderApp(<MyAppointment />);
    expect(view.getByRole('heading', { name: 'My Appointments' })).toBeInTheDocument();
    // The animation also stands in the empty list while the first request is under way, and goes
    // once records arrive.
    expect(animation()).not.toBeNull();

    const card = await row(view, 'Dr. Meera Shah');
    const dateLines = [...card.getByTestId('date-block').children].map((line) => line.textContent);
    // 14:05 becomes 2:05 PM, and the day keeps its leading zero.
    expect(dateLines).toEqual(['Mar-2024', '07', '2:05 PM']);
    expect(card.getByText('Bright Smile Clinic')).toBeInTheDocument();
    expect(card.getByText('1500Rs')).toBeInTheDocument();
    expect(card.getByText('Unpaid')).toBeInTheDocument();
    expect(card.photoFile()).toHaveAttribute(
      'src',
      expect.stringMatching(/\/booking\/uploads\/business\/meera\.png$/),
    );
    expect(card.photo().style).toMatchObject({ width: '50px', height: '50px' });
    const other = await row(view, 'Dr. Ravi Kumar');
    expect(other.getByText('12:30 PM')).toBeInTheDocument();
    expect(other.getByText('Paid')).toBeInTheDocument();
    // The index on each row proves the server's order is kept, without relying on where the rows
    // are drawn.
    expect(view.getAllByRole('listitem').map((item) => item.dataset.index)).toEqual(['0', '1']);
    expect(animation()).toBeNull();

    expect(env.server.requestsTo('my_appointments').map((r) => r.fields)).toEqual([
      [['user_id', '42']],
    ]);
    expect(env.lines).toContain('user id 42');
    // The records are logged as received, and the two blanks after "data" belong to the expected
    // line.
    expect(env.lines).toContain(`appointment data  ${JSON.stringify([first, second])}`);
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  it('shows the error picture for a photo that fails, and the rest of the row', async () => {
    const view = renderApp(<MyAppointment />);
    const card = await row(view, 'Dr. Meera Shah');
    expect(card.photo().dataset.pictureStatus).toBe('loading');
    // The failure is fired by hand on the image element, so the result does not depend on a real
    // download.
    fireEvent.error(card.photoFile());
    expect(card.photo().dataset.pictureStatus).toBe('failed');
    expect(card.getByText('1500Rs')).toBeInTheDocument();
  });

  // Each row ends in an empty list, but the message differs: none for a list that is truly empty,
  // the server's own words without quotes for a refusal, and fixed texts for the rest.
  it.each([
    ['an empty list', () => env.server.answer('my_appointments', { responce: true, data: [] }), ''],
    [
      'a refusal',
      () => env.server.answer('my_appointments', { responce: false, error: 'No "user"' }),
      'No user',
    ],
    [
      'no connection',
      () => (env.device.connectivity.kind = 'none'),
      'No internet connection. Please check your connection and try again.',
    ],
    [
      'a network failure',
      () => env.server.answer('my_appointments', {}, { fail: true }),
      'Something went wrong. Please try again.',
    ],
    [
      'a reply without "responce"',
      () => env.server.answer('my_appointments', { data: [first] }),
      'Something went wrong. Please try again.',
    ],
    [
      'a list that cannot be read',
      () => env.server.answer('my_appointments', { responce: true, data: [{ id: 31 }] }),
      'Something went wrong. Please try again.',
    ],
  ])('after %s: the animation, and no dialog left open', async (_, arrange, message) => {
    arrange();
    const view = renderApp(<MyAppointment />);
    // The settling time lets a late dialog or row turn up before the checks for their absence.
    await settle();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(animation()).not.toBeNull();
    expect(view.queryByRole('listitem')).toBeNull();
    if (message) expect(await view.findByText(message)).toBeInTheDocument();
  });

  it('goes back to the list from the details without asking again', async () => {
    const view = renderApp(<MyAppointment />);
    await userEvent.click(await view.findByText('Dr. Meera Shah'));
    expect(await view.findByRole('heading', { name: 'Appointment Details' })).toBeInTheDocument();
    expect(kinds()).toEqual(['page', 'page']);
    act(() => rootNavigator.pop());
    await settle();
    // Still one request after the return: a plain pop must not reload, as only a cancellation or a
    // returning connection does that in these tests.
    expect(env.server.requestsTo('my_appointments')).toHaveLength(1);
    expect(view.getAllByRole('listitem')).toHaveLength(2);
    // a second visit works as the first
    await userEvent.click(view.getByText('Dr. Ravi Kumar'));
    expect(await view.findByText('32')).toBeInTheDocument();
  });

  it('opens one details screen for a double tap', async () => {
    const view = renderApp(<MyAppointment />);
    const name = await view.findByText('Dr. Meera Shah');
    // Both clicks are fired without an await between them, so the second lands before the details
    // page has had time to appear.
    fireEvent.click(name);
    fireEvent.click(name);
    await view.findByRole('heading', { name: 'Appointment Details' });
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('empties the list after a cancellation and loads it again', async () => {
    // The first reply fills the list and the second, without the cancelled record, answers the
    // reload.
    env.server.answerOnce('my_appointments', { responce: true, data: [first, second] });
    env.server.answerOnce('my_appointments', { responce: true, data: [second] });
    const view = renderApp(<MyAppointment />);
    await userEvent.click(await view.findByText('Dr. Meera Shah'));
    await userEvent.click(await view.findByRole('button', { name: 'Cancel Appointment' }));

    await waitFor(() => expect(env.server.requestsTo('my_appointments')).toHaveLength(2));
    await waitFor(() => expect(view.getAllByRole('listitem')).toHaveLength(1));
    expect(view.queryByText('Dr. Meera Shah')).toBeNull();
    expect(view.getByText('Dr. Ravi Kumar')).toBeInTheDocument();
    // The cancel request names the user and the appointment, in that order.
    expect(env.server.last('cancel_appointment')?.fields).toEqual([
      ['user_id', '42'],
      ['app_id', '31'],
    ]);
    // Exactly one reload follows the cancellation, and it comes after the cancel request rather
    // than beside it.
    expect(env.server.requests.map((r) => r.endpoint)).toEqual([
      'my_appointments',
      'cancel_appointment',
      'my_appointments',
    ]);
    // The user id is logged once per load, so two lines confirm that the reload went through the
    // same path.
    expect(env.lines.filter((line) => line === 'user id 42')).toHaveLength(2);
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  describe('"Undo" after a cancel', () => {
    // Brings a test to the point where the cancelled card is gone and "Undo" is on offer. It uses
    // up two list replies, so a test that expects a third load queues its own afterwards.
    async function cancelFirst() {
      env.server.answerOnce('my_appointments', { responce: true, data: [first, second] });
      env.server.answerOnce('my_appointments', { responce: true, data: [second] });
      const view = renderApp(<MyAppointment />);
      await userEvent.click(await view.findByText('Dr. Meera Shah'));
      await userEvent.click(await view.findByRole('button', { name: 'Cancel Appointment' }));
      await waitFor(() => expect(view.getAllByRole('listitem')).toHaveLength(1));
      expect(view.getByText('Appointment cancelled')).toBeInTheDocument();
      return view;
    }

    it('books it again and shows the list as the server then has it', async () => {
      const view = await cancelFirst();
      env.server.answer('restore_appointment', { responce: true, data: first });
      env.server.answerOnce('my_appointments', { responce: true, data: [first, second] });
      const undo = view.getByRole('button', { name: 'Undo' });
      // A double click must still send a single restore request, which the exact list of recorded
      // fields below confirms.
      await userEvent.dblClick(undo);
      expect(await view.findByText('Dr. Meera Shah')).toBeInTheDocument();
      expect(env.server.requestsTo('restore_appointment').map((r) => r.fields)).toEqual([
        [
          ['user_id', '42'],
          ['app_id', '31'],
        ],
      ]);
      expect(await view.findByText('Your appointment is booked again.')).toBeInTheDocument();
    });

    it('says once that the time was taken meanwhile, and the list stays', async () => {
      const view = await cancelFirst();
      env.server.answer('restore_appointment', {
        responce: false,
        error: 'Sorry, this time slot has just been booked.',
        reason: 'slot_taken',
      });
      await userEvent.click(view.getByRole('button', { name: 'Undo' }));
      // Counting the matches matters: the refusal could otherwise be shown both by the client and
      // by the screen.
      expect(await view.findAllByText('Sorry, this time slot has just been booked.')).toHaveLength(
        1,
      );
      // The two requests are the ones made by cancelFirst, so a refused undo triggers no reload.
      expect(env.server.requestsTo('my_appointments')).toHaveLength(2);
      expect(view.getAllByRole('listitem')).toHaveLength(1);
    });
  });

  // The old list is emptied before the reload, so when that fails the animation shows and the
  // cancelled card does not come back.
  it('shows the animation when the reload after a cancellation fails', async () => {
    env.server.answerOnce('my_appointments', { responce: true, data: [first] });
    env.server.answerOnce('my_appointments', { responce: false, error: 'Try later' });
    const view = renderApp(<MyAppointment />);
    await userEvent.click(await view.findByText('Dr. Meera Shah'));
    await userEvent.click(await view.findByRole('button', { name: 'Cancel Appointment' }));
    expect(await view.findByText('Try later')).toBeInTheDocument();
    await waitFor(() => expect(kinds()).toEqual(['page']));
    expect(animation()).not.toBeNull();
  });

  it('draws only the rows in view of a long list', async () => {
    const many = Array.from({ length: 400 }, (_, i) => ({
      ...first,
      id: `${i}`,
      doct_name: `Doctor ${i}`,
    }));
    env.server.answer('my_appointments', { responce: true, data: many });
    const view = renderApp(<MyAppointment />);
    expect(await view.findByText('Doctor 0')).toBeInTheDocument();
    // 400 records must yield only a screenful of rows. The lower bound guards against a list that
    // draws almost nothing, and the upper one against drawing everything.
    const drawn = view.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(25);
  });
});

describe('MyAppointment, kept for offline use, with reminders', () => {
  // Dates are counted from today, because whether a row is past and whether its reminders are due
  // depend on the current day.
  const day = (days: number) => format(addDays(new Date(), days), 'yyyy-MM-dd');
  // Three days ahead leaves room for both reminders, the day before and the same day. The e-mail
  // and phone are there so a test can show that they are not kept.
  const ahead = {
    ...first,
    id: '41',
    appointment_date: day(3),
    start_time: '09:00:00',
    app_email: 'asha@example.com',
    app_phone: '9876543210',
  };
  // Yesterday's appointment, so it gets no reminders and is marked as past. Its id happens to
  // equal the signed-in user's id; the two are unrelated.
  const done = { ...ahead, id: '42', appointment_date: day(-1), doct_name: 'Dr. Ravi Kumar' };
  // Builds the stored text with the real encoder, so the offline tests read the same format the
  // app writes. Months count from zero, so 11 gives the 20 Dec seen in the banner.
  const kept = (userId: string, members: Record<string, string>[]) =>
    encodeKept({
      userId,
      savedAt: new Date(2025, 11, 20, 10, 32),
      appointments: members.map(MyAppointmentListModel.fromJson),
    });
  const banner = (view: ReturnType<typeof renderApp>) => view.queryByText(/^Offline — /);

  it('keeps each list that loads, without e-mail and phone, and sets its reminders', async () => {
    env.server.answerOnce('my_appointments', { responce: true, data: [ahead, done] });
    env.server.answerOnce('my_appointments', { responce: true, data: [done] });
    // A reminder left over from appointment 40, which the server's list does not have; loading the
    // list must remove it.
    env.device.reminders.scheduled.set(reminderId('40', 1), {
      id: reminderId('40', 1),
      at: addDays(new Date(), 1),
      title: 'Appointment today at 9:00 AM',
      body: '',
      appointmentId: '40',
    });
    const view = renderApp(<MyAppointment />);
    await row(view, 'Dr. Meera Shah');
    // One load makes one write, and waiting for it is needed because the rows can appear before
    // the list is kept.
    await waitFor(() => expect(env.device.keptAppointments.writes).toBe(1));
    const text = env.device.keptAppointments.text!;
    expect(text).toContain('"userId":"42"');
    expect(text).toContain('Dr. Meera Shah');
    expect(text).not.toMatch(/asha@example\.com|9876543210/);
    await waitFor(() => expect(env.device.reminders.of('41')).toHaveLength(2));
    expect(env.device.reminders.of('41').map((r) => r.title)).toEqual([
      'Appointment tomorrow at 9:00 AM',
      'Appointment today at 9:00 AM',
    ]);
    // Neither the passed appointment nor the one missing from the list may hold a reminder.
    expect(env.device.reminders.of('42')).toEqual([]);
    expect(env.device.reminders.of('40')).toEqual([]);
    expect(banner(view)).toBeNull();

    // cancelled there: the next list no longer has it, nor do the reminders
    await userEvent.click(view.getByText('Dr. Meera Shah'));
    await userEvent.click(await view.findByRole('button', { name: 'Cancel Appointment' }));
    await waitFor(() => expect(env.device.reminders.of('41')).toEqual([]));
    expect(env.device.keptAppointments.text).not.toContain('Dr. Meera Shah');
  });

  it('a cancel whose reload fails still takes its reminders and its kept row away', async () => {
    env.server.answerOnce('my_appointments', { responce: true, data: [ahead, done] });
    env.server.answerOnce('my_appointments', {}, { fail: true });
    const view = renderApp(<MyAppointment />);
    await row(view, 'Dr. Meera Shah');
    await waitFor(() => expect(env.device.reminders.of('41')).toHaveLength(2));
    await userEvent.click(view.getByText('Dr. Meera Shah'));
    await userEvent.click(await view.findByRole('button', { name: 'Cancel Appointment' }));
    // Waiting for the second request makes sure the reload was attempted, so the clean-up below
    // cannot be credited to a fresh list.
    await waitFor(() => expect(env.server.requestsTo('my_appointments')).toHaveLength(2));
    await waitFor(() => expect(env.device.reminders.of('41')).toEqual([]));
    const keptNow = env.device.keptAppointments.text!;
    // The kept copy is edited rather than dropped: the cancelled row goes, while the other row and
    // the saved time remain.
    expect(keptNow).not.toContain('"id":"41"');
    expect(keptNow).toContain('"id":"42"');
    expect(keptNow).toContain('"savedAt"');
  });

  it('offline: the kept list with its time, a passed row as past, and the connection back reloads', async () => {
    // Both are set before rendering, because the screen loads its list as soon as it is shown.
    env.device.connectivity.kind = 'none';
    env.device.keptAppointments.text = kept('42', [ahead, done]);
    const view = renderApp(<MyAppointment />);
    expect(
      await view.findByText('No internet connection. Please check your connection and try again.'),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(banner(view)).toHaveTextContent('Offline — last updated 20 Dec, 10:32'),
    );
    const upcoming = await row(view, 'Dr. Meera Shah');
    const past = await row(view, 'Dr. Ravi Kumar');
    expect(upcoming.queryByText('Past')).toBeNull();
    expect(past.getByText('Past')).toBeInTheDocument();
    // Offline, the kept list is used without even trying the server.
    expect(env.server.requests).toHaveLength(0);

    // its details: cancelling there is disabled with the reason; a passed one offers none
    await userEvent.click(view.getByText('Dr. Meera Shah'));
    expect(await view.findByRole('button', { name: 'Cancel Appointment' })).toBeDisabled();
    expect(view.getByText('You are offline. Cancelling needs a connection.')).toBeInTheDocument();
    // Two such notes, one for each contact field that is left out of the kept text.
    expect(view.getAllByText('Not kept on this device')).toHaveLength(2);
    act(() => rootNavigator.pop());
    await userEvent.click(view.getByText('Dr. Ravi Kumar'));
    await view.findByRole('heading', { name: 'Appointment Details' });
    expect(view.queryByRole('button', { name: 'Cancel Appointment' })).toBeNull();
    act(() => rootNavigator.pop());

    env.server.answer('my_appointments', { responce: true, data: [ahead] });
    // Announces the change to listeners as well as the new kind, which is what starts the reload.
    act(() => env.device.connectivity.change('wifi'));
    await waitFor(() => expect(env.server.requestsTo('my_appointments')).toHaveLength(1));
    await waitFor(() => expect(banner(view)).toBeNull());
    // The server's list replaces the kept one entirely, so a row it lacks disappears instead of
    // being merged in.
    expect(view.queryByText('Dr. Ravi Kumar')).toBeNull();
    expect(view.getAllByRole('listitem')).toHaveLength(1);
    // a second change of network sends nothing more
    act(() => env.device.connectivity.change('cellular'));
    await settle();
    expect(env.server.requestsTo('my_appointments')).toHaveLength(1);
  });

  // A list kept for user 43 must not be shown to user 42, and text that cannot be parsed counts as
  // nothing kept. No banner appears, since there is no list whose age it could give.
  it.each([
    ["another user's list", () => (env.device.keptAppointments.text = kept('43', [ahead]))],
    ['broken text', () => (env.device.keptAppointments.text = '{"version":1')],
    ['nothing', () => undefined],
  ])('offline with %s kept: the animation, then the list once connected', async (_, arrange) => {
    arrange();
    env.device.connectivity.kind = 'none';
    const view = renderApp(<MyAppointment />);
    await settle();
    expect(animation()).not.toBeNull();
    expect(banner(view)).toBeNull();
    env.server.answer('my_appointments', { responce: true, data: [ahead] });
    act(() => env.device.connectivity.change('wifi'));
    expect(await view.findByText('Dr. Meera Shah')).toBeInTheDocument();
  });

  // The kept list holds the appointment in both rows, so only the connection decides whether the
  // details open from the server's list or from the kept one.
  it.each([
    ['loaded', 'wifi' as const],
    ['kept', 'none' as const],
  ])('a tapped reminder opens its appointment once the list is %s', async (_, kind) => {
    env.device.connectivity.kind = kind;
    env.device.keptAppointments.text = kept('42', [ahead]);
    env.server.answer('my_appointments', { responce: true, data: [ahead] });
    const view = renderApp(<MyAppointment openAppointmentId="41" />);
    expect(await view.findByRole('heading', { name: 'Appointment Details' })).toBeInTheDocument();
    expect(view.getByText('41')).toBeInTheDocument();
    act(() => rootNavigator.pop());
    await settle();
    // Once closed, the details must stay closed: the id given at the start opens its appointment a
    // single time.
    expect(kinds()).toEqual(['page']);
  });

  // Id 99 matches no record, so the request to open it is passed over quietly and no second page
  // is pushed.
  it('a tapped reminder of an appointment gone from the list shows the list', async () => {
    const view = renderApp(<MyAppointment openAppointmentId="99" />);
    await row(view, 'Dr. Meera Shah');
    await settle();
    expect(kinds()).toEqual(['page']);
  });
});
