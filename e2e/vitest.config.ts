import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('.', import.meta.url));

// End-to-end suite: harness/global_setup.ts builds the app and starts one demo server and one
// Chromium for the run; harness/app.ts (`openApp`) gives each test its own browser context. The
// booking road runs once more against two server processes on PostgreSQL ("e2e-postgres").
export default defineConfig({
  root,
  test: {
    environment: 'node',
    globalSetup: ['./harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    projects: [
      { extends: true, test: { name: 'e2e', include: ['tests/**/*.test.ts'] } },
      { extends: true, test: { name: 'e2e-postgres', include: ['tests/booking.test.ts'] } },
    ],
  },
});
