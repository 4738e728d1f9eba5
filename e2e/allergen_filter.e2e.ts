import type { Page } from '@playwright/test';
import { apiToken, expect, t, test, type Language, type Server } from './fixtures';
import { cutToListedMembers } from './listed_members';

// Before an inspection: the overview's search filter lists exactly the dishes that declare no allergen (additives
// are not allergens), also against a backend whose lists do not carry the allergens, and the dish form says so
// while no allergen is chosen.

/** The dishes as the backend has them, in menu order, with whether they declare an allergen or an additive. */
async function dishes(server: Server): Promise<{ name: string; allergens: boolean; additives: boolean }[]> {
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${await apiToken(server)}` },
  });
  const { items } = (await reply.json()) as {
    items: { Name: string; itemallergies: unknown[]; itemadditives: unknown[] }[];
  };
  return items.map((i) => ({
    name: i.Name,
    allergens: i.itemallergies.length > 0,
    additives: i.itemadditives.length > 0,
  }));
}

/** The names of the dishes that declare no allergen, as the backend has them. */
async function undeclared(server: Server): Promise<string[]> {
  const all = await dishes(server);
  // The seeded menu has a dish declaring only additives, which the filter keeps.
  expect(all.some((d) => !d.allergens && d.additives)).toBe(true);
  return all.filter((d) => !d.allergens).map((d) => d.name);
}

/** Every dish the overview lists, scrolling through its list (which builds only the rows in view). */
async function listedDishes(page: Page, language: Language): Promise<string[]> {
  const list = page.getByRole('region', { name: t(language, 'items') });
  const prefix = t(language, 'dish_available', { name: '\u0000' }).split('\u0000');
  const seen: string[] = [];
  for (;;) {
    for (const label of await list
      .getByRole('switch')
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('aria-label') ?? ''))) {
      const name = label.slice(prefix[0].length, label.length - prefix[1].length);
      if (!seen.includes(name)) seen.push(name);
    }
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) return seen;
    // The rows of the new offset are built on the next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`no allergens declared (${language})`, () => {
    test.use({ signedIn: true, language });

    test('the search filter lists exactly the dishes declaring no allergen; the dish form says so too', async ({
      page,
      server,
    }) => {
      const expected = await undeclared(server);
      expect(expected.length).toBeGreaterThan(0);
      const filter = page.getByRole('button', { name: t(language, 'filter_no_allergens'), exact: true });
      await expect(filter).toHaveAttribute('aria-pressed', 'false');
      await filter.click();
      await expect(filter).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('button', { name: /^Farmhouse Breakfast/ })).toHaveCount(0);
      await page.screenshot({ path: `test-results/allergen-filter/overview-${language}.png` });
      expect((await listedDishes(page, language)).sort()).toEqual([...expected].sort());

      // Off again: every dish is back.
      await filter.click();
      await expect(page.getByRole('button', { name: /^Farmhouse Breakfast/ })).toBeVisible();

      await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
      const none = page.getByText(t(language, 'no_allergens_declared'), { exact: true });
      await expect(none).toBeVisible();
      await page.screenshot({ path: `test-results/allergen-filter/form-${language}.png` });
      await page.getByRole('button', { name: t(language, 'add_allergies') }).click();
      const dialog = page.getByRole('dialog', { name: t(language, 'select_allergies') });
      await dialog.getByRole('checkbox', { name: t(language, 'celery') }).check();
      await dialog.getByRole('button', { name: t(language, 'ok') }).click();
      await expect(page.getByRole('button', { name: t(language, 'celery') })).toBeVisible();
      await expect(none).toHaveCount(0);
    });
  });
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`no allergens declared, lists without allergens (${language})`, () => {
    test.use({ signedIn: true, language });

    test('the filter reads each dish, shows how far it is, and lists exactly the dishes declaring no allergen', async ({
      page,
      server,
    }) => {
      const expected = await undeclared(server);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await cutToListedMembers(page, () => held);
      await page.reload();
      const filter = page.getByRole('button', { name: t(language, 'filter_no_allergens'), exact: true });
      await filter.click();
      const progress = page.getByRole('progressbar');
      await expect(progress).toBeVisible();
      await page.screenshot({ path: `test-results/allergen-filter/reading-${language}.png` });
      release();
      await expect(progress).toHaveCount(0);
      expect((await listedDishes(page, language)).sort()).toEqual([...expected].sort());
    });
  });
}
