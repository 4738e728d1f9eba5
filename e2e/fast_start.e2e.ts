import type { Page } from '@playwright/test';
import { appUrl, expect, holdRequests, signIn, t, test, type Language, type Server } from './fixtures';

// Start-up with a stored token: the menu is requested beside the token check, and the overview that a valid
// token leads to takes that reply as its first load. A refused early request never signs out.

/** Every request for the whole menu from now on. */
function menuRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/categoriesAndItems')) seen.push(request.url());
  });
  return seen;
}

/** Signs in and waits for the overview's own menu, so that its request is not counted as the next start's. */
async function signInWithMenu(page: Page, server: Server, language: Language): Promise<void> {
  await signIn(page, server, language);
  await expect(page.locator('[data-index]').first()).toBeVisible();
}

const refused = { status: 401, contentType: 'application/json', body: '{"is_success":false}' };

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`fast start (${language})`, () => {
    // These checks change nothing on the server: they share their worker's.
    test.use({ language, sharedServer: true });

    test('with a valid token the menu is asked for once, while the token is still being checked', async ({
      page,
      server,
    }) => {
      await signInWithMenu(page, server, language);
      const menus = menuRequests(page);
      const check = await holdRequests(page, '**/api/verifyToken');
      await page.goto(appUrl(server));
      await check.seen;
      // The menu request is under way before the check has answered, and its reply is drawn at once: the
      // start-up screen waits under the drawn overview.
      await expect.poll(() => menus.length).toBe(1);
      await expect(page.locator('html[data-first-screen]')).toHaveCount(1);
      await expect(
        page.getByRole('main', { name: t(language, 'welcome_page'), includeHidden: true }),
      ).toHaveCount(1);
      check.release();

      await expect(page.getByRole('region', { name: t(language, 'items') })).toBeVisible();
      await expect(page.locator('[data-index]').first()).toBeVisible();
      expect(menus).toHaveLength(1);
    });

    test('with a refused token the early reply is dropped and the login screen follows once', async ({
      page,
      server,
    }) => {
      await signInWithMenu(page, server, language);
      await page.route('**/api/verifyToken', (route) => route.fulfill(refused));
      await page.route('**/api/categoriesAndItems', (route) => route.fulfill(refused));
      const menus = menuRequests(page);
      await page.goto(appUrl(server));

      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
      // Pushed above the start-up screen, as for any refused token; a sign-out would have replaced both.
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toHaveCount(1);
      const welcome = page.getByRole('main', { name: t(language, 'welcome_page'), includeHidden: true });
      await expect(welcome).toHaveCount(1);
      await expect(welcome).toBeHidden();
      expect(menus).toHaveLength(1);
      await expect(page.getByRole('region', { name: t(language, 'items') })).toHaveCount(0);

      // No sign-out ran: the token is still stored, and with the backend answering again it opens the menu.
      await page.unrouteAll();
      await page.goto(appUrl(server));
      await expect(page.locator('[data-index]').first()).toBeVisible();
    });

    test('a 401 on the early request signs nobody out: the overview asks again', async ({ page, server }) => {
      await signIn(page, server, language);
      // The overview that the sign-in opened has its menu first, so the one refusal below meets the start-up.
      await expect(page.locator('[data-index]').first()).toBeVisible();
      await page.route('**/api/categoriesAndItems', (route) => route.fulfill(refused), { times: 1 });
      const menus = menuRequests(page);
      await page.goto(appUrl(server));

      await expect(page.locator('[data-index]').first()).toBeVisible();
      expect(menus).toHaveLength(2);
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`fast-start-${language}.png`) });
    });
  });
}
