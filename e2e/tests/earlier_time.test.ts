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
import { startServer, type RunningServer } from '../harness/server';
import { fillDay, isoDay, shownDoctor } from '../harness/waitlist';

const alertText = 'An earlier time is free. Tap to see it.';

describe('earlier-time alerts', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.stop());

  it('A cancels, and the patient who asked about that full day is told and reaches the freed start in one tap', async () => {
    const on = { serverUrl: server.url, checkoutUrl: server.checkoutUrl };
    const a = await register(newPatient(), on);
    // one consultation each: the freed time fits the one who asks
    await openSlotChoice(a, 0);
    const { busId, doctId } = await shownDoctor(a);
    const slot = await firstFreeSlot(a);
    const time = slot.name.split(', ')[0]!;
    await tapSlot(a, slot.name);
    await top(a).getByRole('radio', { name: 'Pay At Location' }).click();
    await a.page.getByRole('button', { name: 'Continue' }).click();
    expect(await confirmationBadge(a)).toBe('Unpaid');
    // every other time of that day goes too
    expect(fillDay(server.dbPath, busId, doctId, isoDay(slot.day))).toBeGreaterThan(5);

    const b = await register(newPatient(), on);
    await openSlotChoice(b, 0);
    expect(await shownDoctor(b)).toEqual({ busId, doctId });
    await pickDay(b, slot.days);
    await b.page.getByRole('button', { name: 'Tell me if a time frees up this day' }).click();
    await b.page.getByRole('button', { name: 'Stop telling me' }).waitFor();
    await idle(b);
    await b.screenshot('asked');

    await a.page.getByRole('button', { name: 'Back to App' }).click();
    await atHome(a);
    await menu(a, 'My Appointment');
    await a.page.getByRole('listitem').first().click();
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
});
