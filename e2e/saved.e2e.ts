import type { Page } from '@playwright/test';
import { expect, openDrawer, t, test, type Language } from './fixtures';
import { actionLabel } from '@/l10n/messages/message_lookup';

// Every save that the backend accepts says so in the snack bar, also where the screen hands over to another.

interface SaveCase {
  name: string;
  /** From the overview, makes a change and presses the screen's save button. */
  save(page: Page, language: Language): Promise<void>;
}

const saveButton = (page: Page, language: Language) =>
  page.getByRole('button', { name: t(language, 'save'), exact: true });

async function fromDrawer(page: Page, language: Language, entry: 'categories' | 'translations' | 'settings') {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, entry), exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: t(language, entry) })).toBeVisible();
}

const CASES: SaveCase[] = [
  {
    name: 'restaurant settings',
    save: async (page, language) => {
      await fromDrawer(page, language, 'settings');
      await page.getByRole('textbox', { name: t(language, 'slogan'), exact: true }).fill('By the river');
      await saveButton(page, language).click();
    },
  },
  {
    name: 'categories list',
    save: async (page, language) => {
      await fromDrawer(page, language, 'categories');
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button', { name: 'Soups', exact: true })
        .click();
      await page.getByRole('button', { name: t(language, 'move_down') }).click();
      await saveButton(page, language).click();
    },
  },
  {
    name: 'new category',
    save: async (page, language) => {
      await fromDrawer(page, language, 'categories');
      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill('Brunch');
      await saveButton(page, language).click();
    },
  },
  {
    name: 'category',
    save: async (page, language) => {
      await page.getByRole('button', { name: actionLabel(t(language, 'edit_category'), 'Soups') }).click();
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill('Soups of the day');
      await saveButton(page, language).click();
    },
  },
  {
    name: 'translation',
    save: async (page, language) => {
      await fromDrawer(page, language, 'translations');
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button', { name: 'Soups' })
        .click();
      await page.getByRole('textbox', { name: 'Soups', exact: true }).fill('Suppen');
      await saveButton(page, language).click();
    },
  },
  {
    name: 'new dish',
    save: async (page, language) => {
      await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill('Porridge');
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('5');
      await saveButton(page, language).click();
    },
  },
  {
    name: 'dish',
    save: async (page, language) => {
      await page.getByRole('button', { name: /^Tomato Soup/ }).click();
      await page.getByRole('textbox', { name: t(language, 'item_name') }).fill('Tomato Soup with basil');
      await saveButton(page, language).click();
    },
  },
];

for (const language of ['en', 'ar'] as const) {
  test.describe(`saves say they worked (${language})`, () => {
    test.use({ signedIn: true, language });

    for (const c of CASES) {
      test(c.name, async ({ page }) => {
        await c.save(page, language);
        await expect(page.getByText(t(language, 'saved'), { exact: true })).toBeVisible();
      });
    }
  });
}
