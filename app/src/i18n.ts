// The localisation layer: one language, English, with its table read from the app's assets.
// Keys are the texts themselves ("Have a good day!"), so neither "." nor ":" may split them.
import i18next, { type i18n } from 'i18next';
import { debugLog } from './debugLog';

export const supportedLanguages = ['en'] as const;
export const fallbackLanguage = 'en';
export const translationsPath = 'assets/translations';

export type TranslationTable = Record<string, string>;

/** Sets the layer up with a table at hand; synchronous (tests, and the loader below). */
export function initI18nWith(table: TranslationTable): i18n {
  void i18next.init({
    lng: fallbackLanguage,
    supportedLngs: [...supportedLanguages],
    fallbackLng: fallbackLanguage,
    resources: { en: { translation: table } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return i18next;
}

/**
 * Reads "assets/translations/en.json" and sets the layer up. A table that cannot be read leaves
 * the layer empty, so every key shows as itself rather than the app failing to start.
 */
export async function initI18n(fetchTable: typeof fetch = fetch): Promise<i18n> {
  let table: TranslationTable = {};
  try {
    const reply = await fetchTable(`${translationsPath}/${fallbackLanguage}.json`);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    const parsed: unknown = await reply.json();
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      table = Object.fromEntries(
        Object.entries(parsed).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    }
  } catch (error) {
    debugLog(`Translation table not loaded: ${String(error)}`);
  }
  return initI18nWith(table);
}

/** The English text for a key, for code outside React (snack bars of the API client). */
export function tr(key: string): string {
  return i18next.isInitialized ? i18next.t(key) : key;
}

export { i18next };
