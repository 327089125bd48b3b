// Reviews from visits and the clinic's cancellation cut-off, as a patient meets them: a demo
// patient reviews a clinic they have been to and sees the mark; a new patient is told to come
// first; a booking inside the cut-off cannot be cancelled in the app and offers a call instead.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openApp, type App } from '../harness/app';
import { atHome, logIn, newPatient, register, top } from '../harness/account';
import {
  confirmationBadge,
  firstFreeSlot,
  idle,
  openSlotChoice,
  tapSlot,
} from '../harness/booking';
import { startServer } from '../harness/server';

/**
 * These texts must match the app's wording; a change there has to be repeated here.
 */
const afterVisit = 'You can review a clinic after your visit.';
const tooLate = 'This appointment can no longer be changed in the app. Please call the clinic.';

/** Home -> a category -> the clinic of that name -> its reviews. */
async function openReviews(app: App, category: string, clinic: string): Promise<void> {
  // Each step waits for a landmark of the next screen before tapping again, so a tap cannot land
  // on the screen being left.
  await app.page.getByRole('button', { name: category }).click();
  await idle(app);
  await top(app).getByRole('listitem').filter({ hasText: clinic }).first().click();
  await app.page.getByRole('tab', { name: 'SERVICES' }).waitFor();
  await idle(app);
  await app.page.getByRole('button', { name: /^Reviews/ }).click();
  await app.page.getByRole('heading', { name: 'Review' }).waitFor();
  await idle(app);
}

