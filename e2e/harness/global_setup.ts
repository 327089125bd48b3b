// Once per run: build the app (debug log on), start one demo server with a fresh database and one
// Chromium; the test files share them (each test gets its own browser context: see app.ts).
import { chromium, type BrowserServer } from 'playwright-core';
import { mkdirSync, rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { prepareApp } from './build';
import { screenshots } from './paths';
import { startServer, type RunningServer } from './server';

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

let server: RunningServer | undefined;
let browser: BrowserServer | undefined;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  mkdirSync(screenshots, { recursive: true });
  const served = prepareApp();
  [server, browser] = await Promise.all([
    startServer({ appDist: served }),
    chromium.launchServer({ executablePath: chromiumPath(), headless: true }),
  ]);
  project.provide('serverUrl', server.url);
  project.provide('pushKey', server.pushKey);
  project.provide('outboxUrl', server.outboxUrl);
  project.provide('checkoutUrl', server.checkoutUrl);
  project.provide('wsEndpoint', browser.wsEndpoint());
  return async () => {
    await Promise.all([browser?.close(), server?.stop()]);
    rmSync(served, { recursive: true, force: true });
  };
}
