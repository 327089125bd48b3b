/*
 * Runs the checks from cheap to costly: types, lint, unit tests, then the end-to-end tests against
 * a fresh build. The browser is looked up first, so its absence ends the run before any of them.
 */
import { execSync } from 'node:child_process';
import { ensureBuilt, ensureInstalled, run } from './setup.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '';
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

ensureInstalled();
run('npm run typecheck');
run('npm run lint');
run('npx vitest run');
ensureBuilt();
run('npm run test:e2e', { CHROMIUM_PATH: chromium });
