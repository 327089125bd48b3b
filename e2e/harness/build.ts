// Builds the app for the tests with the debug log on, unless the build is newer than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, testDist } from './paths';

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function buildApp(): void {
  const app = join(repoRoot, 'app');
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
      newest(join(app, p)),
    ),
    ...['.env', '.env.local', 'package-lock.json'].map((p) => newest(join(repoRoot, p))),
  );
  const built = newest(join(testDist, 'index.html'));
  if (built > sources && process.env.E2E_REBUILD !== '1') return;
  console.log('e2e: building the app with the debug log on…');
  const vite = join(app, 'node_modules', '.bin', 'vite');
  execFileSync(
    existsSync(vite) ? vite : 'npx',
    [
      ...(existsSync(vite) ? [] : ['vite']),
      'build',
      '--outDir',
      testDist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: app, stdio: 'inherit', env: { ...process.env, VITE_DEBUG_LOG: '1' } },
  );
}
