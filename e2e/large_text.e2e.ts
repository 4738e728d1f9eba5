import type { Page } from '@playwright/test';
import { expect, openDrawer, t, test, transitionsDone, type Language } from './fixtures';
import { DIALOGS, SCREENS } from './screen_cases';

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

for (const language of ['en', 'de', 'ar'] as const satisfies readonly Language[]) {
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

/**
 * The texts inside `root` that are cut: wider than their box (clipped or ellipsized) or past the screen's edge.
 * Each is given by its text, so that a failure names what the reader cannot read.
 */
async function cutTexts(root: ReturnType<Page['locator']>): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    for (const element of [top, ...top.querySelectorAll('*')]) {
      if (!(element instanceof HTMLElement) || element.closest('[aria-hidden="true"]')) continue;
      const ownText = [...element.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        box.left < -0.5 ||
        box.right > window.innerWidth + 0.5
      )
        cut.push(element.textContent!.trim());
    }
    return cut;
  });
}

async function wholeWidth(page: Page) {
  await expect
    .poll(() => page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth))
    .toBeLessThanOrEqual(0);
}

// German has the longest words, Arabic is read from the right: at 200 % text no screen or dialog of either is
// wider than the phone, and the names on the lists and in the drawer are read whole.
for (const language of ['de', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`long words at 200 % (${language})`, () => {
    test.describe('every screen and dialog', () => {
      test.use({ language, sharedServer: true });
      for (const screen of [...SCREENS, ...DIALOGS]) {
        test(screen.name, async ({ page, server }) => {
          await textAt(page, 200);
          await screen.reach(page, language, server);
          await wholeWidth(page);
        });
      }
    });

    test.describe('changed lists, choices and the drawer', () => {
      test.use({ language, signedIn: true });

      test('the categories bar wraps once there are changes, and the question to drop them fits', async ({
        page,
      }) => {
        await textAt(page, 200);
        const drawer = await openDrawer(page, language);
        await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
        await page
          .getByRole('button', { name: new RegExp(`^${t(language, 'delete')}: `) })
          .first()
          .click();
        const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
        await expect(save).toBeVisible();
        await wholeWidth(page);
        await shot(page, `categories-changed-200-${language}`);
        // Measured where they are: scrolling one into view would scroll a clipped bar along with it.
        for (const key of ['move_up', 'move_down', 'cancel', 'save', 'add_category'] as const) {
          const box = (await page
            .getByRole('button', { name: t(language, key), exact: true })
            .boundingBox())!;
          expect(box.x, key).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, key).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5);
        }

        await page.evaluate(() => history.back());
        const question = page.getByRole('dialog', { name: t(language, 'discard_changes') });
        await expect(question).toBeVisible();
        await wholeWidth(page);
        for (const key of ['yes', 'no'] as const)
          await inside(page, question.getByRole('button', { name: t(language, key), exact: true }));
        await shot(page, `categories-question-200-${language}`);
      });

      test('every allergen and additive is named whole, on its choice and on its chip', async ({ page }) => {
        await textAt(page, 200);
        await page.getByRole('button', { name: t(language, 'add_item') }).click();
        await expect(page.getByRole('textbox', { name: t(language, 'price'), exact: true })).toBeVisible();
        // The form's own labels (the price's among them) are whole too.
        expect(await cutTexts(page.getByRole('main'))).toEqual([]);
        for (const [opener, title] of [
          ['add_allergies', 'select_allergies'],
          ['add_additives', 'select_additives'],
        ] as const) {
          await page.getByRole('button', { name: t(language, opener) }).click();
          const dialog = page.getByRole('dialog', { name: t(language, title) });
          await expect(dialog).toBeVisible();
          await wholeWidth(page);
          const choices = dialog.getByRole('checkbox');
          expect(await choices.count()).toBeGreaterThan(0);
          expect(await cutTexts(dialog.locator('.MuiDialogContent-root'))).toEqual([]);
          await shot(page, `${title}-200-${language}`);
          for (const choice of await choices.all()) await choice.check();
          await dialog.getByRole('button', { name: t(language, 'ok'), exact: true }).click();
          await expect(dialog).toHaveCount(0);
        }
        await wholeWidth(page);
        const chips = page.locator('.MuiChip-root');
        expect(await chips.count()).toBeGreaterThan(0);
        for (const chip of await chips.all()) {
          await chip.scrollIntoViewIfNeeded();
          expect(await cutTexts(chip)).toEqual([]);
        }
        await chips.first().scrollIntoViewIfNeeded();
        await shot(page, `chips-200-${language}`);
      });

      test('screen titles wrap onto a second line rather than being cut', async ({ page }) => {
        await textAt(page, 200);
        const title = page.getByRole('heading', { level: 1 });
        for (const key of ['unavailable_now', 'qr_code'] as const) {
          if (key === 'unavailable_now')
            await page.getByRole('button', { name: t(language, key), exact: true }).click();
          else
            await (
              await openDrawer(page, language)
            )
              .getByRole('button', { name: t(language, key), exact: true })
              .click();
          await expect(title).toHaveText(t(language, key));
          await wholeWidth(page);
          const fit = await title.evaluate((h) => ({
            cutAcross: h.scrollWidth > h.clientWidth + 1,
            cutBelow: h.scrollHeight > h.clientHeight + 1,
            right: h.getBoundingClientRect().right <= window.innerWidth + 0.5,
          }));
          expect(fit, key).toEqual({ cutAcross: false, cutBelow: false, right: true });
          await shot(page, `title-${key}-200-${language}`);
        }
      });

      test("the drawer's rows are read whole, one below the other", async ({ page }) => {
        await textAt(page, 200);
        const drawer = await openDrawer(page, language);
        await transitionsDone(page);
        const nav = drawer.getByRole('navigation');
        expect(await cutTexts(nav)).toEqual([]);
        // Each row of the column starts where the one above it ends.
        const rows = await nav.evaluate((column) =>
          [...column.querySelectorAll(':scope > ul > li, :scope > label, :scope > div[role="button"]')].map(
            (row) => {
              const box = row.getBoundingClientRect();
              return { top: box.top, bottom: box.bottom, text: row.textContent };
            },
          ),
        );
        expect(rows.length).toBeGreaterThan(4);
        for (let i = 1; i < rows.length; i++)
          expect(rows[i]!.top, `${rows[i]!.text} below ${rows[i - 1]!.text}`).toBeGreaterThanOrEqual(
            rows[i - 1]!.bottom - 0.5,
          );
        await shot(page, `drawer-rows-200-${language}`);
        await nav.evaluate((column) => column.lastElementChild!.scrollIntoView());
        await shot(page, `drawer-rows-end-200-${language}`);
      });
    });
  });
}

