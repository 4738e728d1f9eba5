import type { Locator, Page } from '@playwright/test';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { appUrl, expect, openDrawer, signIn, t, test, type Language } from './fixtures';
import type { PlainMessageKey } from '@/l10n/messages/catalogue';

// Keyboard focus, mixed-direction text, empty and failure states, touch targets and the installed web app's
// back arrow, as a user meets them.

const label = (language: Language, key: PlainMessageKey) => t(language, key);

const BREAKFAST = DEMO_RESTAURANT.categories[0];

/** The element that has the keyboard focus, described by its role-ish tag and text. */
async function focused(page: Page): Promise<{ tag: string; text: string }> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return { tag: e?.tagName.toLowerCase() ?? '', text: (e?.innerText ?? '').trim() };
  });
}

async function size(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return [Math.round(box.width), Math.round(box.height)];
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`keyboard and direction (${language})`, () => {
    // These checks change nothing on the server: they share their worker's.
    test.use({ language, signedIn: true, sharedServer: true });

    test('focus goes to each new screen title; Tab reaches the add button before the cards, which show a focus ring', async ({
      page,
    }) => {
      // After sign-in: the overview's title.
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: t(language, 'home') });

      const order: string[] = [];
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const name = await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? '',
        );
        order.push(name);
        if (name.startsWith(`\u2068${BREAKFAST.name}\u2069`)) break;
      }
      const add = order.indexOf(t(language, 'add_item'));
      const card = order.findIndex((name) => name.startsWith(`\u2068${BREAKFAST.name}\u2069`));
      expect(add, order.join(' | ')).toBeGreaterThanOrEqual(0);
      expect(card, order.join(' | ')).toBeGreaterThan(add);
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      expect(ring.style).toBe('solid');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: `test-results/focus-ring-${language}.png` });

      // Through the drawer to the categories screen, on to the QR code and back: focus follows the screen on
      // top, and the categories screen's drawer, still open beneath, marks the screen shown.
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: t(language, 'categories') });
      const second = await openDrawer(page, language);
      await second.getByRole('button', { name: t(language, 'qr_code'), exact: true }).click();
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: t(language, 'qr_code') });
      await page.goBack();
      const entry = (key: 'categories' | 'qr_code') =>
        page.getByRole('dialog').getByRole('button', { name: t(language, key), exact: true });
      await expect(entry('categories')).toHaveAttribute('aria-current', 'page');
      await expect(entry('qr_code')).not.toHaveAttribute('aria-current', 'page');
    });

    test('a dish description takes its own direction, and an empty search says so and clears', async ({
      page,
    }) => {
      const dish = BREAKFAST.dishes[0];
      const description = page.getByText(dish.description!, { exact: true });
      await expect(description).toBeVisible();
      // An English description in either layout runs left to right, its full stop at the right end.
      expect(await description.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      const ends = await description.evaluate((e) => {
        const range = document.createRange();
        const text = e.firstChild!;
        range.setStart(text, text.textContent!.length - 1);
        range.setEnd(text, text.textContent!.length);
        const stop = range.getBoundingClientRect();
        const box = e.getBoundingClientRect();
        return { stop: stop.right, left: box.left, right: box.right };
      });
      expect(ends.stop - ends.left).toBeGreaterThan((ends.right - ends.left) / 2);

      const search = page.getByRole('textbox', { name: t(language, 'search') });
      await search.fill('no such dish');
      const empty = page.getByRole('status');
      await expect(
        empty.getByText(t(language, 'no_dishes_match', { query: 'no such dish' }), {
          exact: true,
        }),
      ).toBeVisible();
      await page.screenshot({ path: `test-results/empty-search-${language}.png` });
      await empty.getByRole('button', { name: label(language, 'clear_search') }).click();
      await expect(search).toHaveValue('');
      await expect(page.getByText(dish.name, { exact: true })).toBeVisible();
    });

    test('controls are at least 48 × 48 to touch', async ({ page }) => {
      const search = page.getByRole('textbox', { name: t(language, 'search') });
      await search.fill('piz');
      const targets = {
        'category edit button': page.getByRole('button', { name: /: / }).first(),
        'search clear button': page.getByRole('button', { name: t(language, 'clear_search'), exact: true }),
        'search field': page.locator('.home-search').filter({ has: search }),
      };
      for (const [name, target] of Object.entries(targets)) {
        const [w, h] = await size(target);
        expect([name, w >= 48, h >= 48]).toEqual([name, true, true]);
      }
    });
  });
}

