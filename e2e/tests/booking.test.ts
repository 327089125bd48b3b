// The booking road against the demo server: services on a clinic, a doctor, a date and a slot,
// then paying at the clinic or online on the demo payment page (its own origin), the
// confirmation, and two patients racing for one slot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../harness/app';
import {
  confirmationBadge,
  dayText,
  firstFreeSlot,
  idle,
  openSlotChoice,
  payFrame,
  paymentFrame,
  pickDay,
  tapSlot,
} from '../harness/booking';
import { newPatient, register, top } from '../harness/account';
import { apiKey } from '../harness/api';
import { startServer, type RunningServer } from '../harness/server';

// A server of its own, so that the first free slot these tests take is no other test file's.
let own: RunningServer;
beforeAll(async () => {
  own = await startServer();
});
afterAll(() => own.stop());

/** A new patient signs up (each test its own, so that tests never share bookings). */
async function signUp(): Promise<{ app: App; name: string }> {
  const patient = newPatient();
  const app = await register(patient, { serverUrl: own.url, checkoutUrl: own.checkoutUrl });
  return { app, name: patient.name };
}

describe('booking', () => {
  it('books at the clinic, then online: confirmation, booked slot, payment, back to Home', async () => {
    const { app, name } = await signUp();
    await openSlotChoice(app);
    await app.screenshot('slot choice');
    const atClinic = await firstFreeSlot(app);
    await tapSlot(app, atClinic.name);
    await app.screenshot('patient details');
    await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
    await app.page.getByRole('button', { name: 'Continue' }).click();
    expect(await confirmationBadge(app)).toBe('Unpaid');
    expect(await top(app).getByText(name).count()).toBe(1);
    await app.screenshot('confirmation unpaid');

    // a new slot choice shows the slot taken
    for (let i = 0; i < 3; i++) await app.page.goBack();
    await app.page.getByRole('tab', { name: 'SERVICES' }).waitFor();
    await app.page.getByRole('button', { name: 'Book' }).click();
    await app.waitForLog(/^time data {2}is /);
    await idle(app);
    await pickDay(app, atClinic.days);
    const taken = atClinic.name.replace(/, free$/, ', booked');
    const period = ['Morning', 'Afternoon', 'Evening'];
    let seen = false;
    for (const p of period) {
      await top(app).getByRole('button', { name: p }).click();
      seen = (await top(app).getByRole('button', { name: taken, exact: true }).count()) === 1;
      if (seen) break;
    }
    expect(seen).toBe(true);
    await top(app).getByRole('button', { name: taken, exact: true }).scrollIntoViewIfNeeded();
    await app.page.waitForTimeout(4500); // the toast of an empty day goes
    await app.screenshot('slot grid with the booked slot');

    // online: the demo page on its own origin, then "Paid"
    const online = await firstFreeSlot(app);
    await tapSlot(app, online.name);
    await app.page.getByRole('button', { name: 'Continue' }).click();
    await paymentFrame(app);
    await app.screenshot('payment page');
    await payFrame(app)
      .getByRole('button', { name: /^Pay Rs/ })
      .click();
    expect(await confirmationBadge(app)).toBe('Paid');
    await app.waitForLog('Success Called ');
    await app.screenshot('confirmation paid');
    await app.page.getByRole('button', { name: 'Back to App' }).click();
    await app.page.getByRole('heading', { name: 'Specialist' }).waitFor();
    await expect.poll(() => app.page.locator('[data-route]').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });

  it("the payment page's failure and cancel buttons; the page cannot reach the app", async () => {
    const { app } = await signUp();
    await openSlotChoice(app);
    const slot = await firstFreeSlot(app);
    await tapSlot(app, slot.name);
    await app.page.getByRole('button', { name: 'Continue' }).click();
    const frame = await paymentFrame(app);

    // a script of the payment page: no storage of the app, no navigation of the app's window
    const reach = await frame.evaluate(() => {
      const tried: Record<string, string> = {};
      try {
        tried.parentStorage = String(window.parent.localStorage.length);
      } catch (error) {
        tried.parentStorage = (error as Error).name;
      }
      try {
        tried.parentDocument = String(window.parent.document.title);
      } catch (error) {
        tried.parentDocument = (error as Error).name;
      }
      tried.ownStorage = String(localStorage.getItem('CapacitorStorage.USER_ID'));
      try {
        window.top!.location.href = 'http://elsewhere.test/';
        tried.topNavigation = 'asked';
      } catch (error) {
        tried.topNavigation = (error as Error).name;
      }
      return tried;
    });
    expect(reach).toMatchObject({
      parentStorage: 'SecurityError',
      parentDocument: 'SecurityError',
      ownStorage: 'null',
    });
    await app.page.waitForTimeout(500);
    expect(new URL(app.page.url()).origin).toBe(new URL(app.serverUrl).origin);
    await app.page.getByRole('heading', { name: 'Payment' }).waitFor();

    // cancel: told, and the page stays; "Back to payment" returns to the checkout
    await payFrame(app).getByRole('button', { name: 'Cancel payment' }).click();
    await payFrame(app).getByRole('heading', { name: 'Payment cancelled' }).waitFor();
    await expect
      .poll(() => app.page.locator('[data-toast]').textContent())
      .toBe('Payment Is Canceled');
    await payFrame(app).getByRole('link', { name: 'Back to payment' }).click();
    await payFrame(app).getByRole('heading', { name: 'Demo payment' }).waitFor();

    // failure: the page loads on the booking server's origin and the screen closes
    await payFrame(app).getByRole('button', { name: 'Simulate a failed payment' }).click();
    await app.page.getByRole('button', { name: 'Continue' }).waitFor();
    await app.waitForLog('paymentFailed');
    await expect.poll(() => app.page.locator('iframe').count()).toBe(0);
    // the failed payment gave the slot back: it can be booked again at once
    await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
    await app.page.getByRole('button', { name: 'Continue' }).click();
    expect(await confirmationBadge(app)).toBe('Unpaid');
  });

  it('a long visit holds the time it takes: a second patient finds the starts it covers taken', async () => {
    const [first, second] = await Promise.all([signUp(), signUp()]);
    await openSlotChoice(first.app);
    // the two services chosen on the first dentist take 1 hr 15 min
    await top(first.app).getByText('Service Time :1:hr 15:min').waitFor();
    // a day far ahead, which the other booking tests leave alone
    const day = await pickDay(first.app, 20);
    await top(first.app).getByRole('button', { name: 'Evening' }).click();
    const start = top(first.app)
      .getByRole('button', { name: new RegExp(`, ${dayText(day)}, .*, free$`) })
      // the third: the evening's first two then run into it
      .nth(2);
    const name = (await start.getAttribute('aria-label'))!;
    await tapSlot(first.app, name);
    await top(first.app).getByRole('radio', { name: 'Pay At Location' }).click();
    await first.app.page.getByRole('button', { name: 'Continue' }).click();
    expect(await confirmationBadge(first.app)).toBe('Unpaid');

    // the second patient's grid, loaded again: every start inside [start, start + 1:15) taken,
    // the starts whose own 1:15 would run into it too short
    const minutes = (cell: string) => {
      const [, h, m, half] = /^(\d+):(\d+) (AM|PM)/.exec(cell)!;
      return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    const booked = minutes(name);
    await openSlotChoice(second.app);
    await pickDay(second.app, 20);
    await top(second.app).getByRole('button', { name: 'Evening' }).click();
    const cells = await top(second.app)
      .getByRole('group', { name: 'Evening slots' })
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? ''));
    const state = (cell: string) => cell.split(', ').at(-1)!;
    const inside = cells.filter((c) => minutes(c) >= booked && minutes(c) < booked + 75);
    const before = cells.filter((c) => minutes(c) < booked && minutes(c) > booked - 75);
    expect(inside.length).toBeGreaterThan(1);
    expect(inside.map(state)).toEqual(inside.map(() => 'booked'));
    expect(before.length).toBeGreaterThan(0);
    expect(before.map(state)).toEqual(before.map(() => 'too short for 1 hr 15 min'));
    await second.app.screenshot('a long visit taken');

    // neither a start inside nor one that runs into it can be booked
    const tap = async (cell: string, toast: string) => {
      await top(second.app).getByRole('button', { name: cell, exact: true }).click();
      await expect.poll(() => second.app.page.locator('[data-toast]').textContent()).toBe(toast);
    };
    await tap(inside[1]!, 'Slot Already booked');
    await tap(before.at(-1)!, 'Not enough time for your services here');
    expect(await second.app.page.getByRole('button', { name: 'Continue' }).count()).toBe(0);
    expect(second.app.pageErrors).toEqual([]);
  });

  it('two patients booking one slot at once: one confirmation, the other told, nothing half-booked', async () => {
    const [first, second] = await Promise.all([signUp(), signUp()]);
    await Promise.all([openSlotChoice(first.app), openSlotChoice(second.app)]);
    const slot = await firstFreeSlot(first.app);
    await pickDay(second.app, slot.days);
    // the time and day of the cell, whichever doctor each has chosen (both the first)
    const sameSlot = slot.name.replace(/, [^,]+, free$/, '');
    for (const app of [first.app, second.app]) {
      for (const period of ['Morning', 'Afternoon', 'Evening']) {
        await top(app).getByRole('button', { name: period }).click();
        const cell = top(app).getByRole('button', { name: new RegExp(`^${sameSlot}, .*, free$`) });
        if ((await cell.count()) === 1) {
          await tapSlot(app, (await cell.getAttribute('aria-label'))!);
          break;
        }
      }
      await top(app).getByRole('radio', { name: 'Pay At Location' }).click();
    }
    await Promise.all(
      [first.app, second.app].map((app) =>
        app.page.getByRole('button', { name: 'Continue' }).click(),
      ),
    );
    const outcome = await Promise.all(
      [first.app, second.app].map((app) =>
        Promise.race([
          app.page
            .getByText('Your appointment is booked Successfully')
            .waitFor()
            .then(() => 'booked'),
          app.page
            .getByRole('alertdialog', { name: 'This time is no longer free' })
            .waitFor()
            .then(() => 'told'),
        ]),
      ),
    );
    expect([...outcome].sort()).toEqual(['booked', 'told']);
    const loser = outcome[0] === 'told' ? first.app : second.app;
    const told = loser.page.getByRole('alertdialog', { name: 'This time is no longer free' });
    await told.waitFor();
    await idle(loser);
    await loser.screenshot('slot taken');
    // said once: the question, and no snack bar beside it
    expect(await loser.page.getByText(/this time slot has just been booked/).count()).toBe(0);
    // the form stays under the question, as entered
    expect(await loser.page.getByLabel('Patient Name').inputValue()).not.toBe('');
    // the server: the slot taken, by exactly one of the two, with one appointment
    const sent = first.app.consoleLines.find((l) => l.startsWith('this is appointment param ::'))!;
    const field = (name: string) => new RegExp(`${name}: ([^,}]+)`).exec(sent)![1]!;
    const date = field('appointment_date');
    const reply = await fetch(`${first.app.serverUrl}booking/index.php/api/get_time_slot`, {
      method: 'POST',
      headers: { authorization: apiKey() },
      body: new URLSearchParams({ bus_id: field('bus_id'), doct_id: field('doct_id'), date }),
    }).then(
      (r) => r.json() as Promise<{ data: Record<string, { slot: string; is_booked: boolean }[]> }>,
    );
    const start = field('start_time');
    expect(
      Object.values(reply.data)
        .flat()
        .filter((s) => s.slot === start),
    ).toMatchObject([{ slot: start, is_booked: true }]);
    const held = await Promise.all(
      [first.app, second.app].map((app) => appointmentsAt(app, date, start)),
    );
    expect(held.sort()).toEqual([0, 1]);

    // "Choose another time": the day again, the taken slot booked, the nearest free ones marked
    await told.getByRole('button', { name: 'Choose another time' }).click();
    await loser.page
      .getByText('That time was just booked. The nearest free times are marked.')
      .waitFor();
    await idle(loser);
    await loser.screenshot('nearest free times');
    const marked = top(loser).getByRole('button', { name: /, nearest free$/ });
    expect(await marked.count()).toBeGreaterThan(0);
    const suggested = (await marked.first().getAttribute('aria-label'))!;
    /** Opens the period that shows a cell so named; true when one does. */
    const show = async (name: RegExp) => {
      for (const period of ['Morning', 'Afternoon', 'Evening']) {
        await top(loser).getByRole('button', { name: period }).click();
        if ((await top(loser).getByRole('button', { name }).count()) > 0) return true;
      }
      return false;
    };
    expect(await show(new RegExp(`^${sameSlot}, .*, booked$`))).toBe(true);
    expect(await show(new RegExp(`^${suggested}$`))).toBe(true);
    await tapSlot(loser, suggested);
    await top(loser).getByRole('radio', { name: 'Pay At Location' }).click();
    await loser.page.getByRole('button', { name: 'Continue' }).click();
    expect(await confirmationBadge(loser)).toBe('Unpaid');
    await top(loser).getByText(suggested.split(', ')[0]!, { exact: true }).waitFor();
    expect(await appointmentsAt(loser, date, start)).toBe(0);
  });
});

/** How many of the patient's appointments are at that date and time (asked from the app's page). */
async function appointmentsAt(app: App, date: string, start: string): Promise<number> {
  const list = await app.page.evaluate(
    async ({ key }) => {
      const userId = JSON.parse(localStorage.getItem('CapacitorStorage.USER_ID') ?? '""') as string;
      const reply = await fetch('booking/index.php/api/my_appointments', {
        method: 'POST',
        headers: { authorization: key },
        body: new URLSearchParams({ user_id: userId }),
      });
      return ((await reply.json()) as { data: { appointment_date: string; start_time: string }[] })
        .data;
    },
    { key: apiKey() },
  );
  return list.filter((a) => date.startsWith(a.appointment_date) && a.start_time === start).length;
}
