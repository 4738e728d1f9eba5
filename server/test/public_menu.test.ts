// The guest's page beyond what it lists: found by search engines (head, robots.txt), the browser's language,
// the allergen choice in the address, the telephone link, local prices, the app's labels, compressed HTML.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as appAr } from '../../src/l10n/messages/messages_ar';
import { messages as appDe } from '../../src/l10n/messages/messages_de';
import { messages as appEn } from '../../src/l10n/messages/messages_en';
import { preferredLanguage } from '../accept_language';
import { pageEncoding } from '../site';
import { priceFormat } from '../menu_view';
import { telAddress } from '../site_menu';
import { call, client, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let api: ReturnType<typeof client>;
const SITE = 'https://menu.example';
const PATH = '/menu/1-Caf%C3%A9-Lindenhof';

beforeAll(async () => {
  t = await makeApp({ siteBase: SITE });
  api = client(t.app, await signIn(t.app));
});
afterAll(() => t.close());

const page = async (url: string, headers: Record<string, string> = {}) => {
  const res = await call(t.app, 'GET', url, { headers });
  return { ...res, text: res.raw.toString('utf8') };
};
const attribute = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);
/** Dish names as the page shows them, in order. */
const dishNames = (text: string) => attribute(text, /<h3[^>]*>([^<]*)<\/h3>/g);

describe('the page language', () => {
  it.each([
    ['a German browser', { 'accept-language': 'de-DE,de;q=0.9,en;q=0.8' }, '', 'de'],
    [
      'a browser preferring an inactive language, then German',
      { 'accept-language': 'ar, de;q=0.5' },
      '',
      'de',
    ],
    ['a browser with no menu language', { 'accept-language': 'fr-FR, ar;q=0.9' }, '', 'en'],
    ['no Accept-Language', {}, '', 'en'],
    ['German refused with q=0', { 'accept-language': 'de;q=0, fr' }, '', 'en'],
    ['?lang over the browser', { 'accept-language': 'de' }, '?lang=en', 'en'],
    ['an inactive ?lang, the browser then', { 'accept-language': 'de' }, '?lang=ar', 'de'],
  ])('%s', async (_case, headers, query, lang) => {
    const res = await page(`${PATH}${query}`, headers);
    expect(res.text).toContain(`<html lang="${lang}" dir="ltr">`);
    expect(res.text).toContain(lang === 'de' ? 'Bauernfrühstück' : 'Farmhouse Breakfast');
    expect(String(res.headers.vary)).toMatch(/Accept-Language/);
  });

  it.each([
    ['de-CH, en;q=0.5', ['en', 'de'], 'de'],
    ['en;q=0.2, de;q=0.8', ['en', 'de'], 'de'],
    ['*, de', ['en', 'de'], 'de'],
    ['zh-Hant-TW', ['zh', 'en'], 'zh'],
    ['EN-us', ['en'], 'en'],
    ['x-klingon, de;q=abc', ['de'], 'de'],
    ['', ['en'], null],
    ['fr', ['en', 'de'], null],
  ])('Accept-Language %j among %j is %j', (header, offered, expected) => {
    expect(preferredLanguage(header, offered)).toBe(expected);
  });
});

