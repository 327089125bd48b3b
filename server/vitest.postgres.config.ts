import { defineConfig, mergeConfig } from 'vitest/config';
import sqlite from './vitest.config.js';

// The same server tests, on PostgreSQL: a throw-away one started for the run and stopped after.
export default mergeConfig(
  sqlite,
  defineConfig({
    test: {
      name: 'server-postgres',
      globalSetup: ['test/postgres_setup.ts'],
      // after the other projects, not beside them: each test server seeds (pictures included)
      sequence: { groupOrder: 1 },
    },
  }),
);
