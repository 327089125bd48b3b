// Once per run: build the app (debug log on), start one demo server with a fresh database and one
// Chromium; the test files share them (each test gets its own browser context: see app.ts). The
// project "e2e-postgres" runs its files against two server processes on a throw-away PostgreSQL.
import { chromium, type BrowserServer } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { prepareApp } from './build';
import { screenshots } from './paths';
import { startServer, type RunningServer } from './server';
import { startPostgres, type LocalPostgres } from '../../server/src/embedded_postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    pushKey: string;
    outboxUrl: string;
    checkoutUrl: string;
    wsEndpoint: string;
  }
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

async function demoServer(
  appDist: string,
  onPostgres: boolean,
): Promise<{ server: RunningServer; postgres?: LocalPostgres }> {
  if (!onPostgres) return { server: await startServer({ appDist }) };
  const postgres = await startPostgres();
  const url = await postgres.createDatabase('velmora');
  return {
    server: await startServer({ appDist, env: { DATABASE_URL: url, WORKERS: '2' } }),
    postgres,
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(screenshots, { recursive: true });
  const served = prepareApp();
  // each project (e2e, e2e-postgres) has a setup of its own, run side by side in one process
  const [{ server, postgres }, browser]: [
    { server: RunningServer; postgres?: LocalPostgres },
    BrowserServer,
  ] = await Promise.all([
    demoServer(served, project.name === 'e2e-postgres'),
    chromium.launchServer({ executablePath: chromiumPath(), headless: true }),
  ]);
  project.provide('serverUrl', server.url);
  project.provide('pushKey', server.pushKey);
  project.provide('outboxUrl', server.outboxUrl);
  project.provide('checkoutUrl', server.checkoutUrl);
  project.provide('wsEndpoint', browser.wsEndpoint());
  return async () => {
    await Promise.all([browser.close(), server.stop()]);
    await postgres?.stop();
    rmSync(served, { recursive: true, force: true });
  };
}