test.describe('before sign-in', () => {
  test('the login links and the Google button are 48 pixels tall; the start-up failure without a connection says so', async ({
    page,
    server,
  }) => {
    await page.goto(appUrl(server));
    for (const key of ['forgot_password', 'sign_up', 'login_with_google'] as const) {
      // The two site pages are links, the Google sign-in a button.
      const role = key === 'login_with_google' ? 'button' : 'link';
      const [, h] = await size(page.getByRole(role, { name: t('en', key), exact: true }));
      expect([key, h >= 48]).toEqual([key, true]);
    }
    await signIn(page, server, 'en');
    await page.route('**/api/verifyToken', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.reload();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(new RegExp(`^${label('en', 'no_connection')}`));
    const retry = alert.getByRole('button', { name: label('en', 'retry') });
    expect((await size(retry))[1]).toBeGreaterThanOrEqual(48);
    await retry.click();
    await expect(page.getByRole('textbox', { name: t('en', 'search') })).toBeVisible();
  });
});

test.describe('failures on the overview', () => {
  test.use({ signedIn: true });

  test('a failed refresh says so above the add button and its Retry repeats it', async ({ page }) => {
    const search = page.getByRole('textbox', { name: t('en', 'search') });
    await expect(search).toBeVisible();
    await page.route('**/api/menuItemWithIcons', (route) => route.abort('internetdisconnected'), {
      times: 1,
    });
    await search.fill('Salami');
    const snack = page.getByRole('alert').filter({ hasText: t('en', 'error_loading_data') });
    await expect(snack).toBeVisible();
    const add = await page.getByRole('button', { name: t('en', 'add_item'), exact: true }).boundingBox();
    const bar = await snack.boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(add!.y);
    await page.screenshot({ path: 'test-results/refresh-failed-en.png' });
    await snack.getByRole('button', { name: label('en', 'retry') }).click();
    await expect(
      page
        .getByRole('region', { name: t('en', 'items') })
        .getByRole('button')
        .filter({ hasText: /\S/ }),
    ).toHaveText([/^Salami Pizza/]);
  });

  test('the drawer header retries the restaurant info it could not load', async ({ page }) => {
    // Without a connection until the drawer has been opened once.
    let connected = false;
    await page.route('**/api/restaurantInfo', (route) =>
      connected ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.reload();
    let drawer = await openDrawer(page, 'en');
    await expect(drawer.getByText(t('en', 'loading'))).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    connected = true;
    drawer = await openDrawer(page, 'en');
    await expect(drawer.getByText(DEMO_RESTAURANT.name, { exact: true })).toBeVisible();
  });
});

test.describe('the installed web app (display mode standalone)', () => {
  test.describe('in its own window', () => {
    test.use({ signedIn: true });
    // The DevTools protocol's Emulation.setEmulatedMedia takes no display-mode on this Chromium, so the page is
    // told that it runs standalone the way an installed web app learns it: through its display-mode media query.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        const query = '(display-mode: standalone)';
        const original = window.matchMedia.bind(window);
        window.matchMedia = (text: string) => {
          if (text !== query) return original(text);
          // A display mode that never changes while the page lives.
          const fixed = {
            matches: true,
            media: query,
            onchange: null,
            addEventListener: () => undefined,
            removeEventListener: () => undefined,
            addListener: () => undefined,
            removeListener: () => undefined,
            dispatchEvent: () => false,
          };
          return fixed as unknown as MediaQueryList;
        };
      });
      await page.reload();
    });

    test('a pushed screen shows a back arrow that asks the leave guard; the overview has none', async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'display-mode', value: 'standalone' }],
      });
      await cdp.detach();
      expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
      const back = page.getByRole('button', { name: label('en', 'go_back'), exact: true });
      await expect(page.getByRole('textbox', { name: t('en', 'search') })).toBeVisible();
      await expect(back).toHaveCount(0);

      const drawer = await openDrawer(page, 'en');
      await drawer.getByRole('button', { name: t('en', 'translations'), exact: true }).click();
      await page
        .getByRole('list', { name: t('en', 'categories') })
        .getByRole('button')
        .first()
        .click();
      const field = page.getByRole('textbox').first();
      await field.fill('Petit déjeuner');
      await expect(back).toBeVisible();
      await page.screenshot({ path: 'test-results/standalone-back-en.png' });
      await back.click();
      const dialog = page.getByRole('dialog', { name: t('en', 'discard_changes') });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: t('en', 'no'), exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(field).toHaveValue('Petit déjeuner');
      await back.click();
      await dialog.getByRole('button', { name: t('en', 'yes'), exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: t('en', 'translations') })).toBeVisible();
    });
  });

  test.describe('in a browser tab', () => {
    test.use({ signedIn: true });

    test('the app bar of a pushed screen stays as it is', async ({ page }) => {
      const drawer = await openDrawer(page, 'en');
      await drawer.getByRole('button', { name: t('en', 'categories'), exact: true }).click();
      await expect(page.getByRole('heading', { level: 1, name: t('en', 'categories') })).toBeVisible();
      await expect(page.getByRole('button', { name: label('en', 'go_back'), exact: true })).toHaveCount(0);
    });
  });
});
