import { appUrl, expect, holdRequests, openDrawer, signIn, t, test, type Language } from './fixtures';

// Start-up: the purple start-up screen checks the stored token and leads to the menu overview or the login
// screen.

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`start-up (${language})`, () => {
    // These checks change nothing on the server: they share their worker's.
    test.use({ language, sharedServer: true });

    test('without a stored token the login screen follows without asking the backend', async ({
      page,
      server,
    }) => {
      const apiRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/')) apiRequests.push(request.url());
      });
      await page.goto(appUrl(server));
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
      await expect(page.getByRole('button', { name: t(language, 'login'), exact: true })).toBeEnabled();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      // The start-up screen came first and stays beneath the login screen, hidden.
      const welcome = page.getByRole('main', { name: t(language, 'welcome_page'), includeHidden: true });
      await expect(welcome).toHaveCount(1);
      await expect(welcome).toBeHidden();
      expect(apiRequests).toEqual([]);
    });

    test('a stored valid token opens the menu overview, after the start-up screen', async ({
      page,
      server,
    }) => {
      await signIn(page, server, language);
      const check = await holdRequests(page, '**/api/verifyToken');
      const menu = await holdRequests(page, '**/api/categoriesAndItems');
      await page.goto(appUrl(server));
      await check.seen;
      // Until the token is checked or the menu has come (which proves the token too), the purple start-up
      // screen is all there is.
      const welcome = page.getByRole('main', { name: t(language, 'welcome_page') });
      await expect(welcome).toBeVisible();
      await expect(welcome).toHaveCSS('background-color', 'rgb(87, 45, 134)');
      await expect(page.locator('.first-screen')).toHaveCount(0);
      menu.release();
      check.release();

      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      await expect(welcome).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toHaveCount(0);
      // Reached at start-up, the overview is the "/home" route: the drawer marks Home.
      const drawer = await openDrawer(page, language);
      await expect(drawer.getByRole('button', { name: t(language, 'home'), exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });

    test('a token the backend rejects leads to the login screen', async ({ page, server }) => {
      await signIn(page, server, language);
      await page.route('**/api/verifyToken', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"is_success":false}' }),
      );
      await page.reload();
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toHaveCount(0);
    });

    test('a token check without a connection offers a retry that goes on', async ({ page, server }) => {
      await signIn(page, server, language);
      await page.route('**/api/verifyToken', (route) => route.abort('internetdisconnected'), { times: 1 });
      await page.reload();
      const welcome = page.getByRole('main', { name: t(language, 'welcome_page') });
      // Without a connection it says so, distinct from a server error.
      await expect(welcome.getByRole('alert')).toContainText(t(language, 'no_connection'));
      await welcome.getByRole('alert').getByRole('button').click();
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
    });
  });
}
