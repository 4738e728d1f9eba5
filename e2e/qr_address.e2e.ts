import { expect, openDrawer, t, test, type Server } from './fixtures';

// The QR code screen says where the code leads: the restaurant's name and the public menu's address under the
// code, a button that copies the address, and the address sent along with the shared picture, each written
// with its letters rather than their escapes.

const menuAddress = (server: Server) => `${server.url}/menu/1-Café-Lindenhof`;

for (const language of ['en', 'ar'] as const) {
  test.describe(`QR code address (${language})`, () => {
    test.use({ signedIn: true, language });

    test('shows the name and the address, copies it, and shares it with the picture', async ({
      page,
      context,
      server,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // The share sheet keeps what it was given.
      await page.evaluate(() => {
        const shared: { text?: string; files: string[] }[] = [];
        Object.assign(window, { __shared: shared });
        Object.assign(navigator, {
          canShare: () => true,
          share: async (data: ShareData) => {
            shared.push({ text: data.text, files: (data.files ?? []).map((f) => f.name) });
          },
        });
      });
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'qr_code'), exact: true }).click();
      const main = page.getByRole('main');
      await expect(main.getByRole('heading', { level: 2, name: 'Café Lindenhof' })).toBeVisible();
      await expect(main.getByText(menuAddress(server), { exact: true })).toBeVisible();
      await page.screenshot({ path: `test-results/qr-address/qr-${language}.png` });

      await main.getByRole('button', { name: t(language, 'copy_address'), exact: true }).click();
      await expect(page.getByText(t(language, 'address_copied'), { exact: true })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(menuAddress(server));

      await page.getByRole('button', { name: t(language, 'share'), exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ text: menuAddress(server), files: ['Caf%C3%A9-Lindenhof-qr.png'] }]);
    });
  });
}
