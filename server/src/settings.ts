import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Settings shared by the server's start and the push command.

export const defaultDbPath = fileURLToPath(new URL('../data/booking.sqlite', import.meta.url));

export function dbPathSetting(): string {
  return process.env.DB_PATH || defaultDbPath;
}

/** Where the push credential is kept when PUSH_SEND_KEY is not set: beside the database, owner-only. */
export function pushKeyFile(dbPath: string): string {
  return join(dirname(dbPath), 'push-send.key');
}

function readKey(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** PUSH_SEND_KEY, else the key file (made with a random key on the first start). */
export function serverPushKey(dbPath: string): string {
  if (process.env.PUSH_SEND_KEY) return process.env.PUSH_SEND_KEY;
  const fresh = randomBytes(24).toString('hex');
  if (dbPath === ':memory:') return fresh;
  const file = pushKeyFile(dbPath);
  const existing = readKey(file);
  if (existing) return existing;
  try {
    // a fresh clone has no data folder until the database is made
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch {
    // another process wrote it first
    const written = readKey(file);
    if (written) return written;
    throw new Error(`Could not read or write the push credential at ${file}`);
  }
}

/** The push command's credential: PUSH_SEND_KEY, else the running server's key file. */
export function commandPushKey(dbPath: string): string | undefined {
  return process.env.PUSH_SEND_KEY || readKey(pushKeyFile(dbPath));
}
