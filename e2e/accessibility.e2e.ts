import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { brandContrastHex, brandHex } from '@/ui/palette';
import {
  appUrl,
  expect,
  holdRequests,
  menuButton,
  openDrawer,
  signIn,
  submitLogin,
  DEMO,
  t,
  test,
  type Language,
  type Server,
} from './fixtures';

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

interface ScreenCase {
  name: string;
  /** Brings the page, signed in or not, to the screen; `server` for the screens before sign-in. */
  reach(page: Page, language: Language, server: Server): Promise<void>;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

async function signedIn(page: Page, language: Language, server: Server): Promise<void> {
  await signIn(page, server, language);
  await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
  await expect(
    page
      .getByRole('region', { name: t(language, 'items') })
      .getByRole('button')
      .first(),
  ).toBeVisible();
}

async function throughDrawer(
  page: Page,
  language: Language,
  server: Server,
  entry: 'categories' | 'translations' | 'settings' | 'qr_code',
) {
  await signedIn(page, language, server);
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: t(language, entry), exact: true }).click();
  await expect(heading(page, t(language, entry))).toBeVisible();
}

const SCREENS: ScreenCase[] = [
  {
    name: 'start-up screen',
    reach: async (page, language, server) => {
      // Held at its token check, with a stored token so that there is one to check.
      await signIn(page, server, language);
      const held = await holdRequests(page, '**/api/verifyToken');
      await page.reload();
      await held.seen;
      await expect(page.getByRole('main')).toBeVisible();
    },
  },
  {
    name: 'login screen',
    reach: async (page, language, server) => {
      await page.goto(appUrl(server));
      await expect(page.getByRole('textbox', { name: t(language, 'username') })).toBeVisible();
    },
  },
  {
    name: 'login screen after a refused sign-in',
    reach: async (page, language, server) => {
      await page.goto(appUrl(server));
      await submitLogin(page, language, { username: DEMO.username, password: 'wrong' });
      await expect(page.getByRole('alert')).toHaveText(t(language, 'incorrect_user_or_pass'));
    },
  },
  { name: 'menu overview', reach: signedIn },
  {
    name: 'menu overview, open drawer',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await openDrawer(page, language);
      await expect(
        page.getByRole('dialog').getByText(t(language, 'menu_visits'), { exact: false }),
      ).toBeVisible();
    },
  },
  {
    name: 'menu overview, search without result',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page.getByRole('textbox', { name: t(language, 'search') }).fill('zzz');
      await expect(page.getByRole('status')).toBeVisible();
    },
  },
  {
    name: 'categories',
    reach: (page, language, server) => throughDrawer(page, language, server, 'categories'),
  },
  {
    name: 'categories, open drawer with its marked entry',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, 'categories');
      const drawer = await openDrawer(page, language);
      const entry = drawer.getByRole('button', { name: t(language, 'categories'), exact: true });
      await expect(entry).toHaveAttribute('aria-current', 'page');
    },
  },
  {
    name: 'menu languages',
    reach: (page, language, server) => throughDrawer(page, language, server, 'translations'),
  },
  {
    name: 'category translation',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, 'translations');
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button')
        .first()
        .click();
      await expect(page.getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'restaurant settings',
    reach: (page, language, server) => throughDrawer(page, language, server, 'settings'),
  },
  { name: 'QR code', reach: (page, language, server) => throughDrawer(page, language, server, 'qr_code') },
  {
    name: 'add category',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, 'categories');
      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      await expect(heading(page, t(language, 'add_category'))).toBeVisible();
    },
  },
  {
    name: 'edit category',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page
        .getByRole('button', { name: /^(Edit category|تعديل الفئة): / })
        .first()
        .click();
      await expect(heading(page, t(language, 'category'))).toBeVisible();
    },
  },
  {
    name: 'add dish',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
      await expect(heading(page, t(language, 'add_item'))).toBeVisible();
    },
  },
  {
    name: 'edit dish',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page
        .getByRole('region', { name: t(language, 'items') })
        .getByRole('button')
        .filter({ hasText: /\S/ })
        .first()
        .click();
      await expect(heading(page, t(language, 'edit_item'))).toBeVisible();
    },
  },
];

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
      test.use({ language, contrast: mode === 'default' ? 'no-preference' : 'more' });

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
          await page.waitForTimeout(400);

          const results = await new AxeBuilder({ page }).analyze();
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
    const toggle = drawer.getByRole('switch', { name: 'Increased contrast' });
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
