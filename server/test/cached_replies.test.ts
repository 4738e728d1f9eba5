import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import path from 'node:path';
import { appCacheControl } from '../app';
import { preferredEncoding, ReplyCache } from '../cached_reply';
import { ItemRepository } from '../repositories/items';
import pg from 'pg';
import { call, DEMO, makeApp, SECOND, signIn, TEST_ENGINE, type TestApp } from './helpers';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t.app);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const get = (url: string, headers: Record<string, string> = {}, who = token) =>
  call(t.app, 'GET', url, { token: who, headers });

describe.each(['/api/categoriesAndItems', '/api/menuItemWithIcons'])('the kept reply of %s', (url) => {
  it('answers a matching If-None-Match with 304 and no body, until a write changes the menu', async () => {
    const first = await get(url);
    expect(first.status).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await get(url, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);

    const added = await call(t.app, 'POST', '/api/saveCategory', {
      token,
      body: { name: 'Stews', status: 1, iconId: null },
    });
    expect(added.status).toBe(200);
    const after = await get(url, { 'if-none-match': etag });
    if (url.endsWith('categoriesAndItems')) {
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(etag);
      expect(after.body.categories.map((c: { Name: string }) => c.Name)).toContain('Stews');
    } else {
      // An empty category changes no dish: the rebuilt reply is the same bytes under the same tag.
      expect(after.status).toBe(304);
    }
  });

  it('sends the same JSON as brotli, gzip or plain, as the client accepts', async () => {
    const plain = await get(url);
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(brotliDecompressSync(br.raw).toString()).toBe(plain.raw.toString());
    expect(gunzipSync(gz.raw).toString()).toBe(plain.raw.toString());
    expect(br.headers.vary).toMatch(/Accept-Encoding/);
  });

  it("is kept through another restaurant's writes, and rebuilt after the restaurant's own", async () => {
    const builds = vi.spyOn(ItemRepository.prototype, 'list');
    const other = await signIn(t.app, SECOND);
    const first = await get(url);
    expect(builds).toHaveBeenCalledTimes(1);
    const added = await call(t.app, 'POST', '/api/saveCategory', {
      token: other,
      body: { name: 'Stews', status: 1, iconId: null },
    });
    expect(added.status).toBe(200);
    expect((await get(url, { 'if-none-match': String(first.headers.etag) })).status).toBe(304);
    expect(builds).toHaveBeenCalledTimes(1);
    await call(t.app, 'POST', '/api/saveCategory', {
      token,
      body: { name: 'Stews', status: 1, iconId: null },
    });
    await get(url);
    expect(builds).toHaveBeenCalledTimes(2);
  });

  // On PostgreSQL a kept read asks the database nothing while the instance's change feed listens; with the
  // feed off, the token's owner and the menu's data version come back from one query.
  it.runIf(TEST_ENGINE === 'postgres').each([
    { feed: 'on', databaseListen: true, queries: 0 },
    { feed: 'off', databaseListen: false, queries: 1 },
  ])(
    'costs $queries round trips to the database once kept, change feed $feed',
    async ({ databaseListen, queries: expected }) => {
      await t.close();
      t = await makeApp({ databaseListen });
      token = await signIn(t.app);
      expect((await get(url)).status).toBe(200);
      const queries = vi.spyOn(pg.Client.prototype, 'query');
      expect((await get(url)).status).toBe(200);
      expect(queries).toHaveBeenCalledTimes(expected);
    },
  );

  it('keeps each restaurant its own reply', async () => {
    const other = await signIn(t.app, SECOND);
    const mine = await get(url);
    const theirs = await get(url, { 'if-none-match': String(mine.headers.etag) }, other);
    expect(theirs.status).toBe(200);
    expect(theirs.raw.equals(mine.raw)).toBe(false);
  });
});

describe('token lookups kept in memory', () => {
  it('refuse a token at once once the password change signed its device out', async () => {
    const otherDevice = await signIn(t.app);
    expect((await get('/api/verifyToken', {}, otherDevice)).status).toBe(200);
    const settings = (await get('/api/restaurantSettings')).body;
    const saved = await call(t.app, 'PATCH', '/api/saveRestaurant', {
      token,
      body: {
        name: settings.restaurant.Name,
        slogan: settings.restaurant.Slogan,
        email: settings.restaurant.Email,
        tel: settings.restaurant.Tel,
        currencyId: settings.restaurant.CurrencyId,
        languageId: settings.restaurant.DefaultLanguageId,
        sameLogo: true,
        username: DEMO.username,
        password: 'new-secret-1',
        currentPassword: DEMO.password,
      },
    });
    expect(saved.status).toBe(200);
    expect((await get('/api/verifyToken', {}, otherDevice)).status).toBe(401);
    expect((await get('/api/verifyToken')).status).toBe(200);
  });
});

