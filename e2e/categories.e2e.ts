import type { Locator, Page } from '@playwright/test';
import { CATEGORY_ICONS } from '../server/reference_data';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import {
  apiToken,
  expect,
  openDrawer,
  t,
  test,
  type Language,
  type Server,
  untilScreenTakesTouches,
} from './fixtures';

// Category management as the signed-in user does it: the categories list with its selection, arrows, drag,
// removal, Save and Cancel, and the question before unsaved changes are dropped.

const NAMES = DEMO_RESTAURANT.categories.map((c) => c.name);
const [FIRST, SECOND, THIRD] = NAMES;

/** Texts of the icon buttons, from the catalogue. */
const labelsIn = (language: Language) => ({
  up: t(language, 'move_up'),
  down: t(language, 'move_down'),
  reorder: t(language, 'reorder'),
  edit: t(language, 'edit_category'),
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return {
    ...b,
    right: b.x + b.width,
    bottom: b.y + b.height,
    cx: b.x + b.width / 2,
    cy: b.y + b.height / 2,
  };
}

interface BackendMenu {
  categories: { Id: number; Name: string; Status: number; Icon: { Path: string } | null }[];
  items: { Id: number; CategoryId: number; Name: string }[];
}

/** The menu as the backend has it now. */
async function backendMenu(server: Server): Promise<BackendMenu> {
  const token = await apiToken(server);
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as BackendMenu;
}

const PIZZA = DEMO_RESTAURANT.categories.find((c) => c.name === 'Pizza')!;
const PIZZA_DISHES = PIZZA.dishes.map((d) => d.name);
// Second in the menu, so its header is on screen when the overview opens.
const SOUPS = DEMO_RESTAURANT.categories[1];

/**
 * Waits until a list being dragged has taken the row at `place` ("3 / 7") as where the drop goes: its
 * announcement for screen readers says so once the drop would land there.
 */
async function dropTarget(page: Page, place: string): Promise<void> {
  const announcement = page.locator('[id^="DndLiveRegion-"]').filter({ hasText: new RegExp(`: ${place}$`) });
  await expect(announcement).toHaveCount(1);
}

/** Where `row` stands in its list, as the list's announcements count it ("3 / 7"). */
function placeOf(row: Locator): Promise<string> {
  return row.evaluate((el) => {
    const item = el.closest('li')!;
    const items = [...item.parentElement!.children];
    return `${items.indexOf(item) + 1} / ${items.length}`;
  });
}

/** A finger held on the handle `from` until the drag starts, moved onto `to` and lifted once the drop goes there. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await untilScreenTakesTouches(page);
  const a = await box(from);
  const b = await box(to);
  const place = await placeOf(to);
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: a.cx, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(a.cy) });
  // Held until the press has picked the row up.
  await expect(from).toHaveAttribute('aria-pressed', 'true');
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(a.cy + ((b.cy - a.cy) * i) / steps),
    });
  }
  await dropTarget(page, place);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function categoriesScreen(page: Page, language: Language) {
  const labels = labelsIn(language);
  const list = page.getByRole('list', { name: t(language, 'categories') });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    list,
    rows: list.getByRole('listitem'),
    row: (name: string) => list.getByRole('button', { name, exact: true }),
    handle: (name: string) => button(actionLabel(labels.reorder, name)),
    edit: (name: string) => button(actionLabel(labels.edit, name)),
    remove: (name: string) => button(actionLabel(t(language, 'delete'), name)),
    up: button(labels.up),
    down: button(labels.down),
    save: button(t(language, 'save')),
    cancel: button(t(language, 'cancel')),
    add: button(t(language, 'add_category')),
  };
}

/** The name of icon number `n` (counted from 1) of the catalogue: what it shows, in the user's language. */
function iconLabel(language: Language, n: number): string {
  const shown = CATEGORY_ICONS[n - 1].replace(/\.png$/, '');
  return t(language, `icon_${shown}` as 'icon_pizza');
}

/** The fields of the add and edit forms. */
function categoryForm(page: Page, language: Language) {
  return {
    name: page.getByRole('textbox', { name: t(language, 'category_name') }),
    status: page.getByRole('combobox', { name: t(language, 'status') }),
    iconBox: page.getByRole('button', { name: t(language, 'select_an_icon'), exact: true }),
    chosenIcon: (n: number) =>
      page.getByRole('button', {
        name: actionLabel(t(language, 'select_an_icon'), iconLabel(language, n)),
        exact: true,
      }),
    save: page.getByRole('button', { name: t(language, 'save'), exact: true }),
    dishes: page.getByRole('list', { name: t(language, 'items') }),
  };
}

/** Opens the picker from `box` and chooses icon number `n` (counted from 1) of the catalogue. */
async function pickIcon(page: Page, language: Language, box: Locator, n: number) {
  await box.click();
  const picker = page.getByRole('dialog', { name: t(language, 'select_an_icon') });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: iconLabel(language, n), exact: true }).click();
  await expect(picker).toHaveCount(0);
}

