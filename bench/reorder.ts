// Saves a second of the categories screen's save of the whole order (`PATCH /api/saveMenu`) for a menu of 50
// categories on PostgreSQL: saves that each change the order (two orders in turn), and saves that send the
// order already stored. Several rounds, each with the machine's load average; nothing here asserts a timing.
//   BENCH_DATABASE_URL=postgres://… [BENCH_LISTEN=0] npx tsx bench/reorder.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { build } from '../server/app';
import { BENCH_DATABASE_LISTEN, BENCH_MENU } from './backend';
import { createMenu, generateMenu, signIn } from './menu_fixture';
import { measureThroughput } from './throughput';

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WRITERS = 8;

async function main() {
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (!databaseUrl)
    throw new Error('set BENCH_DATABASE_URL to a PostgreSQL server the bench may make a schema in');
  const schema = `bench_reorder_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvesta-bench-reorder-'));
  const app = await build({
    dataDir,
    databaseUrl,
    databaseSchema: schema,
    databaseListen: BENCH_DATABASE_LISTEN,
    seedImages: false,
    logger: false,
  });
  try {
    const token = await signIn(app, BENCH_MENU.account.username, BENCH_MENU.account.password);
    await createMenu(app, token, generateMenu(BENCH_MENU.categories, 200));
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { authorization: `Bearer ${token}` };
    const listed = await app.inject({ method: 'GET', url: '/api/userCategories', headers });
    const ids = (listed.json() as { data: { Id: number }[] }).data.map((c) => c.Id);
    const reversed = [...ids].reverse();
    const saves = (bodies: unknown[], durationMs: number) =>
      measureThroughput({
        url: `${url}/api/saveMenu`,
        method: 'PATCH',
        headers,
        bodies,
        durationMs,
        concurrency: WRITERS,
      });
    for (const [label, bodies] of [
      ['each save a new order', [{ categories: reversed }, { categories: ids }]],
      ['each save the stored order', [{ categories: reversed }]],
    ] as const) {
      await saves([...bodies], 500);
      for (let round = 0; round < ROUNDS; round++) {
        const result = await saves([...bodies], DURATION_MS);
        const load = loadavg()
          .map((l) => l.toFixed(1))
          .join(' ');
        console.log(
          `reorder of ${ids.length} categories, ${label}, round ${round + 1}: ${Math.round(result.requestsPerSecond)} saves/s` +
            `${result.failed ? ` (${result.failed} failed)` : ''}; load ${load}`,
        );
      }
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  }
}

await main();
