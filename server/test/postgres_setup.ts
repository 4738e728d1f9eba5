// Global set-up of the backend tests on PostgreSQL: the schemas the tests made are dropped once every test
// has ended. Dropping them one by one while other tests start would race with the migrator's look at the
// catalogue of every schema.
import pg from 'pg';

export async function teardown(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE 'test\\_%'",
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
  } finally {
    await client.end();
  }
}
