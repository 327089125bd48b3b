import { afterEach, expect, test, vi } from 'vitest';
import table from '../public/assets/translations/en.json';
import { initI18n, initI18nWith, tr } from './i18n';

afterEach(() => {
  vi.restoreAllMocks();
  initI18nWith(table);
});

test('keys are looked up whole, and a key the table lacks shows as itself', () => {
  initI18nWith({ 'Have a good day!': 'Have a lovely day!', 'a.b': 'dotted', 'c:d': 'coloned' });
  expect(tr('Have a good day!')).toBe('Have a lovely day!');
  expect(tr('a.b')).toBe('dotted');
  expect(tr('c:d')).toBe('coloned');
  expect(tr('check_internet')).toBe('check_internet');
});

test('the table comes from assets/translations/en.json', async () => {
  const fetchTable = vi.fn(async () => Response.json({ check_internet: 'Offline', bad: 3 }));
  await initI18n(fetchTable);
  expect(fetchTable).toHaveBeenCalledWith('assets/translations/en.json');
  expect(tr('check_internet')).toBe('Offline');
  expect(tr('bad')).toBe('bad');
});

test.each([
  ['cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ['is not found', async () => new Response('missing', { status: 404 })],
  ['is not JSON', async () => new Response('<html>')],
])('a table that %s leaves every key showing as itself', async (_name, fetchTable) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initI18n(fetchTable);
  expect(tr('Connection Time Out')).toBe('Connection Time Out');
});

test('every key the app uses has an English text', () => {
  for (const key of [
    'check_internet',
    'something_went_wrong',
    'connection_time_out',
    'Connection Time Out',
    'Have a good day!',
    'profile_updated',
    'photo_uploaded',
    'password_changed',
    'review_added',
    'logged_out',
  ]) {
    expect(table).toHaveProperty([key], expect.any(String));
  }
});
