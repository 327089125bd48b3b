// Text the app keeps for itself apart from the preference store (the offline appointment list).
// Browser build: IndexedDB, which is the page's own origin's and, unlike localStorage, is not read
// whole into memory at every start. Native: a file in the app's own folder (Library/NoCloud on iOS,
// the files folder on Android): private to the app, kept out of cloud backups, and not cleared by
// the OS as the WebView's own storage may be under storage pressure on iOS.
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { IDBPDatabase } from 'idb';
import type { KeptStorage } from './types';

// ---- browser build ----------------------------------------------------------------------------

export const KEPT_DB = 'velmora-kept';
const STORE = 'texts';

export function createBrowserKeptStorage(key: string): KeptStorage {
  let opened: Promise<IDBPDatabase> | undefined;
  const db = () => {
    // The library comes with the first use, not with the start-up code.
    opened ??= import('idb')
      .then(({ openDB }) =>
        openDB(KEPT_DB, 1, {
          upgrade(database) {
            database.createObjectStore(STORE);
          },
        }),
      )
      .catch((error: unknown) => {
        // Asked again next time: a private window may refuse once and allow later.
        opened = undefined;
        throw error;
      });
    return opened;
  };
  return {
    async read() {
      const value: unknown = await (await db()).get(STORE, key);
      return typeof value === 'string' ? value : undefined;
    },
    async write(text) {
      await (await db()).put(STORE, text, key);
    },
    async remove() {
      await (await db()).delete(STORE, key);
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

export type FileApi = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

export interface NativeKeptOptions {
  files: FileApi;
  /** The plugin's own values, passed in so this module need not load the plugin. */
  directory: Directory;
  encoding: Encoding;
}

/** Errors that only say there is no such file: nothing was kept. */
function missing(error: unknown): boolean {
  return /not exist|no such file|not found/i.test(String(error));
}

export function createNativeKeptStorage(path: string, options: NativeKeptOptions): KeptStorage {
  const { files, directory, encoding } = options;
  return {
    async read() {
      try {
        const { data } = await files.readFile({ path, directory, encoding });
        return typeof data === 'string' ? data : undefined;
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async write(data) {
      await files.writeFile({ path, data, directory, encoding, recursive: true });
    },
    async remove() {
      try {
        await files.deleteFile({ path, directory });
      } catch (error) {
        if (!missing(error)) throw error;
      }
    },
  };
}
