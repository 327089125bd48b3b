// The patient's appointments against the demo server: a booking shows in "My Appointment", opens
// in full, and once cancelled is gone from the list.
import { describe, expect, it } from 'vitest';
import { callApi } from '../harness/api';
import type { App } from '../harness/app';
import { menu, newPatient, register, top, type Patient } from '../harness/patient';

type Json = Record<string, string>;

/** A new patient, signed up through the app; ends on Home, logged in. */
async function loggedInPatient(): Promise<{ app: App; patient: Patient }> {
  const patient = newPatient();
  const app = await register(patient);
  return { app, patient };
}

function isoDay(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Books the first free slot of a recommended clinic's first doctor, to be paid at the clinic. */
async function bookAtClinic(app: App, patient: Patient): Promise<Json> {
  const [clinic] = (await callApi(app, 'get_recommonded')) as Json[];
  const [doctor] = (await callApi(app, 'get_doctors', { bus_id: clinic!.bus_id! })) as Json[];
  const stored = await app.page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_ID'));
  const userId = JSON.parse(stored!) as string;
  for (let offset = 1; offset <= 14; offset++) {
    const date = isoDay(offset);
    const day = (await callApi(app, 'get_time_slot', {
      bus_id: clinic!.bus_id!,
      doct_id: doctor!.doct_id!,
      date,
    })) as Record<string, { slot: string; is_booked: boolean; time_token: number }[]> | [];
    const free = Object.values(day)
      .flat()
      .find((slot) => !slot.is_booked);
    if (!free) continue;
    return (await callApi(app, 'add_appointment', {
      bus_id: clinic!.bus_id!,
      doct_id: doctor!.doct_id!,
      user_id: userId,
      user_fullname: patient.name,
      user_email: patient.email,
      user_phone: patient.phone,
      appointment_date: date,
      start_time: free.slot,
      time_token: String(free.time_token),
      services: '0',
    })) as Json;
  }
  throw new Error('no free slot in the next two weeks');
}

describe('appointments', () => {
  it('lists a booking from the side menu, opens it and cancels it', async () => {
    const { app, patient } = await loggedInPatient();
    const booked = await bookAtClinic(app, patient);
    const { page } = app;

    await menu(app, 'My Appointment');
    await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
    const row = page.getByRole('listitem').filter({ hasText: booked.doct_name! });
    await row.waitFor();
    const [year, month, day] = booked.appointment_date!.split('-');
    const monthName = new Date(Number(year), Number(month) - 1, 1).toLocaleString('en-US', {
      month: 'short',
    });
    await row.getByText(`${monthName}-${year}`, { exact: true }).waitFor();
    await row.getByText(day!, { exact: true }).waitFor();
    await row.getByText(`${booked.total_amount}Rs`, { exact: true }).waitFor();
    await row.getByText('Unpaid', { exact: true }).waitFor();
    expect(await page.getByRole('listitem').count()).toBe(1);
    await app.screenshot('list');

    await row.click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await top(app).getByText(booked.id!, { exact: true }).waitFor();
    await top(app).getByText(booked.appointment_date!, { exact: true }).waitFor();
    await top(app).getByText(patient.email, { exact: true }).waitFor();
    await app.screenshot('details');

    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
    await page.getByRole('img', { name: 'Nothing to show' }).waitFor();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(0);
    expect(app.consoleLines.filter((line) => line.startsWith('appointment data  '))).toEqual([
      expect.stringContaining(`"id":"${booked.id}"`),
      'appointment data  []',
    ]);
    await app.screenshot('list after cancelling');
    expect(await callApi(app, 'my_appointments', { user_id: booked.user_id! })).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it('goes back from the details to the list without asking the server again', async () => {
    const { app, patient } = await loggedInPatient();
    const booked = await bookAtClinic(app, patient);
    const { page } = app;
    await menu(app, 'My Appointment');
    await page.getByRole('listitem').filter({ hasText: booked.doct_name! }).click();
    await page.getByRole('heading', { name: 'Appointment Details' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'My Appointments' }).waitFor();
    await page.getByRole('listitem').filter({ hasText: booked.doct_name! }).waitFor();
    const asked = app.consoleLines.filter((line) => line.startsWith('appointment data  '));
    expect(asked).toHaveLength(1);
  });
});
