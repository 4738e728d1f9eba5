import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, expect, openDrawer, t, test, type Language, type Server } from './fixtures';
import { actionLabel } from '@/l10n/messages/message_lookup';

// Saves that fail say what happened, send nothing that would store less than the screen shows, and keep every
// entry: a photo or logo the image host refuses, a save without a connection, a name longer than the backend takes.

async function jpeg(background: string) {
  return sharp({ create: { width: 500, height: 400, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

async function addPhoto(page: Page, language: Language, name: string, buffer: Buffer) {
  const tiles = page.getByRole('list', { name: t(language, 'photos') }).getByRole('listitem');
  const before = await tiles.count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await page
    .getByRole('dialog', { name: t(language, 'crop') })
    .getByRole('button', { name: t(language, 'ok') })
    .click();
  await expect(tiles).toHaveCount(before + 1);
}

async function imageStatus(server: Server, folder: string, name: string) {
  return (await fetch(`${server.url}/cloudinary/demo0cloud/image/upload/${folder}/${name}`)).status;
}

async function logoPath(server: Server): Promise<string | null> {
  const token = await apiToken(server);
  const reply = await fetch(`${server.url}/api/restaurantSettings`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { restaurant: { LogoPath: string | null } }).restaurant.LogoPath;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`failed saves (${language})`, () => {
    test.use({ language, signedIn: true });

    test('a refused photo stops the dish save: nothing sent, the first upload taken back, the form kept', async ({
      page,
      server,
    }) => {
      await page.getByRole('button', { name: t(language, 'add_item') }).click();
      const name = page.getByRole('textbox', { name: t(language, 'item_name') });
      await name.fill('Two photos');
      await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('8');
      await addPhoto(page, language, 'a.jpg', await jpeg('#c03030'));
      await addPhoto(page, language, 'b.jpg', await jpeg('#3030c0'));

      const uploaded: string[] = [];
      let uploads = 0;
      await page.route('**/cloudinary/**/image/upload', async (route) => {
        uploads++;
        if (uploads === 2) return route.fulfill({ status: 400, json: { error: { message: 'refused' } } });
        const reply = await route.fetch();
        uploaded.push(((await reply.json()) as { public_id: string }).public_id);
        return route.fulfill({ response: reply });
      });
      let sent = 0;
      await page.route('**/api/saveItem', (route) => (sent++, route.continue()));
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByText(t(language, 'photo_upload_failed'), { exact: true })).toBeVisible();
      expect(sent).toBe(0);
      expect(uploaded).toHaveLength(1);
      await expect.poll(() => imageStatus(server, 'w_96,h_96,q_80', `${uploaded[0]}.jpeg`)).toBe(404);
      await expect(name).toHaveValue('Two photos');
      await expect(page.getByRole('list', { name: t(language, 'photos') }).getByRole('listitem')).toHaveCount(
        2,
      );

      // The next try uploads both and stores the dish.
      await page.unroute('**/cloudinary/**/image/upload');
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByRole('heading', { name: t(language, 'add_item') })).toHaveCount(0);
      expect(sent).toBe(1);
    });

    test('a refused logo stops the settings save; the backend keeps its logo, the screen the picked one', async ({
      page,
      server,
    }) => {
      const before = await logoPath(server);
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'settings'), exact: true }).click();
      await expect(page.getByRole('textbox', { name: t(language, 'name'), exact: true })).toHaveValue(
        'Café Lindenhof',
      );
      const logo = page.getByRole('button', { name: t(language, 'choose_logo') });
      const chooser = page.waitForEvent('filechooser');
      await logo.click();
      await (
        await chooser
      ).setFiles({ name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#208080') });
      await expect(logo.locator('img')).toHaveAttribute('src', /^blob:/);
      await page.route('**/cloudinary/**/image/upload', (route) =>
        route.fulfill({ status: 400, json: { error: { message: 'refused' } } }),
      );
      let sent = 0;
      await page.route('**/api/saveRestaurant', (route) => (sent++, route.continue()));
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect(page.getByText(t(language, 'logo_upload_failed'), { exact: true })).toBeVisible();
      expect(sent).toBe(0);
      expect(await logoPath(server)).toBe(before);
      await expect(logo.locator('img')).toHaveAttribute('src', /^blob:/);
      await expect(page.getByRole('button', { name: t(language, 'save'), exact: true })).toBeEnabled();
    });

    test('no connection says so; a name longer than the backend takes is counted and never sent', async ({
      page,
    }) => {
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      const rows = page.getByRole('list', { name: t(language, 'categories') }).getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      await page
        .getByRole('button', { name: actionLabel(t(language, 'delete'), 'Breakfast'), exact: true })
        .click();
      await page.route('**/api/saveMenu', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await page
        .getByRole('dialog', { name: t(language, 'delete_with_dishes') })
        .getByRole('button', { name: t(language, 'delete'), exact: true })
        .click();
      await expect(page.getByText(t(language, 'no_connection'), { exact: true })).toBeVisible();
      await page.unroute('**/api/saveMenu');
      await page.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();

      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      const field = page.getByRole('textbox', { name: t(language, 'category_name') });
      let sent = 0;
      await page.route('**/api/saveCategory', (route) => (sent++, route.continue()));
      await field.fill('x'.repeat(201));
      await expect(field).toHaveAccessibleDescription(/201/);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await field.fill('x'.repeat(200));
      await expect(field).toHaveAttribute('aria-invalid', 'false');
      expect(sent).toBe(0);
      await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
      await expect.poll(() => sent).toBe(1);
    });
  });
}
