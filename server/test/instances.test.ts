// Two server instances on two loopback ports against one PostgreSQL database (and one shared data folder):
// what one writes, the other answers once the write's notification has reached it (at once with the change
// feed turned off); sign-in limits and the site forms' limits add up over both, and a form shown by one is
// accepted by the other; concurrent writes through both lose nothing and never share a position.
import sharp from 'sharp';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, freshDatabase, SECOND, TEST_ENGINE, withStore, type TestDatabase } from './helpers';
import { nextMail, readOutbox } from './outbox';
import { startServer, type StartedServer } from './start_server';

let db: TestDatabase;
let a: StartedServer;
let b: StartedServer;

async function request(server: StartedServer, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, etag: res.headers.get('etag'), body: text ? JSON.parse(text) : null };
}

/**
 * Waits until another instance shows a write: each instance keeps token lookups and data versions until a
 * notification drops them. The delay is a bench figure (bench/README.md); the bound here only fails a feed
 * that never delivers.
 */
const told = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 3000, interval: 5 });

/** The order of the categories as `server` serves the menu to `token`. */
const order = async (server: StartedServer, token: string): Promise<number[]> =>
  (await request(server, 'GET', '/api/categoriesAndItems', token)).body.categories.map(
    (c: { Id: number }) => c.Id,
  );

async function signIn(server: StartedServer, who: { username: string; password: string }) {
  const res = await request(server, 'POST', '/api/login', undefined, {
    Username: who.username,
    Password: who.password,
  });
  expect(res.status).toBe(200);
  return res.body.token as string;
}

/** Saves the restaurant's settings unchanged with SECOND's password changed to "a-new-password". */
async function changePassword(server: StartedServer, token: string) {
  const settings = (await request(server, 'GET', '/api/restaurantSettings', token)).body.restaurant;
  return request(server, 'PATCH', '/api/saveRestaurant', token, {
    name: settings.Name,
    email: settings.Email,
    slogan: settings.Slogan,
    tel: settings.Tel,
    currencyId: settings.CurrencyId,
    languageId: settings.DefaultLanguageId,
    sameLogo: true,
    username: SECOND.username,
    password: 'a-new-password',
    currentPassword: SECOND.password,
  });
}

