import { defineConfig } from 'vitest/config';

// Unit, screen and server tests, the server's on SQLite and on PostgreSQL; the end-to-end suite
// runs on its own after the build.
export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts', 'server/vitest.postgres.config.ts'],
  },
});
