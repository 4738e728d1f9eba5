import type { Page } from '@playwright/test';
import { expect, openDrawer, t, test, type Language } from './fixtures';

// Text follows the reader's font size: with the browser's text at 200 % the screens grow their text, stay as
// wide as the phone, and keep their fields, buttons and dish rows whole.

/** The browser's default font size at `percent` of the usual 16 pixels (what its font-size setting changes). */
async function textAt(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** Nothing wider than the phone, and each of `names` fully inside the screen's width. */
async function fits(page: Page) {
  const overflow = await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

async function inside(page: Page, locator: ReturnType<Page['getByRole']>) {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`text at 200 % (${language})`, () => {
    test.use({ language, signedIn: true });

    test('the overview, a dish form and the settings grow their text and stay usable', async ({ page }) => {
      const title = page.getByRole('heading', { level: 1 }).first();
      await expect(title).toBeVisible();
      const before = await title.evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
      await textAt(page, 200);
      await expect
        .poll(() => title.evaluate((h) => parseFloat(getComputedStyle(h).fontSize)))
        .toBe(before * 2);

      await expect(page.getByRole('button', { name: t(language, 'add_item') })).toBeVisible();
      await fits(page);
      await shot(page, `overview-200-${language}`);

      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const name = page.getByRole('textbox', { name: t(language, 'item_name') });
      await expect(name).toBeVisible();
      await fits(page);
      await inside(page, name);
      await inside(page, page.getByRole('textbox', { name: t(language, 'price'), exact: true }));
      await shot(page, `dish-form-200-${language}`);
      const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
      await inside(page, save);
      await inside(page, page.getByRole('button', { name: t(language, 'cancel'), exact: true }));
      await page.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();
      await expect(name).toHaveCount(0);

      const drawer = await openDrawer(page, language);
      await shot(page, `drawer-200-${language}`);
      await drawer.getByRole('button', { name: t(language, 'settings'), exact: true }).click();
      const restaurantName = page.getByRole('textbox', { name: t(language, 'name'), exact: true });
      await expect(restaurantName).toHaveValue('Café Lindenhof');
      await fits(page);
      await shot(page, `settings-200-${language}`);
      for (const key of ['name', 'slogan', 'tel'] as const)
        await inside(page, page.getByRole('textbox', { name: t(language, key), exact: true }));
      await inside(page, page.getByRole('button', { name: t(language, 'save'), exact: true }));
      await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
      await shot(page, `settings-200-end-${language}`);
    });
  });
}

// Text size adjustment is the system's: no style of the page (the baseline's included) turns the web view's
// text autosizing off.
test.describe('text size adjustment', () => {
  test.use({ signedIn: true });

  test('is left to the system on every element of the running page', async ({ page }) => {
    await expect(page.getByRole('button', { name: t('en', 'add_item') })).toBeVisible();
    const adjusted = await page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('body, body *')].flatMap((element) => {
        const style = getComputedStyle(element);
        const value =
          style.getPropertyValue('text-size-adjust') || style.getPropertyValue('-webkit-text-size-adjust');
        return value === 'auto'
          ? []
          : [`${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}: ${value}`];
      }),
    );
    expect(adjusted.slice(0, 5)).toEqual([]);
  });
});
