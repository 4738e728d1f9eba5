import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import sharp from 'sharp';
import { brandContrastHex, brandHex } from '@/ui/palette';
import { expect, menuButton, openDrawer, signIn, t, test, transitionsDone } from './fixtures';
import { SCREENS } from './screen_cases';

// axe-core on every screen and on the open drawer, in English and Arabic, in the default colours and in the
// increased-contrast mode. In the increased-contrast mode nothing may be reported. In the default colours only
// the colour contrast of the colours the screens are specified in is let through: each such finding must have
// one of those colours as its text or background colour.

type Mode = 'default' | 'increased contrast';

/** The specified colours that do not reach 4.5:1 on their backgrounds (and their text on them). */
const SPECIFIED = new Set(
  [brandHex.lime, brandHex.greyBlue, brandHex.strike, brandHex.mark, brandHex.google, brandHex.barTeal].map(
    (c) => c.toLowerCase(),
  ),
);

/** The colours of a colour-contrast finding, from axe's own check data. */
function coloursOf(node: Result['nodes'][number]): string[] {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return [data?.fgColor, data?.bgColor]
    .filter((c): c is string => typeof c === 'string')
    .map((c) => c.toLowerCase());
}

function describeNode(node: Result['nodes'][number]): string {
  return `${node.target.join(' ')} [${coloursOf(node).join(' on ')}]`;
}

for (const language of ['en', 'ar'] as const) {
  for (const mode of ['default', 'increased contrast'] as Mode[]) {
    test.describe(`axe-core (${language}, ${mode})`, () => {
      // Nothing here changes the server: the tests share their worker's.
      test.use({ language, contrast: mode === 'default' ? 'no-preference' : 'more', sharedServer: true });

      for (const screen of SCREENS) {
        test(screen.name, async ({ page, server }) => {
          test.setTimeout(60_000);
          await screen.reach(page, language, server);
          // The colours in force are the ones of the mode.
          await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
          if (mode === 'default')
            await expect(page.locator('html')).not.toHaveAttribute('data-contrast', 'more');
          else await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
          // Transitions (the drawer sliding in, ripples) are over before the page is read.
          await transitionsDone(page);

          // Only violations are reported node by node; passed and incomplete rules are counted, and collecting
          // each of their nodes would only cost time.
          const results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
          const allowed: string[] = [];
          const violations = results.violations.flatMap((violation) => {
            if (mode === 'default' && violation.id === 'color-contrast') {
              const others = violation.nodes.filter((node) => !coloursOf(node).some((c) => SPECIFIED.has(c)));
              allowed.push(...violation.nodes.filter((node) => !others.includes(node)).map(describeNode));
              return others.length ? [{ ...violation, nodes: others }] : [];
            }
            return [violation];
          });
          const report = violations.map(
            (v) => `${v.id}: ${v.help}\n    ${v.nodes.map(describeNode).join('\n    ')}`,
          );
          console.log(
            `axe ${language} ${mode} | ${screen.name}: ${results.passes.length} rules passed, ` +
              `${results.incomplete.length} need review, ${violations.length} violations` +
              (allowed.length ? `; specified colours let through: ${allowed.join(', ')}` : ''),
          );
          await page.screenshot({
            path: `test-results/axe-${screen.name.replace(/\W+/g, '-')}-${language}-${mode.replace(' ', '-')}.png`,
          });
          expect(report, report.join('\n')).toEqual([]);
        });
      }
    });
  }
}

