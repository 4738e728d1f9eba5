import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { appUrl, expect, holdRequests, signIn, t, test, type Language, type Server } from './fixtures';

// With a stored sign-in the page's start script draws the menu overview from the early menu reply before the
// app's code runs; the app's overview then takes over without a visible change. The token check is held in
// these tests, which keeps the drawn screen up (the app waits on the start-up screen below it) for as long as
// a test needs.

const DRAWN = 'html[data-first-screen]';

/** Signs in, waits for the overview, and holds the token check of the next start. */
async function signedInWithHeldCheck(page: Page, server: Server, language: Language) {
  await signIn(page, server, language);
  await expect(page.locator('#root [data-index]').first()).toBeVisible();
  return holdRequests(page, '**/api/verifyToken');
}

/** Until every image on the page has been decoded, so two screenshots compare what is drawn, not what loads. */
async function imagesDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(
      () => undefined,
    ),
  );
}

/**
 * The overview's tree as a reader and a tap see it (elements with their role, names, direction, state and
 * text), with each element's box and paint, but without the styling classes the app's components add. The strip
 * and the list are compared over the cards and rows drawn first: the app adds more cards after its first frame,
 * and draws a few rows more below the screen's edge.
 */
function overviewTree(
  page: Page,
  scope: string,
  drawn?: { stripCards: number; rows: number },
): Promise<string> {
  return page.evaluate(
    ({ scope, drawn }) => {
      const kept = [
        'role',
        'aria-label',
        'aria-pressed',
        'aria-expanded',
        'aria-haspopup',
        'aria-hidden',
        'dir',
        'type',
        'tabindex',
        'data-index',
        'data-tap',
        'data-card-key',
        'src',
        'alt',
        'placeholder',
        'loading',
      ];
      const describe = (element: Element, depth: number, out: string[]) => {
        const attributes = kept
          .filter((name) => element.hasAttribute(name))
          .map((name) => `${name}=${element.getAttribute(name)}`);
        if (element instanceof HTMLInputElement && element.type === 'checkbox')
          attributes.push(`checked=${element.checked}`, `disabled=${element.disabled}`);
        if (element instanceof HTMLElement && element.style.transform)
          attributes.push(`transform=${element.style.transform}`);
        // Where it is laid out and what it is painted with. The hidden title's own type is left out.
        const box = element.getBoundingClientRect();
        attributes.push(`box=${[box.x, box.y, box.width, box.height].map((v) => v.toFixed(2)).join(',')}`);
        if (element.tagName !== 'H1') {
          const style = getComputedStyle(element);
          attributes.push(
            ...[
              'color',
              'background-color',
              'border-color',
              'box-shadow',
              'font',
              'opacity',
              'fill',
              'stroke',
            ].map((name) => `${name}=${style.getPropertyValue(name)}`),
          );
        }
        const text = [...element.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent)
          .join('');
        out.push(`${'  '.repeat(depth)}${element.tagName.toLowerCase()} ${attributes.join(' ')} ${text}`);
        let children = [...element.children].filter((c) => c.tagName !== 'STYLE');
        if (element.classList.contains('home-strip') && drawn) children = children.slice(0, drawn.stripCards);
        if (element.parentElement?.classList.contains('home-scroller') && drawn)
          children = children.filter((row) => Number(row.getAttribute('data-index')) < drawn.rows);
        for (const child of children) describe(child, depth + 1, out);
      };
      const root = document.querySelector(`${scope} .home-page`);
      if (!root) return '';
      const out: string[] = [];
      describe(root, 0, out);
      return out.join('\n');
    },
    { scope, drawn },
  );
}

/**
 * How many pixels of two screenshots of the same size differ visibly: by more than a quarter of the range in a
 * colour channel. Two screens laid out alike can still differ by a few levels on anti-aliased edges at fractional
 * positions, depending on how the browser splits the page for drawing; such pixels are counted apart.
 */
