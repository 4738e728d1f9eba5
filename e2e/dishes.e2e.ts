import type { Locator, Page, Route } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { apiToken, expect, t, test, type Language, type Server, untilScreenTakesTouches } from './fixtures';

// Adding a dish with two cropped photos, a discount, allergens and an additive; opening it again, making the
// second photo the cover and removing the other; a refused save and a save without a connection.

const BREAKFAST = DEMO_RESTAURANT.categories[0];
const SHOTS = 'test-results/dishes';

/** Texts of controls that show only an icon, from the catalogue. */
const labelsIn = (language: Language) => ({
  addAllergies: t(language, 'add_allergies'),
  addAdditives: t(language, 'add_additives'),
  deletePhoto: t(language, 'delete_photo'),
  photo: t(language, 'photo'),
});

/** Two photos a phone could have taken: different colours, landscape and portrait. */
async function photoFiles() {
  const make = (width: number, height: number, background: string) =>
    sharp({ create: { width, height, channels: 3, background } })
      .jpeg()
      .toBuffer();
  return [
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: await make(1200, 900, '#d03030') },
    { name: 'blue.jpg', mimeType: 'image/jpeg', buffer: await make(900, 1200, '#3050d0') },
  ];
}

/** Picks `file` through the gallery button's file chooser and confirms the square crop. */
async function addPhoto(
  page: Page,
  language: Language,
  file: { name: string; mimeType: string; buffer: Buffer },
  screenshot?: string,
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
  await (await chooser).setFiles(file);
  const frame = page.getByRole('dialog', { name: t(language, 'crop') });
  await expect(frame).toBeVisible();
  await expect(frame.locator('img')).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot });
  await frame.getByRole('button', { name: t(language, 'ok') }).click();
  await expect(frame).toHaveCount(0);
}

function tiles(page: Page) {
  return page
    .getByRole('list', { name: t('en', 'photos') })
    .or(page.getByRole('list', { name: t('ar', 'photos') }))
    .getByRole('listitem');
}

/** Holds each upload to the image host until the test lets it go, so the progress can be read. */
async function gateUploads(page: Page) {
  const waiting: Route[] = [];
  await page.route('**/cloudinary/**/image/upload', (route) => void waiting.push(route));
  return {
    async releaseNext() {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      await waiting.shift()!.continue();
    },
  };
}

