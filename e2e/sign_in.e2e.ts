import type { Locator, Page } from '@playwright/test';
import {
  appUrl,
  DEMO,
  expect,
  holdRequests,
  openDrawer,
  restaurantInfo,
  SECOND,
  signIn,
  submitLogin,
  t,
  test,
  type Language,
} from './fixtures';
import type { PlainMessageKey } from '@/l10n/messages/catalogue';

// Sign-in, the drawer of the signed-in screens, and sign-out.

const VIEWPORT_WIDTH = 412;

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return { ...b, centre: b.x + b.width / 2, right: b.x + b.width };
}

/** Whether an image has been fetched and decoded (a broken or pending image has no natural width). */
function loadedImage(image: Locator): Promise<number> {
  return image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

function drawerEntry(drawer: Locator, language: Language, key: PlainMessageKey): Locator {
  return drawer.getByRole('button', { name: t(language, key), exact: true });
}

async function expectScreenTitle(page: Page, title: string) {
  await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  const rtl = language === 'ar';

  test.describe(`sign-in (${language})`, () => {
    // These checks change nothing on the server: they share their worker's.
    test.use({ language, sharedServer: true });

    test('the login form reads in the language direction and refuses a wrong password', async ({
      page,
      server,
    }) => {
      await page.goto(appUrl(server));
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      const username = page.getByRole('textbox', { name: t(language, 'username') });
      await expect(username).toBeVisible();
      await expect(page.getByRole('button', { name: t(language, 'login_with_google') })).toBeVisible();

      // The field's label starts at the reading side; the forgot-password link sits at the other end.
      const field = await box(username);
      const label = await box(page.locator('label').filter({ hasText: t(language, 'username') }));
      const forgot = await box(page.getByRole('link', { name: t(language, 'forgot_password') }));
      expect(label.centre > field.centre).toBe(rtl);
      expect(forgot.centre < VIEWPORT_WIDTH / 2).toBe(rtl);

      const logins: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/api/login')) logins.push(response.status());
      });
      await submitLogin(page, language, { username: DEMO.username, password: 'not-the-password' });
      await expect(page.getByRole('alert')).toHaveText(t(language, 'incorrect_user_or_pass'));
      expect(logins).toEqual([401]);
      // Still on the login screen, with the entries kept and the controls enabled again.
      await expect(username).toHaveValue(DEMO.username);
      await expect(page.getByRole('button', { name: t(language, 'login'), exact: true })).toBeEnabled();
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toHaveCount(0);
    });

    test('the demo account reaches the menu overview, whose drawer shows the restaurant and opens the screens', async ({
      page,
      server,
    }) => {
      const expected = await restaurantInfo(server);
      await signIn(page, server, language);
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');

      const drawer = await openDrawer(page, language);
      // The drawer comes in from the reading side and takes half the screen.
      const side = await box(drawer.getByRole('navigation'));
      expect(side.width).toBeCloseTo(VIEWPORT_WIDTH / 2, 0);
      expect(rtl ? VIEWPORT_WIDTH - side.right : side.x).toBeLessThan(2);

      await expect(drawer.getByText(expected.name, { exact: true })).toBeVisible();
      await expect(
        drawer.getByText(`${t(language, 'menu_visits')}: ${expected.visits}`, { exact: true }),
      ).toBeVisible();
      const logo = drawer.locator('header img');
      await expect.poll(() => loadedImage(logo)).toBeGreaterThan(0);
      // Reached by signing in, the overview is a route without a name: no entry is marked.
      await expect(drawer.locator('[aria-current="page"]')).toHaveCount(0);

      const screens = ['categories', 'translations', 'settings', 'qr_code'] as const;
      for (const key of screens) {
        await drawerEntry(page.getByRole('dialog'), language, key).click();
        await expectScreenTitle(page, t(language, key));
        const next = await openDrawer(page, language);
        await expect(drawerEntry(next, language, key)).toHaveAttribute('aria-current', 'page');
      }
      // The entry of the screen under the drawer does nothing: the drawer stays open on the same screen.
      const last = page.getByRole('dialog');
      await drawerEntry(last, language, 'qr_code').click();
      await expect(last).toBeVisible();
      await expect(drawerEntry(last, language, 'qr_code')).toHaveAttribute('aria-current', 'page');
    });

    test('logout returns to the login screen for good, and the next account never sees the former restaurant', async ({
      page,
      server,
    }) => {
      await signIn(page, server, language);
      const drawer = await openDrawer(page, language);
      await expect(drawer.getByText(/Café Lindenhof/)).toBeVisible();
      await drawerEntry(drawer, language, 'logout').click();
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();

      // The token is gone: opening the app again shows the login screen without a token check.
      const apiCalls: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).pathname);
      });
      await page.goto(appUrl(server));
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
      expect(apiCalls).toEqual([]);

      // The second restaurant speaks German; its info is held back to see what the drawer shows meanwhile.
      const info = await holdRequests(page, '**/api/restaurantInfo');
      await submitLogin(page, language, SECOND);
      await expect(page.getByRole('textbox', { name: t('de', 'search') })).toBeVisible();
      const secondDrawer = await openDrawer(page, 'de');
      await expect(secondDrawer.getByText(t('de', 'loading'), { exact: true })).toBeVisible();
      await expect(secondDrawer.getByText(/Café Lindenhof/)).toHaveCount(0);
      info.release();
      await expect(secondDrawer.getByText('Imbiss am Markt', { exact: true })).toBeVisible();
    });

    test('a sign-in without a reply says the server was not reached; a lock says to wait, and until when', async ({
      page,
      server,
    }) => {
      await page.goto(appUrl(server));
      const alert = page.getByRole('alert');
      await page.route('**/api/login', (route) => route.abort('connectionrefused'));
      await submitLogin(page, language, DEMO);
      // The web app has no address field: the message names no address.
      await expect(alert).toHaveText(t(language, 'server_not_reached'));

      await page.unroute('**/api/login');
      await page.route('**/api/login', (route) =>
        route.fulfill({ status: 429, headers: { 'retry-after': '900' }, json: { is_success: false } }),
      );
      await page.getByRole('button', { name: t(language, 'login'), exact: true }).click();
      // The time is written as the interface language writes it, inside the message's own text.
      await expect(alert).toHaveText(tryAgainAt(language));
    });
  });

  test.describe(`sign-in lock (${language})`, () => {
    // Locks the demo account: a server of its own.
    test.use({ language });

    test('after ten wrong passwords the right one is told to wait, not that it is wrong', async ({
      page,
      server,
    }) => {
      for (let i = 0; i < 10; i++) {
        const reply = await fetch(`${server.url}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Username: DEMO.username, Password: `wrong-${i}` }),
        });
        expect(reply.status).toBe(401);
      }
      await page.goto(appUrl(server));
      await submitLogin(page, language, DEMO);
      // The reference backend's lock reply carries no Retry-After: the message says "later".
      await expect(page.getByRole('alert')).toHaveText(t(language, 'too_many_attempts'));
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toHaveCount(0);
    });
  });
}

/** The "try again at …" message of `language`, with whatever time in digits it names. */
function tryAgainAt(language: Language): RegExp {
  const [before, after] = t(language, 'too_many_attempts_until', { time: '\0' }).split('\0');
  return new RegExp(`^${escaped(before)}\\P{L}*[0-9٠-٩][^]*${escaped(after)}$`, 'u');
}

/** `text` as a regular expression that matches it literally. */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
