import { expect, test } from './fixtures';
import { DIALOGS, SCREENS } from './screen_cases';

// No screen and no dialog is wider than the phone, left to right and right to left: nothing may scroll the
// page sideways or shift it at its opening.

for (const language of ['en', 'ar'] as const) {
  test.describe(`page width (${language})`, () => {
    // Screens and dialogs are only opened, never saved: the tests share their worker's server.
    test.use({ language, sharedServer: true });

    for (const screen of [...SCREENS, ...DIALOGS]) {
      test(screen.name, async ({ page, server }) => {
        await screen.reach(page, language, server);
        await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
        const width = page.viewportSize()!.width;
        // Polled: a dialog or drawer is measured once its entrance transition has ended.
        await expect
          .poll(() =>
            page.evaluate(() => ({
              layout: window.innerWidth,
              page: document.documentElement.scrollWidth,
              body: document.body.scrollWidth,
              scrolled: window.scrollX,
            })),
          )
          .toEqual({ layout: width, page: width, body: width, scrolled: 0 });
      });
    }
  });
}
