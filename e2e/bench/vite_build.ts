// Builds with the app's own Vite and configuration into a folder of the caller's (benchmarks build
// beside the app the e2e tests use).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../harness/paths';

export const BUILD_TIMEOUT_MS = 180_000;

/**
 * `vite build` of the app, or of another root (the bench's bare page) with the app's
 * configuration. `env` is added to the process environment; a key set to undefined is removed.
 */
export function viteBuild(options: {
  outDir: string;
  root?: string;
  args?: string[];
  env?: Record<string, string | undefined>;
}): Promise<void> {
  const app = join(repoRoot, 'app');
  const vite = join(app, 'node_modules', '.bin', 'vite');
  const args = [
    'build',
    ...(options.root ? [options.root, '--config', join(app, 'vite.config.ts')] : []),
    ...(options.args ?? []),
    '--outDir',
    options.outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  for (const [key, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return new Promise((done, fail) => {
    const child = spawn(vite, args, { cwd: app, stdio: ['ignore', 'inherit', 'inherit'], env });
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else fail(new Error(`vite build ended with ${signal ?? code}`));
    });
  });
}
