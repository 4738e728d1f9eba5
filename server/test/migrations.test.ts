// The schema steps: they build exactly the schema the earlier SQL steps built (columns, types, defaults, keys,
// indexes, checks), and a database made by that earlier version opens with its data and takes later steps.
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openEngine, type Engine } from '../db';
import { migrate, MIGRATIONS, type Step } from '../migrations';
import { openStore } from '../repositories/store';
import { EARLIER_STEPS, migrateAsBefore } from './earlier_schema';
import { freshDatabase, TEST_ENGINE, type TestDatabase } from './helpers';

const dbs: TestDatabase[] = [];
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.drop();
});

async function withEngine<T>(
  work: (engine: Engine) => Promise<T>,
  db?: TestDatabase,
): Promise<[T, TestDatabase]> {
  const database = db ?? (await freshDatabase());
  if (!db) dbs.push(database);
  const engine = openEngine(database);
  try {
    return [await work(engine), database];
  } finally {
    await engine.close();
  }
}

type Rows = Record<string, unknown>[];
const rows = async (db: Kysely<unknown>, query: ReturnType<typeof sql>) =>
  (await query.execute(db)).rows as Rows;

/** Everything about the schema that behaviour depends on, in a form that compares with toEqual. */
async function describeSchema(engine: Engine): Promise<Record<string, unknown>> {
  const db = engine.db as unknown as Kysely<unknown>;
  const described: Record<string, unknown> = {};
  if (engine.kind === 'sqlite') {
    const tables = await rows(
      db,
      sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' AND name NOT LIKE 'kysely%' ORDER BY name`,
    );
    for (const { name, sql: text } of tables as { name: string; sql: string }[]) {
      const columns = await rows(
        db,
        sql`SELECT name, upper(type) AS type, "notnull", dflt_value, pk FROM pragma_table_xinfo(${name})`,
      );
      const keys = await rows(
        db,
        sql`SELECT "table", "from", "to", on_update, on_delete FROM pragma_foreign_key_list(${name}) ORDER BY "from"`,
      );
      const indexes: Rows = [];
      for (const index of await rows(
        db,
        sql`SELECT name, "unique", origin, partial FROM pragma_index_list(${name}) ORDER BY name`,
      )) {
        const parts = await rows(
          db,
          sql`SELECT cid, name, "desc", upper(coll) AS coll FROM pragma_index_xinfo(${index.name as string}) WHERE key = 1`,
        );
        indexes.push({ ...index, parts });
      }
      // CHECK constraints appear only in the table's text.
      const checks = [
        ...text
          .replace(/["\s]/g, '')
          .toLowerCase()
          .matchAll(/check\(([^)]*)\)/g),
      ].map((m) => m[1]);
      described[name] = { columns, keys, indexes, checks };
    }
  } else {
    described.columns = await rows(
      db,
      sql`SELECT table_name, column_name, ordinal_position, data_type, is_nullable, column_default, is_identity, identity_generation
          FROM information_schema.columns WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely%'
          ORDER BY table_name, ordinal_position`,
    );
    described.constraints = await rows(
      db,
      sql`SELECT t.relname AS table, c.conname AS name, pg_get_constraintdef(c.oid) AS definition
          FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
          WHERE c.connamespace = current_schema()::regnamespace AND t.relname NOT LIKE 'kysely%'
          ORDER BY t.relname, c.conname`,
    );
    const indexes = await rows(
      db,
      sql`SELECT tablename, indexname, indexdef FROM pg_indexes
          WHERE schemaname = current_schema() AND tablename NOT LIKE 'kysely%' ORDER BY indexname`,
    );
    described.indexes = indexes.map((i) => ({
      ...i,
      indexdef: String(i.indexdef).replace(/ ON \S+\./, ' ON '),
    }));
  }
  return described;
}

describe(`schema steps on ${TEST_ENGINE}`, () => {
  it('build the same schema as the earlier SQL steps', async () => {
    const [before] = await withEngine(async (engine) => {
      await migrateAsBefore(engine);
      return describeSchema(engine);
    });
    const [now] = await withEngine(async (engine) => {
      // Steps added since then build tables of their own.
      await migrate(engine, MIGRATIONS.slice(0, EARLIER_STEPS));
      return describeSchema(engine);
    });
    expect(Object.keys(now).length).toBeGreaterThan(0);
    expect(now).toEqual(before);
  });

  it('open a database made by the earlier version with its data, then apply a later step', async () => {
    const stamp = 2 ** 41; // milliseconds past 2^31: an 8-byte column on PostgreSQL
    const [, database] = await withEngine(async (engine) => {
      await migrateAsBefore(engine);
      const db = engine.db;
      await db.insertInto('languages').values({ code: 'en', name: 'English' }).execute();
      await db.insertInto('currencies').values({ code: 'EUR', symbol: '€', name: 'Euro' }).execute();
      await db
        .insertInto('restaurants')
        .values({ name: 'Kept', email: 'k@example.org', tel: '', default_language_id: 1, currency_id: 1 })
        .execute();
      await db
        .insertInto('accounts')
        .values({ restaurant_id: 1, username: 'Kept', password_hash: 'h' })
        .execute();
      await db.insertInto('tokens').values({ hash: 't', account_id: 1, created_at: stamp }).execute();
      await db.insertInto('meta').values({ key: 'seeded', value: 'long ago' }).execute();
    });

    const store = await openStore(database);
    try {
      expect(await store.meta.get('seeded')).toBe('long ago');
      expect((await store.accounts.byUsername('KEPT'))?.id).toBe(1);
      expect(await store.tokens.owner('t')).toMatchObject({
        account_id: 1,
        restaurant_id: 1,
        created_at: stamp,
      });
      await store.write(1, (tx) => tx.categories.insert(1, { name: 'New', status: 1, iconId: null }));
      expect((await store.categories.list(1)).map((c) => c.name)).toEqual(['New']);
    } finally {
      await store.close();
    }

    const later: Step = async ({ schema, id, stamp: type }) => {
      await schema.createTable('later').addColumn('id', 'integer', id).addColumn('at', type).execute();
    };
    const [found] = await withEngine(async (engine) => {
      expect(await migrate(engine, [...MIGRATIONS, later])).toBe(1);
      expect(await migrate(engine, [...MIGRATIONS, later])).toBe(0);
      await sql`INSERT INTO later (at) VALUES (${stamp})`.execute(engine.db);
      return (await sql<{ at: number }>`SELECT at FROM later`.execute(engine.db)).rows;
    }, database);
    expect(found).toEqual([{ at: stamp }]);
  });
});
