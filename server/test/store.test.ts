// The database: created by its numbered steps on either engine, reopened without changes, refused when newer;
// a SQLite file made before the migrator keeps its data; the store's queries behave alike on both engines.
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEngine, writeKind } from '../db';
import { migrate, MIGRATIONS, stepName } from '../migrations';
import { seedReferenceData } from '../seed';
import { FIRST_STEP_SQL } from './earlier_schema';
import { openStore, Store, WriteQueue } from '../repositories/store';
import { saveMenuOrder } from '../routes/menu';
import { freshDatabase, TEST_ENGINE, withStore, type TestDatabase } from './helpers';

let db: TestDatabase;

/** A store on a fresh database that counts the statements it sends in `sent.statements` (set it to 0 to start). */
async function countingStore() {
  db = await freshDatabase();
  const engine = openEngine(db);
  await migrate(engine);
  const sent = { statements: 0 };
  const counted = engine.db.withPlugin({
    transformQuery: ({ node }) => (sent.statements++, node),
    transformResult: async ({ result }) => result,
  });
  return { store: new Store({ ...engine, db: counted }), sent };
}
afterEach(() => db.drop());

describe(`database on ${TEST_ENGINE}`, () => {
  it('is created once and reopened as it is', async () => {
    db = await freshDatabase();
    await withStore(db, (store) => store.meta.set('note', 'kept'));
    const engine = openEngine(db);
    try {
      expect(await migrate(engine)).toBe(0);
    } finally {
      await engine.close();
    }
    expect(await withStore(db, (store) => store.meta.get('note'))).toBe('kept');
  });

  it('refuses a database made by a newer server', async () => {
    db = await freshDatabase();
    await withStore(db, async (store) => {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${stepName(MIGRATIONS.length)}, ${new Date().toISOString()})`.execute(
        store.engine.db,
      );
    });
    await expect(openStore(db)).rejects.toThrow(/newer/);
  });

  it('writes concurrently without losing any, positions distinct', async () => {
    db = await freshDatabase();
    await withStore(db, async (store) => {
      await seedReferenceData(store);
      const restaurantId = await store.restaurants.insert({
        name: 'R',
        slogan: null,
        logoPath: null,
        email: 'r@example.org',
        tel: '',
        defaultLanguageId: 1,
        currencyId: 1,
      });
      const ids = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          store.write(restaurantId, (tx) =>
            tx.categories.insert(restaurantId, { name: `C${n}`, status: 1, iconId: null }),
          ),
        ),
      );
      const rows = await store.categories.list(restaurantId);
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
      expect(new Set(rows.map((r) => r.position)).size).toBe(20);
      const before = await store.menuVersion(restaurantId);
      await store.write(restaurantId, (tx) => tx.categories.setPosition(ids[0], 99));
      expect(await store.menuVersion(restaurantId)).not.toBe(before);
    });
  });

  // A reorder runs under the restaurant's row lock: one statement for the whole list, not one per row.
  it('reorders categories and dishes with as many statements for a long list as for a short one', async () => {
    const { store, sent } = await countingStore();
    try {
      await seedReferenceData(store);
      const restaurantId = await store.restaurants.insert({
        name: 'R',
        slogan: null,
        logoPath: null,
        email: 'r@example.org',
        tel: '',
        defaultLanguageId: 1,
        currencyId: 1,
      });
      const reorder = async (count: number) => {
        const ids: number[] = [];
        for (let n = 0; n < count; n++)
          ids.push(await store.categories.insert(restaurantId, { name: `C${n}`, status: 1, iconId: null }));
        const dishes: number[] = [];
        for (let n = 0; n < count; n++)
          dishes.push(
            await store.items.insert({
              categoryId: ids[0],
              name: `D${n}`,
              description: null,
              price: 1,
              previousPrice: null,
              status: 1,
            }),
          );
        sent.statements = 0;
        await saveMenuOrder(store, restaurantId, [...ids].reverse(), new Set(ids));
        await store.write(restaurantId, (tx) => tx.items.setPositions([...dishes].reverse()));
        const used = sent.statements;
        expect((await store.categories.list(restaurantId)).map((c) => c.id)).toEqual([...ids].reverse());
        expect((await store.items.ofCategory(ids[0])).map((i) => i.id)).toEqual([...dishes].reverse());
        await saveMenuOrder(store, restaurantId, [], new Set(ids));
        return used;
      };
      expect(await reorder(60)).toBe(await reorder(3));
    } finally {
      await store.close();
    }
  });

  // The categories screen's save: what the client was shown and left out goes, what it never saw stays after
  // the named ones in its former order, the data version rises exactly when something changed, and the cost in
  // statements is the same for a long list as for a short one (on PostgreSQL a single statement).
  it('saves a category order deleting only what the client was shown, in a fixed number of statements', async () => {
    const { store, sent } = await countingStore();
    try {
      await seedReferenceData(store);
      const restaurant = () =>
        store.restaurants.insert({
          name: 'R',
          slogan: null,
          logoPath: null,
          email: 'r@example.org',
          tel: '',
          defaultLanguageId: 1,
          currencyId: 1,
        });
      const other = await restaurant();
      const foreign = await store.categories.insert(other, { name: 'F', status: 1, iconId: null });
      const costs = new Map<string, number[]>();
      const unchanged = new Set<string>();
      for (const size of [4, 40]) {
        const restaurantId = await restaurant();
        const all: number[] = [];
        for (let n = 0; n < size; n++)
          all.push(await store.categories.insert(restaurantId, { name: `C${n}`, status: 1, iconId: null }));
        const [a, b, c, d] = all;
        const rest = all.slice(4);
        // Each case starts from the order the one before left.
        const cases: {
          name: string;
          ids: number[];
          shown: number[];
          order: number[];
          changes: boolean;
        }[] = [
          { name: 'reversed', ids: [...all].reverse(), shown: all, order: [...all].reverse(), changes: true },
          {
            name: 'the stored order again',
            ids: [...all].reverse(),
            shown: all,
            order: [...all].reverse(),
            changes: false,
          },
          {
            name: 'two left out, one of them never shown',
            ids: [a, b, ...rest],
            shown: [a, b, c, ...rest],
            order: [a, b, ...rest, d],
            changes: true,
          },
          {
            name: 'a never-shown one kept in place',
            ids: [a, b, ...rest],
            shown: [a, b, ...rest],
            order: [a, b, ...rest, d],
            changes: false,
          },
        ];
        for (const step of cases) {
          const before = await store.menuVersion(restaurantId);
          sent.statements = 0;
          await saveMenuOrder(store, restaurantId, step.ids, new Set(step.shown));
          costs.set(step.name, [...(costs.get(step.name) ?? []), sent.statements]);
          if (!step.changes) unchanged.add(step.name);
          const order = (await store.categories.list(restaurantId)).map((row) => row.id);
          expect(order, step.name).toEqual(step.order);
          expect((await store.menuVersion(restaurantId)) !== before, step.name).toBe(step.changes);
        }
        // Another restaurant's category is refused like an unknown one, and nothing changes.
        const before = await store.menuVersion(restaurantId);
        await expect(saveMenuOrder(store, restaurantId, [foreign, a], new Set(all))).rejects.toMatchObject({
          statusCode: 404,
        });
        expect((await store.categories.list(restaurantId)).map((row) => row.id)).toEqual([a, b, ...rest, d]);
        expect(await store.menuVersion(restaurantId)).toBe(before);
        expect(await store.categories.get(other, foreign)).toBeDefined();
      }
      for (const [name, [short, long]] of costs) {
        expect(long, name).toBe(short);
        // A save that changes nothing only reads.
        if (store.kind === 'postgres' || unchanged.has(name)) expect(short, name).toBe(1);
      }
    } finally {
      await store.close();
    }
  });

  // The one-statement save reads before it waits for the restaurant's lock: what another instance committed
  // meanwhile must still decide the result (here that instance's order of the categories this client never saw).
  it.runIf(TEST_ENGINE === 'postgres')(
    'saves a category order after a write that held the lock, by what that write left',
    async () => {
      db = await freshDatabase();
      await withStore(db, async (store) => {
        await seedReferenceData(store);
        const restaurantId = await store.restaurants.insert({
          name: 'R',
          slogan: null,
          logoPath: null,
          email: 'r@example.org',
          tel: '',
          defaultLanguageId: 1,
          currencyId: 1,
        });
        const [a, b, x, y] = await Promise.all(
          ['A', 'B', 'X', 'Y'].map((name) =>
            store.write(restaurantId, (tx) =>
              tx.categories.insert(restaurantId, { name, status: 1, iconId: null }),
            ),
          ),
        );
        const other = new pg.Client({
          connectionString: db.databaseUrl,
          options: `-c search_path=${db.databaseSchema}`,
        });
        const watcher = new pg.Client({ connectionString: db.databaseUrl });
        await Promise.all([other.connect(), watcher.connect()]);
        try {
          const holder = (await other.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
          await other.query('BEGIN');
          await other.query('UPDATE restaurants SET data_version = data_version + 1 WHERE id = $1', [
            restaurantId,
          ]);
          await other.query('UPDATE categories SET position = $2 WHERE id = $1', [y, -1]);
          const saving = saveMenuOrder(store, restaurantId, [b, a], new Set([a, b]));
          // Commits once the save waits for the lock it holds.
          await vi.waitFor(
            async () => {
              // Outside the transaction, whose view of the server's activity stays as it first read it.
              const { rows } = await watcher.query(
                'SELECT count(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))',
                [holder],
              );
              expect(rows[0].n).toBeGreaterThan(0);
            },
            { interval: 5, timeout: 5000 },
          );
          await other.query('COMMIT');
          await saving;
        } finally {
          await Promise.all([other.end(), watcher.end()]);
        }
        expect((await store.categories.list(restaurantId)).map((row) => row.id)).toEqual([b, a, y, x]);
      });
    },
  );

  // Kept replies are found by restaurant id and data version: that pair never repeats.
  it("gives a restaurant made after a deletion a data version of its own, even on the deleted one's id", async () => {
    db = await freshDatabase();
    await withStore(db, async (store) => {
      await seedReferenceData(store);
      const restaurant = {
        name: 'R',
        slogan: null,
        logoPath: null,
        email: 'r@example.org',
        tel: '',
        defaultLanguageId: 1,
        currencyId: 1,
      };
      const writes = async (id: number) => {
        for (let n = 0; n < 3; n++)
          await store.write(id, (tx) => tx.categories.insert(id, { name: `C${n}`, status: 1, iconId: null }));
        return store.menuVersion(id);
      };
      const first = await store.restaurants.insert(restaurant);
      const before = `${first}:${await writes(first)}`;
      await store.transaction((tx) => tx.restaurants.delete(first));
      const second = await store.restaurants.insert(restaurant);
      if (TEST_ENGINE === 'sqlite') expect(second).toBe(first);
      expect(`${second}:${await writes(second)}`).not.toBe(before);
    });
  });
});

describe('WriteQueue', () => {
  it('runs the tasks of one key one after the other, of different keys side by side, past failures', async () => {
    const queue = new WriteQueue();
    const log: string[] = [];
    const gates = new Map<string, () => void>();
    const task =
      (name: string, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          log.push(`start ${name}`);
          gates.set(name, () => (fail ? reject(new Error(name)) : resolve(name)));
        });
    const a1 = queue.run(1, task('a1', true));
    const a2 = queue.run(1, task('a2'));
    const b1 = queue.run(2, task('b1'));
    await vi.waitFor(() => expect(log).toEqual(['start a1', 'start b1']));
    gates.get('a1')!();
    await expect(a1).rejects.toThrow('a1');
    await vi.waitFor(() => expect(log).toContain('start a2'));
    gates.get('a2')!();
    gates.get('b1')!();
    expect(await Promise.all([a2, b1])).toEqual(['a2', 'b1']);
  });
});

describe('WriteQueue that yields', () => {
  afterEach(() => vi.useRealTimers());

  // Writes on SQLite run on the event loop's thread: back to back they leave about half of it to the reads.
  it('starts a write that queued behind busy ones only once their time is paid back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'performance'] });
    const queue = new WriteQueue(true);
    const started: string[] = [];
    const busy = (name: string, ms: number) => async () => {
      started.push(name);
      vi.advanceTimersByTime(ms); // the thread is held this long
    };
    await queue.run(1, busy('a', 5));
    const b = queue.run(1, busy('b', 1));
    await vi.advanceTimersByTimeAsync(9);
    // 5 ms of writing count twice (the request around the transaction costs about as much again).
    expect(started).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1);
    await b;
    expect(started).toEqual(['a', 'b']);
    // Once the thread has been left alone long enough, a write starts at once.
    await vi.advanceTimersByTimeAsync(100);
    await queue.run(1, busy('c', 0));
    expect(started).toEqual(['a', 'b', 'c']);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('token lookups and data versions kept in memory (SQLite)', () => {
  it("stay through other restaurants' writes and visits, and go with the restaurant's own or a sign-out", async () => {
    const { store, sent } = await countingStore();
    try {
      await seedReferenceData(store);
      const restaurant = (name: string) =>
        store.restaurants.insert({
          name,
          slogan: null,
          logoPath: null,
          email: `${name}@example.org`,
          tel: '',
          defaultLanguageId: 1,
          currencyId: 1,
        });
      const [a, b] = [await restaurant('a'), await restaurant('b')];
      await store.tokens.insert('hash-a', await store.accounts.insert(a, 'a', 'h'), Date.now());
      /** Statements a token lookup and a version read of restaurant a cost now. */
      const readCost = async () => {
        sent.statements = 0;
        const owner = await store.tokens.owner('hash-a');
        const version = await store.menuVersion(a);
        return { statements: sent.statements, found: owner !== undefined, version };
      };
      const first = await readCost();
      expect(first.statements).toBe(2);
      const cases: [string, () => Promise<unknown>, number][] = [
        ['nothing', async () => undefined, 0],
        [
          "b's menu",
          () => store.write(b, (tx) => tx.categories.insert(b, { name: 'C', status: 1, iconId: null })),
          0,
        ],
        ["b's visit", () => store.restaurants.countVisit(b), 0],
        [
          "a's menu",
          () => store.write(a, (tx) => tx.categories.insert(a, { name: 'C', status: 1, iconId: null })),
          1,
        ],
        ['a sign-out of another token', () => store.tokens.delete('hash-other'), 1],
        ['a restaurant deleted', () => store.transaction((tx) => tx.restaurants.delete(b)), 2],
      ];
      for (const [name, write, expected] of cases) {
        await write();
        expect((await readCost()).statements, name).toBe(expected);
      }
      await store.tokens.delete('hash-a');
      expect(await readCost()).toMatchObject({ statements: 1, found: false });
    } finally {
      await store.close();
    }
  });

  it.each([
    ['insert into "tokens" ("hash") values (?)', { tokens: true, menus: false }],
    ['delete from "accounts" where "id" = ?', { tokens: true, menus: false }],
    ['update "restaurants" set "visits" = "visits" + ? where "id" = ?', { tokens: false, menus: false }],
    ['delete from "restaurants" where "id" = ?', { tokens: true, menus: true }],
    ['insert into "restaurants" ("name") values (?)', { tokens: true, menus: true }],
    [
      'insert into "meta" ("key", "value") values (?, ?) on conflict do update',
      { tokens: false, menus: true },
    ],
    ['UPDATE "categories" SET position = CASE id WHEN ? THEN 0 END', { tokens: false, menus: false }],
    ['begin immediate', { tokens: false, menus: false }],
    ['PRAGMA user_version = 5', { tokens: true, menus: true }],
    ['with x as (select 1) delete from "tokens"', { tokens: true, menus: true }],
  ])('tells what %s may change', (text, kind) => {
    expect(writeKind(text)).toEqual(kind);
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('SQLite file', () => {
  it('is in WAL mode and keeps user_version at the number of steps', async () => {
    db = await freshDatabase();
    await withStore(db, async (store) => {
      expect(store.engine.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(store.engine.sqlite?.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    });
  });

  it('made before the migrator (user_version only) keeps its data and gets the later steps', async () => {
    db = await freshDatabase();
    const file = new Database(path.join(db.dataDir, 'menu.sqlite'));
    file.exec(FIRST_STEP_SQL);
    file.pragma('user_version = 1');
    file.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'long ago')").run();
    file.close();
    await withStore(db, async (store) => {
      expect(await store.meta.get('seeded')).toBe('long ago');
      expect(store.engine.sqlite?.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      await store.loginFailures.record('name:x', 1000, 10);
      expect(await store.loginFailures.count('name:x', 1000, 10)).toBe(1);
    });
  });

  it('refuses a file whose user_version is newer', async () => {
    db = await freshDatabase();
    const file = new Database(path.join(db.dataDir, 'menu.sqlite'));
    file.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    file.close();
    await expect(openStore(db)).rejects.toThrow(/newer/);
  });
});
