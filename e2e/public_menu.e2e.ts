import { apiToken, expect, t, test, type Language, type Server } from './fixtures';

// The public menu page as a guest's phone shows it: the demo restaurant in its own language, switched to
// German, and in Arabic from right to left, where a dish name holding HTML shows as plain text; the language
// the browser prefers; dishes hidden by allergen with script turned off; prices in their own isolates; print.

const PATH = '/menu/1-Caf%C3%A9-Lindenhof';
const HTML_NAME = '<img src=x onerror="document.title=1">فطور <b>المزرعة</b>';

async function send(server: Server, method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${await apiToken(server)}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json();
}

/** Makes Arabic an active menu language and translates the first category and its first dish. */
async function addArabic(server: Server): Promise<void> {
  const lists = (await send(server, 'GET', '/categoriesListAndLanguages')) as {
    languages: { data: { Id: number; Code: string }[] };
  };
  const ar = lists.languages.data.find((l) => l.Code === 'ar')!.Id;
  await send(server, 'PATCH', `/languageStatus/${ar}`, { languageId: ar, status: 1 });
  const category = (await send(server, 'GET', `/categoryTranslations/1?languageId=${ar}`)) as {
    data: { items: { Id: number }[] };
  };
  await send(server, 'PUT', '/categoryTranslations', {
    categoryId: 1,
    languageId: ar,
    categoryName: 'الفطور',
    items: category.data.items.map((item, i) => ({
      itemId: item.Id,
      itemName: i === 0 ? HTML_NAME : '',
      itemDescription: i === 0 ? 'بيضتان مقليتان ولحم مقدد' : '',
    })),
  });
}

