import type { Page } from '@playwright/test';
import { apiToken, expect, openDrawer, t, test, type Server } from './fixtures';
import { cutToListedMembers } from './listed_members';

// Sold out in one tap: the switch on a dish card of the overview saves the dish as not available, the public
// menu follows, Undo puts it back, and "Not available now" lists every such dish with its switch back.

/** Whether the public menu shows the dish as not available. */
async function offOnPublicMenu(page: Page, server: Server, name: string): Promise<boolean> {
  const guest = await page.context().newPage();
  await guest.goto(`${server.url}/menu/1`);
  const dish = guest
    .locator('article.dish')
    .filter({ has: guest.getByRole('heading', { name, exact: true }) });
  const off = await dish.evaluate((article) => article.classList.contains('off'));
  await guest.close();
  return off;
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`sold out (${language})`, () => {
    test.use({ signedIn: true, language });

    test('one tap on the card marks a dish not available; Undo and the "Not available now" view switch it back', async ({
      page,
      server,
    }) => {
      const switchOf = (name: string) =>
        page.getByRole('switch', { name: t(language, 'dish_available', { name }), exact: true });
      const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
      const snack = (text: string) => page.getByText(text, { exact: true });

      const dish = 'Farmhouse Breakfast';
      await expect(switchOf(dish)).toBeChecked();
      // The one tap.
      await switchOf(dish).click();
      await expect(switchOf(dish)).not.toBeChecked();
      await expect(card(dish)).toContainText(t(language, 'not_available'));
      await expect(snack(t(language, 'now_unavailable', { name: dish }))).toBeVisible();
      await page.screenshot({ path: `test-results/sold-out/card-${language}.png` });
      expect(await offOnPublicMenu(page, server, dish)).toBe(true);

      await page.getByRole('button', { name: t(language, 'undo'), exact: true }).click();
      await expect(switchOf(dish)).toBeChecked();
      await expect(snack(t(language, 'available_again', { name: dish }))).toBeVisible();
      expect(await offOnPublicMenu(page, server, dish)).toBe(false);

      // Sold out again; the view from the overview's bar lists it beside the dish the menu already had off.
      await switchOf(dish).click();
      await expect(switchOf(dish)).not.toBeChecked();
      await page.getByRole('button', { name: t(language, 'unavailable_now'), exact: true }).click();
      await expect(
        page.getByRole('heading', { level: 1, name: t(language, 'unavailable_now') }),
      ).toBeVisible();
      const list = page.getByRole('list', { name: t(language, 'unavailable_now') });
      await expect(list.getByRole('listitem')).toHaveText([
        new RegExp(`^${dish}${'Breakfast'}`),
        /^Vegetable PizzaPizza/,
      ]);
      await page.screenshot({ path: `test-results/sold-out/view-${language}.png` });
      await switchOf(dish).click();
      await expect(switchOf(dish)).toBeChecked();
      await expect(snack(t(language, 'available_again', { name: dish }))).toBeVisible();
      expect(await offOnPublicMenu(page, server, dish)).toBe(false);

      // Back gives a fresh overview with the stored statuses; the drawer opens the view again.
      await page.goBack();
      await expect(switchOf(dish)).toBeChecked();
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'unavailable_now'), exact: true }).click();
      await expect(list.getByRole('listitem')).toHaveText([/^Vegetable Pizza/]);
      await switchOf('Vegetable Pizza').click();
      await expect(switchOf('Vegetable Pizza')).toBeChecked();
      await page.goBack();
      await openDrawer(page, language).then((d) =>
        d.getByRole('button', { name: t(language, 'unavailable_now'), exact: true }).click(),
      );
      await expect(page.getByRole('status').filter({ hasText: t(language, 'all_available') })).toBeVisible();
      await page.screenshot({ path: `test-results/sold-out/all-available-${language}.png` });
    });
  });
}

/** The stored dish named `name`, as the backend's own list has it (with every member it sends). */
async function storedDish(server: Server, name: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${await apiToken(server)}` },
  });
  const { items } = (await reply.json()) as { items: Record<string, unknown>[] };
  return items.find((i) => i.Name === name)!;
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`sold out, replies with only their listed members (${language})`, () => {
    test.use({ signedIn: true, language });

    test('the switch stores the one change (the ids from the overview, the rest from the dish); the view of dishes not available finds them', async ({
      page,
      server,
    }) => {
      await cutToListedMembers(page);
      await page.reload();
      const dish = 'Farmhouse Breakfast';
      const before = await storedDish(server, dish);
      const saves: unknown[] = [];
      page.on('request', (request) => {
        if (request.method() === 'PATCH' && request.url().endsWith('/api/saveItem'))
          saves.push(request.postDataJSON());
      });
      const toggle = page.getByRole('switch', {
        name: t(language, 'dish_available', { name: dish }),
        exact: true,
      });
      await toggle.click();
      await expect(
        page.getByText(t(language, 'now_unavailable', { name: dish }), { exact: true }),
      ).toBeVisible();
      await expect(toggle).not.toBeChecked();
      expect(saves).toHaveLength(1);
      expect(await storedDish(server, dish)).toEqual({ ...before, Status: 2 });

      // The list of dishes not available now reads the statuses the menu's list does not carry.
      await page.getByRole('button', { name: t(language, 'unavailable_now'), exact: true }).click();
      const list = page.getByRole('list', { name: t(language, 'unavailable_now') });
      await expect(list.getByRole('listitem')).toHaveText([new RegExp(`^${dish}`), /^Vegetable Pizza/]);
    });
  });
}
