import { defineConfig } from 'vitest/config';

// Seeding a test database draws its pictures: on a loaded machine that passes 10 s.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
