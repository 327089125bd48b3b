/*
 * Covers the stored copy of the appointment list: what is written, when stored text is turned
 * down, how its age is worded and how an old row is shown. The encoding tests work on plain text,
 * while the storage test puts a fake platform behind `keepList` and `readKeptList`. The row cases
 * share one booking at 09:00 on 20 December 2025 and vary its status, the clock or the time zone.
 */
import { describe, expect, it } from 'vitest';
import { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { asOfNow, decodeKept, encodeKept, keepList, offlineLine, readKeptList } from './kept_list';

const record = (members: Record<string, string>) => MyAppointmentListModel.fromJson(members);

const members = {
  id: '11',
  user_id: '7',
  appointment_date: '2025-12-20',
  start_time: '09:00:00',
  status: '0',
  app_name: 'Asha Patel',
  app_email: 'asha.patel@example.com',
  app_phone: '9876543210',
  doct_name: 'Dr. Mehta',
  bus_title: 'Sunrise Dental',
};
const booked = record(members);
/**
 * Months count from 0 here, so 11 is December. The time is local, so the worded line reads 10:32
 * in whatever zone the tests run.
 */
const savedAt = new Date(2025, 11, 20, 10, 32);

describe('the kept appointment list', () => {
  it('keeps every member but the e-mail and the phone', () => {
    const text = encodeKept({ userId: '7', savedAt, appointments: [booked] });
    expect(text).not.toMatch(/asha\.patel@example\.com|9876543210|app_email|app_phone/);
    const kept = decodeKept(text, '7');
    expect(kept?.savedAt).toEqual(savedAt);
    const { app_email, app_phone, ...kept_members } = members;
    expect([app_email, app_phone]).toEqual(['asha.patel@example.com', '9876543210']);
    expect(kept?.appointments).toEqual([record(kept_members)]);
  });

  // Each text breaks one rule of `decodeKept` and meets the others: user 8 instead of 7, version 0
  // instead of 1, and a time that parses to an invalid date.
  it.each([
    ['another user', encodeKept({ userId: '8', savedAt, appointments: [booked] })],
    ['another format', JSON.stringify({ version: 0, userId: '7', savedAt, appointments: [] })],
    ['no time', JSON.stringify({ version: 1, userId: '7', savedAt: 'x', appointments: [] })],
  ])('is not read for %s', (_, text) => {
    expect(decodeKept(text, '7')).toBeUndefined();
  });

  it('reads nothing when the storage fails or holds broken text, and keeps nothing for nobody', async () => {
    const device = fakePlatform();
    setPlatform(device);
    device.keptAppointments.text = '{"version":1,';
    expect(await readKeptList('7')).toBeUndefined();
    // The envelope is valid here, so it is the record with a number for its id that fails. One
    // unreadable record gives up the whole list.
    device.keptAppointments.text = JSON.stringify({
      version: 1,
      userId: '7',
      savedAt: savedAt.toISOString(),
      appointments: [{ id: 11 }],
    });
    expect(await readKeptList('7')).toBeUndefined();

    // An empty user id returns before the storage is touched, hence no write at all.
    await keepList('', [booked]);
    expect(device.keptAppointments.writes).toBe(0);
    device.keptAppointments.failure = new Error('disk full');
    await expect(keepList('7', [booked])).resolves.toBeUndefined();
    expect(await readKeptList('7')).toBeUndefined();
  });

  it('says when it was last updated', () => {
    expect(offlineLine(savedAt)).toBe('Offline — last updated 20 Dec, 10:32');
    expect(offlineLine(new Date(2026, 0, 5, 7, 4))).toBe('Offline — last updated 5 Jan, 07:04');
  });

  // The start itself counts as past: at 08:59 the row is still "0", at 09:00 it is "1". Only
  // status "0" is ever changed.
  it.each([
    ['booked, still ahead', '0', new Date(2025, 11, 20, 8, 59), '0'],
    ['booked, its time come', '0', new Date(2025, 11, 20, 9, 0), '1'],
    ['cancelled stays cancelled', '2', new Date(2025, 11, 21), '2'],
  ])('a row %s reads status %s as %s', (_, status, now, shown) => {
    const appointment = record({ ...members, status });
    expect(asOfNow(appointment, now).status).toBe(shown);
    // The change is made on a copy, so the record passed in keeps its status.
    expect(appointment.status).toBe(status);
  });

  it.each([
    // 09:00 on 20 Dec in Kolkata is 03:30 UTC: past then, whatever the phone's clock reads
    ['just before', '2025-12-20T03:29:00Z', '0'],
    ['at its time', '2025-12-20T03:30:00Z', '1'],
  ])('a row of a clinic in India, %s its time there, on any phone', (_, at, shown) => {
    const appointment = record({ ...members, status: '0', bus_time_zone: 'Asia/Kolkata' });
    expect(asOfNow(appointment, new Date(at)).status).toBe(shown);
  });
});
