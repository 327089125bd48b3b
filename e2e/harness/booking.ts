// The booking road through the app, shared by the tests: a clinic's services, the slot choice
// (date picker, periods, free cells), the patient details, the demo payment page and the
// confirmation.
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import type { App } from './app';
import { top } from './account';

export async function idle(app: App): Promise<void> {
  await expect.poll(() => app.page.locator('[data-kind="progress"]').count()).toBe(0);
}

/** Home -> "Dentist" -> the first clinic -> two services (or as many as asked) -> "Book". */
export async function openSlotChoice(app: App, services = 2): Promise<void> {
  await app.page.getByRole('button', { name: 'Dentist' }).click();
  await idle(app);
  await top(app).getByRole('listitem').first().click();
  await app.page.getByRole('tab', { name: 'SERVICES' }).waitFor();
  await idle(app);
  for (let i = 0; i < services; i++)
    await top(app).getByRole('button', { name: /^Add / }).first().click();
  await app.page.getByRole('button', { name: 'Book' }).click();
  await app.page.getByRole('heading', { name: 'Appointment Time' }).waitFor();
  await app.waitForLog(/^time data {2}is /);
  await idle(app);
}

/** Picks a day in the date picker, `days` after today. */
export async function pickDay(app: App, days: number): Promise<Date> {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  await top(app)
    .getByRole('button', { name: /^Date: / })
    .click();
  const dialog = app.page.getByRole('dialog').last();
  await dialog.getByRole('gridcell').first().waitFor();
  const today = new Date();
  const months = (day.getFullYear() - today.getFullYear()) * 12 + day.getMonth() - today.getMonth();
  for (let i = 0; i < months; i++) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
    await app.page.waitForTimeout(400); // the month slides in
  }
  await dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  await idle(app);
  return day;
}

export const dayText = (day: Date) =>
  day
    .toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    })
    .replace(',', '');

/**
 * From tomorrow (or `from` days on), the first day with a free slot; opens its period and returns
 * the cell's accessible name (time, day, doctor, "free").
 */
export async function firstFreeSlot(
  app: App,
  skip = 0,
  from = 1,
): Promise<{ name: string; day: Date; days: number }> {
  for (let days = from; days < from + 13; days++) {
    const day = await pickDay(app, days);
    for (const period of ['Morning', 'Afternoon', 'Evening']) {
      await top(app).getByRole('button', { name: period }).click();
      const free = top(app).getByRole('button', {
        name: new RegExp(`, ${dayText(day)}, .*, free$`),
      });
      if ((await free.count()) > skip) {
        const name = (await free.nth(skip).getAttribute('aria-label'))!;
        return { name, day, days };
      }
    }
  }
  throw new Error('no free slot in two weeks');
}

export async function tapSlot(app: App, name: string): Promise<void> {
  await top(app).getByRole('button', { name, exact: true }).click();
  await app.page.getByRole('button', { name: 'Continue' }).waitFor();
  // the stored patient fills the fields
  await expect.poll(() => top(app).getByLabel('Patient Name').inputValue()).not.toBe('');
}

/** The demo payment page inside the payment screen. */
export async function paymentFrame(app: App): Promise<Frame> {
  const frame = app.page.frameLocator('iframe[title="Payment page"]');
  await frame.getByRole('heading', { name: 'Demo payment' }).waitFor();
  const found = app.page.frames().find((f) => f.url().startsWith(app.checkoutUrl));
  expect(found, 'the checkout is on its own origin').toBeDefined();
  return found!;
}

export const payFrame = (app: App) => app.page.frameLocator('iframe[title="Payment page"]');

export async function confirmationBadge(app: App): Promise<string> {
  await app.page.getByText('Your appointment is booked Successfully').waitFor();
  return (
    (await top(app)
      .getByText(/^(Paid|Unpaid)$/)
      .textContent()) ?? ''
  );
}
