// Global set-up of the backend tests on PostgreSQL: each run names its schemas with a prefix of its own, and
// drops them once every test has ended. Dropping them one by one while other tests start would race with the
// migrator's look at the catalogue of every schema; dropping every test schema would pull them from under
// another run on the same server.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    schemaPrefix: string;
  }
}

const prefix = `testrun_${randomBytes(4).toString('hex')}_`;

export function setup(project: TestProject): void {
  project.provide('schemaPrefix', prefix);
}

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
      [prefix],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
  } finally {
    await client.end();
  }
}
