import type { Locator, Page } from '@playwright/test';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { apiToken, expect, openDrawer, t, test, type Language, type Server } from './fixtures';
import { actionLabel } from '@/l10n/messages/message_lookup';

// Leaving, deleting and handing over: nothing typed is dropped unasked, nothing is deleted unasked, a hand-over
// lands on the screen the user expects, and a double tap never opens the next screen's button.

const [BREAKFAST, SOUPS] = DEMO_RESTAURANT.categories;
const NAMES = DEMO_RESTAURANT.categories.map((c) => c.name);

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

const back = (page: Page) => page.evaluate(() => history.back());
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A double tap on `target` whose second tap comes as soon as `leaves` is no longer shown: a save quick enough to
 * be answered between the two taps, so the second lands on the screen that has just come on top.
 */
async function doubleTap(page: Page, target: Locator, leaves: string) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The first tap waits, as a finger would, until the button takes taps; the second comes at once.
  await target.tap();
  await page.waitForFunction(
    (title) =>
      ![...document.querySelectorAll('h1')].some((h) => h.textContent === title && h.checkVisibility()),
    leaves,
    { polling: 'raf' },
  );
  await page.touchscreen.tap(x, y);
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`leaving and handing over (${language})`, () => {
    test.use({ language, signedIn: true });
    const heading = (page: Page, key: 'add_item' | 'edit_item') =>
      page.getByRole('heading', { name: t(language, key), level: 1 });
    const question = (page: Page) => page.getByRole('dialog', { name: t(language, 'discard_changes') });

    test('a dish form with entries asks before it is left; an untouched one leaves at once', async ({
      page,
    }) => {
      await button(page, t(language, 'add_item')).click();
      await expect(heading(page, 'add_item')).toBeVisible();
      await button(page, t(language, 'cancel')).click();
      await expect(heading(page, 'add_item')).toHaveCount(0);
      await expect(question(page)).toHaveCount(0);

      await button(page, t(language, 'add_item')).click();
      const name = page.getByRole('textbox', { name: t(language, 'item_name') });
      await name.fill('Porridge');
      await back(page);
      await question(page)
        .getByRole('button', { name: t(language, 'no'), exact: true })
        .click();
      await expect(name).toHaveValue('Porridge');
      await button(page, t(language, 'cancel')).click();
      await question(page)
        .getByRole('button', { name: t(language, 'yes'), exact: true })
        .click();
      await expect(heading(page, 'add_item')).toHaveCount(0);
    });

    test('a save that deletes categories with dishes asks once, naming the counts', async ({
      page,
      server,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      const rows = page.getByRole('list', { name: t(language, 'categories') }).getByRole('listitem');
      await expect(rows).toHaveText(NAMES);
      await button(page, actionLabel(t(language, 'delete'), BREAKFAST.name)).click();
      await button(page, actionLabel(t(language, 'delete'), SOUPS.name)).click();
      await button(page, t(language, 'save')).click();
      const dialog = page.getByRole('dialog', { name: t(language, 'delete_with_dishes') });
      const dishes = BREAKFAST.dishes.length + SOUPS.dishes.length;
      await expect(dialog).toContainText(
        t(language, 'delete_with_dishes_confirmation', { categories: 2, dishes }),
      );
      await page.screenshot({ path: test.info().outputPath(`delete-with-dishes-${language}.png`) });
      await dialog.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(rows).toHaveText(NAMES.slice(2));
      expect((await backendMenu(server)).categories).toHaveLength(NAMES.length);

      await button(page, t(language, 'save')).click();
      await dialog.getByRole('button', { name: t(language, 'delete'), exact: true }).click();
      await expect(button(page, t(language, 'save'))).toHaveCount(0);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toEqual(NAMES.slice(2));
    });

    test('after deleting a category a fresh overview replaces every screen', async ({ page, server }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      await expect(
        page.getByRole('list', { name: t(language, 'categories') }).getByRole('listitem'),
      ).toHaveText(NAMES);
      await button(page, actionLabel(t(language, 'edit_category'), SOUPS.name)).click();
      await button(page, t(language, 'delete_category')).click();
      await page
        .getByRole('dialog', { name: t(language, 'delete_category') })
        .getByRole('button', { name: t(language, 'delete'), exact: true })
        .click();
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length - 1);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).not.toContain(SOUPS.name);
      await back(page);
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length - 1);
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveCount(0);
    });

    test('a new dish hands over to the category chosen in the form; a double tap on Save opens nothing more', async ({
      page,
      server,
    }) => {
      await button(page, t(language, 'add_item')).click();
      const category = page.getByRole('combobox', { name: t(language, 'category') });
      await expect(category).toHaveText(BREAKFAST.name);
      await category.click();
      await page.getByRole('option', { name: SOUPS.name, exact: true }).click();
      await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill('Miso Soup');
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('6');
      await doubleTap(page, button(page, t(language, 'save')), t(language, 'add_item'));
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveValue(SOUPS.name);
      await expect(page.getByRole('list', { name: t(language, 'items') })).toContainText('Miso Soup');
      await expect(heading(page, 'add_item')).toHaveCount(0);
      const menu = await backendMenu(server);
      const soups = menu.categories.find((c) => c.Name === SOUPS.name)!;
      expect(menu.items.filter((i) => i.Name === 'Miso Soup').map((i) => i.CategoryId)).toEqual([soups.Id]);

      // The same from the edit-dish screen: its Save leads back to the category, where the add button sits.
      await button(page, actionLabel(t(language, 'edit_item'), 'Miso Soup')).click();
      await expect(heading(page, 'edit_item')).toBeVisible();
      await expect(page.getByRole('textbox', { name: t(language, 'item_name') })).toHaveValue('Miso Soup');
      await doubleTap(page, button(page, t(language, 'save')), t(language, 'edit_item'));
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveValue(SOUPS.name);
      await expect(heading(page, 'add_item')).toHaveCount(0);
      await expect(heading(page, 'edit_item')).toHaveCount(0);
    });

    test('"Add Category" opens its screen even when shown; a failed reload of the categories offers a retry', async ({
      page,
    }) => {
      await button(page, t(language, 'add_item')).click();
      const category = page.getByRole('combobox', { name: t(language, 'category') });
      const chooseAdd = async () => {
        await category.click();
        await page.getByRole('option', { name: t(language, 'add_category') }).click();
        await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toBeVisible();
      };
      await chooseAdd();
      await button(page, t(language, 'cancel')).click();
      await expect(category).toHaveText(t(language, 'add_category'));
      // Chosen again while it is the value shown: the screen opens all the same.
      await chooseAdd();

      await page.route('**/api/itemInitData', (route) => route.abort('internetdisconnected'), { times: 1 });
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill('Brunch');
      await button(page, t(language, 'save')).click();
      await expect(heading(page, 'add_item')).toBeVisible();
      const alert = page.getByRole('alert').filter({ hasText: t(language, 'error_loading_data') });
      await expect(alert).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`categories-reload-failed-${language}.png`) });
      await alert.getByRole('button', { name: t(language, 'retry') }).click();
      await expect(category).toHaveText('Brunch');
      await expect(alert).toHaveCount(0);
    });
  });
}

