/*
 * Works the dish and category forms in a real browser, in English and Arabic, and then asks the
 * backend directly how many entries of a name it holds. Two flows let a save reach the backend
 * while the page sees a broken connection, press Save again and expect one entry and one request.
 * The remaining flow adds a dish under a name already in use and answers the question both ways.
 * Because the counts come from API calls made outside the page, they hold whatever the interface
 * claims.
 */
import type { Page } from '@playwright/test';
import { apiToken, expect, openDrawer, t, test, type Language, type Server } from './fixtures';

// Adding a dish or a category never adds it twice by accident: a save whose reply was lost is looked up before it
// is sent again, and a second dish of a name the category already has is asked about first.

/** How many dishes named `name` the backend holds. */
async function dishesNamed(server: Server, name: string): Promise<number> {
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${await apiToken(server)}` },
  });
  const { items } = (await reply.json()) as { items: { Name: string }[] };
  // Exact, case-sensitive match over the items of the whole reply, not of one category.
  return items.filter((i) => i.Name === name).length;
}

/** How many categories named `name` the backend holds. */
async function categoriesNamed(server: Server, name: string): Promise<number> {
  const reply = await fetch(`${server.url}/api/userCategories`, {
    headers: { authorization: `Bearer ${await apiToken(server)}` },
  });
  const { data } = (await reply.json()) as { data: { Name: string }[] };
  return data.filter((c) => c.Name === name).length;
}

/** Lets the backend store what `url` sends, and loses its reply on the way back. */
async function loseReplies(page: Page, url: string): Promise<{ sent(): number }> {
  // Shared by the route handler and the returned `sent()`. A plain number in the result would stay
  // at 0, since it would be copied before any request arrives.
  let sent = 0;
  await page.route(url, async (route) => {
    sent++;
    // The order matters: `fetch` passes the request on and waits for the backend's answer, so the
    // entry is stored before `abort` makes the page see a dropped connection. Aborting first would
    // test a save that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return { sent: () => sent };
}

/**
 * Leaves the form open and unsaved, with no category chosen; the duplicate test relies on the
 * form's own choice being Breakfast.
 */
async function startDish(page: Page, language: Language, name: string): Promise<void> {
  await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
  await page.getByRole('textbox', { name: t(language, 'item_name') }).fill(name);
  await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('7,20');
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`adding a dish once (${language})`, () => {
    test.use({ signedIn: true, language });
    const save = (page: Page) => page.getByRole('button', { name: t(language, 'save'), exact: true });

    test('a save whose reply is lost, then Save again: the dish is found stored, not sent twice', async ({
      page,
      server,
    }) => {
      // The language in the name keeps the English and Arabic runs from counting each other's
      // dish.
      const name = `Lost reply ${language}`;
      await startDish(page, language, name);
      const lost = await loseReplies(page, '**/api/saveItem');
      await save(page).click();
      await expect(page.getByText(t(language, 'no_connection'), { exact: true })).toBeVisible();
      // Confirms the premise of the retry: the page reports no connection, yet the dish is there.
      expect(await dishesNamed(server, name)).toBe(1);

      await save(page).click();
      await expect(page.getByText(t(language, 'it_was_saved'), { exact: true })).toBeVisible();
      await expect(page.getByRole('textbox', { name: t(language, 'item_name') })).toHaveCount(0);
      await page.screenshot({ path: `test-results/dish-retry/found-${language}.png` });
      // The route is still in place, so a second send would have made this 2, even if the backend
      // had dropped the duplicate itself.
      expect(lost.sent()).toBe(1);
      expect(await dishesNamed(server, name)).toBe(1);
    });

    test('a second dish of a name the category has asks first; No keeps the form, Yes adds it', async ({
      page,
      server,
    }) => {
      const name = 'Farmhouse Breakfast';
      await startDish(page, language, name);
      // A locator is looked up afresh at each use, so this one serves both times the question
      // appears.
      const question = page.getByRole('dialog', {
        name: t(language, 'same_dish_name', { name, category: 'Breakfast' }),
      });
      await save(page).click();
      await expect(question).toBeVisible();
      await page.screenshot({ path: `test-results/dish-retry/same-name-${language}.png` });
      await question.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(question).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: t(language, 'item_name') })).toHaveValue(name);
      expect(await dishesNamed(server, name)).toBe(1);

      await save(page).click();
      // Nothing is typed again: the form kept its values after "No", so the same save raises the
      // same question.
      await question.getByRole('button', { name: t(language, 'yes'), exact: true }).click();
      await expect(page.getByText(t(language, 'saved'), { exact: true })).toBeVisible();
      expect(await dishesNamed(server, name)).toBe(2);
    });

    test('a new category whose reply is lost, then Save again: found stored, not sent twice', async ({
      page,
      server,
    }) => {
      const name = `Lost category ${language}`;
      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      await page.getByRole('textbox', { name: t(language, 'category_name') }).fill(name);
      // Set up before Save is pressed, as a route catches only requests made after it exists.
      const lost = await loseReplies(page, '**/api/saveCategory');
      await save(page).click();
      await expect(page.getByText(t(language, 'no_connection'), { exact: true })).toBeVisible();
      expect(await categoriesNamed(server, name)).toBe(1);

      await save(page).click();
      await expect(page.getByText(t(language, 'it_was_saved'), { exact: true })).toBeVisible();
      await expect(page.getByRole('textbox', { name: t(language, 'category_name') })).toHaveCount(0);
      expect(lost.sent()).toBe(1);
      expect(await categoriesNamed(server, name)).toBe(1);
    });
  });
}
