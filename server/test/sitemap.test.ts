// sitemap.xml: an index of files that each stay within the protocol's count and a size, kept (compressed, with
// an ETag) until the list of menus changes, and without the restaurants whose deletion is pending.
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sitemapFile, sitemapListing } from '../sitemap';
import { call, client, makeApp, signIn, withStore, type TestApp } from './helpers';

let t: TestApp;
const SITE = 'https://menu.example';
beforeEach(async () => {
  t = await makeApp({ siteBase: SITE });
});
afterEach(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => call(t.app, 'GET', url, { headers });
const locs = (xml: string) => [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]);
/** Every menu address the sitemap lists, read through its index. */
async function listed(): Promise<string[]> {
  const index = await get('/sitemap.xml');
  const files = await Promise.all(locs(index.raw.toString()).map((loc) => get(loc.slice(SITE.length))));
  return files.flatMap((f) => locs(f.raw.toString()));
}

describe('the sitemap’s files', () => {
  it('split the menus into files by the count of addresses and by size, whole restaurants each', async () => {
    await withStore(t.db, async (store) => {
      const now = Date.now();
      // Without limits of its own, the listing puts the test data into one file. It needs at least
      // two entries, because an entry is never divided and a single one could not be split below.
      const [all] = await sitemapListing(store, SITE, now);
      expect(all.length).toBeGreaterThanOrEqual(2);
      const whole = sitemapFile(all);
      const urls = locs(whole).length;
      // One address short: a restaurant moves to a second file.
      const byCount = await sitemapListing(store, SITE, now, { urls: urls - 1, bytes: Infinity });
      expect(byCount.length).toBe(2);
      // The size is counted exactly: the whole file fits its own size, and not a byte less.
      expect(await sitemapListing(store, SITE, now, { urls, bytes: whole.length })).toHaveLength(1);
      const bySize = await sitemapListing(store, SITE, now, { urls, bytes: whole.length - 1 });
      expect(bySize.length).toBe(2);
      // Read one after the other, the split files must give the same addresses in the same order
      // as the single file, so none is lost, doubled or moved.
      for (const files of [byCount, bySize])
        expect(files.flatMap((f) => locs(sitemapFile(f)))).toEqual(locs(whole));
    });
  });

  it('are reached through the index, compressed, and answer 304 until the list of menus changes', async () => {
    const index = await get('/sitemap.xml', { 'accept-encoding': 'br' });
    expect(index.headers['content-type']).toBe('application/xml; charset=utf-8');
    const text = brotliDecompressSync(index.raw).toString();
    expect(text).toContain('<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">');
    expect(locs(text)).toEqual([`${SITE}/sitemap-1.xml`]);
    expect((await get('/sitemap-2.xml')).status).toBe(404);

    const file = await get('/sitemap-1.xml');
    const etag = String(file.headers.etag);
    expect((await get('/sitemap-1.xml', { 'if-none-match': etag })).status).toBe(304);
    const api = client(t.app, await signIn(t.app));
    // This change takes the German menu out of the list. The ETag that was answered with 304 a
    // moment ago must then stop matching, and the full file comes back without that address.
    expect((await api.send('PATCH', '/api/languageStatus/2', { status: 2 })).status).toBe(200);
    const after = await get('/sitemap-1.xml', { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(locs(after.raw.toString())).not.toContain(`${SITE}/menu/1-Caf%C3%A9-Lindenhof?lang=de`);
  });
});

describe('restaurants whose deletion is pending', () => {
  it('are left out while the link is valid, and listed again once it has run out', async () => {
    const cafe = `${SITE}/menu/1-Caf%C3%A9-Lindenhof?lang=en`;
    expect(await listed()).toContain(cafe);
    const asked = await call(t.app, 'GET', '/api/deleteRestaurantRequest', { token: await signIn(t.app) });
    expect(asked.status).toBe(200);
    const now = await listed();
    expect(now).not.toContain(cafe);
    // The second restaurant has no pending deletion and must stay, which also shows that the list
    // did not simply come back empty.
    expect(now.some((loc) => loc.startsWith(`${SITE}/menu/2-`))).toBe(true);

    await withStore(t.db, async (store) => {
      // The listing takes the time as an argument, so the link's end is reached by asking for 25
      // hours ahead. Nothing is written in between: the passing of time alone brings the
      // restaurant back.
      const later = Date.now() + 25 * 60 * 60 * 1000;
      const files = await sitemapListing(store, SITE, later);
      expect(files.flatMap((f) => locs(sitemapFile(f)))).toContain(cafe);
    });
  });
});