describe('found by search engines', () => {
  it('names the page, its canonical address, its languages and its picture', async () => {
    const { text } = await page(`${PATH}?lang=de`);
    expect(text).toContain('<meta name="description" content="Fresh food, made with love">');
    expect(text).toContain(`<link rel="canonical" href="${SITE}${PATH}?lang=de">`);
    expect(attribute(text, /<link rel="alternate" hreflang="([^"]+)" href="([^"]+)">/g)).toEqual([
      'en',
      'de',
      'x-default',
    ]);
    expect(text).toContain(`hreflang="en" href="${SITE}${PATH}?lang=en"`);
    expect(text).toContain(`hreflang="x-default" href="${SITE}${PATH}"`);
    expect(text).toContain('<meta property="og:title" content="Café Lindenhof">');
    expect(text).toContain(`<meta property="og:url" content="${SITE}${PATH}?lang=de">`);
    expect(text).toMatch(
      new RegExp(`<meta property="og:image" content="${SITE}/cloudinary/[^"]+/uploads/logos/`),
    );
  });

  it('describes a restaurant without slogan by its name and categories', async () => {
    const second = String((await page('/menu/2')).headers.location);
    const { text } = await page(second);
    const description = attribute(text, /<meta name="description" content="([^"]*)">/g)[0];
    // Its menu is German.
    expect(description).toMatch(/^Speisekarte von Imbiss am Markt: \S+/);
    expect(text).not.toContain('og:image');
  });

  it('serves robots.txt: menus allowed, the app, the backend and the account pages not', async () => {
    const res = await page('/robots.txt');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    const lines = res.text.split('\n');
    expect(lines[0]).toBe('User-agent: *');
    expect(lines).toContain('Allow: /menu/');
    for (const path of [
      '/app/',
      '/api/',
      '/register',
      '/forgot-password',
      '/reset-password',
      '/confirm-deletion',
      '/confirm-email',
      '/cancel-email-change',
    ])
      expect(lines).toContain(`Disallow: ${path}`);
    expect(lines).toContain(`Sitemap: ${SITE}/sitemap.xml`);
  });

  it('has an icon, at the address browsers guess too', async () => {
    const moved = await page('/favicon.ico');
    expect([moved.status, moved.headers.location]).toEqual([301, '/favicon.svg']);
    const icon = await page('/favicon.svg');
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    expect((await page(PATH)).text).toContain('<link rel="icon" href="/favicon.svg" type="image/svg+xml">');
  });

  it('lists every restaurant’s menu in each of its languages in the sitemap', async () => {
    const index = await page('/sitemap.xml');
    expect(attribute(index.text, /<loc>([^<]*)<\/loc>/g)).toEqual([`${SITE}/sitemap-1.xml`]);
    const res = await page('/sitemap-1.xml');
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.text).toMatch(
      /^<\?xml version="1.0" encoding="UTF-8"\?>\n<urlset xmlns="http:\/\/www.sitemaps.org/,
    );
    const second = `${SITE}${String((await page('/menu/2')).headers.location)}`;
    const locs = attribute(res.text, /<loc>([^<]*)<\/loc>/g);
    expect(locs.filter((l) => l.startsWith(`${SITE}${PATH}?`))).toEqual([
      `${SITE}${PATH}?lang=en`,
      `${SITE}${PATH}?lang=de`,
    ]);
    expect(locs.some((l) => l.startsWith(`${second}?lang=`))).toBe(true);
    expect(locs).toHaveLength(new Set(locs).size);
    // Each entry names its alternates, the bare address as the default.
    const first = /<url><loc>[^<]*<\/loc>(.*?)<\/url>/.exec(res.text)![1];
    expect(attribute(first, /hreflang="([^"]+)"/g)).toEqual(['en', 'de', 'x-default']);
    expect(first).toContain(`hreflang="x-default" href="${SITE}${PATH}"`);
  });
});

