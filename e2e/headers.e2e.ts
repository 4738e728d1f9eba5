import type { Page } from '@playwright/test';
import { appUrl, expect, openDrawer, signIn, t, test, type Language } from './fixtures';

// The app runs under the server's security headers: no content security policy violation from the login
// screen to the signed-in overview with its photos and the drawer with the logo.

/** Collects every policy violation the page reports, as events and as console messages. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return seen;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`security headers (${language})`, () => {
    // These checks change nothing on the server: they share their worker's.
    test.use({ language, sharedServer: true });

    test('the app signs in and shows the menu with its photos under the policy', async ({ page, server }) => {
      const violations = await watchViolations(page);
      const reply = await page.request.get(appUrl(server));
      expect(reply.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
      expect(reply.headers()['x-frame-options']).toBe('DENY');

      await signIn(page, server, language);
      const list = page.getByRole('region', { name: t(language, 'items') });
      const photo = list.locator('img').first();
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/headers-menu-${language}.png` });

      // The drawer shows the restaurant's logo from the image host.
      const drawer = await openDrawer(page, language);
      const logo = drawer.locator('header img');
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `test-results/headers-drawer-${language}.png` });
      expect(violations).toEqual([]);
    });
  });
}
