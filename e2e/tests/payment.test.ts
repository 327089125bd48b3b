// The payment screen as a patient lives it: one back leaves it whatever the page did, a failed
// payment is told on the patient details, and a payment made as the hold runs out is kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../harness/app';
import { newPatient, register, top } from '../harness/account';
import {
  confirmationBadge,
  firstFreeSlot,
  idle,
  openSlotChoice,
  payFrame,
  paymentFrame,
  tapSlot,
} from '../harness/booking';
import { startServer, type RunningServer } from '../harness/server';

/** A new patient on the patient details of a free slot, "Pay Online" chosen. */
async function atPatientDetails(options: Parameters<typeof register>[1] = {}): Promise<App> {
  const app = await register(newPatient(), options);
  await openSlotChoice(app);
  await tapSlot(app, (await firstFreeSlot(app)).name);
  return app;
}

describe('payment', () => {
  // a server of its own, so that the first free slot is not another test file's
  let own: RunningServer;
  let at: Parameters<typeof register>[1];
  beforeAll(async () => {
    own = await startServer();
    at = { serverUrl: own.url, checkoutUrl: own.checkoutUrl };
  });
  afterAll(() => own.stop());

  it('one system back leaves the payment screen, however far the page went', async () => {
    const app = await atPatientDetails(at);
    await app.page.getByRole('button', { name: 'Continue' }).click();
    await paymentFrame(app);
    // the page goes to its cancel page and back to the checkout: two entries of its own
    await payFrame(app).getByRole('button', { name: 'Cancel payment' }).click();
    await payFrame(app).getByRole('heading', { name: 'Payment cancelled' }).waitFor();
    await payFrame(app).getByRole('link', { name: 'Back to payment' }).click();
    await payFrame(app).getByRole('heading', { name: 'Demo payment' }).waitFor();
    await app.page.waitForTimeout(300);

    await app.page.goBack();
    await app.page.getByRole('button', { name: 'Continue' }).waitFor();
    await expect.poll(() => app.page.locator('iframe').count()).toBe(0);
    await app.screenshot('patient details after one back');
    expect(await top(app).getByRole('heading', { name: 'Appointment Time' }).count()).toBe(1);
    // and one more back reaches the slot choice, not a page of the frame
    await app.page.goBack();
    await top(app)
      .getByRole('button', { name: /^Date: / })
      .waitFor();
    expect(app.pageErrors).toEqual([]);
  });

  it('a failed payment comes back to the patient details, told, with "Pay Online" chosen', async () => {
    const app = await atPatientDetails(at);
    await app.page.getByRole('button', { name: 'Continue' }).click();
    await paymentFrame(app);
    await payFrame(app).getByRole('button', { name: 'Simulate a failed payment' }).click();
    const told = app.page.getByRole('alert');
    await told.waitFor();
    expect(await told.textContent()).toBe(
      'The payment did not go through. You can try again or pay at the clinic.',
    );
    expect(
      await top(app).getByRole('radio', { name: 'Pay Online' }).getAttribute('aria-checked'),
    ).toBe('true');
    await idle(app);
    await app.screenshot('payment failed');
    // trying again opens the payment page at once
    await app.page.getByRole('button', { name: 'Continue' }).click();
    await paymentFrame(app);
  });

  describe('with a short hold', () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer({ env: { HOLD_MINUTES: '0.4' } });
    });
    afterAll(() => server.stop());

    it('a payment made as the hold runs out opens the confirmation, not "the time ran out"', async () => {
      const app = await atPatientDetails({
        serverUrl: server.url,
        checkoutUrl: server.checkoutUrl,
      });
      await app.page.getByRole('button', { name: 'Continue' }).click();
      const frame = await paymentFrame(app);
      await app.page.getByRole('timer').waitFor();
      await app.screenshot('hold counting down');
      // paid in another window of the payment service: the frame shows nothing of it
      const token = /checkout\/([0-9a-f]+)/.exec(frame.url())![1]!;
      const paid = await fetch(`${server.checkoutUrl}booking/payment/pay/${token}`, {
        method: 'POST',
        redirect: 'manual',
      });
      expect(paid.status).toBeLessThan(400);
      await expect
        .poll(() => app.page.getByRole('timer').textContent(), { timeout: 20_000 })
        .toMatch(/held for 0:(0\d|1\d)$/);
      await app.screenshot('hold in its last minute');
      expect(await confirmationBadge(app)).toBe('Paid');
      await app.screenshot('confirmation after the hold');
      expect(await app.page.getByText(/The time to pay ran out/).count()).toBe(0);
    }, 60_000);
  });
});