describe('hiding dishes by allergen', () => {
  /** Names of the dishes of available categories, and of those declaring any of `names`. */
  async function expected(names: string[]) {
    const init = (await api.get('/api/itemInitData')).body;
    const named = (list: { Id: number; Name: string }[]) =>
      new Set(list.filter((x) => names.includes(x.Name)).map((x) => x.Id));
    const allergies = named(init.allergies.data);
    const additives = named(init.additives.data);
    const menu = (await api.get('/api/categoriesAndItems')).body;
    const open = new Set(
      menu.categories.filter((c: { Status: number }) => c.Status === 1).map((c: { Id: number }) => c.Id),
    );
    type Dish = {
      Name: string;
      CategoryId: number;
      itemallergies: { AllergyId: number }[];
      itemadditives: { AdditiveId: number }[];
    };
    const dishes = (menu.items as Dish[]).filter((d) => open.has(d.CategoryId));
    const hit = (d: Dish) =>
      d.itemallergies.some((a) => allergies.has(a.AllergyId)) ||
      d.itemadditives.some((a) => additives.has(a.AdditiveId));
    return { all: dishes.map((d) => d.Name), hidden: dishes.filter(hit).map((d) => d.Name) };
  }

  it('offers every allergen and additive the menu declares, in a form sent by GET', async () => {
    const { text } = await page(`${PATH}?lang=de`);
    expect(text).toContain(
      `<form method="get" action="${PATH}"><input type="hidden" name="lang" value="de">`,
    );
    expect(text).toContain(
      '<input type="checkbox" name="hide" value="cereal_containing_gluten"><abbr>A</abbr>',
    );
    expect(text).toContain('<input type="checkbox" name="hide" value="sweetener_aspartame">');
    // Nothing is hidden yet: no count, the form stays folded.
    expect(text).not.toContain('role="status"');
    expect(text).toContain('<details class="filter">');
  });

  it.each([
    [['cereal_containing_gluten', 'milk_including_lactose'], 'en', 'dishes are hidden.'],
    [['caffeinated'], 'de', 'Gerichte sind ausgeblendet.'],
    [['sweetener_aspartame', 'no_such_thing'], 'en', 'dish is hidden.'],
  ])('hides exactly the dishes declaring %j (%s) and counts them', async (names, lang, sentence) => {
    const query = new URLSearchParams([['lang', lang], ...names.map((n) => ['hide', n])]);
    const { text } = await page(`${PATH}?${query}`);
    const { all, hidden } = await expected(names);
    expect(hidden.length).toBeGreaterThan(0);
    if (lang === 'en') expect(dishNames(text)).toEqual(all.filter((n) => !hidden.includes(n)));
    else expect(dishNames(text)).toHaveLength(all.length - hidden.length);
    expect(text).toContain(`<bdi>${hidden.length}</bdi> ${sentence}`);
    for (const name of names.filter((n) => n !== 'no_such_thing'))
      expect(text).toContain(`value="${name}" checked>`);
    expect(text).toContain('<details class="filter" open>');
    expect(text).toContain(`<a href="${PATH}?lang=${lang}">`);
    // The language links keep the choice.
    expect(text).toContain(`href="${PATH}?lang=de&amp;hide=${names[0]}`);
  });

  it('marks a dish that declares no allergens as such, never as free of them', async () => {
    const { text } = await page(`${PATH}?hide=cereal_containing_gluten`);
    const sorbet = /<article[^]*?<h3 dir="auto">Lemon Sorbet<\/h3>[^]*?<\/article>/.exec(text)?.[0] ?? '';
    expect(sorbet).toContain('No allergens declared');
    expect(text).not.toMatch(/free (of|from)/i);
  });

  it('keeps the choice when a stale address moves on', async () => {
    const res = await page('/menu/1-Old?lang=de&hide=eggs&hide=%3Cb%3E');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(`${PATH}?lang=de&hide=eggs`);
  });
});

describe('the page’s words', () => {
  it('dials the restaurant’s telephone from a link, the number isolated', async () => {
    const { text } = await page(`${PATH}?lang=de`);
    expect(text).toContain(
      '<p class="tel"><a href="tel:+49301234567">Anrufen: <bdi dir="ltr">+49 30 1234567</bdi></a></p>',
    );
  });

  it.each([
    ['+49 30 1234567', 'tel:+49301234567'],
    ['(040) 76 54-321', 'tel:0407654321'],
    ['0 30 / 12 ext. 5', 'tel:030125'],
    ['1+2', 'tel:12'],
    ['none', null],
  ])('the telephone %j dials %j', (tel, address) => {
    expect(telAddress(tel)).toBe(address);
  });

  it.each([
    ['en', 'EUR', '€7.50'],
    ['de', 'EUR', '7,50\u00a0€'],
    ['ar', 'EUR', '\u200f7.50\u00a0€'],
    ['de', 'AED', '7,50\u00a0AED'],
    ['en', 'JPY', '¥8'],
    ['de', 'E', '7.50€'],
  ])('a price in %s and %s reads %j', (locale, currency, text) => {
    expect(priceFormat(locale, currency, '€')(7.5)).toBe(text);
  });

  it.each([
    ['en', appEn],
    ['de', appDe],
  ])('labels allergens and additives as the app does, warnings included (%s)', async (lang, catalogue) => {
    const { text } = await page(`${PATH}?lang=${lang}`);
    const legend = attribute(text, /<dd>([^<]*)<\/dd>/g);
    expect(legend.length).toBeGreaterThan(5);
    const label = (key: string) => catalogue.lookupMessage(key);
    expect(legend).toContain(label('sweetener_aspartame'));
    expect(legend).toContain(label('soybeans'));
    expect(legend).toContain(label('shell_fruits'));
    expect(String(label('sweetener_aspartame'))).toMatch(/phenylalanin/i);
    // Every price sits in its own isolate.
    expect(text).toMatch(lang === 'de' ? /<bdi>9,50\u00a0€<\/bdi> <s>/ : /<bdi>€9\.50<\/bdi> <s>/);
  });

  it('labels allergens in Arabic as the app does', async () => {
    const ar = (await api.get('/api/categoriesListAndLanguages')).body.languages.data.find(
      (l: { Code: string }) => l.Code === 'ar',
    ).Id as number;
    await api.send('PATCH', `/api/languageStatus/${ar}`, { languageId: ar, status: 1 });
    const { text } = await page(PATH, { 'accept-language': 'ar-AE' });
    expect(text).toContain('<html lang="ar" dir="rtl">');
    const legend = attribute(text, /<dd>([^<]*)<\/dd>/g);
    for (const key of ['sweetener_aspartame', 'fish', 'sesame_seeds', 'sulfur_dioxide_and_sulfites'])
      expect(legend).toContain(appAr.lookupMessage(key));
    // Untranslated dish names are marked as the menu's own language.
    expect(text).toContain('<h3 dir="auto" lang="en">Greek Yoghurt Bowl</h3>');
    await api.send('PATCH', `/api/languageStatus/${ar}`, { languageId: ar, status: 2 });
  });
});

