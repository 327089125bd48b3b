// Shared by `npm start` and `npm test`: install what is missing and build the app when stale.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends and throws on a non-zero exit, which stops a caller that doesn't
 * catch it before its next step. Entries in `env` win over the inherited ones.
 */
export function run(cmd, env = {}) {
  execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/**
 * A missing file counts as 0, older than any real one, so a missing marker or build reads as
 * stale.
 */
function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function newest(dir) {
  if (!existsSync(dir)) return 0;
  // Starting from the folder's own time also catches deleted files, which leave no entry to
  // compare.
  let latest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const path = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

export function ensureInstalled() {
  // npm writes this file when it installs, so its time stands for the last install.
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (mtime(marker) < mtime(join(root, 'package-lock.json'))) {
    console.log('Installing dependencies (npm ci)…');
    run('npm ci');
  }
}

export function ensureBuilt() {
  const app = join(root, 'app');
  const built = mtime(join(app, 'dist', 'index.html'));
  const sources = Math.max(
    newest(join(app, 'src')),
    newest(join(app, 'public')),
    mtime(join(app, 'index.html')),
    mtime(join(app, 'vite.config.ts')),
    mtime(join(root, 'package-lock.json')),
  );
  if (built < sources) {
    console.log('Building the app…');
    run('npm run build -w app');
  }
}
