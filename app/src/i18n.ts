// The localisation layer: one language, English, with its table read from the app's assets.
// A handful of keys and no plurals or interpolation, so a typed lookup does the job in a few lines
// (a general library would be most of the first screen's code). Keys are the texts themselves
// ("Have a good day!") and are looked up whole; a key the table lacks shows as itself.
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { debugLog } from './debugLog';

export const supportedLanguages = ['en'] as const;
export type Language = (typeof supportedLanguages)[number];
export const fallbackLanguage: Language = 'en';
export const translationsPath = 'assets/translations';

/** Every text the app looks up by key. */
export type TranslationKey =
  | 'check_internet'
  | 'something_went_wrong'
  | 'connection_time_out'
  | 'Connection Time Out'
  | 'Have a good day!'
  // the app's own confirmations
  | 'profile_updated'
  | 'photo_uploaded'
  | 'password_changed'
  | 'review_added'
  | 'review_after_visit'
  | 'call_failed'
  | 'logged_out'
  | 'appointment_cancelled'
  | 'undo'
  | 'appointment_restored'
  // a new version of the web build waits
  | 'new_version_ready'
  | 'reload';

export type TranslationTable = Readonly<Record<string, string>>;

interface Layer {
  language: Language;
  table: TranslationTable;
}

let layer: Layer = { language: fallbackLanguage, table: {} };
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The language to use: the first of the remembered and device languages (most wanted first) that
 * is supported, by its primary tag ("en-GB" counts as "en"), else the fallback.
 */
export function resolveLanguage(wanted: readonly (string | undefined)[]): Language {
  for (const tag of wanted) {
    const primary = tag?.split('-')[0]?.toLowerCase();
    const found = supportedLanguages.find((language) => language === primary);
    if (found) return found;
  }
  return fallbackLanguage;
}

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Sets the layer up with a table at hand (tests, and the loader below). */
export function initI18nWith(
  table: TranslationTable,
  language: Language = resolveLanguage(deviceLanguages()),
): void {
  layer = { language, table };
  for (const listener of [...listeners]) listener();
}

/**
 * Reads the table of the language in use from "assets/translations". A table that cannot be read
 * leaves the layer empty, so every key shows as itself rather than the app failing to start.
 * Nothing in the app changes the language, so there is no remembered one to load.
 */
export async function initI18n(fetchTable: typeof fetch = fetch): Promise<void> {
  const language = resolveLanguage(deviceLanguages());
  let table: Record<string, string> = {};
  try {
    const reply = await fetchTable(`${translationsPath}/${language}.json`);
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
  initI18nWith(table, language);
}

function lookUp(table: TranslationTable, key: TranslationKey): string {
  return Object.hasOwn(table, key) ? table[key]! : key;
}

/** The text for a key in the language in use. */
export function tr(key: TranslationKey): string {
  return lookUp(layer.table, key);
}

export interface Translation {
  t: (key: TranslationKey) => string;
  language: Language;
}

const TranslationContext = createContext<Translation>({ t: tr, language: fallbackLanguage });

/**
 * Wraps the app root: the screens take their texts and the language from it. The splash is drawn
 * before the table has come, so what shows a text is drawn again when it comes.
 */
export function Localisation({ children }: { children: ReactNode }) {
  const { language, table } = useSyncExternalStore(subscribe, () => layer);
  const value = useMemo(
    () => ({ t: (key: TranslationKey) => lookUp(table, key), language }),
    [language, table],
  );
  return createElement(TranslationContext.Provider, { value }, children);
}

export function useTranslation(): Translation {
  return useContext(TranslationContext);
}
