// Runs the Capacitor CLI (`node scripts/cap.mjs sync`, `... open android`). The CLI refuses Node
// below 24, so it runs on the Node 24 of native-node/, installed there from its own lock file on
// first use; everything else keeps the Node that runs this script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const tools = join(app, 'native-node');
const nodePackage = join(tools, 'node_modules', 'node');

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    shell: process.platform === 'win32' && command === 'npm',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

// The package's install step links the binary in place; on Windows it names it node.exe.
function node24() {
  const manifest = join(nodePackage, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const binary = join(nodePackage, JSON.parse(readFileSync(manifest, 'utf8')).bin.node);
  return existsSync(binary) ? binary : undefined;
}

const installed = join(tools, 'node_modules', '.package-lock.json');
if (!node24() || mtime(installed) < mtime(join(tools, 'package-lock.json'))) {
  console.log('Installing Node 24 for the Capacitor CLI (npm ci in app/native-node)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], tools);
}
const binary = node24();
if (!binary) {
  console.error('app/native-node has no Node 24 binary after npm ci; see its output above.');
  process.exit(1);
}

const cli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
run(binary, [cli, ...process.argv.slice(2)], app);
