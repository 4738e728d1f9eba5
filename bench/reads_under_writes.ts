// Menu reads while others write: replies per second of `GET /api/categoriesAndItems` for one restaurant, alone,
// while writers edit that restaurant's dishes, and while writers edit another restaurant's dishes. SQLite
// (one instance), or PostgreSQL with two instances on one database when BENCH_DATABASE_URL is set (with
// BENCH_LISTEN=0 they keep nothing in memory, DATABASE_LISTEN=0); there it also measures how long after a write
// through one instance the other serves it.
//   npx tsx bench/reads_under_writes.ts            (SQLite)
//   BENCH_DATABASE_URL=postgres://… [BENCH_LISTEN=0] npx tsx bench/reads_under_writes.ts
// Readers and writers run in load processes of their own (bench/load_worker.mjs); nothing here asserts a timing.
import type { FastifyInstance } from 'fastify';
import { writeSeenDelays } from './write_seen';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { build } from '../server/app';
import { createMenu, generateMenu, signIn } from './menu_fixture';
import { BENCH_DATABASE_LISTEN } from './backend';
import { measureThroughput, type LoadResult } from './throughput';

const READERS = 32;
const WRITERS = 8;
const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 3000);
const CATEGORIES = 10;
const DISHES = Number(process.env.BENCH_DISHES ?? 200);

interface Instance {
  app: FastifyInstance;
  url: string;
}

interface Restaurant {
  token: string;
  dish: Record<string, unknown>;
}

async function start(
  settings: { dataDir: string; databaseUrl?: string; databaseSchema?: string; databaseListen?: boolean },
  seed: boolean,
) {
  const app = await build({ ...settings, seed, seedImages: false, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

/** Signs in, gives the restaurant the generated menu, and returns a dish as its edit form would send it. */
async function prepare(app: FastifyInstance, username: string, password: string): Promise<Restaurant> {
  const token = await signIn(app, username, password);
  await createMenu(app, token, generateMenu(CATEGORIES, DISHES));
  const menu = await app.inject({
    method: 'GET',
    url: '/api/categoriesAndItems',
    headers: { authorization: `Bearer ${token}` },
  });
  const first = (menu.json() as { items: { Id: number; CategoryId: number; Name: string }[] }).items[0];
  const dish = {
    id: first.Id,
    categoryId: first.CategoryId,
    name: first.Name,
    description: 'edited while read',
    price: 9.5,
    previousPrice: null,
    status: 1,
    allergyIds: [],
    additiveIds: [],
    images: [],
    deletedImages: [],
    imagesOrder: [],
  };
  return { token, dish };
}

/** Readers spread over the instances, with writers at the first one meanwhile (none: reads alone). */
async function measure(instances: Instance[], reader: Restaurant, writer: Restaurant | null) {
  const reads = instances.map((instance) =>
    measureThroughput({
      url: `${instance.url}/api/categoriesAndItems`,
      headers: { authorization: `Bearer ${reader.token}`, 'accept-encoding': 'br' },
      concurrency: READERS / instances.length,
      processes: 2,
      durationMs: DURATION_MS,
    }),
  );
  const writes: Promise<LoadResult | null> = writer
    ? measureThroughput({
        url: `${instances[instances.length - 1].url}/api/saveItem`,
        headers: { authorization: `Bearer ${writer.token}` },
        method: 'PATCH',
        body: writer.dish,
        concurrency: WRITERS,
        processes: 1,
        durationMs: DURATION_MS,
      })
    : Promise.resolve(null);
  const [read, write] = await Promise.all([Promise.all(reads), writes]);
  return {
    reads: read.reduce((total, r) => total + r.requestsPerSecond, 0),
    failed: read.reduce((total, r) => total + r.failed, 0) + (write?.failed ?? 0),
    writes: write?.requestsPerSecond ?? 0,
  };
}

async function main() {
  const url = process.env.BENCH_DATABASE_URL;
  const closing: (() => Promise<unknown>)[] = [];
  try {
    const dataDirs = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'orvesta-bench-'))));
    closing.push(() => Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true }))));
    const instances: Instance[] = [];
    if (url) {
      const schema = `bench_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`CREATE SCHEMA ${schema}`);
      closing.push(async () => {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      });
      for (const [n, dataDir] of dataDirs.entries())
        instances.push(
          await start(
            {
              dataDir,
              databaseUrl: url,
              databaseSchema: schema,
              databaseListen: BENCH_DATABASE_LISTEN,
            },
            n === 0,
          ),
        );
    } else {
      instances.push(await start({ dataDir: dataDirs[0] }, true));
    }
    for (const instance of instances) closing.unshift(() => instance.app.close());

    const app = instances[0].app;
    const read = await prepare(app, 'second', 'second-menu');
    const other = await prepare(app, 'demo', 'demo-menu');
    const engine = url ? `PostgreSQL, ${instances.length} instances` : 'SQLite, 1 instance';
    console.log(
      `${engine}; ${DISHES} dishes; ${READERS} readers, ${WRITERS} writers, ${DURATION_MS} ms each`,
    );
    await measure(instances, read, null); // warm-up
    const alone = await measure(instances, read, null);
    const same = await measure(instances, read, read);
    const another = await measure(instances, read, other);
    const line = (name: string, r: typeof alone) =>
      console.log(
        `${name.padEnd(34)} ${r.reads.toFixed(0).padStart(7)} reads/s  ×${(r.reads / alone.reads).toFixed(2)}` +
          (r.writes ? `  ${r.writes.toFixed(0).padStart(5)} writes/s` : '') +
          (r.failed ? `  ${r.failed} failed` : ''),
      );
    line('reads alone', alone);
    line('while its own dishes are edited', same);
    line("while another restaurant's are", another);
    if (instances.length > 1) {
      const delays = await writeSeenDelays(instances[0].url, instances[1].url, read.token);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      console.log(
        `a write through one instance is served by the other after: median ${ms(delays[delays.length >> 1])}, ` +
          `slowest ${ms(delays[delays.length - 1])} (${delays.length} writes)`,
      );
    }
  } finally {
    for (const close of closing) await close();
  }
}

await main();
