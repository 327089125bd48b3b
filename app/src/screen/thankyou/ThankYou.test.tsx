/*
 * Opens the booking confirmation on the app's navigator and checks it from outside: the texts
 * drawn, the routes left behind, the reminders set and the calendar files handed over. Each test
 * goes through open, which builds a stack of four pages and waits for the heading. The two screens
 * the buttons lead to are mocked down to one line of text, so arriving there is told by that text.
 * Device effects are read from env.device, where a test can also plant a reminder or a failure
 * beforehand.
 */
import { act, waitFor } from '@testing-library/react';
import { format } from 'date-fns';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv } from '../../../test/screen_env';
import { rootNavigator } from '../../navigation/stack';
import { ThankYou } from './ThankYou';
import * as make from '../../../test/records';

// vi.mock is hoisted above the imports, so the mock is in place before any route can load the real
// screen.
vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));
vi.mock('../myappointment/MyAppointment', () => ({
  MyAppointment: () => <p>Appointment list</p>,
}));

const env = screenEnv();
/**
 * is_paid is not set here: open asks for '0' by default, and the paid cases set it themselves.
 */
const booked = {
  id: '31',
  app_name: 'Asha Patel',
  app_phone: '9825012345',
  doct_name: 'Dr Rao',
  bus_title: 'Bright Smile',
  appointment_date: '2026-12-21',
  start_time: '14:30:00',
  total_service: '2',
  total_amount: '1700',
  status: '0',
};
/**
 * The later spread wins, so a test names only the members it cares about.
 */
const appointment = (members: Record<string, string> = {}) =>
  make.appointment({ ...booked, ...members });

/** Home, the booking screens, and the confirmation on top. */
async function open(record = appointment({ is_paid: '0' })) {
  // The first page comes from the render and the three pushes go on top, so the confirmation is
  // the fourth route.
  const view = renderApp(<p>Home below</p>);
  act(() => {
    void rootNavigator.push(<p>Patient details</p>);
    void rootNavigator.push(<p>Payment page</p>);
    void rootNavigator.push(<ThankYou appointment={record} />);
  });
  await view.findByText('Your appointment is booked Successfully');
  return view;
}

describe('the confirmation', () => {
  it('sets the reminders of the booking, touching no other', async () => {
    // Three days of 86,400,000 ms ahead, so that 9:00 on the day before and 9:00 on the day are
    // both still to come, whatever the hour the test runs.
    const soon = new Date(Date.now() + 3 * 86_400_000);
    const other = { id: -1, at: soon, title: '', body: '', appointmentId: '0' };
    // Planted before the screen opens, under another appointment's id; the toBe at the end wants
    // this very object still there.
    env.device.reminders.scheduled.set(-1, other);
    await open(
      appointment({
        appointment_date: format(soon, 'yyyy-MM-dd'),
        start_time: '09:00:00',
      }),
    );
    // The screen does not wait for the scheduling, so the test has to.
    await waitFor(() => expect(env.device.reminders.of('31')).toHaveLength(2));
    expect(env.device.reminders.of('31').map((r) => r.title)).toEqual([
      'Appointment tomorrow at 9:00 AM',
      'Appointment today at 9:00 AM',
    ]);
    expect(env.device.reminders.scheduled.get(-1)).toBe(other);
  });

  it('shows the patient and the booking as the server sent them', async () => {
    const view = await open();
    for (const text of [
      'Asha Patel',
      '9825012345',
      '31',
      'Dr Rao',
      'Bright Smile',
      '2026-12-21',
      '2:30 PM',
      '2',
    ]) {
      // getByText compares an element's whole text and throws on a second match, so '2' is not
      // satisfied by '2026-12-21'. The time '14:30:00' must come out as '2:30 PM', the date
      // unchanged.
      expect(view.getByText(text)).toBeInTheDocument();
    }
    // the named red marks the badge; its text is a darker shade that reads at AA
    expect(view.getByText('Unpaid')).toHaveStyle({
      borderColor: '#FF7070',
      color: '#B71C1C',
    });
  });

  it.each([
    ['1', 'Paid'],
    [undefined, 'Paid'],
  ])('is_paid %j shows %s in green', async (isPaid, text) => {
    const record = appointment();
    // Set after building, so that undefined really stands on the record whatever make.appointment
    // fills in.
    record.is_paid = isPaid;
    const view = await open(record);
    expect(view.getByText(text)).toHaveStyle({ borderColor: '#569E62', color: '#2F6B3A' });
    expect(view.queryByText('Unpaid')).toBeNull();
  });

  it('"Back to App" leaves the home screen alone on the stack, sliding up', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Back to App' }));
    expect(await view.findByText('Home screen')).toBeInTheDocument();
    // Four routes before the tap, one after it: the booking pages are gone, and back cannot reach
    // them.
    expect(rootNavigator.routes).toHaveLength(1);
    expect(rootNavigator.top?.transition).toEqual({ from: 'bottom', durationMs: 500 });
  });

  it('"View Details" puts the appointment list in its place only', async () => {
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'View Details' }));
    expect(await view.findByText('Appointment list')).toBeInTheDocument();
    // Still four: the list took the confirmation's place, where a push would have made five. The
    // pop below therefore uncovers the payment page.
    expect(routeKinds()).toEqual(['page', 'page', 'page', 'page']);
    expect(rootNavigator.top?.transition).toEqual({ from: 'bottom', durationMs: 500 });
    act(() => rootNavigator.pop());
    await waitFor(() => expect(view.queryByText('Appointment list')).toBeNull());
    expect(view.queryByText('Your appointment is booked Successfully')).toBeNull();
    expect(view.getByText('Payment page')).toBeInTheDocument();
  });
});

