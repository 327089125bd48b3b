// @vitest-environment node
// A native build carries no service worker and no manifest: Capacitor serves the files itself.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const app = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'velmora-native-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

it('builds for the phone without a service worker, a manifest or the code that registers one', () => {
  execFileSync(
    join(app, 'node_modules', '.bin', 'vite'),
    ['build', '--mode', 'native', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: app,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_SERVER_ROOT: 'https://booking.example.com/booking/',
      },
      stdio: 'pipe',
    },
  );
  const top = readdirSync(out);
  expect(top).toContain('index.html');
  expect(top.filter((file) => /^(sw|workbox-.*)\.js$|\.webmanifest$/.test(file))).toEqual([]);
  expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
  // nothing of Workbox (the browser adapter that would load it is left out of the phone's code)
  const scripts = readdirSync(join(out, 'static')).filter((file) => file.endsWith('.js'));
  const withWorkbox = scripts.filter(
    (file) =>
      /workbox/i.test(file) || /workbox/i.test(readFileSync(join(out, 'static', file), 'utf8')),
  );
  expect(withWorkbox).toEqual([]);
}, 120_000);