test.describe('increased contrast in the app', () => {
  test.use({ signedIn: true });

  test('the drawer switch turns it on, it survives a sign-out and a reload, and prices reach 4.5:1', async ({
    page,
    server,
  }) => {
    // Found by its text: while the drawer is open, the screen beneath is hidden from the accessibility tree.
    const price = page.getByText(/^\d+\.\d\d€$/).first();
    await expect(price).toHaveCSS('color', hexToRgb(brandHex.lime));
    const drawer = await openDrawer(page, 'en');
    const toggle = drawer.getByRole('switch', { name: t('en', 'increased_contrast') });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
    await expect(price).toHaveCSS('color', hexToRgb(brandContrastHex.lime));

    await drawer.getByRole('button', { name: t('en', 'logout'), exact: true }).click();
    await expect(page.getByRole('textbox', { name: t('en', 'username') })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('textbox', { name: t('en', 'username') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
    await signIn(page, server, 'en');
    await expect(menuButton(page, 'en')).toBeVisible();
    await expect(price).toHaveCSS('color', hexToRgb(brandContrastHex.lime));
  });
});

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// axe-core reads no contrast on Arabic text, and none on outlines, bands over photos or marks inside chips:
// these are read here from the computed colours, in both languages, in the increased contrast.

/** The contrast ratio of two CSS colours as computed ("rgb(…)"/"rgba(…)"), the first laid over the second. */
function contrastOf(foreground: string, background: string): number {
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [br, bg, bb] = parse(background);
  const [fr, fg, fb, fa = 1] = parse(foreground);
  const over = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const luminance = ([r, g, b]: number[]) => {
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const [hi, lo] = [luminance(over), luminance([br, bg, bb])].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

const whitePhoto = () =>
  sharp({ create: { width: 600, height: 600, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

const css = (locator: import('@playwright/test').Locator, property: string, pseudo?: string) =>
  locator.evaluate((el, [p, s]) => getComputedStyle(el, s ?? null).getPropertyValue(p!), [property, pseudo]);

for (const language of ['en', 'ar'] as const) {
  test.describe(`computed colours in the increased contrast (${language})`, () => {
    test.use({ language, contrast: 'more', signedIn: true, sharedServer: true });
    const white = 'rgb(255, 255, 255)';

    test('the search hint, the selected row and the icon box outline stand out', async ({ page }) => {
      const search = page.getByRole('textbox', { name: t(language, 'search') });
      const fieldBackground = await search.evaluate(
        (el) => getComputedStyle(el.parentElement!).backgroundColor,
      );
      const hint = await css(search, 'color', '::placeholder');
      const hintOpacity = Number(await css(search, 'opacity', '::placeholder'));
      const [r, g, b] = (hint.match(/[\d.]+/g) ?? []).map(Number);
      expect(contrastOf(`rgba(${r}, ${g}, ${b}, ${hintOpacity})`, fieldBackground)).toBeGreaterThanOrEqual(
        4.5,
      );

      const drawer = await openDrawer(page, language);
      await drawer.getByRole('button', { name: t(language, 'categories'), exact: true }).click();
      const list = page.getByRole('list', { name: t(language, 'categories') });
      const row = list.getByRole('listitem').nth(1);
      await row.getByRole('button').nth(1).click();
      await expect(row).toHaveAttribute('data-selected', 'true');
      const edge = (await css(row, 'box-shadow')).match(/rgba?\([^)]*\)/)?.[0] ?? '';
      expect(contrastOf(edge, white)).toBeGreaterThanOrEqual(3);

      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      const box = page.getByRole('button', { name: t(language, 'select_an_icon'), exact: true });
      expect(contrastOf(await css(box, 'border-top-color'), white)).toBeGreaterThanOrEqual(3);
      const outline = page.locator('fieldset.MuiOutlinedInput-notchedOutline').first();
      expect(contrastOf(await css(outline, 'border-top-color'), white)).toBeGreaterThanOrEqual(3);
    });

    test("the cover photo's band and a chip's remove mark stand out", async ({ page }) => {
      await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
      await page.getByRole('button', { name: t(language, 'add_allergies'), exact: true }).click();
      const dialog = page.getByRole('dialog', { name: t(language, 'select_allergies') });
      await dialog.getByRole('checkbox', { name: t(language, 'celery') }).check();
      await dialog.getByRole('button', { name: t(language, 'ok') }).click();
      const remove = page.getByRole('button', { name: new RegExp(`^${t(language, 'remove')}`) });
      const chip = page.locator('.MuiChip-root').filter({ has: remove });
      expect(
        contrastOf(await css(remove, 'color'), await css(chip, 'background-color')),
      ).toBeGreaterThanOrEqual(3);

      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t(language, 'gallery'), exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'white.png', mimeType: 'image/png', buffer: await whitePhoto() });
      const frame = page.getByRole('dialog', { name: t(language, 'crop') });
      await expect(frame.locator('img')).toBeVisible();
      await frame.getByRole('button', { name: t(language, 'ok') }).click();
      // The band lies over the photo: over a white one, its white text must still read.
      const band = page.getByText(t(language, 'cover_photo'), { exact: true });
      expect(contrastOf(white, await css(band, 'background-color'))).toBeGreaterThanOrEqual(4.5);
      expect(contrastOf(await css(band, 'background-color'), white)).toBeGreaterThanOrEqual(4.5);
    });
  });
}