async function chooseStatus(
  page: Page,
  language: Language,
  status: Locator,
  key: 'available' | 'not_available',
) {
  await status.click();
  await page.getByRole('option', { name: t(language, key), exact: true }).click();
}

async function openCategories(page: Page, language: Language) {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
  const s = categoriesScreen(page, language);
  await expect(s.rows).toHaveText(NAMES);
  return s;
}

const back = (page: Page) => page.evaluate(() => history.back());

/** Answers the question a save asks before it deletes categories that hold dishes. */
async function deleteWithDishes(page: Page, language: Language) {
  const dialog = page.getByRole('dialog', { name: t(language, 'delete_with_dishes') });
  await dialog.getByRole('button', { name: t(language, 'delete'), exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Where the shots of a run go, to be looked at by a person. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  const rtl = language === 'ar';

  test.describe(`categories (${language})`, () => {
    test.use({ language, signedIn: true });

    test('select, move by arrows and by dragging, remove, Cancel, then Save what the overview shows', async ({
      page,
      server,
    }) => {
      const s = await openCategories(page, language);
      await expect(page.getByRole('heading', { level: 1, name: t(language, 'categories') })).toBeVisible();
      await expect(s.save).toHaveCount(0);
      await expect(s.up).toBeDisabled();
      await expect(s.down).toBeDisabled();

      // Rows are mirrored in Arabic: the edit and delete buttons sit at the row's start side.
      const name = await box(s.row(FIRST));
      const edit = await box(s.edit(FIRST));
      expect(edit.x < name.x).toBe(rtl);
      for (const target of [s.edit(FIRST), s.remove(FIRST), s.handle(FIRST), s.up, s.add]) {
        const b = await box(target);
        expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
      }

      await s.row(FIRST).click();
      await expect(s.row(FIRST)).toHaveAttribute('aria-pressed', 'true');
      await expect(s.up).toBeDisabled();
      await s.down.click();
      await expect(s.rows).toHaveText([SECOND, FIRST, ...NAMES.slice(2)]);
      await expect(s.row(FIRST)).toHaveAttribute('aria-pressed', 'true');
      await expect(s.save).toBeVisible();
      await shot(page, `categories-${language}`);
      await s.up.click();
      await expect(s.rows).toHaveText(NAMES);

      // A tap outside the rows and the bar clears the selection.
      // (below the import and export button, which follows the rows)
      const spreadsheet = page.getByRole('button', { name: t(language, 'menu_spreadsheet'), exact: true });
      await page.mouse.click(200, (await box(spreadsheet)).bottom + 40);
      await expect(s.row(FIRST)).toHaveAttribute('aria-pressed', 'false');

      await touchDrag(page, s.handle(FIRST), s.row(THIRD));
      await expect(s.rows).toHaveText([SECOND, THIRD, FIRST, ...NAMES.slice(3)]);
      await s.remove(SECOND).click();
      await expect(s.rows).toHaveText([THIRD, FIRST, ...NAMES.slice(3)]);

      await s.cancel.click();
      await expect(s.rows).toHaveText(NAMES);
      await expect(s.save).toHaveCount(0);

      // Drag with the keyboard: pick up the handle, move down one, drop.
      await s.handle(THIRD).focus();
      await page.keyboard.press('Space');
      await expect(s.handle(THIRD)).toHaveAttribute('aria-pressed', 'true');
      const place = await placeOf(s.row(SECOND));
      await page.keyboard.press('ArrowUp');
      // The drop is taken once the row has reached its new place.
      await dropTarget(page, place);
      await page.keyboard.press('Space');
      await expect(s.rows).toHaveText([FIRST, THIRD, SECOND, ...NAMES.slice(3)]);
      await s.remove(FIRST).click();
      const saved = [THIRD, SECOND, ...NAMES.slice(3)];
      await s.save.click();
      await deleteWithDishes(page, language);
      await expect(s.save).toHaveCount(0);
      await expect.poll(async () => (await backendMenu(server)).categories.map((c) => c.Name)).toEqual(saved);

      // Leaving without changes goes straight to a fresh overview, whose strip shows the saved order.
      await back(page);
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(saved.length);
      await expect(strip.getByRole('listitem').first()).toContainText(THIRD);
      await expect(page.getByText(FIRST, { exact: true })).toHaveCount(0);
    });

    test('leaving with changes asks first: "no" keeps them, "yes" drops them', async ({ page }) => {
      const s = await openCategories(page, language);
      await s.remove(FIRST).click();
      await back(page);
      const dialog = page.getByRole('dialog', { name: t(language, 'discard_changes') });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(t(language, 'unsaved_changes_will_be_lost'));
      await shot(page, `categories-leave-${language}`);
      for (const answer of await dialog.getByRole('button').all())
        expect((await answer.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      await dialog.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(s.rows).toHaveText(NAMES.slice(1));

      await back(page);
      await dialog.getByRole('button', { name: t(language, 'yes'), exact: true }).click();
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length);
      await expect(s.save).toHaveCount(0);
    });

    test('a refused save says so and keeps the changes', async ({ page, server }) => {
      const s = await openCategories(page, language);
      await page.route('**/api/saveMenu', (route) =>
        route.fulfill({ status: 500, json: { is_success: false, error: 'refused' } }),
      );
      await s.remove(FIRST).click();
      await s.save.click();
      await deleteWithDishes(page, language);
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      await expect(s.rows).toHaveText(NAMES.slice(1));
      await expect(s.save).toBeEnabled();
      await shot(page, `categories-refused-${language}`);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toEqual(NAMES);

      // A save that gets no reply at all says the connection is missing.
      await page.unroute('**/api/saveMenu');
      await page.route('**/api/saveMenu', (route) => route.abort('connectionrefused'));
      await page.getByText(t(language, 'failed_to_save'), { exact: true }).waitFor({ state: 'detached' });
      await s.save.click();
      await deleteWithDishes(page, language);
      await expect(page.getByText(t(language, 'no_connection'), { exact: true })).toBeVisible();
      await expect(s.rows).toHaveText(NAMES.slice(1));

      // Once the backend answers again, the same changes can be saved.
      await page.unroute('**/api/saveMenu');
      await s.save.click();
      await deleteWithDishes(page, language);
      await expect(s.save).toHaveCount(0);
      await expect
        .poll(async () => (await backendMenu(server)).categories.map((c) => c.Name))
        .toEqual(NAMES.slice(1));
    });

    test('add a category with a name and an icon: it appears in the list and on the overview', async ({
      page,
      server,
    }) => {
      const s = await openCategories(page, language);
      await s.add.click();
      const f = categoryForm(page, language);
      await expect(f.iconBox).toBeVisible();

      // An untouched save sends the empty name and the missing icon as they are; the backend's refusal is shown.
      const untouched = page.waitForRequest((r) => r.url().endsWith('/api/saveCategory'));
      await f.save.click();
      expect((await untouched).postDataJSON()).toMatchObject({ name: '', iconId: null });
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      expect((await backendMenu(server)).categories).toHaveLength(NAMES.length);

      await f.name.fill('Brunch');
      await chooseStatus(page, language, f.status, 'not_available');
      await pickIcon(page, language, f.iconBox, 8);
      await expect(f.chosenIcon(8)).toBeVisible();
      // Reopening the picker shows the chosen tile filled; dismissing it keeps the choice.
      await f.chosenIcon(8).click();
      const picker = page.getByRole('dialog', { name: t(language, 'select_an_icon') });
      await expect(picker.getByRole('button', { name: iconLabel(language, 8), exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await shot(page, `category-add-picker-${language}`);
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(f.chosenIcon(8)).toBeVisible();
      await shot(page, `category-add-${language}`);

      await f.save.click();
      await expect(s.rows).toHaveText([...NAMES, 'Brunch']);
      const stored = (await backendMenu(server)).categories.at(-1);
      expect(stored).toMatchObject({ Name: 'Brunch', Status: 2, Icon: { Path: CATEGORY_ICONS[7] } });

      await back(page);
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length + 1);
      await expect(strip.getByRole('listitem').last()).toContainText('Brunch');
    });

    test('a refused new category says so and keeps the form as entered', async ({ page, server }) => {
      const s = await openCategories(page, language);
      await s.add.click();
      const f = categoryForm(page, language);
      await page.route('**/api/saveCategory', (route) =>
        route.fulfill({ status: 500, json: { is_success: false, error: 'refused' } }),
      );
      await f.name.fill('Brunch');
      await pickIcon(page, language, f.iconBox, 2);
      await f.save.click();
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      await expect(f.name).toHaveValue('Brunch');
      await expect(f.chosenIcon(2)).toBeVisible();
      await expect(f.save).toBeEnabled();
      expect((await backendMenu(server)).categories).toHaveLength(NAMES.length);
    });

    test('edit a category: name, status, icon and dish order, saved; leaving returns to the list', async ({
      page,
      server,
    }) => {
      const s = await openCategories(page, language);
      await s.edit(PIZZA.name).click();
      const f = categoryForm(page, language);
      await expect(f.name).toHaveValue(PIZZA.name);
      const rows = f.dishes.getByRole('listitem');
      await expect(rows).toHaveText(PIZZA_DISHES);
      await shot(page, `category-edit-${language}`);

      // The name field and the delete button are mirrored in Arabic.
      const field = await box(f.name);
      const remove = await box(
        page.getByRole('button', { name: t(language, 'delete_category'), exact: true }),
      );
      expect(remove.x < field.x).toBe(rtl);

      const dishes = categoriesScreen(page, language);
      await f.name.fill('Pizzas');
      await chooseStatus(page, language, f.status, 'not_available');
      await pickIcon(page, language, f.chosenIcon(1), 6);
      await f.dishes.getByRole('button', { name: PIZZA_DISHES[0], exact: true }).click();
      await dishes.down.click();
      await touchDrag(
        page,
        dishes.handle(PIZZA_DISHES[3]),
        f.dishes.getByRole('button', { name: PIZZA_DISHES[0], exact: true }),
      );
      const order = [PIZZA_DISHES[1], PIZZA_DISHES[3], PIZZA_DISHES[0], PIZZA_DISHES[2]];
      await expect(rows).toHaveText(order);
      await dishes.remove(PIZZA_DISHES[2]).click();
      await shot(page, `category-edit-changed-${language}`);

      // Cancel brings every field back, the status too.
      await dishes.cancel.click();
      await expect(f.name).toHaveValue(PIZZA.name);
      await expect(f.status).toHaveText(t(language, 'available'));
      await expect(rows).toHaveText(PIZZA_DISHES);

      await f.name.fill('Pizzas');
      await chooseStatus(page, language, f.status, 'not_available');
      await pickIcon(page, language, f.chosenIcon(1), 6);
      await f.dishes.getByRole('button', { name: PIZZA_DISHES[0], exact: true }).click();
      await dishes.down.click();
      await dishes.remove(PIZZA_DISHES[3]).click();
      await dishes.save.click();
      await expect(dishes.save).toHaveCount(0);
      const menu = await backendMenu(server);
      const pizza = menu.categories.find((c) => c.Name === 'Pizzas');
      expect(pizza).toMatchObject({ Status: 2, Icon: { Path: CATEGORY_ICONS[5] } });
      expect(menu.items.filter((i) => i.CategoryId === pizza!.Id).map((i) => i.Name)).toEqual([
        PIZZA_DISHES[1],
        PIZZA_DISHES[0],
        PIZZA_DISHES[2],
      ]);

      // Opened from the list, leaving leads to a fresh list.
      await back(page);
      await expect(s.rows).toHaveText(NAMES.map((n) => (n === PIZZA.name ? 'Pizzas' : n)));
    });

    test('a refused category save says so and keeps the edits', async ({ page, server }) => {
      const s = await openCategories(page, language);
      await s.edit(PIZZA.name).click();
      const f = categoryForm(page, language);
      await expect(f.name).toHaveValue(PIZZA.name);
      await page.route('**/api/saveCategory', (route) =>
        route.fulfill({ status: 500, json: { is_success: false, error: 'refused' } }),
      );
      await f.name.fill('Pizzas');
      const dishes = categoriesScreen(page, language);
      await dishes.save.click();
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      await expect(f.name).toHaveValue('Pizzas');
      await expect(dishes.save).toBeEnabled();
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toContain(PIZZA.name);

      // Leaving now asks first; "no" keeps the edits.
      await back(page);
      const dialog = page.getByRole('dialog', { name: t(language, 'discard_changes') });
      await dialog.getByRole('button', { name: t(language, 'no'), exact: true }).click();
      await expect(f.name).toHaveValue('Pizzas');

      // A question dismissed without an answer counts as going on: opened from the list, it leads back there.
      await back(page);
      await expect(dialog).toBeVisible();
      // A tap outside the dialog, on its backdrop.
      await page.mouse.click(8, 8);
      await expect(s.rows).toHaveText(NAMES);
    });

    test('a refused deletion changes nothing and says nothing; one without a reply says so', async ({
      page,
      server,
    }) => {
      await page.getByRole('button', { name: actionLabel(labelsIn(language).edit, SOUPS.name) }).click();
      const f = categoryForm(page, language);
      await expect(f.name).toHaveValue(SOUPS.name);
      const deleteButton = page.getByRole('button', { name: t(language, 'delete_category'), exact: true });
      const dialog = page.getByRole('dialog', { name: t(language, 'delete_category') });
      const deleteConfirmed = async () => {
        await deleteButton.click();
        await dialog.getByRole('button', { name: t(language, 'delete'), exact: true }).click();
        await expect(dialog).toHaveCount(0);
      };
      let calls = 0;
      await page.route('**/api/deleteCategory', (route) =>
        calls++ === 0
          ? route.fulfill({ json: { is_success: false, error: 'refused' } })
          : route.abort('connectionreset'),
      );
      await page.route('**/api/saveCategory', (route) =>
        route.fulfill({ json: { is_success: false, error: 'refused' } }),
      );
      // Every message shown from here on, in order.
      await page.evaluate(() => {
        const shown: string[] = [];
        Object.assign(window, { shownMessages: shown });
        new MutationObserver(() => {
          for (const alert of document.querySelectorAll<HTMLElement>('[role="alert"]')) {
            if (alert.dataset.counted) continue;
            alert.dataset.counted = 'yes';
            shown.push(alert.textContent ?? '');
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const shown = () =>
        page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages);

      await deleteConfirmed();
      // A refused save after it marks the moment: its message is the first one shown.
      await f.name.fill(`${SOUPS.name}!`);
      await f.save.click();
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      expect(await shown()).toEqual([t(language, 'failed_to_save')]);

      await deleteConfirmed();
      await expect(page.getByText(t(language, 'no_connection'), { exact: true })).toBeVisible({
        timeout: 10_000,
      });
      expect(await shown()).toEqual([t(language, 'failed_to_save'), t(language, 'no_connection')]);
      await expect(page.getByRole('heading', { name: t(language, 'category'), exact: true })).toBeVisible();
      await expect(f.name).toHaveValue(`${SOUPS.name}!`);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toContain(SOUPS.name);
    });

    test('delete a category from the overview after confirming: its dishes leave the overview', async ({
      page,
      server,
    }) => {
      await page.getByRole('button', { name: actionLabel(labelsIn(language).edit, SOUPS.name) }).click();
      const f = categoryForm(page, language);
      await expect(f.name).toHaveValue(SOUPS.name);
      const deleteButton = page.getByRole('button', { name: t(language, 'delete_category'), exact: true });

      await deleteButton.click();
      const dialog = page.getByRole('dialog', { name: t(language, 'delete_category') });
      await expect(dialog).toContainText(t(language, 'delete_category_confirmation'));
      await shot(page, `category-delete-${language}`);
      await dialog.getByRole('button', { name: t(language, 'cancel'), exact: true }).click();
      await expect(dialog).toHaveCount(0);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toContain(SOUPS.name);

      await deleteButton.click();
      await dialog.getByRole('button', { name: t(language, 'delete'), exact: true }).click();
      const strip = page.getByRole('list', { name: t(language, 'categories') });
      await expect(strip.getByRole('listitem')).toHaveCount(NAMES.length - 1);
      await expect(strip).not.toContainText(SOUPS.name);
      const menu = await backendMenu(server);
      expect(menu.items.map((i) => i.Name)).not.toContain(SOUPS.dishes[0].name);
    });
  });
}
