import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Settings shared by the server's start and the push command.

export const defaultDbPath = fileURLToPath(new URL('../data/booking.sqlite', import.meta.url));

export function dbPathSetting(): string {
  return process.env.DB_PATH || defaultDbPath;
}

/** DATABASE_URL: a PostgreSQL address, or unset for the SQLite file. */
export function databaseUrlSetting(env = process.env): string | undefined {
  const url = env.DATABASE_URL?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host/db)');
  return url;
}

/** WORKERS: server processes on one port; more than one needs the shared database. */
export function workersSetting(databaseUrl: string | undefined, env = process.env): number {
  const text = env.WORKERS?.trim() || '1';
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(`WORKERS must be a whole number from 1 to 64, not "${text}"`);
  if (n > 1 && !databaseUrl)
    throw new Error(
      'WORKERS above 1 needs DATABASE_URL: processes share sessions, limits and push messages through PostgreSQL',
    );
  return n;
}

/** DATABASE_POOL: connections each process keeps to PostgreSQL. */
export function poolSizeSetting(env = process.env): number {
  const text = env.DATABASE_POOL?.trim() || '10';
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`DATABASE_POOL must be a whole number, not "${text}"`);
  return n;
}

/** Picture folders: UPLOADS_DIR, else beside the SQLite file, or in the data folder for PostgreSQL. */
export function uploadsRootSetting(dbPath: string, databaseUrl: string | undefined): string {
  if (process.env.UPLOADS_DIR) return process.env.UPLOADS_DIR;
  if (databaseUrl) return join(dirname(dbPath), 'postgres-uploads');
  if (dbPath === ':memory:') return mkdtempSync(join(tmpdir(), 'booking-uploads-'));
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}-uploads`);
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
