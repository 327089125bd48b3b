// The app as the tests run it: built with the debug log on, apart from the app/dist of `npm start`.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { artifacts, repoRoot, testDist } from './paths';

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

function sourcesTime(app: string): number {
  return Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
      newest(join(app, p)),
    ),
    ...['.env', '.env.local', 'package-lock.json'].map((p) => newest(join(repoRoot, p))),
  );
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Runs started at the same time in one checkout take turns: one builds, the other finds it fresh.
// A lock whose run has died is taken over.
function withLock(work: () => void): void {
  const lock = join(artifacts, 'build.lock');
  const owner = join(lock, 'pid');
  mkdirSync(artifacts, { recursive: true });
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, String(process.pid));
      break;
    } catch {
      const pid = Number(existsSync(owner) ? readFileSync(owner, 'utf8') : 0);
      const orphaned = pid ? !alive(pid) : Date.now() - newest(lock) > 30_000;
      if (orphaned) rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`e2e: ${lock} is held by process ${pid}`);
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 250);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Builds the test app when its sources are newer, and returns a copy of it for this run to serve,
 * so that a build of another run in this checkout never swaps the files under its pages.
 */
export function prepareApp(): string {
  const app = join(repoRoot, 'app');
  const served = mkdtempSync(join(tmpdir(), 'velmora-e2e-app-'));
  withLock(() => {
    const fresh = newest(join(testDist, 'index.html')) > sourcesTime(app);
    if (!fresh || process.env.E2E_REBUILD === '1') build(app);
    cpSync(testDist, served, { recursive: true });
  });
  return served;
}

function build(app: string): void {
  console.log('e2e: building the app with the debug log on…');
  const vite = join(app, 'node_modules', '.bin', 'vite');
  // Built aside, then swapped in, so a server of another run never serves half a build.
  const next = `${testDist}-next`;
  const old = `${testDist}-old`;
  execFileSync(
    existsSync(vite) ? vite : 'npx',
    [
      ...(existsSync(vite) ? [] : ['vite']),
      'build',
      '--outDir',
      next,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    // The runner sets NODE_ENV=test, which would give a development build of React: the tests and
    // the benchmark drive the production build a user gets, with the debug log on.
    {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_DEBUG_LOG: '1' },
    },
  );
  rmSync(old, { recursive: true, force: true });
  if (existsSync(testDist)) renameSync(testDist, old);
  renameSync(next, testDist);
  rmSync(old, { recursive: true, force: true });
}
