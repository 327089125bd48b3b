/*
 * Exercises the text lookup, the loading of its table and the choice of language, first through
 * plain calls and then through rendered components. The layer is module state shared by all the
 * tests here, so each one sets its own table before it looks anything up. The loader takes its
 * fetch function as an argument, which lets the tests hand in replies without a network.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import table from '../public/assets/translations/en.json';
import {
  initI18n,
  initI18nWith,
  Localisation,
  resolveLanguage,
  tr,
  useTranslation,
  type TranslationKey,
} from './i18n';

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the full English table back, since a table set by one test would otherwise still be in
  // use in the next.
  initI18nWith(table);
});

/**
 * The type rejects a name outside the union but does not notice one left out, so a key added to
 * the union has to be added here by hand.
 */
const keys: TranslationKey[] = [
  'check_internet',
  'something_went_wrong',
  'connection_time_out',
  'Connection Time Out',
  'Have a good day!',
  'profile_updated',
  'photo_uploaded',
  'password_changed',
  'review_added',
  'review_after_visit',
  'call_failed',
  'logged_out',
  'appointment_cancelled',
  'undo',
  'appointment_restored',
  'new_version_ready',
  'reload',
];

test('keys are looked up whole, and a key the table lacks shows as itself', () => {
  initI18nWith({ 'Have a good day!': 'Have a lovely day!', 'Connection Time Out': '' });
  expect(tr('Have a good day!')).toBe('Have a lovely day!');
  // An empty text is a text: shown as it is, not replaced by the key.
  expect(tr('Connection Time Out')).toBe('');
  expect(tr('check_internet')).toBe('check_internet');
});

test('a table entry named like an object member is no way round the lookup', () => {
  // Even an empty object inherits "constructor" and "__proto__"; the lookup asks for own
  // properties only, so both come back as plain keys.
  initI18nWith({});
  expect(tr('constructor' as TranslationKey)).toBe('constructor');
  expect(tr('__proto__' as TranslationKey)).toBe('__proto__');
});

test('the table comes from assets/translations/en.json', async () => {
  // The number under "bad" is filtered out while the string beside it is kept: one odd entry does
  // not cost the whole table.
  const fetchTable = vi.fn(async () => Response.json({ check_internet: 'Offline', bad: 3 }));
  await initI18n(fetchTable);
  expect(fetchTable).toHaveBeenCalledWith('assets/translations/en.json');
  expect(tr('check_internet')).toBe('Offline');
  expect(tr('bad' as TranslationKey)).toBe('bad');
});

// The first three rows end in the loader's catch; the list parses well and throws nothing, but
// fails the array test, so the table stays empty.
test.each([
  ['cannot be fetched', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ['is not found', async () => new Response('missing', { status: 404 })],
  ['is not JSON', async () => new Response('<html>')],
  ['is a list', async () => Response.json(['check_internet'])],
])('a table that %s leaves every key showing as itself', async (_name, fetchTable) => {
  // The debug log is on in test mode, so the expected failures would print without this.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initI18n(fetchTable);
  expect(tr('Connection Time Out')).toBe('Connection Time Out');
});

test('every key the app uses has an English text', () => {
  // The key is wrapped in an array to be taken as one property name; a bare string would be read
  // as a path.
  for (const key of keys) expect(table).toHaveProperty([key], expect.any(String));
});

describe('the language', () => {
  // For ["de-DE", "en-GB"], "de" matches nothing and "en-GB" is cut to "en", which does. Undefined
  // and empty tags are passed over.
  it.each([
    [['en-US'], 'en'],
    [['de-DE', 'en-GB'], 'en'],
    [['EN'], 'en'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
    [[undefined, ''], 'en'],
  ])('of %j is %s: the first supported one, else the fallback', (wanted, language) => {
    expect(resolveLanguage(wanted)).toBe(language);
  });

  it('reaches the screens through the layer around the root, with the texts', () => {
    initI18nWith({ 'Have a good day!': 'Good day' }, 'en');
    function Greeting() {
      const { t, language } = useTranslation();
      return createElement('p', { lang: language }, t('Have a good day!'));
    }
    render(createElement(Localisation, null, createElement(Greeting)));
    expect(screen.getByText('Good day')).toHaveAttribute('lang', 'en');
  });

  it('redraws what shows a text when the table comes after the first drawing', async () => {
    initI18nWith({}, 'en');
    function Greeting() {
      return createElement('p', null, useTranslation().t('Have a good day!'));
    }
    render(createElement(Localisation, null, createElement(Greeting)));
    expect(screen.getByText('Have a good day!')).toBeInTheDocument();
    // Loading swaps in a new layer object and calls the subscribers. Greeting is handed in as a
    // ready element, so it is the changed context value that draws it again; act waits until that
    // is done.
    await act(() => initI18n(async () => Response.json({ 'Have a good day!': 'Lovely day' })));
    expect(screen.getByText('Lovely day')).toBeInTheDocument();
  });
});
