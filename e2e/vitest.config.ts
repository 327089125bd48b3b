import { defineConfig } from 'vitest/config';

// End-to-end suite: harness/global_setup.ts builds the app and starts one demo server and one
// Chromium for the run; harness/app.ts (`openApp`) gives each test its own browser context.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
