import type { Page } from '@playwright/test';
import {
  apiToken,
  DEMO,
  expect,
  openDrawer,
  SECOND,
  setRestaurantLanguage,
  signIn,
  submitLogin,
  t,
  test,
  type Account,
  type Language,
  type Server,
} from './fixtures';

const count = (language: Language, n: number): string =>
  new Intl.NumberFormat(language === 'ar' ? 'ar-AE' : language).format(n);

// Bringing a menu in from a spreadsheet: a file with a German header and ";" separators into an empty
// restaurant, with a preview that names the rows it cannot read, a progress line while the dishes are created,
// and an export that another empty restaurant imports into the same menu.

interface BackendMenu {
  categories: { Id: number; Name: string }[];
  items: {
    Id: number;
    CategoryId: number;
    Name: string;
    Description: string | null;
    Price: number;
    PreviousPrice: number | null;
    itemallergies: { AllergyId: number }[];
    itemadditives: { AdditiveId: number }[];
  }[];
}

async function backend(server: Server, who: Account, method: string, path: string, body?: unknown) {
  const token = await apiToken(server, who);
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json() as Promise<unknown>;
}

const menuOf = async (server: Server, who: Account) =>
  (await backend(server, who, 'GET', '/categoriesAndItems')) as BackendMenu;

/**
 * Deletes every category (and so every dish) of the account's restaurant. The backend deletes only categories
 * the saving token was shown, so the list is read with the same token first.
 */
