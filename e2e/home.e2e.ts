import type { Locator, Page } from '@playwright/test';
import { DEMO_RESTAURANT } from '../server/seed_menu';
import { expect, signIn, t, test, type Language, untilScreenTakesTouches } from './fixtures';

// The menu overview as the signed-in user sees it: the category strip, the dish list, and how they follow
// each other, search and refresh.

const CATEGORIES = DEMO_RESTAURANT.categories;
const [BREAKFAST, , , PIZZA] = CATEGORIES;
const DRINKS = CATEGORIES.find((c) => c.name === 'Drinks')!;
const BEFORE_DRINKS = CATEGORIES[CATEGORIES.indexOf(DRINKS) - 1];
const VIEWPORT_WIDTH = 412;

const price = (value: number) => `${value.toFixed(2)}€`;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function screen(page: Page, language: Language) {
  const strip = page.getByRole('list', { name: t(language, 'categories') });
  const list = page.getByRole('region', { name: t(language, 'items') });
  return {
    strip,
    list,
    search: page.getByRole('textbox', { name: t(language, 'search') }),
    // A card's spoken name is its name, isolated, followed by its dish count.
    card: (name: string) =>
      strip.getByRole('button', { name: new RegExp(`^\u2068${escape(name)}\u2069[,،] `) }),
    cardSlot: (name: string) =>
      strip
        .getByRole('listitem')
        .filter({ has: page.getByRole('button', { name: new RegExp(`^\u2068${escape(name)}\u2069[,،] `) }) }),
    dish: (name: string) => list.getByRole('button', { name: new RegExp(`^${escape(name)}\\b`) }),
    /** Dish rows only: the header's edit buttons hold no text of their own. */
    dishes: list.getByRole('button').filter({ hasText: /\S/ }),
    header: (name: string) => list.getByRole('heading', { level: 3, name, exact: true }),
  };
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return { ...b, right: b.x + b.width, bottom: b.y + b.height };
}

/** The name of the highlighted category card. */
async function highlighted(strip: Locator): Promise<string> {
  const pressed = strip.locator('[aria-pressed="true"]');
  return (await pressed.count()) === 1 ? await pressed.innerText() : `${await pressed.count()} cards`;
}

/**
 * A finger put on `at` that moves by `dy` pixels (positive: downwards, which pulls the list; negative: upwards,
 * which scrolls further down the list) and lifts, as real touch events.
 */
