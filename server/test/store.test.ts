// The database: created by its numbered steps on either engine, reopened without changes, refused when newer;
// a SQLite file made before the migrator keeps its data; the store's queries behave alike on both engines.
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openEngine, writeKind } from '../db';
import { migrate, MIGRATIONS, stepName } from '../migrations';
import { seedReferenceData } from '../seed';
import { FIRST_STEP_SQL } from './earlier_schema';
import { openStore, Store, WriteQueue } from '../repositories/store';
import { saveMenuOrder } from '../routes/menu';
import { freshDatabase, TEST_ENGINE, withStore, type TestDatabase } from './helpers';

let db: TestDatabase;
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
    db = await freshDatabase();
    const engine = openEngine(db);
    await migrate(engine);
    let statements = 0;
    const counted = engine.db.withPlugin({
      transformQuery: ({ node }) => (statements++, node),
      transformResult: async ({ result }) => result,
    });
    const store = new Store({ ...engine, db: counted });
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
        statements = 0;
        await saveMenuOrder(store, restaurantId, [...ids].reverse(), new Set(ids));
        await store.write(restaurantId, (tx) => tx.items.setPositions([...dishes].reverse()));
        const used = statements;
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
    db = await freshDatabase();
    const engine = openEngine(db);
    await migrate(engine);
    let statements = 0;
    const counted = engine.db.withPlugin({
      transformQuery: ({ node }) => (statements++, node),
      transformResult: async ({ result }) => result,
    });
    const store = new Store({ ...engine, db: counted });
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
        statements = 0;
        const owner = await store.tokens.owner('hash-a');
        const version = await store.menuVersion(a);
        return { statements, found: owner !== undefined, version };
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
