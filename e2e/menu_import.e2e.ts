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

      // Import is offered over the unreadable rows only once the owner agrees to leave them out.
      const importButton = preview.getByRole('button', {
        name: t(language, 'csv_import_dishes', { count: count(language, 40) }),
      });
      await expect(importButton).toBeDisabled();
      await preview.getByRole('checkbox', { name: t(language, 'csv_leave_out_rows') }).check();
      await importButton.click();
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

/** The text in Windows-1252, as a German spreadsheet saves "CSV" ("€" is byte 0x80, "ü" 0xFC). */
const windows1252 = (text: string): Buffer =>
  Buffer.from(Array.from(text, (c) => (c === '€' ? 0x80 : c.charCodeAt(0))));

test.describe('German spreadsheets', () => {
  test.use({ language: 'de' });

  test('a Windows-1252 file with German headers, allergens by name and blank category cells imports exactly its dishes', async ({
    page,
    server,
  }, testInfo) => {
    await emptyMenu(server, SECOND);
    await setRestaurantLanguage(server, SECOND, 'de');
    await signIn(page, server, 'de', SECOND);
    await openImport(page, 'de');
    const file = [
      'Kategorie;Gericht;Beschreibung;Preis;Allergene;Zusatzstoffe',
      'Suppen;Kürbissuppe;Mit Ingwer;4,50 €;Sellerie;',
      ';Linsensuppe;;4.50;Sellerie, Senf;mit Farbstoff',
      'Frühstück;Rührei;;6,80 €;Eier, Milch;',
      ';Müsli;Mit Nüssen;5,20 €;Schalenfrüchte, Glutenhaltiges Getreide;konserviert',
    ].join('\r\n');
    await page.locator('input[type=file]').setInputFiles({
      name: 'speisekarte.csv',
      mimeType: 'text/csv',
      buffer: windows1252(file),
    });

    const preview = page.getByRole('region', { name: t('de', 'csv_preview') });
    await expect(preview.getByText(t('de', 'csv_read_as', { encoding: 'Windows-1252' }))).toBeVisible();
    // Every dish with the names its allergens and additives were read as.
    const dishes = preview.getByRole('region', { name: t('de', 'csv_dishes_heading') });
    await expect(dishes.getByRole('listitem')).toHaveText([
      /Kürbissuppe.*4,50.*Allergene: .*Sellerie/,
      /Linsensuppe.*4,50.*Allergene: .*Sellerie, .*Senf.*Zusatzstoffe: .*Farbstoff/,
      /Rührei.*6,80.*Allergene: .*Eier, .*Milch/,
      /Müsli.*5,20.*Allergene: .*Schalenfrüchte, .*Glutenhaltiges Getreide.*Zusatzstoffe: .*Konservierungsstoff/,
    ]);
    await expect(preview.getByRole('checkbox', { name: t('de', 'csv_leave_out_rows') })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('import-windows-1252.png'), fullPage: true });
    await preview
      .getByRole('button', { name: t('de', 'csv_import_dishes', { count: count('de', 4) }) })
      .click();
    await expect(page.getByText(t('de', 'csv_import_done', { count: count('de', 4) }))).toBeVisible({
      timeout: 30_000,
    });

    const init = (await backend(server, SECOND, 'GET', '/itemInitData')) as {
      allergies: { data: { Id: number; Name: string }[] };
      additives: { data: { Id: number; Name: string }[] };
    };
    const names = (list: { Id: number; Name: string }[], ids: number[]) =>
      ids.map((id) => list.find((r) => r.Id === id)?.Name).sort();
    const menu = await menuOf(server, SECOND);
    expect(
      comparable(menu).map((c) => ({
        category: c.category,
        dishes: c.dishes.map((d) => ({
          name: d.name,
          price: d.price,
          allergies: names(init.allergies.data, d.allergies),
          additives: names(init.additives.data, d.additives),
        })),
      })),
    ).toEqual([
      {
        category: 'Suppen',
        dishes: [
          { name: 'Kürbissuppe', price: 4.5, allergies: ['celery'], additives: [] },
          { name: 'Linsensuppe', price: 4.5, allergies: ['celery', 'mustard'], additives: ['colorant'] },
        ],
      },
      {
        category: 'Frühstück',
        dishes: [
          { name: 'Rührei', price: 6.8, allergies: ['eggs', 'milk_including_lactose'], additives: [] },
          {
            name: 'Müsli',
            price: 5.2,
            allergies: ['cereal_containing_gluten', 'shell_fruits'],
            additives: ['preservative'],
          },
        ],
      },
    ]);
  });

  test("the German export writes decimal commas, and its letters past H are read in this app's code", async ({
    page,
    server,
  }) => {
    await page.addInitScript(() => {
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: { files?: File[] }) => {
          (window as unknown as { sharedText?: string }).sharedText = await data.files?.[0]?.text();
        },
      });
    });
    await signIn(page, server, 'de', DEMO);
    await openImport(page, 'de');
    await page.getByRole('button', { name: t('de', 'csv_export') }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText))
      .toBeTruthy();
    const exported = (await page.evaluate(() => (window as unknown as { sharedText?: string }).sharedText))!;
    const [header, ...rows] = exported
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(header).toBe('Kategorie;Name;Beschreibung;Preis;Alter Preis;Allergene;Zusatzstoffe');
    const demo = await menuOf(server, DEMO);
    expect(rows).toHaveLength(demo.items.length);
    const prices = demo.items.map((i) => Number(i.Price).toFixed(2).replace('.', ','));
    for (const price of prices) expect(exported).toContain(`;${price};`);
    expect(exported).not.toMatch(/;\d+\.\d\d;/);

    // Read back: the same dishes; the demo's celery (I) leaves no doubt about the letter code.
    await page.locator('input[type=file]').setInputFiles({
      name: 'menu.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(exported, 'utf8'),
    });
    const preview = page.getByRole('region', { name: t('de', 'csv_preview') });
    await expect(preview.getByText(t('de', 'csv_nothing_new'))).toBeVisible();
    await expect(
      preview.getByRole('radio', {
        name: new RegExp(`^${t('de', 'csv_letter_code_app', { letters: 'I' }).split('\u2068')[0]}`),
      }),
    ).toBeChecked();
    // "Choose another file" opens the file picker.
    const chooser = page.waitForEvent('filechooser');
    await preview.getByRole('button', { name: t('de', 'csv_clear') }).click();
    await chooser;
  });
});