async function differingPixels(a: Buffer, b: Buffer): Promise<{ visibly: number; slightly: number }> {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })),
  );
  expect([x.info.width, x.info.height]).toEqual([y.info.width, y.info.height]);
  const counts = { visibly: 0, slightly: 0 };
  const channels = x.info.channels;
  for (let i = 0; i < x.data.length; i += channels) {
    let most = 0;
    for (let c = 0; c < channels; c++) most = Math.max(most, Math.abs(x.data[i + c] - y.data[i + c]));
    if (most > 64) counts.visibly++;
    else if (most > 0) counts.slightly++;
  }
  return counts;
}

for (const language of ['en', 'ar'] as const satisfies readonly Language[]) {
  test.describe(`first screen (${language})`, () => {
    test.use({ language, sharedServer: true });

    test('a valid token draws the menu before the app has run, and the app takes over', async ({
      page,
      server,
    }) => {
      const check = await signedInWithHeldCheck(page, server, language);
      await page.goto(appUrl(server));
      await expect(page.locator(DRAWN)).toHaveCount(1);
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      const drawn = page.locator('.first-screen');
      await expect(drawn.getByRole('region', { name: t(language, 'items') })).toBeVisible();
      await expect(drawn.locator('[data-index]').first()).toBeVisible();
      // Drawn before the app's code was evaluated.
      const marks = await page.evaluate(() => ({
        drawn: performance.getEntriesByName('first-screen-drawn')[0]?.startTime ?? null,
        app: performance.getEntriesByName('app-evaluated')[0]?.startTime ?? null,
      }));
      expect(marks.drawn).not.toBeNull();
      expect(marks.app === null || marks.app > marks.drawn!).toBe(true);

      check.release();
      await expect(page.locator(DRAWN)).toHaveCount(0);
      await expect(page.locator('.first-screen')).toHaveCount(0);
      await expect(page.locator('#root [data-index]').first()).toBeVisible();
    });

    test('the app’s list starts where the drawn one was scrolled to', async ({ page, server }) => {
      const check = await signedInWithHeldCheck(page, server, language);
      await page.goto(appUrl(server));
      await expect(page.locator(DRAWN)).toHaveCount(1);
      await page.locator('.first-screen .home-scroller').evaluate((list) => list.scrollTo(0, 300));
      const top = await page.locator('.first-screen [data-index="2"]').boundingBox();

      check.release();
      await expect(page.locator(DRAWN)).toHaveCount(0);
      await expect
        .poll(() => page.locator('#root .home-scroller').evaluate((list) => list.scrollTop))
        .toBe(300);
      expect(await page.locator('#root [data-index="2"]').boundingBox()).toEqual(top);
    });

    test('a search typed on the drawn screen goes on in the app’s field', async ({ page, server }) => {
      const check = await signedInWithHeldCheck(page, server, language);
      await page.goto(appUrl(server));
      await expect(page.locator(DRAWN)).toHaveCount(1);
      const search = page.locator('.first-screen').getByRole('textbox', { name: t(language, 'search') });
      await search.tap();
      await search.pressSequentially('Pizza');

      check.release();
      await expect(page.locator(DRAWN)).toHaveCount(0);
      const field = page.getByRole('textbox', { name: t(language, 'search') });
      await expect(field).toHaveValue('Pizza');
      await expect(field).toBeFocused();
      await expect(page.locator('#root .dish-name').first()).toContainText('Pizza');
      await field.press('End');
      await field.pressSequentially(' M');
      await expect(field).toHaveValue('Pizza M');
    });

    test('the add button tapped on the drawn screen opens the dish form once', async ({ page, server }) => {
      const check = await signedInWithHeldCheck(page, server, language);
      await page.goto(appUrl(server));
      await expect(page.locator(DRAWN)).toHaveCount(1);
      await page
        .locator('.first-screen')
        .getByRole('button', { name: t(language, 'add_item') })
        .tap();
      check.release();
      await expect(page.getByRole('heading', { name: t(language, 'add_item'), level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: t(language, 'add_item'), level: 1 })).toHaveCount(1);
    });

    test('a refused token never draws a menu', async ({ page, server }) => {
      await signIn(page, server, language);
      const refused = { status: 401, contentType: 'application/json', body: '{"is_success":false}' };
      await page.route('**/api/verifyToken', (route) => route.fulfill(refused));
      await page.route('**/api/categoriesAndItems', (route) => route.fulfill(refused));
      // Notes whether a drawn screen ever came on the page, however briefly.
      await page.addInitScript(() => {
        const seen = window as unknown as { drawnEver: boolean };
        seen.drawnEver = false;
        new MutationObserver(() => {
          if (document.querySelector('.first-screen')) seen.drawnEver = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(appUrl(server));
      // The start script has had the menu's reply and decided (the app starts only after that).
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
      const decided = await page.evaluate(() => ({
        menuRead: performance.getEntriesByName('first-screen-menu-read').length,
        drawnEver: (window as unknown as { drawnEver: boolean }).drawnEver,
      }));
      expect(decided).toEqual({ menuRead: 1, drawnEver: false });
    });
  });
}

test.describe('first screen, a switch tapped before the app is there', () => {
  // Saves a dish's status: a server of its own.
  test.use({ language: 'en' });

  test('keeps its state on the drawn screen and is switched once by the app', async ({ page, server }) => {
    const check = await signedInWithHeldCheck(page, server, 'en');
    await page.goto(appUrl(server));
    await expect(page.locator(DRAWN)).toHaveCount(1);
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().includes('/api/')) saves.push(request.url());
    });
    const drawnSwitch = page.locator('.first-screen').getByRole('switch').first();
    const name = await drawnSwitch.getAttribute('aria-label');
    await drawnSwitch.tap();
    await expect(drawnSwitch).toBeChecked();

    check.release();
    await expect(page.locator(DRAWN)).toHaveCount(0);
    const appSwitch = page.getByRole('switch', { name: name! });
    await expect(appSwitch).not.toBeChecked();
    await expect(page.getByRole('alert').or(page.getByRole('status')).first()).toBeVisible();
    expect(saves).toHaveLength(1);
  });
});

const LOOKS = [
  ['en', false],
  ['de', false],
  ['ar', false],
  ['en', true],
  ['ar', true],
  ['de', true],
] as const;

for (const [language, contrast] of LOOKS) {
  test.describe(`first screen, drawn and taken over (${language}${contrast ? ', increased contrast' : ''})`, () => {
    test.use({ language, sharedServer: true, ...(contrast ? { contrast: 'more' as const } : {}) });

    test('the drawn screen is the app’s screen, element for element and pixel for pixel', async ({
      page,
      server,
    }, testInfo) => {
      const check = await signedInWithHeldCheck(page, server, language);
      // Notes, while the drawn screen is up, what the colours' attribute was before each change of it.
      await page.addInitScript(() => {
        const before: string[] = [];
        (window as unknown as { contrastBefore: string[] }).contrastBefore = before;
        let drawn = false;
        new MutationObserver((records) => {
          for (const record of records) {
            if (record.attributeName === 'data-first-screen') drawn = record.oldValue === null;
            else if (drawn) before.push(String(record.oldValue));
          }
        }).observe(document.documentElement, {
          attributeFilter: ['data-contrast', 'data-first-screen'],
          attributeOldValue: true,
        });
      });
      await page.goto(appUrl(server));
      await expect(page.locator(DRAWN)).toHaveCount(1);
      // Compared once the app runs underneath (its start-up screen is there, waiting for the check): the drawn
      // screen must not change meanwhile, in its colours neither.
      await expect(page.locator('#root main')).toHaveCount(1);
      await imagesDone(page);
      const stripCards = await page.locator('.first-screen .home-strip > *').count();
      const rows = await page.locator('.first-screen [data-index]').count();
      const drawnTree = await overviewTree(page, '.first-screen');
      const before = await page.screenshot();

      check.release();
      await expect(page.locator(DRAWN)).toHaveCount(0);
      await imagesDone(page);
      const appTree = await overviewTree(page, '#root', { stripCards, rows });
      // Taken once the focus has gone to the screen's (hidden) title, as it does after the first frame.
      await expect(page.locator('#root h1')).toBeFocused();
      const after = await page.screenshot();

      // The drawn screen kept its colours while the app started underneath it: in the increased contrast the
      // attribute may be set again, never taken off.
      const contrastBefore = await page.evaluate(
        () => (window as unknown as { contrastBefore: string[] }).contrastBefore,
      );
      if (contrast) expect(contrastBefore.filter((value) => value !== 'more')).toEqual([]);
      else expect(contrastBefore).toEqual([]);
      expect(drawnTree).not.toBe('');
      expect(drawnTree).toBe(appTree);
      const differing = await differingPixels(before, after);
      if (differing.visibly + differing.slightly > 0) {
        await testInfo.attach('drawn', { body: before, contentType: 'image/png' });
        await testInfo.attach('taken over', { body: after, contentType: 'image/png' });
      }
      expect(differing.visibly).toBe(0);
      // Edges only: well under one pixel in a thousand.
      expect(differing.slightly).toBeLessThan((412 * 915) / 1000);
    });
  });
}

test.describe('first screen, a touch that began before the app took over', () => {
  test.use({ language: 'en', sharedServer: true });

  test('opens what it touched, once, when the finger lifts on the app’s screen', async ({ page, server }) => {
    const check = await signedInWithHeldCheck(page, server, 'en');
    await page.goto(appUrl(server));
    await expect(page.locator(DRAWN)).toHaveCount(1);
    const box = (await page.locator('.first-screen [data-index="0"] [data-tap^="dish-"]').boundingBox())!;
    const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    check.release();
    await expect(page.locator(DRAWN)).toHaveCount(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    const form = page.getByRole('heading', { name: t('en', 'edit_item'), level: 1 });
    await expect(form).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await expect(form).toHaveCount(1);
  });
});

test.describe('first screen, a dish tapped soon after a cold start at a quarter of the speed', () => {
  test.use({ language: 'en', sharedServer: true });

  for (const at of [450, 600, 800]) {
    test(`a tap ${at} ms after the start opens the dish's form, once`, async ({ page, server }) => {
      await signIn(page, server, 'en');
      // Where the first dish is: the drawn screen puts it where the app does.
      const box = (await page.locator('#root [data-index="0"] [data-tap^="dish-"]').boundingBox())!;
      // Told the moment the first row is on the glass, and noting when the finger came down and what it met.
      let painted!: () => void;
      const firstRowPainted = new Promise<void>((resolve) => (painted = resolve));
      await page.exposeBinding('firstRowPainted', () => painted());
      await page.addInitScript(() => {
        const page = window as unknown as { firstRowPainted(): void; touched?: number };
        const rows = new MutationObserver(() => {
          if (!document.querySelector('[data-index="0"]')) return;
          rows.disconnect();
          requestAnimationFrame(() => setTimeout(() => page.firstRowPainted()));
        });
        rows.observe(document, { childList: true, subtree: true });
        addEventListener('touchstart', (event) => (page.touched ??= event.timeStamp), { capture: true });
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(appUrl(server), { waitUntil: 'commit' });
      // The page's time origin on this side's clock, read while the page has hardly started.
      const origin = Date.now() - (await page.evaluate(() => performance.now()));
      await firstRowPainted;
      // The finger comes down at its moment, whatever the page is busy with meanwhile.
      await new Promise((resolve) => setTimeout(resolve, origin + at - Date.now()));
      await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height / 2);

      const form = page.getByRole('heading', { name: t('en', 'edit_item'), level: 1 });
      await expect(form).toBeVisible();
      await expect(page.locator(DRAWN)).toHaveCount(0);
      // The overview and one form above it.
      await expect(page.locator('[data-route]')).toHaveCount(2);
      await expect(form).toHaveCount(1);
      const moments = await page.evaluate(() => ({
        touched: (window as unknown as { touched?: number }).touched,
        taken: performance.getEntriesByName('first-screen-gone')[0]?.startTime,
      }));
      test.info().annotations.push({
        type: 'moments',
        description: `touched at ${Math.round(moments.touched ?? -1)} ms, taken over at ${Math.round(moments.taken ?? -1)} ms`,
      });
    });
  }
});
