// The service web site: public menu pages (escaped, translated, counted), the static pages and the app.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertToSeoName, restaurantIdOfSlug } from '../seo_name';
import { call, client, makeApp, signIn, tempDir, type TestApp } from './helpers';

let t: TestApp;
let api: ReturnType<typeof client>;
let appDir: string;

beforeAll(async () => {
  appDir = await tempDir();
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(
    path.join(appDir, 'manifest.webmanifest'),
    JSON.stringify({
      name: 'Orvesta',
      description: "Keep your restaurant's digital menu.",
      start_url: '/app/',
    }),
  );
  t = await makeApp({ appDir });
  api = client(t.app, await signIn(t.app));
});
afterAll(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

const get = (url: string) => call(t.app, 'GET', url);
const html = async (url: string) => {
  const res = await get(url);
  return { status: res.status, text: res.raw.toString('utf8'), type: res.headers['content-type'] };
};

const CURRENT = '/menu/1-Caf%C3%A9-Lindenhof';

/** Arabic made an active menu language, with the first category and its first dish translated. */
async function translateIntoArabic(): Promise<void> {
  const { languages } = (await api.get('/api/categoriesListAndLanguages')).body;
  const ar = languages.data.find((l: { Code: string }) => l.Code === 'ar').Id as number;
  expect((await api.send('PATCH', `/api/languageStatus/${ar}`, { languageId: ar, status: 1 })).status).toBe(
    200,
  );
  const category = (await api.get(`/api/categoryTranslations/1?languageId=${ar}`)).body.data;
  const [first, ...rest] = category.items as { Id: number }[];
  const saved = await api.send('PUT', '/api/categoryTranslations', {
    categoryId: 1,
    languageId: ar,
    categoryName: 'الفطور',
    items: [
      { itemId: first.Id, itemName: 'فطور المزرعة', itemDescription: 'بيضتان مقليتان' },
      ...rest.map((i) => ({ itemId: i.Id, itemName: '', itemDescription: '' })),
    ],
  });
  expect(saved.status).toBe(200);
}

describe('public menu', () => {
  it('shows the available categories with every dish, prices, discounts, photos and allergens with a legend', async () => {
    const page = await html(CURRENT);
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<html lang="en" dir="ltr">');
    expect(page.text).toContain('Farmhouse Breakfast');
    expect(page.text).toMatch(
      /<bdi>€9\.50<\/bdi> <s><span class="vh">Previous price <\/span><bdi>€10\.90<\/bdi><\/s>/,
    );
    // Photos: the 200-pixel form, sized and lazy.
    expect(page.text).toContain(
      '<img src="/cloudinary/demo0cloud/image/upload/w_200,h_200,q_80/uploads/seed_demo_farmhouse_breakfast_1.jpeg" alt="" width="88" height="88" loading="lazy" decoding="async">',
    );
    // Allergens carry their mark, and the legend names every mark used.
    expect(page.text).toContain('<abbr>A</abbr>Cereal containing gluten');
    expect(page.text).toMatch(/<aside class="legend"[^]*<dt>A<\/dt><dd>Cereal containing gluten<\/dd>/);
    // A dish that is not available is shown and marked; a category that is not available is left out.
    expect(page.text).toMatch(/<article class="dish off">[^]*Currently unavailable[^]*Vegetable Pizza/);
    expect(page.text).not.toContain('Seasonal Specials');
    // No script runs: the structured data's block is data, not code.
    expect(page.text.replace(/<script type="application\/ld\+json">[^<]*<\/script>/, '')).not.toMatch(
      /<script/i,
    );
  });

  it.each([
    [
      'an active language with translations',
      'de',
      [
        '<html lang="de" dir="ltr">',
        'Bauernfrühstück',
        'Frühstück',
        'Allergene',
        'aria-current="page">Deutsch',
      ],
      ['Farmhouse Breakfast'],
    ],
    ['an inactive language', 'ar', ['Farmhouse Breakfast', '<html lang="en"'], ['Bauernfrühstück']],
    [
      'an unknown language',
      'xx',
      ['Farmhouse Breakfast', 'aria-current="page">English'],
      ['Bauernfrühstück'],
    ],
  ])('in %s', async (_case, lang, present, absent) => {
    const { text } = await html(`${CURRENT}?lang=${lang}`);
    for (const s of present) expect(text).toContain(s);
    for (const s of absent) expect(text).not.toContain(s);
  });

  it('offers the default and the active menu languages, and links each', async () => {
    const { text } = await html(CURRENT);
    const links = [...text.matchAll(/<nav class="langs"[^>]*>(.*?)<\/nav>/g)][0][1];
    // The default language has an address of its own too: the bare one follows the browser's languages.
    expect(links).toBe(
      `<a href="${CURRENT}?lang=en" lang="en" hreflang="en" aria-current="page">English</a>` +
        `<a href="${CURRENT}?lang=de" lang="de" hreflang="de">Deutsch</a>`,
    );
  });

  it('reads right to left in Arabic, with the original text wherever no translation exists', async () => {
    await translateIntoArabic();
    const { text } = await html(`${CURRENT}?lang=ar`);
    expect(text).toContain('<html lang="ar" dir="rtl">');
    expect(text).toContain('فطور المزرعة');
    expect(text).toContain('<h2 id="c1" dir="auto">الفطور</h2>');
    // The second breakfast dish has an empty translation: its own name shows.
    expect(text).toContain('Greek Yoghurt Bowl');
    expect(text).toContain('مسببات الحساسية');
    expect(text).toContain(`href="${CURRENT}?lang=ar" lang="ar" hreflang="ar" aria-current="page">العربية`);
  });

  it.each([
    ['/menu/1-Old-Name', CURRENT],
    ['/menu/1', CURRENT],
    ['/menu/1-Caf%C3%A9-Lindenhof-', CURRENT],
    ['/menu/1-Old-Name?lang=de', `${CURRENT}?lang=de`],
    ['/menu/1-x?lang=%22%3E%3Cscript%3E', CURRENT],
  ])('sends the stale address %s on to the current one', async (url, location) => {
    const visits = async () => (await api.get('/api/restaurantInfo')).body.visits as number;
    const before = await visits();
    const res = await get(url);
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe(location);
    expect(await visits()).toBe(before);
  });

  it('counts a visit once per client and hour for the restaurant info', async () => {
    const visits = async () => (await api.get('/api/restaurantInfo')).body.visits as number;
    const visit = (url: string, remoteAddress: string) => call(t.app, 'GET', url, { remoteAddress });
    const before = await visits();
    await visit(CURRENT, '203.0.113.7');
    await visit(`${CURRENT}?lang=de`, '203.0.113.7');
    await visit(CURRENT, '203.0.113.7');
    expect(await visits()).toBe(before + 1);
    await visit(CURRENT, '203.0.113.8');
    // Another restaurant's page counts for that restaurant.
    const second = String((await get('/menu/2')).headers.location);
    expect((await visit(second, '203.0.113.7')).status).toBe(200);
    expect(await visits()).toBe(before + 2);
  });

  it.each(['/menu/999-Nowhere', '/menu/Cafe', '/menu/0-zero'])('answers %s with a 404 page', async (url) => {
    const page = await html(url);
    expect(page.status).toBe(404);
    expect(page.text).toContain('This menu is not available.');
  });

  // Last: it renames the restaurant.
  it('escapes every text it shows, and the renamed restaurant has a new address', async () => {
    const evil = '<script>alert("x")</script> & Co';
    await api.send('PATCH', '/api/saveRestaurant', {
      name: evil,
      email: 'demo@orvesta.example',
      slogan: '"><img src=x onerror=alert(1)>',
      currencyId: 1,
      languageId: 1,
      sameLogo: true,
      tel: '1',
      logoPath: null,
      username: 'demo',
      password: '',
      currentPassword: '',
    });
    await api.send('POST', '/api/saveItem', {
      name: "<b>Bold</b> 'dish'",
      price: '1',
      previousPrice: '',
      description: '</p><iframe>',
      status: 1,
      categoryId: 1,
      allergyIds: [],
      additiveIds: [],
      images: [],
    });
    const moved = await get(CURRENT);
    expect(moved.status).toBe(301);
    const location = String(moved.headers.location);
    expect(location).toBe(`/menu/1-${convertToSeoName(evil)}`);
    const { text, status } = await html(location);
    expect(status).toBe(200);
    expect(text).not.toMatch(/<script>alert|<img src=x|<iframe>|<b>Bold/);
    expect(text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co');
    expect(text).toContain('&lt;b&gt;Bold&lt;/b&gt; &#39;dish&#39;');
  });
});

describe('site pages', () => {
  it.each([
    ['en', 'Privacy policy of the Orvesta app', 'ltr'],
    ['de', 'Datenschutzerklärung der Orvesta-App', 'ltr'],
    ['ar', 'سياسة الخصوصية لتطبيق أورفيستا', 'rtl'],
    ['fr', 'Privacy policy of the Orvesta app', 'ltr'],
  ])('privacy policy in %s', async (lang, title, dir) => {
    const page = await html(`/app-privacy-policy?lang=${lang}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<h1>${title}</h1>`);
    expect(page.text).toContain(`dir="${dir}"`);
  });

  it.each(['/', '/register', '/forgot-password?lang=de'])('serves %s', async (url) => {
    const page = await html(url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<html lang=');
  });

  it('answers unknown pages with a 404 page', async () => {
    expect((await html('/no/such/page')).status).toBe(404);
  });
});

describe('the app', () => {
  it.each([
    ['/app/', 200, 'app shell'],
    ['/app/home', 200, 'app shell'],
    ['/app/assets/app.js', 200, 'console.log(1)'],
    ['/app/assets/missing.js', 404, 'Page not found.'],
  ])('GET %s', async (url, status, content) => {
    const page = await html(url);
    expect(page.status).toBe(status);
    expect(page.text).toContain(content);
  });

  it.each([
    ['', {}, 'en', 'ltr', "Keep your restaurant's digital menu."],
    ['?lang=de', {}, 'de', 'ltr', 'Die digitale Speisekarte Ihres Restaurants pflegen.'],
    ['', { 'accept-language': 'ar-AE,en;q=0.5' }, 'ar', 'rtl', 'حدّث قائمة الطعام الرقمية لمطعمك من هاتفك.'],
  ])('describes the app in the reader’s language (%s %o)', async (query, headers, lang, dir, description) => {
    const res = await t.app.inject({ method: 'GET', url: `/app/manifest.webmanifest${query}`, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(String(res.headers.vary)).toMatch(/Accept-Language/);
    expect(JSON.parse(res.body)).toEqual({ name: 'Orvesta', start_url: '/app/', lang, dir, description });
  });

  it('sends /app to /app/', async () => {
    const res = await get('/app');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/app/');
  });

  it('explains when the app is not built', async () => {
    const unbuilt = await makeApp({ appDir: path.join(appDir, 'missing') });
    try {
      const res = await call(unbuilt.app, 'GET', '/app/');
      expect(res.status).toBe(503);
      expect(res.raw.toString()).toContain('npm run build');
    } finally {
      await unbuilt.close();
    }
  });
});

describe('menu addresses', () => {
  it.each([
    ['Café Zürich  Altstadt', 'Caf%C3%A9-Zuerich-Altstadt'],
    [' Bäckerei Müller ', 'Baeckerei-Mueller'],
    ['Straße & Co', 'Strasse-%26-Co'],
    ['Über Uns', '%C3%9Cber-Uns'],
    ['Pizza (Napoli)!', 'Pizza-(Napoli)!'],
    ['--- ---', ''],
    ['Tab\tand\u00a0nbsp', 'Tab-and-nbsp'],
    ['broken \ud800 name', 'broken-%EF%BF%BD-name'],
  ])('SEO name of %j is %j', (name, seo) => {
    expect(convertToSeoName(name)).toBe(seo);
  });

  it.each([
    ['42-Strasse-%26-Co', 42],
    ['42', 42],
    ['42-', 42],
    ['42abc', null],
    ['-42', null],
    ['0-x', null],
    ['9999999999999999-x', null],
  ])('slug %s names restaurant %s', (slug, id) => {
    expect(restaurantIdOfSlug(slug)).toBe(id);
  });
});
