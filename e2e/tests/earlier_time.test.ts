// Earlier-time alerts as two patients live them: A books, B finds the day full and asks to be
// told, A cancels, B's open app shows the alert, and one tap reaches the freed start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atHome, menu, newPatient, register, top } from '../harness/account';
import {
  confirmationBadge,
  firstFreeSlot,
  idle,
  openSlotChoice,
  pickDay,
  tapSlot,
} from '../harness/booking';
import type { App } from '../harness/app';
import { startServer, type RunningServer } from '../harness/server';
import { fillDay, isoDay, shownDoctor } from '../harness/waitlist';

/**
 * Serves both as the accessible name of the banner's button and as the start of the alert's full
 * text, so a change of wording in the app is followed here once.
 */
const alertText = 'An earlier time is free. Tap to see it.';

/** Books the first free slot from `from` days on with one consultation; ends on the confirmation. */
async function bookFirstFree(app: App, from = 1) {
  await openSlotChoice(app, 0);
  const { busId, doctId } = await shownDoctor(app);
  const slot = await firstFreeSlot(app, 0, from);
  await tapSlot(app, slot.name);
  // Paying at the clinic avoids the payment page and leads straight to the confirmation, whose
  // badge then reads "Unpaid".
  await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
  await app.page.getByRole('button', { name: 'Continue' }).click();
  expect(await confirmationBadge(app)).toBe('Unpaid');
  // A slot button's name begins with its time, followed by a comma and further details. The part
  // before the first ", " is the time, which the tests later look for in the freed slot's name.
  return { busId, doctId, slot, time: slot.name.split(', ')[0]! };
}

/**
 * Starts from the confirmation that bookFirstFree ends on, because it needs the "Back to App"
 * button. Taking the first list item is enough, since each patient is newly registered and has one
 * booking.
 */
async function openFirstAppointment(app: App) {
  await app.page.getByRole('button', { name: 'Back to App' }).click();
  await atHome(app);
  await menu(app, 'My Appointment');
  await app.page.getByRole('listitem').first().click();
  await app.page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
}

describe('earlier-time alerts', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Both tests share this server, and the first one fills a whole day in its database. A server
    // of their own keeps that out of the other test files.
    server = await startServer();
  });
  afterAll(() => server.stop());

  it('A cancels, and the patient who asked about that full day is told and reaches the freed start in one tap', async () => {
    const on = { serverUrl: server.url, checkoutUrl: server.checkoutUrl };
    const a = await register(newPatient(), on);
    // one consultation each: the freed time fits the one who asks
    const { busId, doctId, slot, time } = await bookFirstFree(a);
    // every other time of that day goes too
    expect(fillDay(server.dbPath, busId, doctId, isoDay(slot.day))).toBeGreaterThan(5);

    const b = await register(newPatient(), on);
    await openSlotChoice(b, 0);
    // The filled day belongs to one doctor of one clinic. If B were shown another, B's day would
    // not be full and the button asked for below would be missing.
    expect(await shownDoctor(b)).toEqual({ busId, doctId });
    await pickDay(b, slot.days);
    await b.page.getByRole('button', { name: 'Tell me if a time frees up this day' }).click();
    await b.page.getByRole('button', { name: 'Stop telling me' }).waitFor();
    await idle(b);
    await b.screenshot('asked');

    await openFirstAppointment(a);
    await a.page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await a.page.getByRole('heading', { name: 'My Appointments' }).waitFor();

    const banner = b.page.getByRole('button', { name: alertText });
    await banner.waitFor();
    // the alert names neither the clinic nor the doctor
    expect(await b.page.getByRole('alert').textContent()).toBe(`${alertText}×`);
    await b.screenshot('alert');
    await banner.click();
    const freed = top(b).getByRole('button', { name: new RegExp(`^${time}, .*, free, freed up$`) });
    await freed.waitFor();
    await top(b).getByText('An earlier time has freed up. It is marked below.').waitFor();
    await idle(b);
    await b.screenshot('freed start');
    await freed.click();
    await b.page.getByRole('button', { name: 'Continue' }).waitFor();
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  });

  it('from an appointment: asked on its details, the alert opens the move, and one tap moves it', async () => {
    const on = { serverUrl: server.url, checkoutUrl: server.checkoutUrl };
    const a = await register(newPatient(), on);
    // A searches from 2 days on and B from 3 days after A's slot. If A gets day 2, B starts
    // looking at day 5, so A's time is earlier than B's whatever slots are free.
    const early = await bookFirstFree(a, 2);
    const b = await register(newPatient(), on);
    // B's own booking comes days later
    await bookFirstFree(b, early.slot.days + 3);
    await openFirstAppointment(b);
    await b.page.getByRole('button', { name: 'Tell me if an earlier time frees up' }).click();
    await b.page.getByRole('button', { name: 'Stop telling me' }).waitFor();
    await b.page.getByText('We will tell you if an earlier time frees up.').waitFor();
    await idle(b);
    await b.screenshot('asked on the details');

    await openFirstAppointment(a);
    await a.page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await a.page.getByRole('heading', { name: 'My Appointments' }).waitFor();

    await b.page.getByRole('button', { name: alertText }).click();
    // Shows that the alert led to moving the existing booking and not to the choice of a slot for
    // a new one.
    await top(b)
      .getByText(/^Moving booking /)
      .waitFor();
    const freed = top(b).getByRole('button', {
      name: new RegExp(`^${early.time}, .*, free, freed up$`),
    });
    await freed.waitFor();
    await idle(b);
    await b.screenshot('the move, its freed start marked');
    await freed.click();
    // moved at that tap: the details show the new time
    await b.page.getByText('Your appointment was moved.').waitFor();
    await top(b).getByRole('heading', { name: 'Appointment Details' }).waitFor();
    // The heading alone would also fit the old appointment; A's former time on the details proves
    // that the booking was moved.
    await top(b).getByText(early.time, { exact: true }).waitFor();
    await b.screenshot('moved');
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  });
});