describe('a menu language without the page’s own texts', () => {
  it('names the menu’s language on the page and marks the page’s own words as the language they are in', async () => {
    const fr = (await api.get('/api/categoriesListAndLanguages')).body.languages.data.find(
      (l: { Code: string }) => l.Code === 'fr',
    ).Id as number;
    await api.send('PATCH', `/api/languageStatus/${fr}`, { languageId: fr, status: 1 });
    const { text } = await page(PATH, { 'accept-language': 'fr-FR' });
    expect(text).toContain('<html lang="fr" dir="ltr">');
    expect(text).toContain('<span lang="en">Allergens</span>: ');
    // Nothing is translated into French: the dishes keep the menu's own language, the prices read French.
    expect(text).toContain('<h3 dir="auto" lang="en">Farmhouse Breakfast</h3>');
    expect(text).toContain('<p class="slogan" dir="auto" lang="en">Fresh food, made with love</p>');
    expect(text).toContain('<bdi>11,50\u00a0€</bdi>');
    await api.send('PATCH', `/api/languageStatus/${fr}`, { languageId: fr, status: 2 });
  });
});

describe('compressed pages', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s', async (acceptEncoding, encoding) => {
    expect(pageEncoding(acceptEncoding)).toBe(encoding);
    const res = await page(PATH, acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
    expect(res.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/);
    const body =
      encoding === 'br' ? brotliDecompressSync(res.raw) : encoding === 'gzip' ? gunzipSync(res.raw) : res.raw;
    expect(body.toString('utf8')).toMatch(/^<!doctype html>[^]*<\/html>\n$/);
    if (encoding) expect(res.raw.length).toBeLessThan(body.length / 3);
  });
});

describe('the printed menu’s data', () => {
  it('holds the available dishes in menu order, in the chosen language, with prices as written there', async () => {
    const menu = (await api.get('/api/categoriesAndItems')).body;
    const open = new Set(
      menu.categories.filter((c: { Status: number }) => c.Status === 1).map((c: { Id: number }) => c.Id),
    );
    const available = (menu.items as { Name: string; CategoryId: number; Status: number }[]).filter(
      (d) => open.has(d.CategoryId) && d.Status === 1,
    );
    for (const [lang, first, price] of [
      ['de', 'Bauernfrühstück', '11,50\u00a0€'],
      ['xx', 'Farmhouse Breakfast', '€11.50'],
    ]) {
      const res = await api.get(`/api/printedMenu?lang=${lang}`);
      expect(res.status).toBe(200);
      const data = res.body.data;
      expect(data.languages).toEqual([
        { code: 'en', name: 'English' },
        { code: 'de', name: 'Deutsch' },
      ]);
      expect(data.address).toBe(`${SITE}${PATH}`);
      const dishes = data.categories.flatMap((c: { dishes: unknown[] }) => c.dishes);
      expect(dishes).toHaveLength(available.length);
      expect(dishes[0]).toMatchObject({ name: first, price, allergens: ['A', 'C'] });
      if (lang === 'xx')
        expect(dishes.map((d: { name: string }) => d.name)).toEqual(available.map((d) => d.Name));
      // Every mark printed is explained by the legend.
      const marks = new Set(
        dishes.flatMap((d: { allergens: string[]; additives: string[] }) => [...d.allergens, ...d.additives]),
      );
      expect(data.legend.map((l: { mark: string }) => l.mark).sort()).toEqual([...marks].sort());
    }
    expect((await call(t.app, 'GET', '/api/printedMenu')).status).toBe(401);
  });
});
