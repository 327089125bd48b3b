// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appointmentEvent, calendarFileName, calendarText } from './calendar';
import * as make from '../../test/records';

/**
 * The expected text is kept with plain LF line ends, so the tests turn CRLF into LF before
 * comparing.
 */
const fixture = readFileSync(
  fileURLToPath(new URL('../../test/fixtures/appointment.ics', import.meta.url)),
  'utf8',
);
const abroad = readFileSync(
  fileURLToPath(new URL('../../test/fixtures/appointment_abroad.ics', import.meta.url)),
  'utf8',
);
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The title holds a semicolon and a comma, and the street alone is longer than 75 characters, so
 * the default record already needs both escaping and folding.
 */
const appointment = (over: Record<string, string> = {}) =>
  make.appointment({
    id: '41',
    appointment_date: '2026-12-22',
    start_time: '10:30:00',
    taken_time: '00:45:00',
    bus_title: 'Smile Care; Dental, Implants',
    bus_google_street:
      '57, Market Yard Road, Ravapar, Morbi, Gujarat 363641, near the old water tower by the bus stand',
    doct_name: 'Dr. Kavita Trivedi',
    ...over,
  });
/**
 * Months count from zero, so 11 is December. A fixed stamp keeps the text the same on every run.
 */
const stamp = new Date(Date.UTC(2026, 11, 20, 9, 0, 0));

describe('the iCalendar text of an appointment', () => {
  it('escapes commas and semicolons, folds long lines, ends every line in CRLF', async () => {
    process.env.TZ = 'Asia/Kolkata';
    const text = await calendarText(appointmentEvent(appointment(), 'booking.example.com')!, stamp);
    expect(text.replace(/\r\n/g, '\n')).toBe(fixture);
    // The comparison above has dropped the CRs, so the line ends are checked here: a line ended by
    // a bare LF would leave that LF inside one of the pieces.
    expect(text.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
    // The limit is 75 bytes, not characters, without the line break; hence the encoding before
    // measuring.
    expect(
      Math.max(...text.split('\r\n').map((line) => new TextEncoder().encode(line).length)),
    ).toBeLessThanOrEqual(75);
  });

  it('is written for a phone in New York at the right instant of a visit in India', async () => {
    // 10:10 in Kolkata is 04:40 UTC; read as New York's 10:10 it would be 15:10 UTC
    process.env.TZ = 'America/New_York';
    const moved = appointment({
      appointment_date: '2026-12-23',
      start_time: '10:10:00',
      taken_time: '01:15:00',
      bus_time_zone: 'Asia/Kolkata',
      sequence: '2',
    });
    const text = await calendarText(appointmentEvent(moved, 'booking.example.com')!, stamp);
    expect(text.replace(/\r\n/g, '\n')).toBe(abroad);
  });

  // Kolkata is 5:30 ahead of UTC, so 10:30 there is 05:00 UTC; New York in December is 5 hours
  // behind, which gives 15:30 UTC.
  it.each([
    // the clinic's zone decides the moment, whatever the phone's
    ['Asia/Kolkata', 'Asia/Kolkata', '2026-12-22T05:00:00.000Z'],
    ['America/New_York', 'Asia/Kolkata', '2026-12-22T05:00:00.000Z'],
    ['Pacific/Kiritimati', 'America/New_York', '2026-12-22T15:30:00.000Z'],
    // a record without a zone falls back to the phone's
    ['UTC', '', '2026-12-22T10:30:00.000Z'],
  ])('a phone in %s, a clinic in "%s": 10:30 there is %s', (tz, clinic, utc) => {
    process.env.TZ = tz;
    const event = appointmentEvent(appointment({ bus_time_zone: clinic }), 'h')!;
    expect(event.start.toISOString()).toBe(utc);
    expect(event.end.getTime() - event.start.getTime()).toBe(45 * 60_000);
  });

  // An empty text does not match the time pattern and gives undefined, while 00:00:00 gives 0
  // seconds. Both must fall back to 30 minutes, or the second would make an event that ends as it
  // starts.
  it.each([
    ['no taken time: half an hour', { taken_time: '' }, 30],
    ['a taken time of none: half an hour', { taken_time: '00:00:00' }, 30],
    ['services of 1:10', { taken_time: '01:10:00' }, 70],
  ])('lasts for the services: %s', (_label, over, minutes) => {
    const event = appointmentEvent(appointment(over), 'h')!;
    expect(event.end.getTime() - event.start.getTime()).toBe(minutes * 60_000);
  });

  it('makes no event without a date or a time it can read', () => {
    expect(appointmentEvent(appointment({ appointment_date: 'soon' }), 'h')).toBeUndefined();
    expect(appointmentEvent(appointment({ start_time: 'noon' }), 'h')).toBeUndefined();
  });

  it('names the file by the booking number only', () => {
    expect(calendarFileName(appointment({ id: '41' }))).toBe('appointment-41.ics');
    // Dots and slashes are removed from the id, so it cannot add a folder to the file name.
    expect(calendarFileName(appointment({ id: '../x/41' }))).toBe('appointment-x41.ics');
  });
});
