/*
 * Checks that the push key is made once in a file that only its owner can read or write, and that
 * the server and the command read the same key. Each run works in a temporary folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commandPushKey, pushKeyFile, serverPushKey } from '../src/settings.js';

describe('the push credential', () => {
  const dirs: string[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // `splice(0)` empties the list while handing it over, so no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is made on the first start even where the data folder does not exist yet, and kept', () => {
    // Keeps the result from depending on a key set in the developer's own shell.
    vi.stubEnv('PUSH_SEND_KEY', '');
    const root = mkdtempSync(join(tmpdir(), 'push-key-'));
    dirs.push(root);
    // a fresh clone: server/data/ is only made with the database
    const dbPath = join(root, 'data', 'booking.sqlite');
    const key = serverPushKey(dbPath);
    expect(key).toMatch(/^[0-9a-f]{48}$/);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(pushKeyFile(dbPath)).mode & 0o777).toBe(0o600);
    expect(serverPushKey(dbPath)).toBe(key);
    expect(commandPushKey(dbPath)).toBe(key);
  });
});