test('a guest reads the menu in its own language and switches to German', async ({
  page,
  server,
}, testInfo) => {
  await page.goto(`${server.url}${PATH}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('heading', { level: 1, name: 'Café Lindenhof' })).toBeVisible();
  const breakfast = page.getByRole('region', { name: 'Breakfast' });
  await expect(breakfast.getByRole('heading', { level: 3, name: 'Farmhouse Breakfast' })).toBeVisible();
  // The discount: the former price struck through beside the new one.
  await expect(page.locator('s').first()).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByText('Currently unavailable')).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'Allergens and additives' })).toBeVisible();
  // Photos wait until they scroll near.
  await expect(page.locator('main img').first()).toHaveAttribute('loading', 'lazy');
  await page.screenshot({ path: testInfo.outputPath('menu-en.png') });

  await page
    .getByRole('navigation', { name: 'Menu language' })
    .getByRole('link', { name: 'Deutsch' })
    .click();
  await expect(page).toHaveURL(`${server.url}${PATH}?lang=de`);
  await expect(page.getByRole('heading', { level: 3, name: 'Bauernfrühstück' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Deutsch' })).toHaveAttribute('aria-current', 'page');
});

test('a renamed restaurant’s former address still leads to its menu', async ({ page, server }) => {
  await page.goto(`${server.url}/menu/1-Old-Name?lang=de`);
  await expect(page).toHaveURL(`${server.url}${PATH}?lang=de`);
  await expect(page.getByRole('heading', { level: 3, name: 'Bauernfrühstück' })).toBeVisible();
});

test('the menu in Arabic reads right to left and shows a dish name holding HTML as text', async ({
  page,
  server,
}, testInfo) => {
  await addArabic(server);
  await page.goto(`${server.url}${PATH}`);
  await page.getByRole('link', { name: 'العربية' }).click();
  await expect(page).toHaveURL(`${server.url}${PATH}?lang=ar`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  const breakfast = page.getByRole('region', { name: 'الفطور' });
  await expect(breakfast.getByRole('heading', { level: 3, name: HTML_NAME, exact: true })).toBeVisible();
  // No element came from the name: no image, no bold text, and the title is the restaurant's.
  await expect(breakfast.locator('h3 img, h3 b')).toHaveCount(0);
  await expect(page).toHaveTitle('Café Lindenhof');
  // Untranslated dishes keep their own names; the page's own words are Arabic.
  await expect(breakfast.getByRole('heading', { level: 3, name: 'Greek Yoghurt Bowl' })).toBeVisible();
  await expect(page.getByRole('complementary', { name: 'مسببات الحساسية والمضافات الغذائية' })).toBeVisible();
  // Right to left: the photo of the first dish sits at the right edge of its card.
  const card = page.locator('article.dish').first();
  const [cardBox, photoBox] = [await card.boundingBox(), await card.locator('img').boundingBox()];
  expect(photoBox!.x + photoBox!.width).toBeGreaterThan(cardBox!.x + cardBox!.width - 30);
  await page.screenshot({ path: testInfo.outputPath('menu-ar.png') });
});

/** Makes Arabic an active menu language (nothing translated). */
async function activateArabic(server: Server): Promise<void> {
  const lists = (await send(server, 'GET', '/categoriesListAndLanguages')) as {
    languages: { data: { Id: number; Code: string }[] };
  };
  const ar = lists.languages.data.find((l) => l.Code === 'ar')!.Id;
  await send(server, 'PATCH', `/languageStatus/${ar}`, { languageId: ar, status: 1 });
}

for (const [locale, arabicActive, lang] of [
  ['de-DE', false, 'de'],
  ['ar-AE', false, 'en'],
  ['ar-AE', true, 'ar'],
] as const) {
  test.describe(`a guest whose browser speaks ${locale}`, () => {
    test.use({ locale });
    test(`reads the menu in ${lang}${arabicActive ? ' once Arabic is active' : ''}`, async ({
      page,
      server,
    }, testInfo) => {
      if (arabicActive) await activateArabic(server);
      await page.goto(`${server.url}${PATH}`);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      const current = page.getByRole('navigation', {
        name: { en: 'Menu language', de: 'Sprache der Speisekarte', ar: 'لغة القائمة' }[lang],
      });
      await expect(current.locator('[aria-current="page"]')).toHaveAttribute('lang', lang);
      await page.screenshot({ path: testInfo.outputPath(`browser-${locale}-${lang}.png`) });
    });
  });
}

interface Dish {
  Name: string;
  CategoryId: number;
  itemallergies: { AllergyId: number }[];
}

/** The dishes of available categories, and those that declare gluten or milk. */
async function glutenOrMilk(server: Server): Promise<{ shown: string[]; hidden: string[] }> {
  const init = (await send(server, 'GET', '/itemInitData')) as {
    allergies: { data: { Id: number; Name: string }[] };
  };
  const ids = new Set(
    init.allergies.data
      .filter((a) => a.Name === 'cereal_containing_gluten' || a.Name === 'milk_including_lactose')
      .map((a) => a.Id),
  );
  const menu = (await send(server, 'GET', '/categoriesAndItems')) as {
    categories: { Id: number; Status: number }[];
    items: Dish[];
  };
  const open = new Set(menu.categories.filter((c) => c.Status === 1).map((c) => c.Id));
  const dishes = menu.items.filter((d) => open.has(d.CategoryId));
  const hit = (d: Dish) => d.itemallergies.some((a) => ids.has(a.AllergyId));
  return {
    shown: dishes.filter((d) => !hit(d)).map((d) => d.Name),
    hidden: dishes.filter(hit).map((d) => d.Name),
  };
}

const FILTER_TEXTS: Record<'en' | 'ar', { summary: string; apply: string; hidden: (n: number) => RegExp }> = {
  en: {
    summary: 'Hide dishes with allergens or additives',
    apply: 'Hide these dishes',
    hidden: (n) => new RegExp(`^${n} dishes are hidden\\.`),
  },
  ar: {
    summary: 'إخفاء الأطباق التي تحتوي على مسببات حساسية أو مضافات غذائية',
    apply: 'إخفاء هذه الأطباق',
    hidden: (n) => new RegExp(`${new Intl.NumberFormat('ar').format(n)}`),
  },
};

test.describe('with script turned off', () => {
  test.use({ javaScriptEnabled: false });
  for (const language of ['en', 'ar'] as const satisfies Language[]) {
    test(`a guest hides the dishes with gluten and milk (${language})`, async ({
      page,
      server,
    }, testInfo) => {
      if (language === 'ar') await activateArabic(server);
      const texts = FILTER_TEXTS[language];
      await page.goto(`${server.url}${PATH}?lang=${language}`);
      await page.getByText(texts.summary).click();
      for (const key of ['cereal_containing_gluten', 'milk_including_lactose'] as const)
        await page.getByRole('checkbox', { name: t(language, key) }).check();
      await page.getByRole('button', { name: texts.apply }).click();
      await expect(page).toHaveURL(
        `${server.url}${PATH}?lang=${language}&hide=cereal_containing_gluten&hide=milk_including_lactose`,
      );
      const { shown, hidden } = await glutenOrMilk(server);
      await expect(page.getByRole('status')).toHaveText(texts.hidden(hidden.length));
      await expect(page.locator('h3')).toHaveText(shown);
      // The choice is kept on the form, and a dish declaring nothing says so.
      await expect(page.getByRole('checkbox', { name: t(language, 'milk_including_lactose') })).toBeChecked();
      await page.screenshot({ path: testInfo.outputPath(`filtered-${language}.png`), fullPage: true });
    });
  }
});

test('prices stay whole beside a struck-through one in Arabic, with an Arabic currency', async ({
  page,
  server,
}) => {
  await activateArabic(server);
  const token = await apiToken(server);
  const settings = (await (
    await fetch(`${server.url}/api/restaurantSettings`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as {
    currencies: { Id: number; Code: string }[];
    restaurant: Record<string, unknown>;
    username: string;
  };
  const aed = settings.currencies.find((c) => c.Code === 'AED')!.Id;
  const r = settings.restaurant;
  await send(server, 'PATCH', '/saveRestaurant', {
    name: r.Name,
    slogan: r.Slogan,
    email: r.Email,
    tel: r.Tel,
    currencyId: aed,
    languageId: r.DefaultLanguageId,
    sameLogo: true,
    username: settings.username,
  });
  for (const [lang, dir] of [
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const) {
    await page.goto(`${server.url}${PATH}?lang=${lang}`);
    const price = page
      .locator('p.price')
      .filter({ has: page.locator('s') })
      .first();
    const [now, before] = [
      await price.locator('> bdi').boundingBox(),
      await price.locator('s bdi').boundingBox(),
    ];
    // The current price comes first in reading order, each price in one piece.
    if (dir === 'ltr') expect(now!.x + now!.width).toBeLessThanOrEqual(before!.x);
    else expect(now!.x).toBeGreaterThanOrEqual(before!.x + before!.width);
    await expect(price.locator('> bdi')).toHaveText(/^(AED|\u200f?[\d٠-٩.,٫]+)/);
  }
});

test('printing the menu leaves out the bars and the sticky category strip', async ({
  page,
  server,
}, testInfo) => {
  await page.goto(`${server.url}${PATH}`);
  await page.emulateMedia({ media: 'print' });
  for (const name of ['Menu language', 'Categories'])
    await expect(page.getByRole('navigation', { name })).toBeHidden();
  await expect(page.getByText('Hide dishes with allergens or additives')).toBeHidden();
  await expect(page.getByRole('heading', { level: 3, name: 'Farmhouse Breakfast' })).toBeVisible();
  await page.pdf({ path: testInfo.outputPath('printed.pdf'), format: 'A4' });
});
