import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { appUrl, expect, t, test } from './fixtures';

// The installable web app: the manifest Chromium reads and accepts, and the service worker that keeps the app's
// own code, so that a reload with the backend stopped shows the app's "no connection" screen.

test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  test('Chromium finds a valid manifest and reports the app installable', async ({ server }, testInfo) => {
    // Chromium never offers to install from an incognito window, which every test context is: this check runs
    // in a browser profile of its own.
    const profile = await mkdtemp(path.join(tmpdir(), 'orvesta-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      viewport: testInfo.project.use.viewport ?? null,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl(server));
      await expect(page.getByRole('textbox', { name: t('en', 'username') })).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.url).toBe(`${server.url}/app/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(parsed).toMatchObject({
        name: 'Orvesta',
        display: 'standalone',
        start_url: '/app/',
        theme_color: '#572D86',
      });
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      console.log(`installability errors: ${JSON.stringify(installabilityErrors)}`);
      expect(installabilityErrors).toEqual([]);
      // Every icon the manifest names is there.
      for (const icon of parsed.icons as { src: string }[]) {
        const reply = await page.request.get(new URL(icon.src, manifest.url).href);
        expect([icon.src, reply.status(), reply.headers()['content-type']]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  for (const language of ['en', 'ar'] as const) {
    test.describe(`with the backend stopped (${language})`, () => {
      test.use({ language, signedIn: true });

      test('a reload loads the app from the cache and shows its own "no connection" screen with a retry', async ({
        page,
        server,
      }) => {
        await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        const fromWorker: string[] = [];
        const fromNetwork: string[] = [];
        page.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (!path.endsWith('.js')) return;
          (response.fromServiceWorker() ? fromWorker : fromNetwork).push(path);
        });
        // Images and /api requests go past the cache to the network.
        const requests: string[] = [];
        page.on('requestfailed', (request) => requests.push(new URL(request.url()).pathname));

        // The backend stops taking connections; the browser's own keep-alive ones it closes as they go idle, so
        // the stop is not awaited (the fixture's close afterwards waits for it).
        void server.close();
        await expect
          .poll(() =>
            fetch(`${server.url}/api/verifyToken`).then(
              () => 'answers',
              () => 'stopped',
            ),
          )
          .toBe('stopped');
        // While it closes, the backend still answers on connections the browser kept open (with 503, which reads
        // as a refused token): the browser goes offline as well, so no request reaches it any more.
        await page.context().setOffline(true);
        await page.reload();
        const alert = page.getByRole('alert');
        await expect(alert).toContainText(t(language, 'no_connection'));
        await page.screenshot({ path: `test-results/pwa-offline-${language}.png` });
        expect(fromWorker.length).toBeGreaterThan(0);
        expect(fromNetwork).toEqual([]);
        expect(requests).toContain('/api/verifyToken');
        await expect(alert.getByRole('button', { name: t(language, 'retry') })).toBeVisible();
      });
    });
  }
});
