// The preference store's persistence: @capacitor/preferences (localStorage in the browser build),
// one key per value, the value JSON-encoded so booleans and numbers read back as such.
import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../debugLog';
import type { PreferenceStorage, StoredValue } from './types';

export type KeyValuePlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'clear'>;

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** The value with its type; undefined for text that is no encoded value of ours. */
export function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // not JSON: dropped below
  }
  return undefined;
}

export function createPreferenceStorage(plugin: KeyValuePlugin = Preferences): PreferenceStorage {
  return {
    async loadAll() {
      const { keys } = await plugin.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, decodeStored((await plugin.get({ key })).value)] as const),
      );
      const values: Record<string, StoredValue> = {};
      for (const [key, value] of entries) {
        if (value === undefined) debugLog(`preference "${key}" is unreadable, left out`);
        else values[key] = value;
      }
      return values;
    },
    set(key, value) {
      return plugin.set({ key, value: encodeStored(value) });
    },
    clear() {
      return plugin.clear();
    },
  };
}