describe('reviews come from visits', () => {
  it('a demo patient reviews a clinic they have been to and sees "Verified visit"', async () => {
    const app = await openApp();
    await logIn(app, 'rohan.mehta@example.com', 'rohan-demo-2024');
    await atHome(app);
    await idle(app);
    // Rohan Mehta's seeded visits include clinic 3
    await openReviews(app, 'Eye Specialist', 'Harmony Eye Hospital');
    // The app asks the server whether this patient may review; the tap waits until that request
    // has been logged.
    await app.waitForLog(/^Request url: .*\/can_review$/);
    await app.page.getByRole('button', { name: 'Add Review' }).click();
    // The screen and the dialog both have an "Add Review" button, so the second tap is looked up
    // inside the dialog.
    const dialog = app.page.locator('[data-kind="dialog"]');
    await dialog.getByText('Your Rating').waitFor();
    // The time stamp makes the comment unique, so the card found below is the one from this run,
    // not an earlier review.
    const comment = `Clear advice on my glasses (${Date.now()})`;
    await dialog.getByPlaceholder('Your Comment here').fill(comment);
    await dialog.getByRole('button', { name: 'Add Review' }).click();

    const card = app.page.getByRole('listitem').filter({ hasText: comment });
    await card.waitFor();
    await card.getByText('Verified visit').waitFor();
    expect(await card.getByText('Rohan Mehta').count()).toBe(1);
    await idle(app);
    await app.screenshot('verified review');
    expect(app.pageErrors).toEqual([]);
  });

  it('a new patient is told they can review after a visit, and no dialog opens', async () => {
    const app = await register(newPatient());
    await idle(app);
    await openReviews(app, 'Dentist', 'Sunrise Dental Care');
    await app.waitForLog(/^Request url: .*\/can_review$/);
    await app.page.getByRole('button', { name: 'Add Review' }).click();
    await app.page.getByRole('alert').filter({ hasText: afterVisit }).waitFor();
    // `count()` does not wait, so it is read after the alert has appeared, when the app has
    // already answered the tap.
    expect(await app.page.locator('[data-kind="dialog"]').count()).toBe(0);
    await app.screenshot('told to visit first');
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the clinic's cancellation cut-off", () => {
  it('the patient details say until when cancelling is free, four hours before the visit', async () => {
    const app = await register(newPatient());
    await idle(app);
    // clinic 1 closes free cancellation four hours before
    await openSlotChoice(app);
    const slot = await firstFreeSlot(app, 2);
    await tapSlot(app, slot.name);
    // The slot's name starts with its time: "2:15 PM, ..." gives h = 2 and m = 15.
    const [h = 0, m = 0] = (/^(\d+):(\d+)/.exec(slot.name) ?? []).slice(1).map(Number);
    // 12:50 PM is 12:50, 12:50 AM is 0:50
    const pm = / PM,/.test(slot.name) ? 12 : 0;
    // A copy, because `setHours` changes the date it is called on.
    const until = new Date(slot.day);
    // 2:15 PM gives 2 + 12 - 4 = 10, so 10:15 the same day. 2:15 AM gives -2, which `setHours`
    // carries back to 22:15 the day before, so weekday and date stay right.
    until.setHours((h % 12) + pm - 4, m);
    // Reads like "Free cancellation until Tue 3 Jun, 10:15 AM": day and month in British order,
    // the time on a 12-hour clock.
    const text = `Free cancellation until ${until.toLocaleDateString('en-GB', { weekday: 'short' })} ${until.getDate()} ${until.toLocaleDateString('en-GB', { month: 'short' })}, ${until.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })}`;
    await top(app).getByText(text, { exact: true }).waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a booking inside the cut-off cannot be cancelled in the app and offers a call', async () => {
    // a server of its own: here clinic 1 closes changes two days ahead, so tomorrow is inside
    const server = await startServer();
    try {
      const db = new Database(server.dbPath);
      // Even the last minute of tomorrow is normally less than 48 hours away, so the result does
      // not depend on the time of day the test runs. Set before the app opens, so it loads the
      // changed value.
      db.prepare('UPDATE businesses SET cancel_cutoff_hours = 48 WHERE bus_id = 1').run();
      // `pluck` returns the column's value instead of a row object. Reading the number here keeps
      // the button's label and the dialled address in step with the seeded data.
      const contact = db
        .prepare('SELECT bus_contact FROM businesses WHERE bus_id = 1')
        .pluck()
        .get() as string;
      db.close();

      const app = await openApp({ serverUrl: server.url, checkoutUrl: server.checkoutUrl });
      await logIn(app, 'asha.patel@example.com', 'asha-demo-2024');
      await atHome(app);
      await idle(app);
      await openSlotChoice(app);
      const slot = await firstFreeSlot(app);
      await tapSlot(app, slot.name);
      await top(app)
        .getByText('No free cancellation: the visit is less than 48 hours away')
        .waitFor();
      await app.screenshot('details before booking');
      await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
      await app.page.getByRole('button', { name: 'Continue' }).click();
      expect(await confirmationBadge(app)).toBe('Unpaid');
      await app.page.getByRole('button', { name: 'View Details' }).click();
      await app.page.getByRole('heading', { name: 'My Appointments' }).waitFor();
      await idle(app);
      // The part before the first comma, such as "2:15 PM", is what finds the booking in the list.
      const time = slot.name.split(', ')[0]!;
      await top(app).getByRole('listitem').filter({ hasText: time }).first().click();
      await app.page.getByRole('heading', { name: 'Appointment Details' }).waitFor();

      await top(app).getByText(tooLate).waitFor();
      const call = top(app).getByRole('button', { name: `Call the clinic (${contact})` });
      await call.waitFor();
      // The two buttons differ: Reschedule is disabled, while Cancel Appointment can still be
      // tapped and answers with the alert below.
      expect(await top(app).getByRole('button', { name: 'Reschedule' }).isDisabled()).toBe(true);

      await top(app).getByRole('button', { name: 'Cancel Appointment' }).click();
      // The same sentence already stands on the page, so the alert role is what proves that the
      // tap was answered.
      await app.page.getByRole('alert').filter({ hasText: tooLate }).waitFor();
      await idle(app);
      // still booked, still here
      await app.page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
      await app.screenshot('cannot cancel, call instead');

      // the browser build's launcher opens the dialler's address as a new window
      await app.page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { opened: string[] }).opened = seen;
        // Replaced before the tap, so the address is only noted; null is what `window.open`
        // returns when no window opens.
        window.open = (url?: string | URL) => {
          seen.push(String(url));
          return null;
        };
      });
      await call.click();
      // Polled, as the launcher may run after the click returns. The exact array also demands a
      // single call; the address keeps digits only, so "(555) 010-0199" becomes `tel:5550100199`.
      await expect
        .poll(() => app.page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual([`tel:${contact.replace(/\D/g, '')}`]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // Runs after a failed check too, so the extra server does not outlive the test.
      await server.stop();
    }
  });
});
