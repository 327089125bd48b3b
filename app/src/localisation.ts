// The localisation layer: English only, the table read from "assets/translations/en.json".
// A key the table lacks (or a table that could not be read) shows as the key itself.
import i18next, { type Resource } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { debugLog } from './debugLog';

export const SUPPORTED_LANGUAGES = ['en'] as const;
export const FALLBACK_LANGUAGE = 'en';
export const TRANSLATIONS_PATH = 'assets/translations';

export const i18n = i18next.createInstance();

async function readTable(language: string): Promise<Record<string, string>> {
  const reply = await fetch(`${TRANSLATIONS_PATH}/${language}.json`);
  if (!reply.ok) throw new Error(`translation table ${language}: status ${reply.status}`);
  const table: unknown = await reply.json();
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`translation table ${language} is not an object`);
  }
  return Object.fromEntries(
    Object.entries(table).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/**
 * Ready at once with no texts (keys show as themselves), then the table is added; a table that
 * cannot be read leaves the keys.
 */
export async function initLocalisation(
  read: (language: string) => Promise<Record<string, string>> = readTable,
): Promise<void> {
  if (!i18n.isInitialized) {
    const resources: Resource = {};
    await i18n.use(initReactI18next).init({
      resources,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      fallbackLng: FALLBACK_LANGUAGE,
      // The only supported language is always the active one.
      lng: FALLBACK_LANGUAGE,
      // Keys are whole English sentences ("Have a good day!"): no nesting, no namespaces in keys.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
    });
  }
  try {
    const table = await read(FALLBACK_LANGUAGE);
    i18n.addResourceBundle(FALLBACK_LANGUAGE, 'translation', table, true, true);
  } catch (error) {
    debugLog(`translations not loaded: ${String(error)}`);
  }
}
