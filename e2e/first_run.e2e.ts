import { expect, openDrawer, registerThroughSite, signIn, t, test, type Language } from './fixtures';
import type { PlainMessageKey } from '@/l10n/messages/catalogue';
import { actionLabel } from '@/l10n/messages/message_lookup';

// A restaurant registered a minute ago has nothing on its menu: every empty screen says what to do next, and
// following that guidance leads from the blank overview to the first dish.

const shot = (name: string) => `test-results/first-run/${name}.png`;

for (const language of ['en', 'de', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`first run (${language})`, () => {
    test.use({ language });

    test('the guidance on each empty screen leads to the first category and the first dish', async ({
      page,
      server,
    }) => {
      test.setTimeout(60_000);
      const account = {
        name: 'Harbour Kitchen',
        email: `owner-${language}@harbour.example`,
        username: `harbour-${language}`,
        password: 'salt and sea breeze',
      };
      await registerThroughSite(page, server, language, account);
      await signIn(page, server, language, account);

      const guidance = (key: PlainMessageKey) =>
        page.getByRole('status').filter({ hasText: t(language, key) });
      const button = (key: 'add_category' | 'add_item') =>
        page.getByRole('button', { name: t(language, key), exact: true });

      await expect(guidance('menu_empty')).toBeVisible();
      await page.screenshot({ path: shot(`overview-empty-${language}`) });

      let drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'translations'), exact: true }).click();
      await expect(guidance('one_menu_language')).toBeVisible();
      await expect(guidance('no_categories_yet')).toBeVisible();
      await page.screenshot({ path: shot(`languages-empty-${language}`) });

      drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      await expect(guidance('no_categories_yet')).toBeVisible();
      await page.screenshot({ path: shot(`categories-empty-${language}`) });
      await guidance('no_categories_yet')
        .getByRole('button', { name: t(language, 'add_category') })
        .click();
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill('Soups');
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByRole('list', { name: t(language, 'categories') })).toContainText('Soups');
      await expect(guidance('no_categories_yet')).toHaveCount(0);
      await page
        .getByRole('button', { name: actionLabel(t(language, 'edit_category'), 'Soups'), exact: true })
        .click();
      await expect(guidance('category_no_dishes')).toBeVisible();
      await expect(guidance('category_no_dishes').getByRole('button')).toHaveText(t(language, 'add_item'));
      await page.screenshot({ path: shot(`category-empty-${language}`) });
      await page.goBack();

      // Back on a fresh overview the next step is the first dish.
      await expect(page.getByRole('list', { name: t(language, 'categories') })).toContainText('Soups');
      await page.goBack();
      await expect(guidance('menu_no_dishes')).toBeVisible();
      await page.screenshot({ path: shot(`overview-no-dishes-${language}`) });

      await guidance('menu_no_dishes')
        .getByRole('button', { name: t(language, 'add_item') })
        .click();
      await expect(page.getByRole('combobox', { name: t(language, 'category') })).toHaveText('Soups');
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill('Fish soup');
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('8.50');
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      // The category's screen lists it, and the overview shows it instead of the guidance.
      await expect(page.getByRole('list', { name: t(language, 'items') })).toContainText('Fish soup');
      await expect(guidance('category_no_dishes')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByRole('button', { name: /^Fish soup/ })).toBeVisible();
      await expect(guidance('menu_no_dishes')).toHaveCount(0);
      await expect(button('add_item')).toBeVisible();
    });
  });
}
