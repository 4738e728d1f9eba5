import type { Page } from '@playwright/test';
import { expect, openDrawer, t, test, type Language } from './fixtures';

// What is still untranslated: the menu languages screen counts, per language the menu is translated into, the
// category names and dishes without translation, and per category its dishes left; the counts fall as
// translations are saved. The translation screen names its language and offers the next category left.

const FRENCH = 'Français';
/** French as the translation screen's bar names it, in the interface language. */
const FRENCH_IN: Record<'en' | 'ar', string> = { en: 'French', ar: 'الفرنسية' };

/** The numbers of a text, whatever digits the interface writes them in. */
const numbersIn = (text: string) =>
  (text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).match(/\d+/g) ?? []).map(Number);

async function choose(page: Page, list: ReturnType<Page['getByRole']>, option: string) {
  await list.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`untranslated texts (${language})`, () => {
    test.use({ signedIn: true, language });

    test('the counts fall as a category is translated; the screen names its language and the next category', async ({
      page,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'translations'), exact: true }).click();
      const languageList = page.getByRole('combobox', { name: t(language, 'language') });
      await choose(page, languageList, FRENCH);
      await choose(page, page.getByRole('combobox', { name: t(language, 'status') }), t(language, 'active'));

      const totals = page
        .getByRole('list', { name: t(language, 'still_untranslated') })
        .getByRole('listitem')
        .filter({ hasText: FRENCH });
      await expect(totals).toBeVisible();
      const [categoriesBefore, dishesBefore] = numbersIn((await totals.textContent())!.replace(FRENCH, ''));
      const soups = page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button', { name: /Soups/ });
      await expect(soups).toContainText(t(language, 'dishes_untranslated', { count: 3 }));
      await page.screenshot({ path: `test-results/untranslated/languages-${language}.png` });

      await soups.click();
      await expect(
        page.getByRole('heading', {
          level: 1,
          name: t(language, 'translation_into', { language: FRENCH_IN[language] }),
        }),
      ).toBeVisible();
      await page.getByRole('textbox', { name: 'Soups', exact: true }).fill('Soupes');
      await page.getByRole('textbox', { name: 'Tomato Soup', exact: true }).fill('Soupe de tomates');
      await page.getByRole('textbox', { name: 'Lentil Soup', exact: true }).fill('Soupe de lentilles');
      await page.getByRole('textbox', { name: 'Chicken Noodle Soup', exact: true }).fill('Soupe au poulet');
      // A dish counts as translated once its description is too.
      for (const [original, translated] of [
        ['Slow-cooked tomatoes with basil and a swirl of cream.', 'Tomates mijotées, basilic et crème.'],
        ['Red lentils, cumin and lemon, served with flatbread.', 'Lentilles corail, cumin et citron.'],
        ['Clear broth with chicken, carrots and egg noodles.', 'Bouillon clair au poulet et nouilles.'],
      ])
        await page.getByRole('textbox', { name: original, exact: true }).fill(translated);
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      const next = page.getByRole('button', { name: t(language, 'next_untranslated'), exact: true });
      await expect(next).toBeVisible();
      await page.screenshot({ path: `test-results/untranslated/translate-${language}.png`, fullPage: true });

      // The next category left opens in place of the one just done; back leads to the languages screen.
      await next.click();
      await expect(page.getByRole('textbox', { name: 'Soups', exact: true })).toHaveCount(0);
      await expect(
        page.getByRole('heading', {
          level: 1,
          name: t(language, 'translation_into', { language: FRENCH_IN[language] }),
        }),
      ).toBeVisible();
      await page.goBack();
      await expect(soups).toContainText(t(language, 'all_dishes_translated'));
      await expect
        .poll(async () => numbersIn((await totals.textContent())!.replace(FRENCH, '')))
        .toEqual([categoriesBefore - 1, dishesBefore - 3]);
    });
  });
}
