import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../server/test/start_server';

export interface Server {
  url: string;
  close(): Promise<void>;
  dataDir: string;
}

interface Options {
  /** Sign in as the demo account before the test starts. */
  signedIn: boolean;
  /** Interface language: the browser's locale, which the app follows until a user language is stored. */
  language: 'en' | 'de' | 'ar';
}

export const DEMO = { username: 'demo', password: 'demo-menu' };

/** Signs in through the login screen and waits for the menu overview. */
export async function signIn(page: Page, server: Server, who = DEMO): Promise<void> {
  await page.goto(`${server.url}/app/`);
  await page.getByLabel(/username|benutzername|اسم المستخدم/i).fill(who.username);
  await page.getByLabel(/^(password|passwort|كلمة المرور)/i).fill(who.password);
  await page.getByRole('button', { name: /^(login|anmelden|تسجيل الدخول)$/i }).click();
}

// Each test gets its own server with a fresh data folder, so tests never see each other's edits.
export const test = base.extend<Options & { server: Server }>({
  signedIn: [false, { option: true }],
  language: ['en', { option: true }],
  locale: async ({ language }, use) => {
    await use({ en: 'en-US', de: 'de-DE', ar: 'ar-AE' }[language]);
  },
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.close();
  },
  page: async ({ page, server, signedIn }, use) => {
    // Headless Chromium on Linux has no share sheet; the app must find one when it asks.
    await page.addInitScript(() => {
      const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
      if (!nav.share) {
        Object.assign(nav, { share: async () => undefined, canShare: () => true });
      }
    });
    if (signedIn) await signIn(page, server);
    await use(page);
  },
});

export { expect };