/** A finger put on the middle of `from` that moves to the middle of `to` and lifts, as real touch events. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await untilScreenTakesTouches(page);
  await from.scrollIntoViewIfNeeded();
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (let i = 1; i <= 10; i++) {
    const point = { x: start.x + ((end.x - start.x) * i) / 10, y: start.y + ((end.y - start.y) * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function storedDish(server: Server, name: string) {
  const token = await apiToken(server);
  const auth = { authorization: `Bearer ${token}` };
  const menu = (await (await fetch(`${server.url}/api/categoriesAndItems`, { headers: auth })).json()) as {
    items: { Id: number; Name: string }[];
  };
  const id = menu.items.find((i) => i.Name === name)?.Id;
  if (id === undefined) return null;
  const reply = (await (await fetch(`${server.url}/api/getItem/${id}`, { headers: auth })).json()) as {
    item: { data: Record<string, unknown> & { images: { Path: string }[] } };
  };
  return reply.item.data;
}

async function served(server: Server, path: string): Promise<number> {
  return (await fetch(`${server.url}/cloudinary/demo0cloud/image/upload/w_96,h_96,q_80/uploads/${path}`))
    .status;
}

async function fillDish(page: Page, language: 'en' | 'ar', name: string) {
  const l = labelsIn(language);
  await page.getByRole('textbox', { name: t(language, 'item_name') }).fill(name);
  await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('12,50');
  await page.getByRole('button', { name: t(language, 'add_discount') }).click();
  await page.getByRole('textbox', { name: t(language, 'new_price') }).fill('9.9');
  await page.getByRole('button', { name: l.addAllergies }).click();
  let dialog = page.getByRole('dialog', { name: t(language, 'select_allergies') });
  await dialog.getByRole('checkbox', { name: t(language, 'celery') }).check();
  await dialog.getByRole('checkbox', { name: t(language, 'fish') }).check();
  await dialog.getByRole('button', { name: t(language, 'ok') }).click();
  await page.getByRole('button', { name: l.addAdditives }).click();
  dialog = page.getByRole('dialog', { name: t(language, 'select_additives') });
  await dialog.getByRole('checkbox', { name: t(language, 'preservative') }).check();
  await dialog.getByRole('button', { name: t(language, 'close') }).click();
  await expect(dialog).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`dishes (${language})`, () => {
    test.use({ signedIn: true, language });

    test('add a dish with two photos and a discount, then make the second photo the cover and remove the first', async ({
      page,
      server,
    }) => {
      // Two photos picked, cropped and uploaded, then a second save: on a busy machine this runs past the
      // usual time limit.
      test.slow();
      const name = `Shakshuka ${language}`;
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      await expect(page.getByRole('heading', { name: t(language, 'add_item') })).toBeVisible();
      await expect(page.getByRole('combobox', { name: t(language, 'category') })).toHaveText(BREAKFAST.name);
      await fillDish(page, language, name);
      const [red, blue] = await photoFiles();
      await addPhoto(page, language, red, `${SHOTS}/crop-${language}.png`);
      await addPhoto(page, language, blue);
      await expect(tiles(page)).toHaveCount(2);
      await expect(tiles(page).first()).toContainText(t(language, 'cover_photo'));
      await page.screenshot({ path: `${SHOTS}/add-${language}.png`, fullPage: true });

      const uploads = await gateUploads(page);
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      const progress = (k: number) => t(language, 'uploading_photos', [k, 2]);
      await expect(page.getByText(progress(1))).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/uploading-${language}.png` });
      await uploads.releaseNext();
      await expect(page.getByText(progress(2))).toBeVisible();
      await uploads.releaseNext();
      await expect(page.getByRole('heading', { name: t(language, 'add_item') })).toHaveCount(0);
      const stored = await storedDish(server, name);
      expect(stored).toMatchObject({ Price: 9.9, PreviousPrice: 12.5 });
      expect(stored?.images).toHaveLength(2);
      const [first, second] = stored!.images.map((i) => i.Path);
      expect(await served(server, first)).toBe(200);

      // The edit-category screen of Breakfast lists the new dish; going back from it leads to a fresh overview.
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveValue(
        BREAKFAST.name,
      );
      await expect(page.getByRole('list', { name: t(language, 'items') })).toContainText(name);
      await page.screenshot({ path: `${SHOTS}/category-${language}.png` });
      await page.goBack();
      const card = page.getByRole('button', { name: new RegExp(`^${name}`) });
      await card.scrollIntoViewIfNeeded();
      await expect(card).toContainText('9.90€');
      await expect(card).toContainText('12.50€');
      await expect(card.locator('img').first()).toHaveAttribute(
        'src',
        new RegExp(`w_96,h_96,q_80/uploads/${first}$`),
      );
      await page.screenshot({ path: `${SHOTS}/overview-${language}.png` });

      await card.click();
      await expect(page.getByRole('heading', { name: t(language, 'edit_item') })).toBeVisible();
      await expect(page.getByRole('textbox', { name: t(language, 'item_name') })).toHaveValue(name);
      await expect(page.getByRole('textbox', { name: t(language, 'new_price') })).toHaveValue('9.90');
      await expect(page.getByRole('textbox', { name: t(language, 'previous_price') })).toHaveValue('12.50');
      await expect(page.getByRole('button', { name: t(language, 'celery') })).toBeVisible();
      await expect(page.getByRole('button', { name: t(language, 'preservative') })).toBeVisible();
      await expect(tiles(page)).toHaveCount(2);

      // A finger drags the second tile onto the first: it becomes the cover. The confirmation of the first
      // save has gone by then, so the finger lands on the grid.
      await expect(page.getByText(t(language, 'saved'), { exact: true })).toHaveCount(0);
      const secondTile = tiles(page).nth(1);
      await expect(secondTile.locator('img')).toHaveAttribute('src', /^blob:/);
      const blueUrl = await secondTile.locator('img').getAttribute('src');
      await touchDrag(page, secondTile, tiles(page).nth(0));
      await expect(tiles(page).first().locator('img')).toHaveAttribute('src', blueUrl!);
      await expect(tiles(page).first()).toContainText(t(language, 'cover_photo'));
      await page.screenshot({ path: `${SHOTS}/edit-${language}.png`, fullPage: true });
      await page.getByRole('button', { name: `${labelsIn(language).deletePhoto} 2` }).click();
      await expect(tiles(page)).toHaveCount(1);
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByRole('heading', { name: t(language, 'edit_item') })).toHaveCount(0);
      await expect(page.getByRole('button', { name: new RegExp(`^${name}`) })).toBeAttached();

      const edited = await storedDish(server, name);
      expect(edited?.images.map((i) => i.Path)).toEqual([second]);
      expect(await served(server, first)).toBe(404);
      expect(await served(server, second)).toBe(200);
    });

    test('a category added from the dish form hands back to the form, which selects it and keeps the entries', async ({
      page,
    }) => {
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const name = page.getByRole('textbox', { name: t(language, 'item_name') });
      await name.fill('Pancakes');
      await page.getByRole('combobox', { name: t(language, 'category') }).click();
      await page.getByRole('option', { name: t(language, 'add_category') }).click();
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill('Brunch');
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByRole('heading', { name: t(language, 'add_item') })).toBeVisible();
      await expect(page.getByRole('combobox', { name: t(language, 'category') })).toHaveText('Brunch');
      await expect(name).toHaveValue('Pancakes');
    });

    test('a refused save takes its uploads back and keeps the form; a save without a connection too', async ({
      page,
      server,
    }) => {
      const name = `Refused ${language}`;
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      await fillDish(page, language, name);
      await addPhoto(page, language, (await photoFiles())[0]);
      let sent: string[] = [];
      await page.route('**/api/saveItem', async (route) => {
        sent = (route.request().postDataJSON() as { images: string[] }).images;
        await route.fulfill({ json: { is_success: false, error: 'refused' } });
      });
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByText(t(language, 'failed_to_save'))).toBeVisible();
      expect(sent).toHaveLength(1);
      await expect.poll(() => served(server, sent[0])).toBe(404);
      await expect(page.getByRole('textbox', { name: t(language, 'item_name') })).toHaveValue(name);
      await expect(tiles(page)).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/refused-${language}.png` });

      await page.unroute('**/api/saveItem');
      await page.route('**/api/saveItem', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByRole('button', { name: t(language, 'save'), exact: true })).toBeEnabled();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: t(language, 'new_price') })).toHaveValue('9.9');
      expect(await storedDish(server, name)).toBeNull();
    });
  });
}
