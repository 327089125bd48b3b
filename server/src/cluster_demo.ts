// `npm run start:cluster`: the demo on PostgreSQL with four server processes, in one command. The
// database is an embedded PostgreSQL kept in server/data/postgres (port 5433, or
// EMBEDDED_PG_PORT), started here and stopped when the demo stops.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './embedded_postgres.js';

const dir = fileURLToPath(new URL('../data/postgres', import.meta.url));
const port = Number(process.env.EMBEDDED_PG_PORT || 5433);
console.log(`Starting PostgreSQL in ${dir} on port ${port}…`);
const postgres = await startPostgres(dir, port);
const databaseUrl = await postgres.createDatabase('velmora').then(
  (url) => url,
  // made on an earlier start
  () => postgres.url.replace(/\/postgres$/, '/velmora'),
);
const main = fileURLToPath(new URL('./main.ts', import.meta.url));
const server = spawn(process.execPath, ['--import', 'tsx', main, ...process.argv.slice(2)], {
  env: { ...process.env, DATABASE_URL: databaseUrl, WORKERS: process.env.WORKERS || '4' },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  void postgres.stop().then(() => process.exit(code ?? 0));
});