/**
 * Closes the page as the browser's close button does; resolves with whether the browser asked first. The
 * question is answered "stay", so a page that asked is still open.
 */
function closeAsks(page: Page): Promise<boolean> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('beforeunload');
      void dialog.dismiss().then(() => resolve(true));
    });
    page.once('close', () => resolve(false));
    void page.close({ runBeforeUnload: true });
  });
}

// Closing or reloading the page is the browser's own question, without text of the app's.
test.describe('closing the page', () => {
  test.use({ signedIn: true });

  test('with entries in the dish form the browser asks first; without, the page closes', async ({ page }) => {
    await button(page, t('en', 'add_item')).click();
    const name = page.getByRole('textbox', { name: t('en', 'item_name') });
    await name.click();
    await name.fill('Porridge');
    expect(await closeAsks(page)).toBe(true);
    await expect(name).toHaveValue('Porridge');
    await name.fill('');
    expect(await closeAsks(page)).toBe(false);
  });

  test('with a changed setting the browser asks first; once saved, the page closes', async ({ page }) => {
    const drawer = await openDrawer(page, 'en');
    await drawer.getByRole('button', { name: t('en', 'settings'), exact: true }).click();
    const slogan = page.getByRole('textbox', { name: t('en', 'slogan'), exact: true });
    await slogan.click();
    await slogan.fill('Am Wasser');
    expect(await closeAsks(page)).toBe(true);
    await expect(slogan).toHaveValue('Am Wasser');
    const save = button(page, t('en', 'save'));
    await save.click();
    await expect(save).toBeDisabled();
    expect(await closeAsks(page)).toBe(false);
  });
});
