import type { Locator, Page } from '@playwright/test';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { apiToken, expect, openDrawer, t, test, type Language, type Server } from './fixtures';

// Category management as the signed-in user does it: the categories list with its selection, arrows, drag,
// removal, Save and Cancel, and the question before unsaved changes are dropped.

const NAMES = DEMO_RESTAURANT.categories.map((c) => c.name);
const [FIRST, SECOND, THIRD] = NAMES;

// Texts of icon buttons; they come from the label table beside the catalogues.
const LABELS = {
  en: { up: 'Move up', down: 'Move down', reorder: 'Reorder', edit: 'Edit category' },
  ar: { up: 'نقل للأعلى', down: 'نقل للأسفل', reorder: 'إعادة الترتيب', edit: 'تعديل الفئة' },
} as const;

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

/** The menu as the backend has it now. */
async function backendMenu(server: Server): Promise<{ categories: { Id: number; Name: string }[] }> {
  const token = await apiToken(server);
  const reply = await fetch(`${server.url}/api/categoriesAndItems`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as { categories: { Id: number; Name: string }[] };
}

/** A finger held on `from` until the drag starts, moved onto `to` and lifted. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await box(from);
  const b = await box(to);
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: a.cx, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(a.cy) });
  await page.waitForTimeout(300);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(a.cy + ((b.cy - a.cy) * i) / steps),
    });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function categoriesScreen(page: Page, language: Language) {
  const labels = LABELS[language as 'en' | 'ar'];
  const list = page.getByRole('list', { name: t(language, 'categories') });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    list,
    rows: list.getByRole('listitem'),
    row: (name: string) => list.getByRole('button', { name, exact: true }),
    handle: (name: string) => button(`${labels.reorder}: ${name}`),
    edit: (name: string) => button(`${labels.edit}: ${name}`),
    remove: (name: string) => button(`${t(language, 'delete')}: ${name}`),
    up: button(labels.up),
    down: button(labels.down),
    save: button(t(language, 'save')),
    cancel: button(t(language, 'cancel')),
    add: button(t(language, 'add_category')),
  };
}

async function openCategories(page: Page, language: Language) {
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
  const s = categoriesScreen(page, language);
  await expect(s.rows).toHaveText(NAMES);
  return s;
}

const back = (page: Page) => page.evaluate(() => history.back());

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
      await page.mouse.click(200, (await box(s.rows.last())).bottom + 40);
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
      await page.keyboard.press('ArrowUp');
      // The drop is taken once the row has reached its new place.
      await page.waitForTimeout(300);
      await page.keyboard.press('Space');
      await expect(s.rows).toHaveText([FIRST, THIRD, SECOND, ...NAMES.slice(3)]);
      await s.remove(FIRST).click();
      const saved = [THIRD, SECOND, ...NAMES.slice(3)];
      await s.save.click();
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
      await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
      await expect(s.rows).toHaveText(NAMES.slice(1));
      await expect(s.save).toBeEnabled();
      await shot(page, `categories-refused-${language}`);
      expect((await backendMenu(server)).categories.map((c) => c.Name)).toEqual(NAMES);

      // Once the backend answers again, the same changes can be saved.
      await page.unroute('**/api/saveMenu');
      await s.save.click();
      await expect(s.save).toHaveCount(0);
      await expect
        .poll(async () => (await backendMenu(server)).categories.map((c) => c.Name))
        .toEqual(NAMES.slice(1));
    });
  });
}
