import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { apiToken, expect, holdRequests, openDrawer, t, test, type Language, type Server } from './fixtures';
import { actionLabel } from '@/l10n/messages/message_lookup';

// Saves whose reply is held back: whatever the user taps meanwhile (Cancel, typing, the back action), the screen
// afterwards shows what the backend holds, and nothing typed is lost.

const NAMES = DEMO_RESTAURANT.categories.map((c) => c.name);
const [BREAKFAST] = DEMO_RESTAURANT.categories;
const PIZZA = DEMO_RESTAURANT.categories.find((c) => c.name === 'Pizza')!;

async function backendMenu(server: Server) {
  const token = await apiToken(server);
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as {
    categories: { Id: number; Name: string }[];
    items: { Id: number; CategoryId: number; Name: string }[];
  };
}

const button = (page: Page, language: Language, key: 'save' | 'cancel') =>
  page.getByRole('button', { name: t(language, key), exact: true });
const back = (page: Page) => page.evaluate(() => history.back());

async function noQuestion(page: Page, language: Language) {
  await expect(page.getByRole('dialog', { name: t(language, 'discard_changes') })).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`saves held back (${language})`, () => {
    test.use({ language, signedIn: true });

    test('categories list: Cancel waits for the save, and the list then is what the backend holds', async ({
      page,
      server,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      const rows = page.getByRole('list', { name: t(language, 'categories') }).getByRole('listitem');
      await expect(rows).toHaveText(NAMES);
      await page.getByRole('button', { name: actionLabel(t(language, 'delete'), BREAKFAST.name) }).click();
      const held = await holdRequests(page, '**/api/saveMenu');
      await button(page, language, 'save').click();
      await page
        .getByRole('dialog', { name: t(language, 'delete_with_dishes') })
        .getByRole('button', { name: t(language, 'delete'), exact: true })
        .click();
      await held.seen;
      await expect(button(page, language, 'cancel')).toBeDisabled();
      // The back action waits too: the overview it leads to shows the saved menu.
      await back(page);
      await expect(rows).toHaveText(NAMES.slice(1));
      held.release();
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length - 1);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toEqual(NAMES.slice(1));
    });

    test('a category dish list: a dish removed during a save stays unsaved, Cancel waits', async ({
      page,
      server,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      await expect(
        page.getByRole('list', { name: t(language, 'categories') }).getByRole('listitem'),
      ).toHaveText(NAMES);
      const edit = t(language, 'edit_category');
      await page.getByRole('button', { name: actionLabel(edit, PIZZA.name), exact: true }).click();
      const dishes = page.getByRole('list', { name: t(language, 'items') }).getByRole('listitem');
      const names = PIZZA.dishes.map((d) => d.name);
      await expect(dishes).toHaveText(names);
      const remove = (name: string) =>
        page.getByRole('button', { name: actionLabel(t(language, 'delete'), name), exact: true });
      await remove(names[0]).click();
      const held = await holdRequests(page, '**/api/saveCategory');
      await button(page, language, 'save').click();
      await held.seen;
      await expect(button(page, language, 'cancel')).toBeDisabled();
      await remove(names[1]).click();
      held.release();
      await expect(button(page, language, 'save')).toBeEnabled();
      await expect(dishes).toHaveText(names.slice(2));
      const pizza = (await backendMenu(server)).categories.find((c) => c.Name === PIZZA.name)!;
      const stored = (await backendMenu(server)).items.filter((i) => i.CategoryId === pizza.Id);
      expect(stored.map((i) => i.Name)).toEqual(names.slice(1));
      // Cancel now returns to what was saved, not to what was loaded.
      await button(page, language, 'cancel').click();
      await expect(dishes).toHaveText(names.slice(1));
    });

    test('a translation typed during its save stays unsaved and is not lost on leaving', async ({ page }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'translations'), exact: true }).click();
      const pick = async (label: 'language' | 'status', option: string) => {
        await page.getByRole('combobox', { name: t(language, label) }).click();
        await page.getByRole('option', { name: option, exact: true }).click();
        await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      };
      await pick('language', 'Français');
      await pick('status', t(language, 'active'));
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button', { name: 'Soups' })
        .click();
      const category = page.getByRole('textbox', { name: 'Soups', exact: true });
      const tomato = page.getByRole('textbox', { name: 'Tomato Soup', exact: true });
      await category.fill('Soupes');
      const held = await holdRequests(page, '**/api/categoryTranslations');
      await button(page, language, 'save').click();
      await held.seen;
      await tomato.fill('Soupe de tomates');
      held.release();
      await expect(button(page, language, 'save')).toBeEnabled();
      await back(page);
      const question = page.getByRole('dialog', { name: t(language, 'discard_changes') });
      await question.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(tomato).toHaveValue('Soupe de tomates');
      // Cancel returns to the texts just saved.
      await button(page, language, 'cancel').click();
      await expect(category).toHaveValue('Soupes');
      await expect(tomato).toHaveValue('');
      await back(page);
      await noQuestion(page, language);
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button', { name: 'Soups' })
        .click();
      await expect(category).toHaveValue('Soupes');
    });

    test('back during a dish save waits for it: the dish is stored with its photo, the form left after', async ({
      page,
      server,
    }) => {
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const name = `Held ${language}`;
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill(name);
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('7');
      const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#20a060' } })
        .jpeg()
        .toBuffer();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
      await (await chooser).setFiles({ name: 'green.jpg', mimeType: 'image/jpeg', buffer: photo });
      const crop = page.getByRole('dialog', { name: t(language, 'crop') });
      await crop.getByRole('button', { name: t(language, 'ok') }).click();
      await expect(crop).toHaveCount(0);
      await expect(page.getByRole('list', { name: t(language, 'photos') }).getByRole('listitem')).toHaveCount(
        1,
      );

      const held = await holdRequests(page, '**/api/saveItem');
      await button(page, language, 'save').click();
      await held.seen;
      await back(page);
      await back(page);
      await expect(page.getByRole('heading', { name: t(language, 'add_item') })).toBeVisible();
      held.release();
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveValue(
        BREAKFAST.name,
      );
      await expect(page.getByRole('list', { name: t(language, 'items') })).toContainText(name);
      const token = await apiToken(server);
      const auth = { authorization: `Bearer ${token}` };
      const id = (await backendMenu(server)).items.find((i) => i.Name === name)!.Id;
      const dish = (await (await fetch(`${server.url}/api/getItem/${id}`, { headers: auth })).json()) as {
        item: { data: { images: { Path: string }[] } };
      };
      const images = dish.item.data.images.map((i) => i.Path);
      expect(images).toHaveLength(1);
      const served = await fetch(
        `${server.url}/cloudinary/demo0cloud/image/upload/w_96,h_96,q_80/uploads/${images[0]}`,
      );
      expect(served.status).toBe(200);
    });

    test('back during a settings save waits for it: no question is left behind, the screen is left', async ({
      page,
      server,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'settings'), exact: true }).click();
      const slogan = page.getByRole('textbox', { name: t(language, 'slogan'), exact: true });
      await expect(page.getByRole('textbox', { name: t(language, 'name'), exact: true })).not.toHaveValue('');
      await slogan.fill(`Held ${language}`);
      const held = await holdRequests(page, '**/api/saveRestaurant');
      await button(page, language, 'save').click();
      await held.seen;
      await back(page);
      await expect(page.getByRole('heading', { name: t(language, 'settings') })).toBeVisible();
      held.release();
      await expect(page.getByText(t(language, 'saved'), { exact: true })).toBeVisible();
      // The back action then leaves the screen (for the overview, with the drawer it was opened from).
      await expect(page.getByRole('heading', { name: t(language, 'settings') })).toHaveCount(0);
      await noQuestion(page, language);
      const token = await apiToken(server);
      const reply = await fetch(`${server.url}/api/restaurantSettings`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const stored = (await reply.json()) as { restaurant: { Slogan: string | null } };
      expect(stored.restaurant.Slogan).toBe(`Held ${language}`);
    });
  });
}
