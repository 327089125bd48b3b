import type { TestProject } from 'vitest/node';
import { startPostgres } from '../src/embedded_postgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

// one PostgreSQL for the whole run; each test server makes a database of its own in it
export default async function setup(project: TestProject) {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
