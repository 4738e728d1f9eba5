import { expect, t, test } from './fixtures';
import { DIALOGS, heading } from './screen_cases';

// What a keyboard and screen-reader user meets: where the focus goes, what is announced, and which answer a
// question offers first.

const dialogCase = (name: string) => DIALOGS.find((c) => c.name === name)!;

for (const language of ['en', 'ar'] as const) {
  test.describe(`keyboard and screen reader (${language})`, () => {
    test.use({ language });

    test.describe('questions', () => {
      // Nothing here is answered with the destroying answer: the tests share their worker's server.
      test.use({ sharedServer: true });

      for (const [name, title, safe] of [
        ['category deletion question', 'delete_category', 'cancel'],
        ['restaurant deletion question', 'confirm_deletion', 'cancel'],
      ] as const) {
        test(`the ${name} focuses "${safe}" first`, async ({ page, server }) => {
          await dialogCase(name).reach(page, language, server);
          const dialog = page.getByRole('dialog', { name: t(language, title) });
          await expect(dialog.getByRole('button', { name: t(language, safe), exact: true })).toBeFocused();
          await page.keyboard.press('Enter');
          await expect(dialog).toHaveCount(0);
        });
      }

      test('"Discard changes?" focuses "no", and Escape keeps the screen and its changes', async ({
        page,
        server,
      }) => {
        await dialogCase('unsaved changes question').reach(page, language, server);
        const discard = page.getByRole('dialog', { name: t(language, 'discard_changes') });
        await expect(discard.getByRole('button', { name: t(language, 'no'), exact: true })).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(discard).toHaveCount(0);
        await expect(heading(page, t(language, 'categories'))).toBeVisible();
        // The category removed before is still gone, so saving asks about its dishes, "cancel" first.
        await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
        const removal = page.getByRole('dialog', { name: t(language, 'delete_with_dishes') });
        await expect(removal.getByRole('button', { name: t(language, 'cancel'), exact: true })).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(removal).toHaveCount(0);
        await expect(heading(page, t(language, 'categories'))).toBeVisible();
      });
    });
  });
}