async function emptyMenu(server: Server, who: Account): Promise<void> {
  const token = await apiToken(server, who);
  const call = async (method: string, body?: unknown) => {
    const reply = await fetch(`${server.url}/api/${method === 'GET' ? 'userCategories' : 'saveMenu'}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!reply.ok) throw new Error(`${method}: ${reply.status}`);
  };
  await call('GET');
  await call('PATCH', { categories: [] });
}

/** The menu in a form two restaurants can be compared by: names, prices and marks, in menu order. */
function comparable(menu: BackendMenu) {
  return menu.categories.map((c) => ({
    category: c.Name,
    dishes: menu.items
      .filter((i) => i.CategoryId === c.Id)
      .map((i) => ({
        name: i.Name,
        description: i.Description ?? '',
        price: Number(i.Price),
        previousPrice: i.PreviousPrice === null ? null : Number(i.PreviousPrice),
        allergies: i.itemallergies.map((a) => a.AllergyId).sort(),
        additives: i.itemadditives.map((a) => a.AdditiveId).sort(),
      })),
  }));
}

const CATEGORIES = ['Vorspeisen', 'Hauptgerichte', 'Desserts', 'Getränke'];

/** 40 dishes, ten per category, with decimal commas, discounts, allergen letters and additive numbers. */
function germanFile(badRows: boolean): string {
  const lines = ['Kategorie;Name;Beschreibung;Preis;Alter Preis;Allergene;Zusatzstoffe'];
  for (let i = 0; i < 40; i++) {
    const category = CATEGORIES[Math.floor(i / 10)];
    const price = `${4 + i},${i % 2 === 0 ? '50' : '00'}`;
    const previous = i % 5 === 0 ? `${6 + i},90` : '';
    const allergens = ['A', 'C, G', '', 'G'][i % 4];
    const additives = ['', '1', '2, 4', ''][i % 4];
    lines.push(
      `${category};"Gericht ${i + 1}";"Mit Soße; hausgemacht";${price};${previous};${allergens};${additives}`,
    );
    if (badRows && i === 4) lines.push('Vorspeisen;Suppe;;teuer;;;');
    if (badRows && i === 30) lines.push('Getränke;Limonade;;3;;Z;');
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

async function openImport(page: Page, language: Language): Promise<void> {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, 'categories') }).click();
  await page.getByRole('button', { name: t(language, 'menu_spreadsheet') }).click();
  await expect(page.getByRole('heading', { level: 1, name: t(language, 'menu_spreadsheet') })).toBeVisible();
}

async function chooseFile(page: Page, text: string): Promise<void> {
  await page.locator('input[type=file]').setInputFiles({
    name: 'speisekarte.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
}

for (const language of ['en', 'de', 'ar'] as const) {
  test.describe(`menu import (${language})`, () => {
    test.use({ language });

    test('previews a file with two bad rows, creates nothing until confirmed, then imports it', async ({
      page,
      server,
    }, testInfo) => {
      await emptyMenu(server, SECOND);
      await setRestaurantLanguage(server, SECOND, language);
      await signIn(page, server, language, SECOND);
      await openImport(page, language);
      await chooseFile(page, germanFile(true));

      const preview = page.getByRole('region', { name: t(language, 'csv_preview') });
      await expect(preview.getByRole('listitem').filter({ hasText: 'Vorspeisen' })).toBeVisible();
      // Both unreadable rows, each with its line in the file.
      const problem = (line: number, reason: string) =>
        t(language, 'csv_row_problem', { line: count(language, line), reason });
      await expect(
        preview.getByText(t(language, 'csv_rows_not_read', { count: count(language, 2) })),
      ).toBeVisible();
      await expect(preview.getByRole('listitem').filter({ hasText: /\u2068[^\u2069]*\u2069: / })).toHaveText([
        problem(7, t(language, 'csv_bad_price', { value: 'teuer' })),
        problem(34, t(language, 'csv_unknown_allergen', { value: 'Z' })),
      ]);
      await page.screenshot({ path: testInfo.outputPath(`import-preview-${language}.png`), fullPage: true });
      expect((await menuOf(server, SECOND)).items).toEqual([]);

      await preview
        .getByRole('button', { name: t(language, 'csv_import_dishes', { count: count(language, 40) }) })
        .click();
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(
        page.getByText(
          t(language, 'csv_progress', { done: count(language, 40), total: count(language, 40) }),
        ),
      ).toBeVisible({ timeout: 30_000 });
      await expect(
        page.getByText(t(language, 'csv_import_done', { count: count(language, 40) })),
      ).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`import-done-${language}.png`), fullPage: true });

      const menu = await menuOf(server, SECOND);
      expect(menu.categories.map((c) => c.Name)).toEqual(CATEGORIES);
      expect(menu.items).toHaveLength(40);
      expect(menu.items[0]).toMatchObject({ Name: 'Gericht 1', Description: 'Mit Soße; hausgemacht' });
      expect(Number(menu.items[0].Price)).toBe(4.5);
      expect(Number(menu.items[0].PreviousPrice)).toBe(6.9);
      // Importing the same file again has nothing left to create.
      await chooseFile(page, germanFile(true));
      await expect(preview.getByText(t(language, 'csv_nothing_new'))).toBeVisible();
      await expect(
        preview.getByRole('button', {
          name: t(language, 'csv_import_dishes', { count: count(language, 0) }),
        }),
      ).toBeDisabled();
    });
  });
}

test('an exported menu imported into another empty restaurant gives the same menu', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    // Keeps the text of the file handed to the share sheet.
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files?: File[] }) => {
        (window as unknown as { sharedText?: string }).sharedText = await data.files?.[0]?.text();
      },
    });
  });
  await emptyMenu(server, SECOND);
  await setRestaurantLanguage(server, SECOND, 'en');
  await signIn(page, server, 'en', DEMO);
  const demoMenu = comparable(await menuOf(server, DEMO));
  await openImport(page, 'en');
  await page.getByRole('button', { name: t('en', 'csv_export') }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText))
    .toBeTruthy();
  const exported = (await page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText))!;

  const drawer = await openDrawer(page, 'en');
  await drawer.getByRole('button', { name: t('en', 'logout'), exact: true }).click();
  await submitLogin(page, 'en', SECOND);
  await openImport(page, 'en');
  await chooseFile(page, exported);
  const dishCount = demoMenu.reduce((n, c) => n + c.dishes.length, 0);
  await page
    .getByRole('button', { name: t('en', 'csv_import_dishes', { count: count('en', dishCount) }) })
    .click();
  await expect(page.getByText(t('en', 'csv_import_done', { count: count('en', dishCount) }))).toBeVisible({
    timeout: 30_000,
  });

  expect(comparable(await menuOf(server, SECOND))).toEqual(demoMenu);
});