describe("the clinic's time zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it('says the times are the clinic’s when the phone keeps another zone', async () => {
    // Set before the screen is drawn, as the note depends on the zone in force then.
    process.env.TZ = 'America/New_York';
    const view = await open(appointment({ bus_time_zone: 'Asia/Kolkata' }));
    expect(view.getByText('Times are local to the clinic (IST)')).toBeInTheDocument();
    // 14:30 is the clinic's own time and is not converted to New York's.
    expect(view.getByText('2:30 PM')).toBeInTheDocument();
    // Queries search the whole document body, so the first note has to go before its absence can
    // be checked.
    view.unmount();
    process.env.TZ = 'Asia/Kolkata';
    const home = await open(appointment({ bus_time_zone: 'Asia/Kolkata' }));
    expect(home.queryByText(/Times are local to the clinic/)).toBeNull();
  });
});

describe('Add to calendar', () => {
  it('hands one event of the booking to the calendar, once however often it is tapped', async () => {
    const view = await open();
    const button = view.getByRole('button', { name: 'Add to calendar' });
    // Both clicks fall into one act, before React draws again, so a button disabled by state alone
    // would not stop the second.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(env.device.calendarFiles.files).toHaveLength(1));
    const [file] = env.device.calendarFiles.files;
    expect(file?.fileName).toBe('appointment-31.ics');
    expect(file?.text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // In calendar text a comma is escaped by a backslash, and lines end in CRLF; the doubled
    // backslash is one character in the file.
    expect(file?.text).toContain('SUMMARY:Dr Rao\\, Bright Smile\r\n');
    expect(file?.text).toContain('DESCRIPTION:Booking number 31\r\n');
    expect(await view.findByText(/Calendar file saved/)).toBeInTheDocument();
  });

  it('tells when the file cannot be handed over, and when there is no time to add', async () => {
    // An Error as the answer makes the hand-over fail.
    env.device.calendarFiles.answer = new Error('disk full');
    const view = await open();
    await userEvent.click(view.getByRole('button', { name: 'Add to calendar' }));
    expect(await view.findByText(/could not be made/)).toBeInTheDocument();
    view.unmount();
    // 'soon' is no time of day, so there is no event to build; this is a different message from
    // the failed file.
    const other = await open(appointment({ start_time: 'soon' }));
    await userEvent.click(other.getByRole('button', { name: 'Add to calendar' }));
    expect(await other.findByText(/no date and time to add/)).toBeInTheDocument();
  });
});
