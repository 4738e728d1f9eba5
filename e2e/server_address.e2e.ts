import type { Page } from '@playwright/test';
import mime from 'mime';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { DEFAULT_CORS_ORIGINS } from '../server/options';
import {
  characterXs,
  DEMO,
  expect,
  openDrawer,
  submitLogin,
  t,
  test as base,
  type Language,
} from './fixtures';
import type { PlainMessageKey } from '@/l10n/messages/catalogue';

// The app as the Android shell runs it: served from an origin of its own (here a static server on another
// loopback port), with no backend named at build time, so the login screen asks for the server's address.

interface Shell {
  /** "http://127.0.0.1:<port>", the origin the app is served from. */
  url: string;
}

const APP_DIR = process.env.E2E_APP_DIR;

/** Serves the built app at the root of its own origin; unknown paths get index.html, as the shell's server does. */
async function serveApp(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    const send = (name: string) =>
      readFile(name).then((bytes) => {
        response.writeHead(200, { 'content-type': mime.getType(name) ?? 'application/octet-stream' });
        response.end(bytes);
      });
    send(file.endsWith('/') ? path.join(file, 'index.html') : file)
      .catch(() => send(path.join(dir, 'index.html')))
      .catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const test = base.extend<{ shell: Shell }>({
  shell: async ({}, use) => {
    const site = await serveApp(APP_DIR ?? '');
    try {
      await use({ url: site.url });
    } finally {
      await site.close();
    }
  },
  // The backend lets the shell's origins call it, and this test's stand-in for them.
  corsOrigins: async ({ shell }, use) => {
    await use([...DEFAULT_CORS_ORIGINS, shell.url]);
  },
  page: async ({ page }, use) => {
    // The native-shell switch of the test build (scripts/e2e.mjs builds with VITE_TEST_SWITCHES=1).
    await page.addInitScript(() => localStorage.setItem('orvesta-test-native-shell', '1'));
    await use(page);
  },
});

// The test build is made by `npm run test:e2e`; a bare `playwright test` serves dist/app without the switch.
test.skip(!APP_DIR, 'needs the test build: run it through npm run test:e2e');

function label(language: Language, key: PlainMessageKey): string {
  return t(language, key);
}

function addressField(page: Page, language: Language) {
  return page.getByRole('textbox', { name: label(language, 'server_address') });
}

const FIRST_DISH = DEMO_RESTAURANT.categories[0].dishes[0].name;

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`server address (${language})`, () => {
    test.use({ language });

    test('the entered server signs in, shows the menu with its photos, and is still there after logout', async ({
      page,
      server,
      shell,
    }) => {
      await page.goto(`${shell.url}/`);
      const address = addressField(page, language);
      await expect(address).toBeVisible();
      await expect(address).toHaveValue('');
      // Above the user name, read left to right in every language.
      const username = page.getByRole('textbox', { name: t(language, 'username') });
      const [a, u] = [await address.boundingBox(), await username.boundingBox()];
      expect(a!.y).toBeLessThan(u!.y);
      await expect(address).toHaveAttribute('dir', 'ltr');

      // The app's own origin is not a backend: the message is in the user's language.
      const loginButton = page.getByRole('button', { name: t(language, 'login'), exact: true });
      await address.fill(shell.url);
      await page.getByRole('textbox', { name: t(language, 'username') }).fill(DEMO.username);
      await page.getByRole('textbox', { name: t(language, 'password') }).fill(DEMO.password);
      await loginButton.click();
      await expect(page.getByText(label(language, 'server_not_backend'), { exact: true })).toBeVisible();
      await page.screenshot({ path: `test-results/server-address-wrong-${language}.png` });

      await address.fill(`${server.url}/`);
      await page.screenshot({ path: `test-results/server-address-${language}.png` });
      await loginButton.click();

      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      const list = page.getByRole('region', { name: t(language, 'items') });
      await expect(list.getByRole('button', { name: new RegExp(`^${FIRST_DISH}`) })).toBeVisible();
      // The photos come from the chosen server's image host, not from the app's own origin.
      const photo = list.locator(`img[src^="${server.url}/cloudinary/"]`).first();
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(0);

      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'logout'), exact: true }).click();
      await expect(address).toHaveValue(server.url);

      // Kept in secure storage: a fresh start finds it too, and signs in without a new check.
      await page.goto(`${shell.url}/`);
      await expect(address).toHaveValue(server.url);
      const checks: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/verifyToken')) checks.push(request.url());
      });
      await submitLogin(page, language, DEMO);
      await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
      expect(checks).toEqual([]);
    });
  });
}

test.describe('server address in Arabic', () => {
  test.use({ language: 'ar' });

  test('the insecure-address message shows "https://" in its own order', async ({ page, shell }) => {
    await page.goto(`${shell.url}/`);
    await addressField(page, 'ar').fill('http://192.168.1.20:8080');
    await page.getByRole('textbox', { name: t('ar', 'username') }).fill(DEMO.username);
    await page.getByRole('textbox', { name: t('ar', 'password') }).fill(DEMO.password);
    await page.getByRole('button', { name: t('ar', 'login'), exact: true }).click();
    const message = page.getByText(label('ar', 'server_address_insecure'), { exact: true });
    await expect(message).toBeVisible();
    // Drawn "https://", not "//:https": the colon right of the "h".
    const [h, colon] = await characterXs(message, ['h', ':']);
    expect(colon).toBeGreaterThan(h);
  });
});

test.describe('server address: wrong addresses', () => {
  test('each gets its message under the field, and nothing is kept until one works', async ({
    page,
    server,
    shell,
  }) => {
    await page.goto(`${shell.url}/`);
    const address = addressField(page, 'en');
    const loginButton = page.getByRole('button', { name: t('en', 'login'), exact: true });
    const cases: [string, PlainMessageKey][] = [
      ['', 'server_address_missing'],
      ['http://192.168.1.20:8080', 'server_address_insecure'],
      // Nothing listens there.
      ['http://127.0.0.1:9', 'server_unreachable'],
      // The app's own origin answers, but it is not a backend.
      [shell.url, 'server_not_backend'],
    ];
    await page.getByRole('textbox', { name: t('en', 'username') }).fill(DEMO.username);
    await page.getByRole('textbox', { name: t('en', 'password') }).fill(DEMO.password);
    for (const [text, message] of cases) {
      await address.fill(text);
      await loginButton.click();
      await expect(page.getByText(label('en', message), { exact: true })).toBeVisible();
      await expect(loginButton).toBeEnabled();
      await expect(page.getByRole('alert')).toHaveCount(0);
    }
    await page.screenshot({ path: 'test-results/server-address-not-backend.png' });

    // Nothing was kept: a fresh start shows the field empty again.
    await page.goto(`${shell.url}/`);
    await expect(address).toHaveValue('');
    // The backend's own address, as people copy it, leads to the same server.
    await address.fill(`${server.url}/api/`);
    await submitLogin(page, 'en', DEMO);
    await expect(page.getByRole('textbox', { name: t('en', 'search') })).toBeVisible();
  });
});
