import { defineConfig } from 'vitest/config';

export default defineConfig({
  // a test server seeds its database (pictures included) in its beforeAll: a few seconds, more
  // on a loaded machine
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // some tests make a server of their own: one seed inside the test
    testTimeout: 90000,
    hookTimeout: 60000,
  },
});
