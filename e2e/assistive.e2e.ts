/*
 * Operates the app the way keyboard and screen-reader users do, in English and Arabic, and checks
 * focus, accessible names, ARIA states, announcements and motion. The cases in `DIALOGS` and
 * `SCREENS` bring the page to a starting point, and the tests go on from there with locators built
 * mostly from the translated messages. Where a state exists only while a save is under way, the
 * request is held, the state is inspected, and then the request is let go. Groups that share a
 * server avoid leaving changes on it, while other groups do save.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { CATEGORY_ICONS } from '../server/reference_data';
import { actionLabel } from '@/l10n/messages/message_lookup';
import { intlTag } from '@/l10n/messages/intl_names';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { appUrl, DEMO, expect, holdRequests, menuButton, openDrawer, t, test } from './fixtures';
import { DIALOGS, heading, SCREENS } from './screen_cases';

// What a keyboard and screen-reader user meets: where the focus goes, what is announced, and which answer a
// question offers first.

const dialogCase = (name: string) => DIALOGS.find((c) => c.name === name)!;
/**
 * The `!` only quiets the type checker: a name that no case carries gives `undefined`, and the
 * test then fails when it calls `reach`.
 */
const screenCase = (name: string) => SCREENS.find((c) => c.name === name)!;

/** Picks a plain photo of `colour` through the gallery button; the crop frame is open when this returns. */
async function pickPhoto(page: Page, language: 'en' | 'ar', colour: string, width = 600, height = 600) {
  // The image is made in memory, so no picture files are needed, and a different colour gives a
  // photo with different content. Width and height matter to the crop tests, where the shape
  // decides which way the frame can move.
  const buffer = await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  // Started before the click and deliberately not awaited here: awaiting now would hang, because
  // the click that opens the chooser would not be reached, and starting after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
  // `slice(1)` drops the leading `#`, so `#d03030` becomes the file name `d03030.jpg`.
  await (await chooser).setFiles({ name: `${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer });
  const frame = page.getByRole('dialog', { name: t(language, 'crop') });
  await expect(frame.locator('img')).toBeVisible();
  return frame;
}

/** Adds a plain photo of `colour` through the gallery button and the square crop. */
async function addPhoto(page: Page, language: 'en' | 'ar', colour: string) {
  const frame = await pickPhoto(page, language, colour);
  await frame.getByRole('button', { name: t(language, 'ok') }).click();
  // Waits for the crop dialog to go, so that a following `addPhoto` finds the gallery button
  // within reach again.
  await expect(frame).toHaveCount(0);
}

/**
 * Counts the CSS transitions and animations that start on the elements `selector` matches, from now on, and
 * those still running; `read` waits two frames first, so that a change just made has had its chance to start.
 */
async function watchMotion(page: Page, selector: string) {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // passed in. The counter is kept on `window` because a later, separate `evaluate` has to read
  // it; loading another page would lose it.
  await page.evaluate((selector) => {
    const seen = { started: 0 };
    (window as unknown as { motionSeen: typeof seen }).motionSeen = seen;
    // `transitionrun` fires as soon as a transition is created, even before its delay is over.
    // Both events bubble, so one listener on the document also covers elements added later.
    for (const type of ['transitionrun', 'animationstart'])
      document.addEventListener(type, (event) => {
        // Only the element that moves is tested, not its ancestors: with the selector `li`, motion
        // on a child of a row is not counted.
        if ((event.target as Element).matches?.(selector)) seen.started += 1;
      });
  }, selector);
  // Reading does not reset `started`, which adds up from the moment the watch was set. A test that
  // wants to tell two moves apart must first see 0 after the first one.
  return () =>
    page.evaluate(
      (selector) =>
        new Promise<{ started: number; running: number }>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({
                started: (window as unknown as { motionSeen: { started: number } }).motionSeen.started,
                running: document
                  .getAnimations()
                  .filter((a) =>
                    ((a.effect as KeyframeEffect | null)?.target as Element | null)?.matches(selector),
                  ).length,
              }),
            ),
          ),
        ),
      selector,
    );
}

for (const language of ['en', 'ar'] as const) {
  test.describe(`keyboard and screen reader (${language})`, () => {
    test.use({ language });

    test('the category icons and their opener are named by what the icons show', async ({ page, server }) => {
      await dialogCase('icon picker').reach(page, language, server);
      const picker = page.getByRole('dialog', { name: t(language, 'select_an_icon') });
      // The file name without its ending forms the message key: `meat.png` gives `icon_meat`. The
      // cast merely stands in for the other icon keys, so a missing message is not caught by the
      // type checker.
      const names = CATEGORY_ICONS.map((path) =>
        t(language, `icon_${path.replace(/\.png$/, '')}` as 'icon_meat'),
      );
      // Checked before the loop because `all()` does not wait: on a half-built picker it would
      // return fewer tiles and the loop would pass too easily.
      await expect(picker.getByRole('button')).toHaveCount(names.length);
      // Compares by position, so the tiles must come in the order of `CATEGORY_ICONS`.
      for (const [i, tile] of (await picker.getByRole('button').all()).entries())
        await expect(tile).toHaveAccessibleName(names[i]);
      await picker.getByRole('button', { name: t(language, 'icon_meat'), exact: true }).click();
      const opener = actionLabel(t(language, 'select_an_icon'), t(language, 'icon_meat'));
      await expect(page.getByRole('button', { name: opener, exact: true })).toBeVisible();
    });

    test.describe('focus and announcements', () => {
      test.use({ sharedServer: true });

      test('an empty sign-in leads to the field in error; a refused one keeps the focus on "Login" and says why', async ({
        page,
        server,
      }) => {
        await page.goto(appUrl(server));
        const login = page.getByRole('button', { name: t(language, 'login'), exact: true });
        // Focus and Enter instead of a click, so that the focus checked afterwards is the one a
        // keyboard user would have.
        await login.focus();
        await page.keyboard.press('Enter');
        const username = page.getByRole('textbox', { name: t(language, 'username') });
        await expect(username).toBeFocused();
        await expect(username).toHaveAttribute('aria-invalid', 'true');

        await username.fill(DEMO.username);
        await page.getByRole('textbox', { name: t(language, 'password') }).fill('wrong');
        // Needed again because filling the fields moved the focus away from the button.
        await login.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('alert')).toHaveText(t(language, 'incorrect_user_or_pass'));
        await expect(login).toBeFocused();
      });

      test('the sign-in controls are named by their text, without zero-width characters', async ({
        page,
        server,
      }) => {
        await page.goto(appUrl(server));
        const google = t(language, 'login_with_google');
        await expect(page.getByRole('button', { name: google, exact: true })).toBeVisible();
        // The raw names, as a screen reader gets them: the locators above trim zero-width spaces away.
        const cdp = await page.context().newCDPSession(page);
        // DevTools sessions exist only in Chromium-based browsers, so this test depends on that
        // engine. Role and name are optional in the reply, hence the `?.` in the filter below.
        const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
          nodes: { role?: { value: string }; name?: { value: string } }[];
        };
        const names = nodes
          .filter((n) => n.role?.value === 'button' || n.role?.value === 'link')
          .map((n) => String(n.name?.value ?? ''));
        // Shows that the tree really was read; with an empty list of names the next check would
        // pass without proving anything.
        expect(names).toContain(google);
        expect(names.filter((name) => /[\u200b-\u200f\ufeff]/.test(name))).toEqual([]);
      });

      test('a dish save is announced while it runs, and one that fails validation leads to the field in error', async ({
        page,
        server,
      }) => {
        await screenCase('add dish').reach(page, language, server);
        const save = page.getByRole('button', { name: t(language, 'save'), exact: true });
        // Saves the still empty form, so the name is the field in error that has to take the
        // focus.
        await save.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
        const name = page.getByRole('textbox', { name: t(language, 'item_name') });
        await expect(name).toBeFocused();
        await expect(name).toHaveAttribute('aria-invalid', 'true');

        await name.fill('Focus soup');
        await page.getByRole('textbox', { name: t(language, 'price'), exact: true }).fill('4');
        // The save is held, then refused.
        let release!: () => void;
        // A promise runs its executor at once, so `release` is already assigned when this line
        // ends; that is why the `!` on its declaration holds. The same goes for `seen` below.
        const released = new Promise<void>((resolve) => (release = resolve));
        let seen!: () => void;
        const sent = new Promise<void>((resolve) => (seen = resolve));
        // Answers in place of the backend, so the dish is never stored on the server this group
        // shares.
        await page.route('**/api/saveItem', async (route) => {
          seen();
          await released;
          await route.fulfill({ json: { is_success: false, error: 'refused' } });
        });
        await save.click();
        // Without this wait the checks could run before the request has left, when the saving
        // state may not have begun.
        await sent;
        // The overlay has the focus and reads its progress; the form beneath is busy and out of reach.
        const overlay = page.getByRole('status').filter({ hasText: t(language, 'saving') });
        await expect(overlay).toBeFocused();
        // Both attributes must sit on the same `main`: `aria-busy` tells that it is working,
        // `inert` takes its content out of reach of focus and pointer.
        await expect(page.locator('main[aria-busy="true"][inert]')).toHaveCount(1);
        release();
        await expect(page.getByText(t(language, 'failed_to_save'), { exact: true })).toBeVisible();
        // Unlike the validation failure above, a refusal by the backend points to no field, so the
        // focus belongs on the button to try again.
        await expect(save).toBeFocused();
      });
    });

    test.describe('focus after changes on the overview and the categories screen', () => {
      test.use({ signedIn: true });

      test('a dish switch toggled with Space keeps the focus while it saves; clearing the search focuses the field', async ({
        page,
      }) => {
        const dish = 'Farmhouse Breakfast';
        const toggle = page.getByRole('switch', {
          name: t(language, 'dish_available', { name: dish }),
          exact: true,
        });
        // In place before Space is pressed, so that the save is caught and the switch stays in its
        // saving state until `release`.
        const held = await holdRequests(page, '**/api/saveItem');
        await toggle.focus();
        await page.keyboard.press('Space');
        await held.seen;
        // `aria-disabled` announces the state but leaves the switch focusable. A native `disabled`
        // control cannot hold the focus, and the next check would fail.
        await expect(toggle).toHaveAttribute('aria-disabled', 'true');
        await expect(toggle).toBeFocused();
        held.release();
        await expect(toggle).not.toBeChecked();
        await expect(toggle).toHaveAttribute('aria-disabled', 'false');
        await expect(toggle).toBeFocused();

        const search = page.getByRole('textbox', { name: t(language, 'search') });
        await search.fill('soup');
        await page.getByRole('button', { name: t(language, 'clear_search'), exact: true }).click();
        await expect(search).toHaveValue('');
        await expect(search).toBeFocused();
      });

      test('a search says how many dishes it found; one that finds none leaves no empty list behind', async ({
        page,
      }) => {
        const list = page.getByRole('region', { name: t(language, 'items') });
        const search = page.getByRole('textbox', { name: t(language, 'search') });
        await search.fill('Farmhouse');
        await expect(list.getByRole('listitem')).toHaveCount(1);
        // The count is formatted for the language as the expected announcement needs it, so the
        // digits follow the locale and not plain `String(count)`.
        const found = (count: number) =>
          t(language, 'search_dishes_found', {
            count: new Intl.NumberFormat(intlTag(language)).format(count),
          });
        const announced = page.getByRole('status').filter({ hasText: found(1) });
        await expect(announced).toHaveCount(1);
        await search.fill('zzzz');
        await expect(list.getByRole('status')).toContainText(
          t(language, 'no_dishes_match', { query: 'zzzz' }),
        );
        // The old count has to disappear, or a screen reader could still find "1" next to the
        // message that nothing matches.
        await expect(announced).toHaveCount(0);
        await expect(list.getByRole('list')).toHaveCount(0);
      });

      test('each built row of the dish list says its place among all the dishes', async ({ page }) => {
        const total = DEMO_RESTAURANT.categories.flatMap((c) => c.dishes).length;
        const rows = page.getByRole('region', { name: t(language, 'items') }).getByRole('listitem');
        // Waits for the first row before counting, because `count()` reads the page as it is and
        // does not retry.
        await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
        const built = await rows.count();
        // Proves that only part of the list is built. If all rows were there, a browser could work
        // out the positions itself and the attributes below would prove little.
        expect(built).toBeLessThan(total);
        for (const [i, row] of (await rows.all()).entries()) {
          await expect(row).toHaveAttribute('aria-setsize', String(total));
          // Positions start at 1 while the index starts at 0, so the third built row must say 3.
          // The size is that of the whole menu, not of the rows built.
          await expect(row).toHaveAttribute('aria-posinset', String(i + 1));
        }
      });

      test('a struck previous price is read with its word', async ({ page }) => {
        const card = page.getByRole('button', { name: /^Avocado Toast/ });
        // Accepts a point, a comma or the Arabic decimal separator, so `10.90`, `10,90` and
        // `10٫90` all match after the word. The digits themselves must be 0 to 9 in both
        // languages.
        await expect(card).toHaveAccessibleName(new RegExp(`${t(language, 'previous_price')}\\s*10[.,٫]90`));
      });

      test('the arrows keep the focus at the list end; after Save or Cancel the title has it', async ({
        page,
      }) => {
        const drawer = await openDrawer(page, language);
        await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
        const title = heading(page, t(language, 'categories'));
        await expect(title).toBeVisible();
        const list = page.getByRole('list', { name: t(language, 'categories') });
        const rows = list.getByRole('listitem');
        // Taken before any move, as the order that Cancel has to restore. The names are trimmed
        // only where they serve as exact button names.
        const names = await rows.allInnerTexts();
        const button = (key: 'move_up' | 'move_down' | 'save' | 'cancel') =>
          page.getByRole('button', { name: t(language, key), exact: true });

        // The last row but one needs a single step to reach the end, so the button that was just
        // pressed is the one that becomes unavailable while it has the focus.
        await list.getByRole('button', { name: names.at(-2)!.trim(), exact: true }).click();
        await button('move_down').focus();
        await page.keyboard.press('Enter');
        await expect(button('move_down')).toHaveAttribute('aria-disabled', 'true');
        await expect(button('move_down')).toBeFocused();
        await button('cancel').focus();
        await page.keyboard.press('Enter');
        await expect(title).toBeFocused();
        // Cancel has undone the move: the rows stand in the order read at the start.
        await expect(rows).toHaveText(names);

        // The mirror case: the second row reaches the top in one step up. This time the new order
        // is saved instead of dropped.
        await list.getByRole('button', { name: names[1].trim(), exact: true }).click();
        await button('move_up').focus();
        await page.keyboard.press('Enter');
        await expect(button('move_up')).toHaveAttribute('aria-disabled', 'true');
        await expect(button('move_up')).toBeFocused();
        await button('save').focus();
        await page.keyboard.press('Enter');
        await expect(page.getByText(t(language, 'saved'), { exact: true })).toBeVisible();
        await expect(title).toBeFocused();
      });
    });

    test('a chosen allergen is removed by its named 48 × 48 button, and the focus goes to "Add allergies"', async ({
      page,
      server,
    }) => {
      await screenCase('add dish').reach(page, language, server);
      const add = page.getByRole('button', { name: t(language, 'add_allergies'), exact: true });
      await add.click();
      const dialog = page.getByRole('dialog', { name: t(language, 'select_allergies') });
      await dialog.getByRole('checkbox', { name: t(language, 'celery') }).check();
      // Two are chosen so that one remains after the removal, showing that only the named allergen
      // goes.
      await dialog.getByRole('checkbox', { name: t(language, 'fish') }).check();
      await dialog.getByRole('button', { name: t(language, 'ok') }).click();
      const remove = (key: 'celery' | 'fish') =>
        page.getByRole('button', { name: actionLabel(t(language, 'remove'), t(language, key)), exact: true });
      // `boundingBox()` gives null for an element that is not visible; the `?.` below turns that
      // into a failed expectation instead of a thrown property access.
      const box = await remove('celery').boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(48);
      expect(box?.height).toBeGreaterThanOrEqual(48);
      await remove('celery').focus();
      await page.keyboard.press('Enter');
      await expect(remove('celery')).toHaveCount(0);
      await expect(remove('fish')).toBeVisible();
      // The pressed button vanished together with its allergen, so the focus has to be moved on
      // purpose; otherwise it would fall back to the page body.
      await expect(add).toBeFocused();
    });

    test.describe('with less motion asked for', () => {
      test.use({ signedIn: true, reducedMotion: 'reduce' });

      test('the drawer opens in place, without a slide', async ({ page }) => {
        // Clicks the menu button itself instead of using `openDrawer`, so that the paper can be
        // read as early as possible.
        await menuButton(page, language).click();
        const paper = page.locator('.MuiDrawer-paper');
        // Read in the first frame it is there: no transition runs on it, and it already stands where it stays.
        const first = await paper.evaluate(
          (el) =>
            new Promise<{ animations: number; transform: string }>((resolve) =>
              requestAnimationFrame(() =>
                resolve({ animations: el.getAnimations().length, transform: getComputedStyle(el).transform }),
              ),
            ),
        );
        // `none` means no offset is applied. A drawer in the middle of a slide would show a matrix
        // here, or at least one animation.
        expect(first).toEqual({ animations: 0, transform: 'none' });
      });

      test('a row moved with the keyboard steps into place without motion, and eases only when motion is allowed', async ({
        page,
      }) => {
        const drawer = await openDrawer(page, language);
        await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
        const list = page.getByRole('list', { name: t(language, 'categories') });
        const rows = list.getByRole('listitem');
        await expect(rows.nth(1)).toBeVisible();
        const names = (await rows.allInnerTexts()).map((name) => name.trim());
        const handle = (name: string) =>
          list.getByRole('button', { name: actionLabel(t(language, 'reorder'), name), exact: true });
        // Set only once the rows are visible, so motion that ran earlier, while the drawer closed
        // or the list appeared, is not counted.
        const motion = await watchMotion(page, 'li');
        // Dropped once the row is announced over its new place.
        const move = async (name: string, key: 'ArrowDown' | 'ArrowUp', place: number) => {
          // The first Space picks the row up, the arrow carries it one place and the second Space
          // drops it. The status in between gives the place and the total: the second of five rows
          // reads `name: 2 / 5`.
          await handle(name).focus();
          await page.keyboard.press('Space');
          await page.keyboard.press(key);
          await expect(
            page.getByRole('status').filter({ hasText: `${name}: ${place} / ${names.length}` }),
          ).toHaveCount(1);
          await page.keyboard.press('Space');
        };

        await move(names[0], 'ArrowDown', 2);
        await expect(rows).toHaveText([names[1], names[0], ...names.slice(2)]);
        expect(await motion()).toEqual({ started: 0, running: 0 });

        // The same move eased with motion allowed: the watch sees what it is there to see.
        await page.emulateMedia({ reducedMotion: 'no-preference' });
        // The count was 0 just before, so whatever it shows after this move comes from this move.
        // It also puts the row back, which restores the first order.
        await move(names[0], 'ArrowUp', 1);
        await expect(rows).toHaveText(names);
        expect((await motion()).started).toBeGreaterThan(0);
      });
    });

    test('a photo is made the cover and moved back from its options, without dragging', async ({
      page,
      server,
    }) => {
      await screenCase('add dish').reach(page, language, server);
      await addPhoto(page, language, '#d03030');
      await addPhoto(page, language, '#3050d0');
      const tiles = page.getByRole('list', { name: t(language, 'photos') }).getByRole('listitem');
      await expect(tiles).toHaveCount(2);
      // The `src` serves as the identity of a photo: after a move the same two values must appear
      // in the other order. That works only as long as moving does not give a photo a new address.
      const sources = () =>
        tiles.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
      // Safe to read now because the check for two tiles has passed; `evaluateAll` does not wait
      // for missing ones.
      const [red, blue] = await sources();
      // Matches only the beginning of the name, since it may go on after the label. `tile` counts
      // from 0, so 0 is the cover.
      const options = (tile: number) =>
        tiles.nth(tile).getByRole('button', { name: new RegExp(`^${t(language, 'photo_options')}`) });

      await options(1).click();
      await page.getByRole('menuitem', { name: t(language, 'make_cover'), exact: true }).click();
      // Polled because the tiles change order some time after the click, and a single read could
      // still see the old one.
      await expect.poll(sources).toEqual([blue, red]);
      await tiles.first().screenshot({ path: `test-results/assistive/photo-options-${language}.png` });
      await expect(tiles.first()).toContainText(t(language, 'cover_photo'));
      // The focus is back on the options of the photo that moved.
      await expect(options(0)).toBeFocused();

      await page.keyboard.press('Enter');
      const menu = page.getByRole('menu');
      // The cover of two photos has exactly one choice: it is the cover already and nothing comes
      // before it, so it can only go later.
      await expect(menu.getByRole('menuitem')).toHaveText([t(language, 'move_later')]);
      // Relies on the open menu having put the focus on its single entry.
      await page.keyboard.press('Enter');
      await expect.poll(sources).toEqual([red, blue]);
      // The focus follows the photo to its new place and does not stay on the first tile.
      await expect(options(1)).toBeFocused();
    });

    test('the crop area is named, and an arrow key moves it by a tenth of its side (Shift: a fiftieth)', async ({
      page,
      server,
    }) => {
      await screenCase('add dish').reach(page, language, server);
      // A landscape photo: the square frame, half the photo's width, starts in the middle (25 % from the left).
      const frame = await pickPhoto(page, language, '#30a050', 1200, 600);
      const area = frame.getByRole('group', { name: t(language, 'crop_area'), exact: true });
      const photo = frame.locator('img');
      // `e` is the horizontal shift of the matrix in pixels. An untransformed photo gives the
      // identity matrix, and so 0.
      const offset = () => photo.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).e);
      const side = (await area.boundingBox())!.width;
      // The percent style multiplies by 100, so 30 is passed on as 0.3 and comes out as 30 % in
      // the notation of the language.
      const percent = (value: number) =>
        new Intl.NumberFormat(intlTag(language), { style: 'percent' }).format(value / 100);
      // `top` stays 0 % throughout, as the square is as high as this photo.
      const said = (left: number) =>
        frame.getByRole('status').filter({
          hasText: t(language, 'crop_area_moved', { left: percent(left), top: percent(0) }),
        });
      expect(await offset()).toBe(0);

      await area.focus();
      await page.keyboard.press('ArrowRight');
      // In pixels of the photo the frame is 600 wide and starts at 300 of 1200, which is 25 %. A
      // tenth of its side is 60, or 5 %, giving 30 %; the Shift step back is 12, or 1 %, giving 29
      // %.
      await expect(said(30)).toHaveCount(1);
      await frame.screenshot({ path: `test-results/assistive/crop-moved-${language}.png` });
      // The frame stands still on the screen and the photo slides beneath it, so moving the crop
      // to the right shifts the photo to the left, hence the minus. With a side of 300 pixels that
      // is -30, and -24 after the Shift step.
      expect(await offset()).toBeCloseTo(-side / 10, 1);
      await page.keyboard.press('Shift+ArrowLeft');
      await expect(said(29)).toHaveCount(1);
      expect(await offset()).toBeCloseTo(-side / 10 + side / 50, 1);
      // Up and down have no room on this photo: the frame stays where it is.
      await page.keyboard.press('ArrowDown');
      await expect(said(29)).toHaveCount(1);
      // `f` is the vertical shift, so 0 shows that the photo did not move down or up.
      expect(await photo.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).f)).toBe(0);
    });

    test('the QR print menu opens inside the main landmark', async ({ page, server }) => {
      await dialogCase('QR code, print menu').reach(page, language, server);
      // The menu is looked up within `main`, so one attached directly to the body would not be
      // found.
      await expect(page.getByRole('main').getByRole('menu')).toBeVisible();
    });

    test('the menu button says it opens a dialog, and the cover photo sheet is a named dialog', async ({
      page,
      server,
    }) => {
      await screenCase('add dish').reach(page, language, server);
      await expect(menuButton(page, language)).toHaveAttribute('aria-haspopup', 'dialog');
      await page.getByRole('button', { name: t(language, 'change_cover_photo'), exact: true }).click();
      // The sheet carries the same text as the button that opened it, but the dialog role keeps
      // the two apart.
      const sheet = page.getByRole('dialog', { name: t(language, 'change_cover_photo') });
      await expect(sheet.getByRole('button', { name: t(language, 'take_a_photo') })).toBeVisible();
    });

    test.describe('questions', () => {
      // Nothing here is answered with the destroying answer: the tests share their worker's server.
      test.use({ sharedServer: true });

      // Each entry holds the case name, the message key of the dialog's title and the key of the
      // answer that destroys nothing. `as const` keeps the keys as literal types, which `t` can
      // check.
      for (const [name, title, safe] of [
        ['category deletion question', 'delete_category', 'cancel'],
        ['restaurant deletion question', 'confirm_deletion', 'cancel'],
      ] as const) {
        test(`the ${name} focuses "${safe}" first`, async ({ page, server }) => {
          await dialogCase(name).reach(page, language, server);
          const dialog = page.getByRole('dialog', { name: t(language, title) });
          await expect(dialog.getByRole('button', { name: t(language, safe), exact: true })).toBeFocused();
          // Enter without any other key presses the focused answer, so a hasty confirmation merely
          // closes the question and the shared server keeps its data.
          await page.keyboard.press('Enter');
          await expect(dialog).toHaveCount(0);
        });
      }

      test('"Discard changes?" focuses "no", and Escape keeps the screen and its changes', async ({
        page,
        server,
      }) => {
        // Arrives with a category already removed on the screen, but not saved, and with the
        // question open.
        await dialogCase('unsaved changes question').reach(page, language, server);
        const discard = page.getByRole('dialog', { name: t(language, 'discard_changes') });
        await expect(discard.getByRole('button', { name: t(language, 'no'), exact: true })).toBeFocused();
        // Escape must count as "no": the question closes, and neither the screen nor the pending
        // removal is lost.
        await page.keyboard.press('Escape');
        await expect(discard).toHaveCount(0);
        await expect(heading(page, t(language, 'categories'))).toBeVisible();
        // The category removed before is still gone, so saving asks about its dishes, "cancel" first.
        await page.getByRole('button', { name: t(language, 'save'), exact: true }).click();
        const removal = page.getByRole('dialog', { name: t(language, 'delete_with_dishes') });
        await expect(removal.getByRole('button', { name: t(language, 'cancel'), exact: true })).toBeFocused();
        // Leaves the second question without confirming, so the removal is not carried out on the
        // shared server and the screen stays open.
        await page.keyboard.press('Escape');
        await expect(removal).toHaveCount(0);
        await expect(heading(page, t(language, 'categories'))).toBeVisible();
      });
    });
  });
}
