// The patient's appointments against the demo server: a booking shows in "My Appointment", opens
// in full, and once cancelled is gone from the list; after paying online, "View Details" shows
// the list in place of the confirmation. With no connection the list last loaded shows, with when
// it was loaded, until the connection is back; logout leaves nothing of it on the device.
import { describe, expect, it } from 'vitest';
import type { App, OpenAppOptions } from '../harness/app';
import {
  confirmationBadge,
  firstFreeSlot,
  idle,
  openSlotChoice,
  payFrame,
  paymentFrame,
  tapSlot,
} from '../harness/booking';
import { logIn, logOut, menu, newPatient, register, top, type Patient } from '../harness/account';
import ICAL from 'ical.js';

interface Booked {
  doctor: string;
  /** The slot's time as the slot choice shows it ("9:30 AM"). */
  time: string;
  day: Date;
}

/**
 * A new patient books a free slot, paying at the clinic or online; ends on ThankYou. Each test
 * skips its own number of free cells: the cut-off test of trust.test.ts, running at the same time
 * on the same server, takes one of the first ones.
 */
async function book(
  payment: 'Pay At Location' | 'Pay Online',
  skip: number,
  options: OpenAppOptions = {},
): Promise<{
  app: App;
  patient: Patient;
  booked: Booked;
}> {
  const patient = newPatient();
  const app = await register(patient, options);
  await openSlotChoice(app);
  const slot = await firstFreeSlot(app, skip);
  // the cell's name: time, day, doctor, "free"
  const parts = slot.name.split(', ');
  const booked = { time: parts[0]!, doctor: parts.at(-2)!, day: slot.day };
  await tapSlot(app, slot.name);
  await top(app).getByRole('radio', { name: payment }).click();
  await app.page.getByRole('button', { name: 'Continue' }).click();
  if (payment === 'Pay Online') {
    await paymentFrame(app);
    await payFrame(app)
      .getByRole('button', { name: /^Pay Rs/ })
      .click();
  }
  expect(await confirmationBadge(app)).toBe(payment === 'Pay Online' ? 'Paid' : 'Unpaid');
  return { app, patient, booked };
}

/** The list's row of the booking, with its date block, time and badge checked. */
async function bookedRow(app: App, booked: Booked, badge: 'Paid' | 'Unpaid') {
  const { page } = app;
  await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
  const row = page.getByRole('listitem').filter({ hasText: booked.doctor });
  await row.waitFor();
  const month = booked.day.toLocaleString('en-US', { month: 'short' });
  const [monthYear, day, time] = await row.getByTestId('date-block').locator('> *').allInnerTexts();
  expect([monthYear, day, time]).toEqual([
    `${month}-${booked.day.getFullYear()}`,
    String(booked.day.getDate()).padStart(2, '0'),
    booked.time.toUpperCase(),
  ]);
  await row.getByText(badge, { exact: true }).waitFor();
  await row.getByText(/^\d+Rs$/).waitFor();
  return row;
}

const listReplies = (app: App) =>
  app.consoleLines.filter((line) => line.startsWith('appointment data  '));

