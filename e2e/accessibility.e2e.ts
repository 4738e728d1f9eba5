import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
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