async function drag(page: Page, at: Locator, dy: number, from: 'top' | 'bottom' = 'top'): Promise<void> {
  await untilScreenTakesTouches(page);
  const area = await box(at);
  const x = area.x + area.width / 2;
  const y = from === 'top' ? area.y + 10 : area.bottom - 10;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = Math.ceil(Math.abs(dy) / 25);
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the element's scroll position stops changing (a touch swipe may fling on for a while). */
async function settled(scroller: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await scroller.evaluate((e) => e.scrollTop);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  const rtl = language === 'ar';

  test.describe(`menu overview (${language})`, () => {
    test.use({ language });

    test.describe('signed in', () => {
      // These checks change nothing on the server: they share their worker's.
      test.use({ signedIn: true, sharedServer: true });

      test('shows every category with its count, and the dishes with their prices', async ({ page }) => {
        const s = screen(page, language);
        await expect(s.strip.getByRole('listitem')).toHaveText(
          CATEGORIES.map((c) => `${c.name}${c.dishes.length}`),
        );
        await expect(s.card(BREAKFAST.name)).toHaveAttribute('aria-pressed', 'true');
        await expect(s.header(BREAKFAST.name)).toBeVisible();
        for (const dish of BREAKFAST.dishes) {
          await expect(s.dish(dish.name)).toContainText(price(dish.price));
          const previous = s.dish(dish.name).getByRole('deletion');
          if (dish.previousPrice === undefined) await expect(previous).toHaveCount(0);
          else await expect(previous).toHaveText(price(dish.previousPrice));
        }

        // The strip starts at the reading side; each badge sits at its card's top right, 5 pixels above it.
        const first = await box(s.cardSlot(CATEGORIES[0].name));
        const second = await box(s.cardSlot(CATEGORIES[1].name));
        expect(first.x > second.x).toBe(rtl);
        expect(rtl ? VIEWPORT_WIDTH - first.right : first.x).toBeLessThan(20);
        const card = await box(s.card(BREAKFAST.name));
        const badge = await box(
          s.cardSlot(BREAKFAST.name).getByText(String(BREAKFAST.dishes.length), { exact: true }),
        );
        expect(Math.abs(badge.right - card.right)).toBeLessThanOrEqual(1);
        expect(Math.abs(badge.y - (card.y - 5))).toBeLessThanOrEqual(1);
      });

      test('scrolling the list moves the highlight along the strip, and back', async ({ page }) => {
        const s = screen(page, language);
        await expect(s.card(BREAKFAST.name)).toHaveAttribute('aria-pressed', 'true');
        // Three swipes up, each nearly the list's height: well past the first categories.
        for (let i = 0; i < 3; i++) await drag(page, s.list, -500, 'bottom');
        expect(await settled(s.list)).toBeGreaterThan(0);
        const later = await highlighted(s.strip);
        expect(CATEGORIES.findIndex((c) => c.name === later)).toBeGreaterThan(0);
        // The strip follows: the highlighted card is brought fully on screen.
        await expect(s.card(later)).toBeInViewport({ ratio: 1 });

        const centre = await box(s.list);
        await page.mouse.move(centre.x + centre.width / 2, centre.y + centre.height / 2);
        await expect(async () => {
          await page.mouse.wheel(0, -5000);
          expect(await settled(s.list)).toBe(0);
        }).toPass();
        await expect.poll(() => highlighted(s.strip)).toBe(BREAKFAST.name);
        await expect(s.card(BREAKFAST.name)).toBeInViewport({ ratio: 1 });
      });

      test('tapping a late category card brings exactly its first dish to the top of the list', async ({
        page,
      }) => {
        const s = screen(page, language);
        await expect(s.header(BREAKFAST.name)).toBeVisible();
        // Where a category header sits when its row is the list's top row.
        const headerInset = (await box(s.header(BREAKFAST.name))).y - (await box(s.list)).y;

        await s.card(DRINKS.name).tap();
        await expect(s.card(DRINKS.name)).toHaveAttribute('aria-pressed', 'true');
        await expect
          .poll(async () =>
            Math.round((await box(s.header(DRINKS.name))).y - (await box(s.list)).y - headerInset),
          )
          .toBe(0);
        const top = (await box(s.list)).y;
        const previousDish = BEFORE_DRINKS.dishes[BEFORE_DRINKS.dishes.length - 1];
        if ((await s.dish(previousDish.name).count()) > 0) {
          expect((await box(s.dish(previousDish.name))).bottom).toBeLessThanOrEqual(top + 1);
        }
        await expect(s.dish(DRINKS.dishes[0].name)).toBeInViewport({ ratio: 1 });
        // The highlight stays on the tapped category once the list has come to rest.
        await expect(s.card(DRINKS.name)).toHaveAttribute('aria-pressed', 'true');
      });

      test('searching keeps the dishes whose name holds the text, whatever its case; the close icon clears it', async ({
        page,
      }) => {
        const s = screen(page, language);
        const matching = CATEGORIES.flatMap((c) => c.dishes).filter((d) =>
          d.name.toLowerCase().includes('piz'),
        );
        expect(matching.length).toBeGreaterThan(0);
        await s.search.pressSequentially('PIZ');
        await expect(s.dishes).toHaveText(matching.map((d) => new RegExp(`^${escape(d.name)}`)));
        // The cards count the displayed dishes only.
        await expect(s.cardSlot(PIZZA.name)).toHaveText(`${PIZZA.name}${matching.length}`);
        await expect(s.cardSlot(BREAKFAST.name)).toHaveText(`${BREAKFAST.name}0`);

        await page.getByRole('button', { name: t(language, 'clear_search'), exact: true }).click();
        await expect(s.search).toHaveValue('');
        await expect(s.dish(BREAKFAST.dishes[0].name)).toBeVisible();
        await expect(s.cardSlot(PIZZA.name)).toHaveText(`${PIZZA.name}${PIZZA.dishes.length}`);
        await expect(
          page.getByRole('button', { name: t(language, 'clear_search'), exact: true }),
        ).toHaveCount(0);
      });

      test('pulling the list down shows every dish again while the search text stays', async ({ page }) => {
        const s = screen(page, language);
        await s.search.pressSequentially('Salami');
        await expect(s.dishes).toHaveText([/^Salami Pizza/]);
        await s.search.blur();

        const refreshes: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/api/')) refreshes.push(new URL(request.url()).pathname);
        });
        await drag(page, s.dish('Salami Pizza'), 180);
        await expect(s.dish(BREAKFAST.dishes[0].name)).toBeVisible();
        await expect(s.header(BREAKFAST.name)).toBeVisible();
        await expect(s.search).toHaveValue('Salami');
        expect(refreshes.length).toBe(1);
      });
    });

    test('a search that brings a taller dish into a row places the rows below it clear of it at once', async ({
      page,
      server,
    }) => {
      // The menu's last two dishes match "Zq": the first with a name and a description of several lines, which
      // the search puts in the place of the first dish, which has no description. At the default text size every
      // card is as high as the next (their texts are cut to fit): at a larger one, a card grows with its lines.
      const longName = `Zq ${'a dish with a very long name '.repeat(5)}`;
      const rename = (items: { Name: string; Description: string | null }[]) => {
        Object.assign(items[items.length - 2], { Name: longName, Description: longName });
        items[items.length - 1].Name = 'Zq short';
        items[0].Description = null;
      };
      for (const path of ['categoriesAndItems', 'menuItemWithIcons'])
        await page.route(`**/api/${path}`, async (route) => {
          const response = await route.fetch();
          // A refused or unchanged reply goes on as it came.
          if (response.status() !== 200) return route.fulfill({ response });
          // The dish list: the menu's "items", or the envelope of the dish reload's.
          const json = (await response.json()) as {
            items: Parameters<typeof rename>[0] | { data: Parameters<typeof rename>[0] };
          };
          rename(Array.isArray(json.items) ? json.items : json.items.data);
          await route.fulfill({ response, json });
        });
      await signIn(page, server, language);
      const s = screen(page, language);
      await expect(s.dish(BREAKFAST.dishes[0].name)).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } });
      const firstName = page.locator('#root .dish-name').first();
      await expect.poll(() => firstName.evaluate((name) => getComputedStyle(name).fontSize)).toBe('27px');
      // Where the first two rows stand in the first frame the new list is drawn in, before anything else runs.
      await page.evaluate(() => {
        const list = document.querySelector('[data-index]')!.parentElement!;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => {
            const [first, second] = [0, 1].map((i) =>
              list.querySelector(`[data-index="${i}"]`)!.getBoundingClientRect(),
            );
            (window as { firstFrame?: number[] }).firstFrame = [first.bottom, second.top];
          });
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      await s.search.fill('Zq');
      await expect(s.dishes).toHaveText([/^Zq a dish/, /^Zq short/]);
      const [firstBottom, secondTop] = await page.evaluate(
        () => (window as { firstFrame?: number[] }).firstFrame!,
      );
      expect(secondTop).toBeGreaterThanOrEqual(firstBottom - 1);
    });

    test('a long name is cut after two lines and a description after three, in a card 112 pixels high', async ({
      page,
      server,
    }) => {
      // The first dish gets a long name and description; the second too, and is not available, so its mark
      // takes the place of the description's further lines.
      const long = (words: string) => `${words} `.repeat(8).trim();
      const [name, description] = rtl
        ? [long('طبق باسم طويل جدا'), long('وصف طويل للطبق')]
        : [long('a dish with a very long name'), long('a long description of the dish')];
      await page.route('**/api/categoriesAndItems', async (route) => {
        const response = await route.fetch();
        if (response.status() !== 200) return route.fulfill({ response });
        const json = (await response.json()) as { items: Record<string, unknown>[] };
        Object.assign(json.items[0], { Name: name, Description: description });
        Object.assign(json.items[1], { Name: name, Description: description, Status: 2 });
        await route.fulfill({ response, json });
      });
      await signIn(page, server, language);
      const rows = page.locator('#root [data-index]');
      await expect(rows.first()).toBeVisible();
      const measured = await rows.evaluateAll((elements) =>
        elements.slice(0, 3).map((row) => {
          const lines = (selector: string) => {
            const text = row.querySelector(selector)!;
            const { height } = text.getBoundingClientRect();
            return {
              lines: Math.round(height / parseFloat(getComputedStyle(text).lineHeight)),
              cut: text.scrollHeight > text.clientHeight,
            };
          };
          const box = row.getBoundingClientRect();
          return {
            card: row.querySelector('.dish-card')!.getBoundingClientRect().height,
            name: lines('.dish-name'),
            description: lines('.dish-description'),
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
      expect(measured.map(({ card, name, description }) => ({ card, name, description }))).toEqual([
        { card: 112, name: { lines: 2, cut: true }, description: { lines: 3, cut: true } },
        { card: 112, name: { lines: 2, cut: true }, description: { lines: 1, cut: true } },
        expect.objectContaining({ card: 112 }),
      ]);
      // The list places each row right under the one before.
      expect(measured[1].top).toBe(measured[0].bottom);
      expect(measured[2].top).toBe(measured[1].bottom);
      await page.screenshot({ path: test.info().outputPath(`long-texts-${language}.png`) });
    });

    test('a first load without a connection shows the error, and its retry shows the menu', async ({
      page,
      server,
    }) => {
      await page.route('**/api/categoriesAndItems', (route) => route.abort('internetdisconnected'), {
        times: 1,
      });
      await signIn(page, server, language);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText(t(language, 'error_loading_data'));
      await alert.getByRole('button').click();
      const s = screen(page, language);
      await expect(s.card(BREAKFAST.name)).toBeVisible();
      await expect(s.dish(BREAKFAST.dishes[0].name)).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  });
}
