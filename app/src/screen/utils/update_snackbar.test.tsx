/*
 * Checks the rule for telling of a new version on hand-built route stacks, then the bar itself in
 * a rendered app. In the app tests a fake device announces the version, which makes the listener
 * component load the bar lazily, so the bar is awaited rather than expected at once. From there
 * the tests move between pages or show a message, and watch the bar come and go. The real screens
 * are replaced by one-line paragraphs, whose texts tell which page has been drawn.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv } from '../../../test/screen_env';
import { screens, type ScreenName } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { noTransition, type Route, type RouteKind } from '../../navigation/types';
import { CommonUtils } from './commonUtils';
import { updateMayShow } from './update_rule';

// Vitest lifts these calls above the imports, so the replacements are in place before the route
// table can load the real screens.
vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));
vi.mock('../doctorDetails/DoctorDetails', () => ({ DoctorDetails: () => <p>Clinic</p> }));
vi.mock('../bookslot/BookSlot', () => ({ BookSlot: () => <p>Slot choice</p> }));
vi.mock('../patientcontact/PatientContact', () => ({
  PatientContact: () => <p>Patient details</p>,
}));
vi.mock('../payment/Payment', () => ({ Payment: () => <p>Payment page</p> }));
vi.mock('../thankyou/ThankYou', () => ({ ThankYou: () => <p>Confirmation</p> }));
vi.mock('../myappointment/MyAppointment', () => ({
  MyAppointment: () => <p>Appointment list</p>,
}));

const env = screenEnv();
const bar = 'A new version is ready';

/** A stack of routes: screen names for pages, route kinds for what lies over them. */
function stack(...names: (ScreenName | Exclude<RouteKind, 'page'>)[]): Route[] {
  // A name found in `screens` becomes a page, any other name is itself the route's kind:
  // stack('Home', 'menu') gives page 0 with a menu over it. Pages must be built from the table's
  // own Screen, because the rule compares element types; the plain paragraphs of the other kinds
  // are not looked at.
  return names.map((name, id) => {
    const page = name in screens;
    return {
      id,
      kind: page ? 'page' : (name as RouteKind),
      element: page
        ? createElement(screens[name as ScreenName].Screen as never)
        : createElement('p', null, name),
      transition: noTransition,
      dialog: {},
    };
  });
}

describe('when a new version may be told', () => {
  // The last name is the top of the stack. In Home, DoctorDetails, BookSlot, dialog the rule
  // passes over the dialog and finds BookSlot, so the answer is false; with Home and a menu it
  // finds Home, so true. An empty stack has no page and gives false.
  it.each([
    [['Home'], true],
    [['Home', 'menu'], true],
    [['Home', 'DoctorList', 'DoctorDetails'], true],
    [['Home', 'DoctorDetails', 'Login'], true],
    [['Splash'], false],
    [['Home', 'DoctorDetails', 'BookSlot'], false],
    [['Home', 'DoctorDetails', 'BookSlot', 'dialog'], false],
    [['Home', 'DoctorDetails', 'BookSlot', 'progress'], false],
    [['Home', 'DoctorDetails', 'BookSlot', 'PatientContact'], false],
    [['Home', 'DoctorDetails', 'BookSlot', 'PatientContact', 'Payment'], false],
    [['Home', 'DoctorDetails', 'BookSlot', 'PatientContact', 'ThankYou'], false],
    // "View Details" puts the list in the confirmation's place: the booking is done
    [['Home', 'DoctorDetails', 'BookSlot', 'PatientContact', 'MyAppointment'], true],
    // moving a booking to another time is a slot choice too
    [['Home', 'MyAppointment', 'AppointmentDetails', 'BookSlot'], false],
    [[], false],
  ] as const)('%j: %s', (names, shows) => {
    expect(updateMayShow(stack(...names))).toBe(shows);
  });
});

describe('the update snack bar', () => {
  it('appears once a new version waits, and "Reload" asks for it once', async () => {
    // the second tap lands on a button that no longer takes one
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    renderApp(<p>Home below</p>);
    expect(screen.queryByText(bar)).toBeNull();
    act(() => env.device.appUpdates.newVersion());
    await screen.findByText(bar);
    const reload = screen.getByRole('button', { name: 'Reload' });
    await user.click(reload);
    // The fake only counts the request and leaves the page as it is, so the same button is still
    // there to be clicked while disabled.
    await user.click(reload);
    expect(env.device.appUpdates.reloads).toBe(1);
  });

  it('never shows from the slot choice to the confirmation, and shows once back on Home', async () => {
    renderApp(<p>Home below</p>);
    // Waits for the new page's text, so that each step starts from a page already drawn. `void`
    // drops what the push returns, so act does not wait for that result.
    const open = async (push: () => unknown, text: string) => {
      await act(async () => void push());
      await screen.findByText(text);
    };
    await open(() => screens.DoctorDetails.push({} as never), 'Clinic');
    await open(() => screens.BookSlot.push({} as never), 'Slot choice');
    // Announced with the slot choice on top: the bar has to hold back from the start, not merely
    // disappear.
    act(() => env.device.appUpdates.newVersion());
    await open(() => screens.PatientContact.push({} as never), 'Patient details');
    await open(() => screens.Payment.push({} as never), 'Payment page');
    await open(() => screens.ThankYou.push({} as never), 'Confirmation');
    expect(screen.queryByText(bar)).toBeNull();
    // "Back to App"
    await open(() => screens.Home.pushAndRemoveAll({}), 'Home screen');
    // Nothing announces the version a second time. The waiting state was kept all along, and the
    // change of routes alone lets the bar open.
    await screen.findByText(bar);
  });

  it('goes while a booking is under way, and comes back when it is left', async () => {
    renderApp(<p>Home below</p>);
    act(() => env.device.appUpdates.newVersion());
    await screen.findByText(bar);
    await act(async () => void screens.BookSlot.push({} as never));
    await screen.findByText('Slot choice');
    // Awaited, because the snack bar slides out and its text stays in the document until that
    // transition ends.
    await waitFor(() => expect(screen.queryByText(bar)).toBeNull());
    act(() => rootNavigator.pop());
    await screen.findByText(bar);
  });

  it('gives way to the messages, and once closed stays away', async () => {
    const user = userEvent.setup();
    renderApp(<p>Home below</p>);
    act(() => env.device.appUpdates.newVersion());
    await screen.findByText(bar);
    act(() => CommonUtils.displaySnackBar('Saved'));
    await screen.findByText('Saved');
    await waitFor(() => expect(screen.queryByText(bar)).toBeNull());
    // The message stays 4000 ms and then slides out; only after that is the queue empty and the
    // bottom free again. The usual one-second wait of findByText would be too short.
    await screen.findByText(bar, {}, { timeout: 10_000 });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText(bar)).toBeNull());
    // A change of page makes the bar work out anew whether it may show. DoctorDetails would allow
    // it, so only the remembered closing keeps it away.
    await act(async () => void screens.DoctorDetails.push({} as never));
    await screen.findByText('Clinic');
    expect(screen.queryByText(bar)).toBeNull();
    expect(env.device.appUpdates.reloads).toBe(0);
  });
});
