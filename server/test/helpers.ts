// Shared helpers of the backend tests: a fresh server on a temporary data folder (and, when the tests run
// against PostgreSQL, a fresh schema of TEST_DATABASE_URL), sign-in, and requests through `inject` that give
// the status and the parsed body.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { build, type ServerOptions } from '../app';
import type { DatabaseSettings, EngineKind } from '../db';
import { openStore, type Store } from '../repositories/store';
import { originalsInDatabase, originalsInFolder, type Originals } from '../image_host_store';
import { readdir } from 'node:fs/promises';

/** The engine the backend tests run on: the vitest project "server-postgres" sets TEST_ENGINE. */
export const TEST_ENGINE: EngineKind = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase extends DatabaseSettings {
  /** Removes the data folder (the tests' schemas go when the run ends, see postgres_setup.ts). */
  drop(): Promise<void>;
}

async function onPostgres<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh data folder, and on PostgreSQL a fresh schema that the server works in. */
export async function freshDatabase(engine: EngineKind = TEST_ENGINE): Promise<TestDatabase> {
  const dataDir = await tempDir();
  if (engine === 'sqlite')
    return { dataDir, drop: () => rm(dataDir, { recursive: true, force: true, maxRetries: 5 }) };
  const schema = `${inject('schemaPrefix')}${randomBytes(8).toString('hex')}`;
  await onPostgres((c) => c.query(`CREATE SCHEMA ${schema}`));
  return {
    dataDir,
    databaseUrl: process.env.TEST_DATABASE_URL,
    databaseSchema: schema,
    drop: () => rm(dataDir, { recursive: true, force: true, maxRetries: 5 }),
  };
}

/** A second handle on a test server's database, for looking at what it stored. */
export async function withStore<T>(db: DatabaseSettings, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(db);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export const DEMO = { username: 'demo', password: 'demo-menu' };
export const SECOND = { username: 'second', password: 'second-menu' };

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  db: TestDatabase;
  close(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'orvesta-test-'));
}

/** A server on a fresh data folder; demo photos are not drawn unless asked for (they cost time). */
export async function makeApp(opts: Partial<ServerOptions> = {}): Promise<TestApp> {
  const db = await freshDatabase();
  const dataDir = opts.dataDir ?? db.dataDir;
  let app: FastifyInstance;
  try {
    app = await build({ seedImages: false, ...db, ...opts, dataDir });
  } catch (error) {
    await db.drop();
    throw error;
  }
  return {
    app,
    dataDir,
    db,
    async close() {
      await app.close();
      await db.drop();
      if (dataDir !== db.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // Replies are JSON of many shapes; tests read them by member name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  let body: unknown = null;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

export async function signIn(app: FastifyInstance, who = DEMO): Promise<string> {
  const res = await call(app, 'POST', '/api/login', {
    body: { Username: who.username, Password: who.password },
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return res.body.token as string;
}

/** A client bound to one token: `get('/api/…')`, `send('PATCH', '/api/…', body)`. */
export function client(app: FastifyInstance, token: string) {
  return {
    get: (url: string) => call(app, 'GET', url, { token }),
    send: (method: InjectOptions['method'], url: string, body: unknown) =>
      call(app, method, url, { token, body }),
  };
}

export function expectFailureEnvelope(reply: Reply): void {
  if (typeof reply.body !== 'object' || reply.body === null) throw new Error(`not an envelope: ${reply.raw}`);
  if (reply.body.is_success !== false || typeof reply.body.error !== 'string' || reply.body.error === '') {
    throw new Error(`not a failure envelope: ${JSON.stringify(reply.body)}`);
  }
}

/** Works with the image host's originals of a test server: files in its data folder, or rows in PostgreSQL. */
export async function withOriginals<T>(
  t: { db: DatabaseSettings; dataDir: string },
  work: (originals: Originals) => Promise<T>,
  cloud = 'demo0cloud',
): Promise<T> {
  const dir = path.join(t.dataDir, 'images');
  if (!t.db.databaseUrl) return work(originalsInFolder(dir, cloud));
  return withStore(t.db, (store) => work(originalsInDatabase(store.imageOriginals, dir, cloud)));
}

/** What a folder of stored originals holds, as a folder listing names it: "<name>.<format>" and sub-folders. */
export async function listOriginals(
  t: { db: DatabaseSettings; dataDir: string },
  folder: string,
  cloud = 'demo0cloud',
): Promise<string[]> {
  if (!t.db.databaseUrl) return readdir(path.join(t.dataDir, 'images', cloud, folder));
  const rows = await withStore(t.db, (store) =>
    store.engine.db
      .selectFrom('image_originals')
      .select(['public_id', 'format'])
      .where('cloud', '=', cloud)
      .execute(),
  );
  const names = new Set<string>();
  for (const { public_id: id, format } of rows) {
    if (!id.startsWith(`${folder}/`)) continue;
    const rest = id.slice(folder.length + 1).split('/');
    names.add(rest.length > 1 ? rest[0] : `${rest[0]}.${format}`);
  }
  return [...names].sort();
}