describe('appointments', () => {
  it('lists a booking paid at the clinic from the side menu, opens it and cancels it', async () => {
    const { app, patient, booked } = await book('Pay At Location', 4);
    const { page } = app;
    await page.getByRole('button', { name: 'Back to App' }).click();
    await page.getByRole('heading', { name: 'Specialist' }).waitFor();

    await menu(app, 'My Appointment');
    const row = await bookedRow(app, booked, 'Unpaid');
    expect(await page.getByRole('listitem').count()).toBe(1);
    await idle(app);
    await app.screenshot('list');

    await row.click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await top(app).getByText(patient.email, { exact: true }).waitFor();
    await top(app).getByText(booked.time, { exact: true }).waitFor();
    await app.screenshot('details');

    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
    await page.getByRole('img', { name: 'Nothing to show' }).waitFor();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(0);
    await expect.poll(() => listReplies(app)).toHaveLength(2);
    expect(listReplies(app)[1]).toBe('appointment data  []');
    await idle(app);
    await app.screenshot('list after cancelling');
    expect(app.pageErrors).toEqual([]);

    // "Undo" on the snack bar books it again: the row comes back, as the server has it
    const undo = page.getByRole('button', { name: 'Undo' });
    expect(await page.getByText('Appointment cancelled', { exact: true }).count()).toBe(1);
    await undo.click();
    await page.getByText('Your appointment is booked again.').waitFor();
    await bookedRow(app, booked, 'Unpaid');
    await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
    await idle(app);
    await app.screenshot('list after undo');
    expect(app.pageErrors).toEqual([]);
  });

  it('after paying online, "View Details" shows the list; back leads to the payment screen', async () => {
    const { app, booked } = await book('Pay Online', 7);
    const { page } = app;
    await page.getByRole('button', { name: 'View Details' }).click();
    const row = await bookedRow(app, booked, 'Paid');
    await idle(app);
    await app.screenshot('list after paying');

    // the details and back: the list is not asked for again
    await row.click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await page.getByRole('button', { name: 'Cancel Appointment' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
    await row.waitFor();
    expect(listReplies(app)).toHaveLength(1);

    // the confirmation was replaced: back leads to the payment screen
    await page.goBack();
    await page.getByRole('heading', { name: 'Payment' }).waitFor();
    expect(await page.getByText('Your appointment is booked Successfully').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('moves a booking to another time from its details; the list shows the new time', async () => {
    const { app, booked } = await book('Pay At Location', 12);
    const { page } = app;
    await page.getByRole('button', { name: 'View Details' }).click();
    const row = await bookedRow(app, booked, 'Unpaid');
    await row.click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByRole('heading', { name: 'Appointment Time' }).waitFor();
    await top(app)
      .getByText(/^Moving booking \d+, now at /)
      .waitFor();
    await idle(app);
    // the same doctor, a later free slot
    const slot = await firstFreeSlot(app, 13);
    const parts = slot.name.split(', ');
    expect(parts.at(-2)).toBe(booked.doctor);
    await top(app).getByRole('button', { name: slot.name, exact: true }).click();
    const question = page.getByRole('alertdialog');
    await question
      .getByText(new RegExp(`^Move your appointment to ${parts[0]}, \\w{3} \\d{1,2} \\w{3}\\?$`))
      .waitFor();
    await app.screenshot('move question');
    await question.getByRole('button', { name: 'Move' }).click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await top(app).getByText(parts[0]!, { exact: true }).waitFor();
    await idle(app);
    await app.screenshot('details after the move');
    await page.getByRole('button', { name: 'Back' }).click();
    // the list loads again and shows the new time
    await expect.poll(() => listReplies(app)).toHaveLength(2);
    await bookedRow(app, { doctor: booked.doctor, time: parts[0]!, day: slot.day }, 'Unpaid');
    expect(await page.getByRole('listitem').count()).toBe(1);
    await idle(app);
    await app.screenshot('list after the move');
    expect(app.pageErrors).toEqual([]);
  });

  it('"Add to calendar" from a phone in New York: the .ics holds the clinic\'s time as the right instant', async () => {
    const { app, booked } = await book('Pay At Location', 13, { timezoneId: 'America/New_York' });
    // the clinic's times, said to be the clinic's
    await app.page.getByText('Times are local to the clinic (IST)').waitFor();
    await app.screenshot('confirmation from New York');
    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      app.page.getByRole('button', { name: 'Add to calendar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^appointment-\d+\.ics$/);
    // the browser runs apart from the tests: the file comes over as a stream
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!,
    );
    // the slot's day and time on the clinic's clock (India, UTC+5:30), as an instant
    const [, hour, minute, half] = /^(\d+):(\d+) (AM|PM)$/.exec(booked.time.toUpperCase())!;
    const hours = (Number(hour) % 12) + (half === 'PM' ? 12 : 0);
    const { day } = booked;
    const expected =
      Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), hours, Number(minute)) -
      330 * 60_000;
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(expected).toISOString());
    expect(text).toMatch(/^DTSTART:\d{8}T\d{6}Z\r$/m);
    expect(text).toContain('TRIGGER:-PT2H');
    expect(text).toContain('SEQUENCE:0');
    expect(event.summary).toContain(booked.doctor);
    expect(event.description).toMatch(/^Booking number \d+$/);
    expect(event.endDate.toJSDate().getTime()).toBeGreaterThan(expected);
    await app.page.getByText(/Calendar file saved/).waitFor();
    await app.screenshot('calendar file saved');
  });

  it('offline: the list last loaded, with when it was; back online it loads; logout keeps nothing', async () => {
    const { app, patient, booked } = await book('Pay At Location', 10);
    const { page, context } = app;
    await page.getByRole('button', { name: 'Back to App' }).click();
    await menu(app, 'My Appointment');
    await bookedRow(app, booked, 'Unpaid');
    await expect.poll(() => keptText(app)).toContain(booked.doctor);
    expect(await keptText(app)).not.toContain(patient.email);
    await page.goBack();
    await page.getByRole('heading', { name: 'Specialist' }).waitFor();

    await context.setOffline(true);
    await menu(app, 'My Appointment');
    await page
      .getByText('No internet connection. Please check your connection and try again.')
      .waitFor();
    const updated = page.getByText(/^Offline — last updated /);
    await updated.waitFor();
    const today = new Date().toLocaleString('en-GB', { day: 'numeric', month: 'short' });
    expect(await updated.innerText()).toMatch(
      new RegExp(`^Offline — last updated ${today}, \\d{2}:\\d{2}$`),
    );
    const row = await bookedRow(app, booked, 'Unpaid');
    expect(listReplies(app)).toHaveLength(1);
    await idle(app);
    await app.screenshot('offline list');

    await row.click();
    const cancel = page.getByRole('button', { name: 'Cancel Appointment' });
    await cancel.waitFor();
    expect(await cancel.isDisabled()).toBe(true);
    await page.getByText('You are offline. Cancelling needs a connection.').waitFor();
    await app.screenshot('offline details');
    await page.goBack();

    await context.setOffline(false);
    await expect.poll(() => listReplies(app)).toHaveLength(2);
    await updated.waitFor({ state: 'detached' });
    await bookedRow(app, booked, 'Unpaid');
    await page.goBack();

    await logOut(app);
    expect(await keptText(app)).toBeUndefined();
    // the same patient again, offline before the list has loaded: nothing was kept
    await logIn(app, patient.email, patient.password);
    await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
    await context.setOffline(true);
    await menu(app, 'My Appointment');
    await page.getByRole('img', { name: 'Nothing to show' }).waitFor();
    expect(await page.getByText(/^Offline — /).count()).toBe(0);
    expect(await page.getByRole('listitem').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

/** The appointment list as the browser build keeps it (IndexedDB), if any. */
function keptText(app: App): Promise<string | undefined> {
  return app.page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('velmora-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('texts')) return resolve(undefined);
          const get = db.transaction('texts').objectStore('texts').get('appointments');
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}
