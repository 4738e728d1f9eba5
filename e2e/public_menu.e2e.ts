import { apiToken, expect, test, type Server } from './fixtures';

// The public menu page as a guest's phone shows it: the demo restaurant in its own language, switched to
// German, and in Arabic from right to left, where a dish name holding HTML shows as plain text.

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
  await expect(page.getByRole('complementary', { name: 'مسببات الحساسية والمواد المضافة' })).toBeVisible();
  // Right to left: the photo of the first dish sits at the right edge of its card.
  const card = page.locator('article.dish').first();
  const [cardBox, photoBox] = [await card.boundingBox(), await card.locator('img').boundingBox()];
  expect(photoBox!.x + photoBox!.width).toBeGreaterThan(cardBox!.x + cardBox!.width - 30);
  await page.screenshot({ path: testInfo.outputPath('menu-ar.png') });
});