describe('preferredEncoding', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['BR;q=0.5', 'br'],
  ])('%s gives %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('ReplyCache', () => {
  it('builds a reply once per key and version, and keeps at most its limit', async () => {
    const cache = new ReplyCache(2);
    let builds = 0;
    const build = () => JSON.stringify({ n: ++builds });
    const a = await cache.get('v1', 'a', build);
    expect(await cache.get('v1', 'a', build)).toBe(a);
    await cache.get('v1', 'b', build);
    await cache.get('v1', 'a', build);
    await cache.get('v1', 'c', build); // "b" was used last longest ago and goes
    expect(await cache.get('v1', 'a', build)).toBe(a);
    expect(builds).toBe(3);
    await cache.get('v1', 'b', build);
    expect(builds).toBe(4);
    expect(await cache.get('v2', 'a', build)).not.toBe(a);
  });

  // Under a stream of writes every request reads a new version: those arriving during a build share the next
  // one rather than each building the whole reply.
  it('runs one build per key at a time, shared by the requests that arrive meanwhile', async () => {
    const cache = new ReplyCache();
    const started: string[] = [];
    const release: (() => void)[] = [];
    const build = (version: string) => () =>
      new Promise<string>((resolve) => {
        started.push(version);
        release.push(() => resolve(JSON.stringify({ version })));
      });
    const first = cache.get('v1', 'a', build('v1'));
    const later = ['v2', 'v3', 'v4'].map((version) => cache.get(version, 'a', build(version)));
    const other = cache.get('v1', 'b', build('b1'));
    expect(started).toEqual(['v1', 'b1']);
    release[0]();
    await first;
    await vi.waitFor(() => expect(started).toHaveLength(3));
    release[2]();
    const replies = await Promise.all(later);
    // The one build that began after they arrived serves all three, whatever version each read.
    expect(started).toEqual(['v1', 'b1', 'v2']);
    expect(new Set(replies).size).toBe(1);
    expect(JSON.parse(replies[0].body.toString())).toEqual({ version: 'v2' });
    release[1]();
    await other;
    expect(await cache.get('v2', 'a', build('again'))).toBe(replies[0]);
  });

  it('keeps each key for its own version', async () => {
    const cache = new ReplyCache();
    let builds = 0;
    const build = () => JSON.stringify({ n: ++builds });
    const a = await cache.get('a1', 'a', build);
    const b = await cache.get('b1', 'b', build);
    await cache.get('a2', 'a', build);
    expect(await cache.get('b1', 'b', build)).toBe(b);
    expect(await cache.get('a1', 'a', build)).not.toBe(a);
    expect(builds).toBe(4);
  });
});

describe('ReplyCache under load', () => {
  it('builds once for requests that arrive while the reply is being built, and keeps no failed build', async () => {
    const cache = new ReplyCache();
    let builds = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = async () => {
      builds++;
      await gate;
      return 'page';
    };
    const waiting = [cache.get('v1', 'a', slow), cache.get('v1', 'a', slow), cache.get('v1', 'a', slow)];
    release();
    const replies = await Promise.all(waiting);
    expect(builds).toBe(1);
    expect(new Set(replies).size).toBe(1);

    await expect(
      cache.get('v1', 'b', () => {
        throw new Error('database gone');
      }),
    ).rejects.toThrow('database gone');
    expect((await cache.get('v1', 'b', () => 'again')).body.toString()).toBe('again');
  });

  it('drops the least recently used replies beyond its byte budget, never the newest', async () => {
    const cache = new ReplyCache(100, 250);
    const text = (c: string) => () => c.repeat(100);
    const a = await cache.get('v1', 'a', text('a'));
    await cache.get('v1', 'b', text('b'));
    expect(await cache.get('v1', 'a', text('x'))).toBe(a); // "a" is now the latest used
    await cache.get('v1', 'c', text('c')); // 300 bytes: "b" goes
    expect(cache.peek('v1', 'b')).toBeUndefined();
    expect(await cache.peek('v1', 'a')).toBe(a);
    const huge = await cache.get('v1', 'd', text('d'.repeat(5)));
    expect(await cache.peek('v1', 'd')).toBe(huge);
    expect(cache.peek('v1', 'a')).toBeUndefined();
  });
});

describe('appCacheControl', () => {
  const dir = path.join('dist', 'app');
  it.each([
    [path.join(dir, 'assets', 'index-DE1PSCgS.js'), 'public, max-age=31536000, immutable'],
    [path.join(dir, 'assets', 'index-DE1PSCgS.js.br'), 'public, max-age=31536000, immutable'],
    [path.join(dir, 'assets', 'style-a1B2c3D4.css.gz'), 'public, max-age=31536000, immutable'],
    [path.join(dir, 'index.html'), 'no-cache'],
    [path.join(dir, 'assets', 'images', 'category-beverages.svg'), 'no-cache'],
    [path.join(dir, 'favicon.svg'), 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(appCacheControl(file)).toBe(expected);
  });
});
