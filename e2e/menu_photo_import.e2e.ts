import type { Page } from '@playwright/test';
import {
  apiToken,
  expect,
  openDrawer,
  SECOND,
  setRestaurantLanguage,
  signIn,
  t,
  test,
  type Language,
} from './fixtures';
import {
  ENGLISH_MENU,
  expectedDishes,
  GERMAN_MENU,
  pageOf,
  photographedPage,
  printedPage,
  type MenuSpec,
} from './menu_pages';

// The menu from photos of its pages: two pages of a menu, one printed and one photographed (turned, lit from
// one side, blurred, noisy, JPEG), one in one column and one in two, are read on the phone into the preview;
// the share of dishes read right (name, price, previous price, category) is measured per page, and what the
// preview shows is what the import creates. Nothing is fetched from outside the app's origin, and the
// recognition's files are fetched only once a photo is read.

interface Dish {
  category: string;
  name: string;
  price: string;
  previousPrice: string;
}

interface BackendMenu {
  categories: { Id: number; Name: string }[];
  items: {
    CategoryId: number;
    Name: string;
    Price: number | string;
    PreviousPrice: number | string | null;
  }[];
}

async function call(server: { url: string }, token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${server.url}/api/${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
  return reply.json() as Promise<unknown>;
}

const amount = (value: number | string | null) => (value === null ? '' : Number(value).toFixed(2));

/** The dishes of the preview's rows as their fields show them, each with the page it was read from. */
async function previewDishes(page: Page): Promise<(Dish & { page: string })[]> {
  return page.locator('[data-dish-row]').evaluateAll((rows) =>
    rows.map((row) => {
      const value = (field: string) =>
        (row.querySelector(`[data-field="${field}"]`) as HTMLInputElement).value;
      const price = (text: string) => (text.trim() === '' ? '' : Number(text.replace(',', '.')).toFixed(2));
      return {
        page: row.getAttribute('data-page') ?? '',
        category: value('category'),
        name: value('name'),
        price: price(value('price')),
        previousPrice: price(value('previousPrice')),
      };
    }),
  );
}

const same = (a: Dish, b: Dish) =>
  a.category === b.category &&
  a.name === b.name &&
  a.price === b.price &&
  a.previousPrice === b.previousPrice;

/** The share of the expected dishes read exactly right. */
const shareRight = (read: Dish[], expected: Dish[]) =>
  expected.filter((e) => read.some((r) => same(r, e))).length / expected.length;

const cases: {
  language: Language;
  menu: MenuSpec;
  pages: { kind: 'printed' | 'photographed'; columns: 1 | 2; from: number; to: number }[];
}[] = [
  {
    language: 'en',
    menu: ENGLISH_MENU,
    pages: [
      { kind: 'printed', columns: 1, from: 0, to: 2 },
      { kind: 'photographed', columns: 2, from: 2, to: 4 },
    ],
  },
  {
    language: 'de',
    menu: GERMAN_MENU,
    pages: [
      { kind: 'photographed', columns: 1, from: 0, to: 2 },
      { kind: 'printed', columns: 2, from: 2, to: 4 },
    ],
  },
];

for (const { language, menu, pages } of cases) {
  test.describe(`menu from photos (${language})`, () => {
    test.use({ language });

    test('reads a printed and a photographed page into the preview, then into the backend', async ({
      page,
      server,
    }, testInfo) => {
      test.setTimeout(120_000);
      const origin = new URL(server.url).origin;
      const outside: string[] = [];
      const recognition: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (url.startsWith('blob:') || url.startsWith('data:')) return;
        if (new URL(url).origin !== origin) outside.push(url);
        if (url.includes('/ocr/') || url.includes('/recognition_engine-')) recognition.push(url);
      });

      const token = await apiToken(server, SECOND);
      await call(server, token, 'GET', 'userCategories');
      await call(server, token, 'PATCH', 'saveMenu', { categories: [] });
      await setRestaurantLanguage(server, SECOND, language);
      await signIn(page, server, language, SECOND);
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories') }).click();
      await page.getByRole('button', { name: t(language, 'menu_spreadsheet') }).click();
      const photos = page.getByRole('region', { name: t(language, 'photo_import_heading') });
      await expect(photos).toBeVisible();
      expect(recognition, 'recognition files before a photo is read').toEqual([]);

      const images = await Promise.all(
        pages.map(async (p) => {
          const spec = pageOf(menu, p.from, p.to);
          return p.kind === 'printed' ? printedPage(spec, p.columns) : photographedPage(spec, p.columns);
        }),
      );
      for (const [index, image] of images.entries()) {
        const chooser = page.waitForEvent('filechooser');
        await photos.getByRole('button', { name: t(language, 'photo_choose') }).click();
        await (
          await chooser
        ).setFiles({
          name: `page-${index + 1}.${pages[index]!.kind === 'printed' ? 'png' : 'jpg'}`,
          mimeType: pages[index]!.kind === 'printed' ? 'image/png' : 'image/jpeg',
          buffer: image,
        });
      }
      const statuses = photos.locator('[data-page-status]');
      await expect(statuses).toHaveCount(pages.length);
      for (let i = 0; i < pages.length; i++) {
        await expect(statuses.nth(i)).toHaveAttribute('data-page-status', 'done', { timeout: 60_000 });
      }
      expect(recognition.length).toBeGreaterThan(0);

      const read = await previewDishes(page);
      const pageIds = [...new Set(read.map((r) => r.page))];
      const shares = pages.map((p, i) => {
        const expected = expectedDishes(pageOf(menu, p.from, p.to));
        const share = shareRight(
          read.filter((r) => r.page === pageIds[i]),
          expected,
        );
        return { ...p, share };
      });
      for (const s of shares) {
        testInfo.annotations.push({
          type: 'dishes read right',
          description: `${language}, ${s.kind}, ${s.columns} column(s): ${(s.share * 100).toFixed(1)} %`,
        });
        expect(s.share, `${s.kind} page, ${s.columns} column(s)`).toBeGreaterThanOrEqual(
          s.kind === 'printed' ? 0.95 : 0.85,
        );
      }
      await page.screenshot({ path: testInfo.outputPath(`photo-preview-${language}.png`), fullPage: true });
      // Nothing is created before the owner confirms.
      expect(((await call(server, token, 'GET', 'categoriesAndItems')) as BackendMenu).items ?? []).toEqual(
        [],
      );

      const preview = page.getByRole('region', { name: t(language, 'csv_preview') });
      await preview
        .getByRole('button', { name: new RegExp(t(language, 'csv_import_dishes', { count: '.*' })) })
        .click();
      const total = new Intl.NumberFormat(language).format(read.length);
      await expect(page.getByText(t(language, 'csv_import_done', { count: total }))).toBeVisible({
        timeout: 30_000,
      });

      const backend = (await call(server, token, 'GET', 'categoriesAndItems')) as BackendMenu;
      const created = backend.items.map((i) => ({
        category: backend.categories.find((c) => c.Id === i.CategoryId)?.Name ?? '',
        name: i.Name,
        price: amount(i.Price),
        previousPrice: amount(i.PreviousPrice),
      }));
      const byText = (a: Dish, b: Dish) => JSON.stringify(a).localeCompare(JSON.stringify(b));
      expect(created.sort(byText)).toEqual(read.map(({ page: _page, ...dish }) => dish).sort(byText));
      expect(outside, 'requests to other origins').toEqual([]);
    });
  });
}
