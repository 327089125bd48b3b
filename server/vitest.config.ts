import { defineConfig } from 'vitest/config';

export default defineConfig({
  // a test server seeds its database (pictures included) in its beforeAll: a few seconds, more
  // on a loaded machine
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