describe.runIf(TEST_ENGINE === 'postgres')('two instances on one PostgreSQL', () => {
  beforeAll(async () => {
    db = await freshDatabase();
    // Started together: the migrations, the reference lists and the demo data are placed once.
    [a, b] = await Promise.all([
      startServer({ ...db, seedImages: false }),
      startServer({ ...db, seedImages: false }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await db?.drop();
  });

  it('serves the menu order written through the other instance once told, not its kept reply', async () => {
    const token = await signIn(a, DEMO);
    const before = await request(b, 'GET', '/api/categoriesAndItems', token);
    expect(before.status).toBe(200);
    const order: number[] = before.body.categories.map((c: { Id: number }) => c.Id);
    expect(order.length).toBeGreaterThan(2);
    const reversed = [...order].reverse();
    expect((await request(a, 'PATCH', '/api/saveMenu', token, { categories: reversed })).status).toBe(200);

    await told(async () => {
      const after = await request(b, 'GET', '/api/categoriesAndItems', token);
      expect(after.body.categories.map((c: { Id: number }) => c.Id)).toEqual(reversed);
      expect(after.etag).not.toBe(before.etag);
    });
    const items = await request(b, 'GET', '/api/menuItemWithIcons', token);
    expect(items.body.items.data[0].CategoryId).toBe(
      reversed.find((id) => items.body.items.data.some((i: { CategoryId: number }) => i.CategoryId === id)),
    );
  });

  it('refuses at the other instance a token signed out by a password change', async () => {
    const kept = await signIn(a, SECOND);
    const other = await signIn(b, SECOND);
    expect((await request(b, 'GET', '/api/verifyToken', other)).status).toBe(200);
    expect((await changePassword(a, kept)).status).toBe(200);
    await told(async () => expect((await request(b, 'GET', '/api/verifyToken', other)).status).toBe(401));
    expect((await request(b, 'GET', '/api/verifyToken', kept)).status).toBe(200);
  });

  it('blocks a name on both after ten wrong sign-ins spread over both', async () => {
    const tries = Array.from({ length: 10 }, (_, n) =>
      request(n % 2 ? a : b, 'POST', '/api/login', undefined, { Username: 'demo', Password: `wrong-${n}` }),
    );
    expect((await Promise.all(tries)).map((r) => r.status)).toEqual(Array(10).fill(401));
    for (const server of [a, b]) {
      const res = await request(server, 'POST', '/api/login', undefined, {
        Username: DEMO.username,
        Password: DEMO.password,
      });
      expect(res.status).toBe(429);
    }
  });

  it('accepts a site form opened at one instance and sent to the other, and adds up its limit over both', async () => {
    /** Opens the forgotten-password form at one instance and sends it to another, as a browser would. */
    const ask = async (from: StartedServer, to: StartedServer, name: string) => {
      const page = await fetch(`${from.url}/forgot-password?lang=en`);
      const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
      const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
      const sent = await fetch(`${to.url}/forgot-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ csrf, lang: 'en', name }).toString(),
      });
      return sent.status;
    };
    const statuses: number[] = [];
    for (let n = 0; n < 10; n++) statuses.push(await ask(n % 2 ? a : b, n % 2 ? b : a, 'someone'));
    expect(statuses).toEqual(Array(10).fill(200));
    // Ten requests for the name, five at each instance: the eleventh is refused at either.
    expect(await ask(a, b, 'someone')).toBe(429);
    expect(await ask(b, a, 'someone')).toBe(429);
  });

  it('keeps every one of fifty concurrent writes through both, with distinct positions', async () => {
    // The demo name is blocked by the test before; the second restaurant signs in with its new password.
    const token = await signIn(b, { username: SECOND.username, password: 'a-new-password' });
    const menu = await request(a, 'GET', '/api/categoriesAndItems', token);
    const categoryId: number = menu.body.categories[0].Id;
    const writes = Array.from({ length: 50 }, (_, n) => {
      const server = n % 2 ? a : b;
      return n % 5 === 0
        ? request(server, 'POST', '/api/saveCategory', token, {
            name: `Category ${n}`,
            status: 1,
            iconId: null,
          })
        : request(server, 'POST', '/api/saveItem', token, {
            categoryId,
            name: `Dish ${n}`,
            price: '4.50',
            status: 1,
          });
    });
    const replies = await Promise.all(writes);
    expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
    const ids = replies.map((r) => r.body.data.Id as number);

    await told(async () => {
      const after = await request(b, 'GET', '/api/categoriesAndItems', token);
      const categoryIds = after.body.categories.map((c: { Id: number }) => c.Id);
      const itemIds = after.body.items.map((i: { Id: number }) => i.Id);
      ids.forEach((id, n) => expect(n % 5 === 0 ? categoryIds : itemIds).toContain(id));
    });

    await withStore(db, async (store) => {
      const restaurantId = (await store.accounts.byUsername(SECOND.username))!.restaurant_id;
      const categories = await store.categories.list(restaurantId);
      expect(new Set(categories.map((c) => c.position)).size).toBe(categories.length);
      const dishes = await store.items.ofCategory(categoryId);
      expect(new Set(dishes.map((d) => d.position)).size).toBe(dishes.length);
      expect(dishes.length).toBe(
        menu.body.items.filter((i: { CategoryId: number }) => i.CategoryId === categoryId).length + 40,
      );
    });
  });
});

describe.runIf(TEST_ENGINE === 'postgres')(
  'two instances on one PostgreSQL, each with its own data folder',
  () => {
    const cloud = {
      name: 'shared0cloud',
      apiKey: '123456789012345',
      apiSecret: 'the-same-secret-everywhere',
    };
    let shared: TestDatabase;
    let one: StartedServer;
    let two: StartedServer;
    beforeAll(async () => {
      shared = await freshDatabase();
      const settings = { databaseUrl: shared.databaseUrl, databaseSchema: shared.databaseSchema, cloud };
      one = await startServer({ ...settings, seedImages: false });
      two = await startServer({ ...settings, seedImages: false });
    });
    afterAll(async () => {
      await Promise.all([one?.close(), two?.close()]);
      await shared?.drop();
    });

    /** Signs `params` for `action` through the backend, as the app does before it talks to the image host. */
    async function signed(
      server: StartedServer,
      token: string,
      action: string,
      params: Record<string, unknown>,
    ) {
      const { body } = await request(server, 'POST', '/api/signImageRequest', token, { action, params });
      const fields = new FormData();
      for (const [key, value] of Object.entries(params)) fields.append(key, String(value));
      fields.append('api_key', cloud.apiKey);
      fields.append('signature', body.data.signature);
      return fields;
    }

    it("serve each other's uploads byte for byte, derived forms too, and forget them once destroyed", async () => {
      const token = await signIn(one, DEMO);
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3070c0' } })
        .jpeg()
        .toBuffer();
      const timestamp = Math.floor(Date.now() / 1000);
      const fields = await signed(one, token, 'upload', {
        folder: 'uploads/',
        public_id: 'shared_1',
        timestamp,
      });
      fields.append('file', new Blob([new Uint8Array(photo)]), 'photo.jpeg');
      const uploaded = await fetch(`${one.url}/cloudinary/v1_1/${cloud.name}/image/upload`, {
        method: 'POST',
        body: fields,
      });
      expect(uploaded.status).toBe(200);

      const delivered = await fetch(`${two.url}/cloudinary/${cloud.name}/image/upload/uploads/shared_1.jpeg`);
      expect(delivered.status).toBe(200);
      expect(Buffer.from(await delivered.arrayBuffer()).equals(photo)).toBe(true);
      const small = await fetch(
        `${two.url}/cloudinary/${cloud.name}/image/upload/w_16/uploads/shared_1.webp`,
      );
      expect(small.status).toBe(200);
      expect((await sharp(Buffer.from(await small.arrayBuffer())).metadata()).width).toBe(16);

      const destroy = await signed(one, token, 'destroy', { public_id: 'uploads/shared_1', timestamp });
      const destroyed = await fetch(`${one.url}/cloudinary/v1_1/${cloud.name}/image/destroy`, {
        method: 'POST',
        body: destroy,
      });
      expect(await destroyed.json()).toEqual({ result: 'ok' });
      for (const path of ['uploads/shared_1.jpeg', 'w_16/uploads/shared_1.webp'])
        expect((await fetch(`${two.url}/cloudinary/${cloud.name}/image/upload/${path}`)).status, path).toBe(
          404,
        );
    });

    it('count a guest once per hour across both', async () => {
      const visits = () => withStore(shared, async (store) => (await store.restaurants.get(1))!.visits);
      const address = (await fetch(`${one.url}/menu/1`, { redirect: 'manual' })).headers.get('location');
      expect(address).toMatch(/^\/menu\/1-/);
      const before = await visits();
      for (const server of [one, two, one]) expect((await fetch(`${server.url}${address}`)).status).toBe(200);
      expect(await visits()).toBe(before + 1);
    });
  },
);

describe.runIf(TEST_ENGINE === 'postgres')('two instances keeping lookups in memory (the default)', () => {
  let listened: TestDatabase;
  let first: StartedServer;
  let second: StartedServer;
  beforeAll(async () => {
    listened = await freshDatabase();
    const settings = { ...listened, seedImages: false };
    [first, second] = await Promise.all([startServer(settings), startServer(settings)]);
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await listened?.drop();
  });

  it('answers a kept menu read without the database, and a write through the other once it is told', async () => {
    const token = await signIn(first, DEMO);
    const before = await order(second, token);
    const queries = vi.spyOn(pg.Client.prototype, 'query');
    try {
      expect(await order(second, token)).toEqual(before);
      expect(queries).not.toHaveBeenCalled();
    } finally {
      queries.mockRestore();
    }
    const reversed = [...before].reverse();
    expect((await request(first, 'PATCH', '/api/saveMenu', token, { categories: reversed })).status).toBe(
      200,
    );
    // Its own write counts at once at the instance that made it.
    expect(await order(first, token)).toEqual(reversed);
    await told(async () => expect(await order(second, token)).toEqual(reversed));
  });

  it('keeps nothing stale for good when its listening connection is cut', async () => {
    const token = await signIn(first, DEMO);
    const before = await order(second, token);
    await withStore(listened, (store) =>
      sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = ${`menu_changes_${listened.databaseSchema}`}`.execute(store.engine.db),
    );
    const reversed = [...before].reverse();
    expect((await request(first, 'PATCH', '/api/saveMenu', token, { categories: reversed })).status).toBe(
      200,
    );
    await vi.waitFor(async () => expect(await order(second, token)).toEqual(reversed), {
      timeout: 5000,
      interval: 20,
    });
  });

  /** Deletes the token's restaurant as its owner does: the mailed link opened and confirmed at `server`. */
  async function deleteRestaurant(server: StartedServer, token: string) {
    const mails = (await readOutbox(listened.dataDir)).length;
    expect((await request(server, 'GET', '/api/deleteRestaurantRequest', token)).status).toBe(200);
    const link = new URL((await nextMail(listened.dataDir, mails)).links[0]);
    const page = await fetch(`${server.url}${link.pathname}${link.search}`);
    const html = await page.text();
    const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(html)?.[1] ?? '';
    const done = await fetch(`${server.url}/confirm-deletion`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: (page.headers.get('set-cookie') ?? '').split(';')[0],
      },
      body: new URLSearchParams({ csrf: field('csrf'), lang: 'en', token: field('token') }).toString(),
    });
    expect(done.status).toBe(200);
  }

  // In this order: the password change leaves the second restaurant's token that made it, and the deletion
  // comes last, as it takes the demo restaurant from the tests before.
  it.each([
    {
      name: 'signed out',
      who: SECOND,
      act: async (token: string) =>
        expect((await request(first, 'POST', '/api/logout', token)).status).toBe(200),
    },
    {
      name: 'signed out by a password change on another device',
      who: SECOND,
      act: async () => {
        const device = await signIn(first, SECOND);
        expect((await changePassword(first, device)).status).toBe(200);
      },
    },
    {
      name: 'of a deleted account',
      who: DEMO,
      act: (token: string) => deleteRestaurant(first, token),
    },
  ])('refuses at the other instance a token $name there, once told', async ({ who, act }) => {
    const token = await signIn(first, who);
    // Kept by the other instance before the change (once its feed listens again after the test before).
    expect((await request(second, 'GET', '/api/categoriesAndItems', token)).status).toBe(200);
    await told(async () => {
      const queries = vi.spyOn(pg.Client.prototype, 'query');
      try {
        expect((await request(second, 'GET', '/api/categoriesAndItems', token)).status).toBe(200);
        expect(queries).not.toHaveBeenCalled();
      } finally {
        queries.mockRestore();
      }
    });
    await act(token);
    await told(async () => {
      expect((await request(second, 'GET', '/api/verifyToken', token)).status).toBe(401);
      expect((await request(second, 'GET', '/api/categoriesAndItems', token)).status).toBe(401);
    });
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('two instances with the change feed off', () => {
  let plain: TestDatabase;
  let one: StartedServer;
  let two: StartedServer;
  beforeAll(async () => {
    plain = await freshDatabase();
    const settings = { ...plain, seedImages: false, databaseListen: false };
    [one, two] = await Promise.all([startServer(settings), startServer(settings)]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    await plain?.drop();
  });

  it('serve a write and a sign-out through the other at once', async () => {
    const token = await signIn(one, DEMO);
    const reversed = [...(await order(two, token))].reverse();
    expect((await request(one, 'PATCH', '/api/saveMenu', token, { categories: reversed })).status).toBe(200);
    expect(await order(two, token)).toEqual(reversed);
    expect((await request(one, 'POST', '/api/logout', token)).status).toBe(200);
    expect((await request(two, 'GET', '/api/verifyToken', token)).status).toBe(401);
  });
});