// The guests' page and the account pages follow the browser's font size too, and German words break at their
// syllables: every text block hyphenates by the rules of the page's language.
test.describe('pages of the web site at 200 %', () => {
  test.use({ language: 'de', locale: 'de-DE', sharedServer: true });

  for (const [name, path] of [
    ["the guests' menu", '/menu/1-Caf%C3%A9-Lindenhof?lang=de'],
    ['the registration page', '/register?lang=de'],
  ] as const) {
    test(`${name} grows its text and hyphenates it`, async ({ page, server }) => {
      await page.goto(`${server.url}${path}`);
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      const sizes = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('h1, h2, h3, p, label, li, a')]
            .filter((e) => e.getBoundingClientRect().width > 0)
            .map((e) => parseFloat(getComputedStyle(e).fontSize)),
        );
      const before = await sizes();
      expect(before.length).toBeGreaterThan(0);
      await textAt(page, 200);
      await expect.poll(sizes).toEqual(before.map((size) => size * 2));
      await wholeWidth(page);
      const unhyphenated = await page.evaluate(() =>
        [...document.querySelectorAll('h1, h2, h3, p, label, li')]
          .filter((e) => getComputedStyle(e).hyphens !== 'auto')
          .map((e) => e.textContent),
      );
      expect(unhyphenated).toEqual([]);
      await shot(page, `site-${path.slice(1, 5)}-200-de`);
    });
  }
});

test.describe('the app in German', () => {
  test.use({ language: 'de', signedIn: true });

  test('names its language on the page, and its text blocks hyphenate', async ({ page }) => {
    await expect(page.getByRole('button', { name: t('de', 'add_item') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', /^de/);
    const unhyphenated = await page.evaluate(() =>
      [...document.querySelectorAll('h1, h2, h3, p, li')]
        .filter((e) => e.getBoundingClientRect().width > 0 && getComputedStyle(e).hyphens !== 'auto')
        .map((e) => `${e.tagName}: ${e.textContent}`),
    );
    expect(unhyphenated).toEqual([]);
  });
});
