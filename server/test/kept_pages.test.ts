// The guests' page and the printed menu are built once per version of the restaurant's data and kept,
// compressed, with an ETag; every write that changes what they show builds them anew.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemRepository } from '../repositories/items';
import { call, client, makeApp, signIn, withStore, type TestApp } from './helpers';

let t: TestApp;
let api: ReturnType<typeof client>;
/**
 * The path in its percent-encoded form; decoded it ends in `1-Café-Lindenhof`, the restaurant's id
 * followed by its name.
 */
const PATH = '/menu/1-Caf%C3%A9-Lindenhof';

// A new app for each test, so that no page kept by one test lowers the number of builds counted in
// the next.
beforeEach(async () => {
  t = await makeApp({ siteBase: 'https://menu.example' });
  api = client(t.app, await signIn(t.app));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/**
 * A guest's request, sent without a token. The reply's bytes stay raw, so compressed and plain
 * forms can be compared.
 */
const page = (url: string, headers: Record<string, string> = {}) => call(t.app, 'GET', url, { headers });
const html = (reply: { raw: Buffer }) => reply.raw.toString('utf8');

describe('the kept guests’ page', () => {
  it('is built once for every encoding, and once per language, allergen choice and browser language', async () => {
    // Building a page lists the items once, so the calls of this method stand for the number of
    // builds. The real method still runs.
    const builds = vi.spyOn(ItemRepository.prototype, 'list');
    const plain = await page(PATH);
    const br = await page(PATH, { 'accept-encoding': 'gzip, deflate, br' });
    const gz = await page(PATH, { 'accept-encoding': 'gzip' });
    // Plain, Brotli and gzip replies come from a single build; the comparisons below show that
    // they unpack to the same bytes.
    expect(builds).toHaveBeenCalledTimes(1);
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.raw).equals(plain.raw)).toBe(true);
    expect(gunzipSync(gz.raw).equals(plain.raw)).toBe(true);
    // Shared caches must keep replies apart by both headers, since each of them changes what is
    // sent for the same address.
    expect(plain.headers.vary).toBe('Accept-Language, Accept-Encoding');

    const variants = [
      `${PATH}?lang=de`,
      `${PATH}?hide=eggs`,
      `${PATH}?hide=eggs&hide=milk_including_lactose`,
      `${PATH}?hide=milk_including_lactose&hide=eggs`, // the same choice as the one before
    ];
    const pages = [];
    for (const url of variants) pages.push(html(await page(url)));
    const german = html(await page(PATH, { 'accept-language': 'de-DE,de;q=0.9' }));
    expect(html(await page(PATH, { 'accept-language': 'de' }))).toBe(german);
    // One build for the plain page, three for the four variants, as the last two are the same
    // choice, and one for the German browser. `de-DE,de;q=0.9` and `de` share that one.
    expect(builds).toHaveBeenCalledTimes(1 + 3 + 1);
    expect(pages[0]).toContain('<html lang="de"');
    expect(german).toContain('<html lang="de"');
    // The plain page and the first three variants must all differ, which rules out serving one
    // choice under the key of another.
    expect(new Set([html(plain), ...pages.slice(0, 3)]).size).toBe(4);
    expect(pages[3]).toBe(pages[2]);
  });

  // Each row holds a name, a write and the address whose page that write must change. The
  // translation is checked on the German page, where its text is shown.
  it.each<[string, (a: typeof api) => Promise<{ status: number }>, string]>([
    [
      'a new order of the categories',
      (a) => a.send('PATCH', '/api/saveMenu', { categories: [3, 1, 2] }),
      PATH,
    ],
    [
      'a translation',
      (a) =>
        a.send('PUT', '/api/categoryTranslations', {
          languageId: 2,
          categoryId: 1,
          categoryName: 'Neu übersetzt',
          items: [],
        }),
      `${PATH}?lang=de`,
    ],
    ['a menu language switched off', (a) => a.send('PATCH', '/api/languageStatus/2', { status: 2 }), PATH],
  ])('answers If-None-Match with 304 until %s changes the page', async (_, write, url) => {
    const first = await page(url);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await page(url, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    // A 304 carries no body; the guest's browser goes on using its own copy.
    expect(again.raw.length).toBe(0);

    expect((await write(api)).status).toBe(200);
    // The old tag is sent again, so a page still kept from before the write would answer 304 here.
    const after = await page(url, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(html(after)).not.toBe(html(first));
  });

  it('is not served once the restaurant is deleted, also when another connection deletes it', async () => {
    // Has the page built and kept first; otherwise the 404 would say nothing about dropping it.
    expect((await page(PATH)).status).toBe(200);
    // Goes through a store of its own and not through the app, so the app cannot learn of the
    // deletion from handling a request.
    await withStore(t.db, (store) => store.restaurants.delete(1));
    // On PostgreSQL the server hears of the other connection's deletion by its notification.
    await vi.waitFor(async () => expect((await page(PATH)).status).toBe(404), { timeout: 3000, interval: 5 });
  });

  it('counts visits on kept pages too', async () => {
    const visits = async () => withStore(t.db, async (store) => (await store.restaurants.get(1))!.visits);
    const before = await visits();
    // Two addresses, the second one twice, make two visits. The later requests can be answered
    // from the kept page, so counting cannot depend on a build.
    for (const remoteAddress of ['203.0.113.1', '203.0.113.2', '203.0.113.2'])
      expect((await call(t.app, 'GET', PATH, { remoteAddress })).status).toBe(200);
    expect(await visits()).toBe(before + 2);
  });
});

describe('the kept printed menu', () => {
  it('answers If-None-Match with 304 per language until a write changes the menu', async () => {
    const builds = vi.spyOn(ItemRepository.prototype, 'list');
    const en = await api.get('/api/printedMenu');
    const de = await api.get('/api/printedMenu?lang=de');
    expect(de.body.data.language).toBe('de');
    expect(de.headers.etag).not.toBe(en.headers.etag);
    // Signs in anew: the tag received with one session holds for another session of the same
    // restaurant.
    const again = await call(t.app, 'GET', '/api/printedMenu', {
      token: await signIn(t.app),
      headers: { 'if-none-match': String(en.headers.etag) },
    });
    expect(again.status).toBe(304);
    // One build for each language; the 304 needed none.
    expect(builds).toHaveBeenCalledTimes(2);

    await api.send('PATCH', '/api/saveMenu', { categories: [3, 1, 2] });
    const after = await api.get('/api/printedMenu');
    expect(after.headers.etag).not.toBe(en.headers.etag);
    // The new tag has to come with new content: the category names must appear in another order.
    expect(after.body.data.categories.map((c: { name: string }) => c.name)).not.toEqual(
      en.body.data.categories.map((c: { name: string }) => c.name),
    );
  });
});
