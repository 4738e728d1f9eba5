import type { Page } from '@playwright/test';
import { expect, openDrawer, t, test, type Language } from './fixtures';

// The menu languages screen: a language switched on and off, and one category translated with two dishes.

async function openTranslations(page: Page, language: Language) {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, 'translations'), exact: true }).click();
  await expect(page.getByRole('heading', { name: t(language, 'translations'), level: 1 })).toBeVisible();
  return {
    languageList: page.getByRole('combobox', { name: t(language, 'language') }),
    statusList: page.getByRole('combobox', { name: t(language, 'status') }),
    categories: page.getByRole('list', { name: t(language, 'categories') }),
  };
}

async function choose(page: Page, list: ReturnType<Page['getByRole']>, option: string) {
  await list.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The menu is gone only once its closing transition has ended; a back action before that would close it.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`menu languages (${language})`, () => {
    test.use({ signedIn: true, language });

    test('a language switched on and off; its status survives reopening the screen', async ({ page }) => {
      const screen = await openTranslations(page, language);
      await expect(screen.languageList).toHaveText('English');
      await expect(screen.statusList).toHaveText(t(language, 'active'));

      // French has no entry for this restaurant yet: inactive, and remembered once switched on.
      await choose(page, screen.languageList, 'Français');
      await expect(screen.statusList).toHaveText(t(language, 'inactive'));
      await choose(page, screen.statusList, t(language, 'active'));
      await expect(page.getByText(t(language, 'language_activated'), { exact: true })).toBeVisible();
      await choose(page, screen.languageList, 'Deutsch');
      await choose(page, screen.languageList, 'Français');
      await expect(screen.statusList).toHaveText(t(language, 'active'));
      await page.screenshot({ path: `test-results/translations-${language}.png` });

      // Back gives a fresh menu overview; the drawer opens the screen anew, which loads the stored status.
      await page.goBack();
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      const again = await openTranslations(page, language);
      await choose(page, again.languageList, 'Français');
      await expect(again.statusList).toHaveText(t(language, 'active'));
      await choose(page, again.statusList, t(language, 'inactive'));
      await expect(page.getByText(t(language, 'language_deactivated'), { exact: true })).toBeVisible();
      await page.goBack();
      const third = await openTranslations(page, language);
      await choose(page, third.languageList, 'Français');
      await expect(third.statusList).toHaveText(t(language, 'inactive'));
    });

    test('a category translated with two dishes, saved, seen again and on the public menu', async ({
      page,
      server,
    }) => {
      const screen = await openTranslations(page, language);
      await choose(page, screen.languageList, 'Français');
      await choose(page, screen.statusList, t(language, 'active'));
      await expect(page.getByText(t(language, 'language_activated'), { exact: true })).toBeVisible();
      await screen.categories.getByRole('button', { name: 'Soups' }).click();

      const category = page.getByRole('textbox', { name: 'Soups', exact: true });
      await expect(category).toHaveValue('');
      const tomato = page.getByRole('region', { name: 'Tomato Soup' });
      const lentil = page.getByRole('region', { name: 'Lentil Soup' });
      // The original texts label the fields in their own direction, cut at their own end when too long.
      await expect(tomato.locator('label').filter({ hasText: /^Slow-cooked/ })).toHaveAttribute(
        'dir',
        'auto',
      );
      await category.fill('Soupes');
      await tomato.getByRole('textbox', { name: 'Tomato Soup' }).fill('Soupe de tomates');
      await tomato.getByRole('textbox', { name: /^Slow-cooked/ }).fill('Tomates mijotées au basilic.');
      await lentil.getByRole('textbox', { name: 'Lentil Soup' }).fill('Soupe de lentilles');
      const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
      await page.screenshot({ path: `test-results/category-translate-${language}.png` });
      await save.click();
      await expect(save).toHaveCount(0);

      // Leaving without changes asks nothing; reopening loads what was stored.
      await page.goBack();
      await expect(screen.languageList).toHaveText('Français');
      await screen.categories.getByRole('button', { name: 'Soups' }).click();
      await expect(category).toHaveValue('Soupes');
      await expect(tomato.getByRole('textbox', { name: 'Tomato Soup' })).toHaveValue('Soupe de tomates');
      await expect(tomato.getByRole('textbox', { name: /^Slow-cooked/ })).toHaveValue(
        'Tomates mijotées au basilic.',
      );
      await expect(lentil.getByRole('textbox', { name: 'Lentil Soup' })).toHaveValue('Soupe de lentilles');

      // Guests choosing French read the translations, and the original text where there is none.
      const guest = await page.context().newPage();
      await guest.goto(`${server.url}/menu/1?lang=fr`);
      await expect(guest.getByRole('heading', { name: 'Soupes', exact: true })).toBeVisible();
      for (const text of ['Soupe de tomates', 'Tomates mijotées au basilic.', 'Soupe de lentilles'])
        await expect(guest.getByText(text, { exact: true })).toBeVisible();
      await expect(guest.getByText('Chicken Noodle Soup', { exact: true })).toBeVisible();
      await expect(guest.getByText('Tomato Soup', { exact: true })).toHaveCount(0);
      await guest.close();

      // Changes unsaved: the back action asks; "no" stays.
      await category.fill('Soupes du jour');
      await page.goBack();
      await expect(page.getByText(t(language, 'discard_changes'))).toBeVisible();
      await page.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(category).toHaveValue('Soupes du jour');
      await page.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();
      await expect(category).toHaveValue('Soupes');
    });
  });
}
