import type { Page } from '@playwright/test';
import {
  appUrl,
  expect,
  holdRequests,
  openDrawer,
  signIn,
  submitLogin,
  DEMO,
  t,
  type Language,
  type Server,
} from './fixtures';
import { RouteNames, screenRegistry, type ScreenRouteName } from '@/app/route_names';

// Every screen of the app, and every dialog, each with the way to reach it from a fresh start, for the
// browser tests that look at each of them (accessibility, page width).

export interface ScreenCase {
  name: string;
  /** Brings the page, signed in or not, to the screen; `server` for the screens before sign-in. */
  reach(page: Page, language: Language, server: Server): Promise<void>;
}

export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });

export async function signedIn(page: Page, language: Language, server: Server): Promise<void> {
  await signIn(page, server, language);
  await expect(page.getByRole('textbox', { name: t(language, 'search') })).toBeVisible();
  await expect(
    page
      .getByRole('region', { name: t(language, 'items') })
      .getByRole('button')
      .first(),
  ).toBeVisible();
}

/** Opens a screen of the registry through its drawer entry; its heading is the entry's text. */
async function throughDrawer(page: Page, language: Language, server: Server, routeName: ScreenRouteName) {
  const entry = t(language, screenRegistry[routeName].drawerEntry);
  await signedIn(page, language, server);
  const drawer = await openDrawer(page, language);
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await expect(heading(page, entry)).toBeVisible();
}

const drawerCase =
  (routeName: ScreenRouteName): ScreenCase['reach'] =>
  (page, language, server) =>
    throughDrawer(page, language, server, routeName);

/** A case for each screen of the registry: a screen registered without its case here does not compile. */
const REGISTERED: { readonly [N in ScreenRouteName]: ScreenCase } = {
  [RouteNames.home]: { name: 'menu overview', reach: signedIn },
  [RouteNames.categories]: { name: 'categories', reach: drawerCase(RouteNames.categories) },
  [RouteNames.translations]: { name: 'menu languages', reach: drawerCase(RouteNames.translations) },
  [RouteNames.unavailable]: {
    name: 'dishes not available now',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      const name = t(language, 'unavailable_now');
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page.getByRole('list', { name })).toBeVisible();
    },
  },
  [RouteNames.restaurant]: { name: 'restaurant settings', reach: drawerCase(RouteNames.restaurant) },
  [RouteNames.qrcode]: { name: 'QR code', reach: drawerCase(RouteNames.qrcode) },
};

export const SCREENS: ScreenCase[] = [
  ...Object.values(REGISTERED),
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
      const nothing = t(language, 'no_dishes_match', { query: 'zzz' });
      await expect(page.getByRole('status').filter({ hasText: nothing })).toBeVisible();
    },
  },
  {
    name: 'categories, open drawer with its marked entry',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.categories);
      const drawer = await openDrawer(page, language);
      const entry = drawer.getByRole('button', { name: t(language, 'categories'), exact: true });
      await expect(entry).toHaveAttribute('aria-current', 'page');
    },
  },
  {
    name: 'category translation',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.translations);
      await page
        .getByRole('list', { name: t(language, 'categories') })
        .getByRole('button')
        .first()
        .click();
      await expect(page.getByRole('textbox').first()).toBeVisible();
    },
  },
  {
    name: 'add category',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.categories);
      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      await expect(heading(page, t(language, 'add_category'))).toBeVisible();
    },
  },
  {
    name: 'menu import and export, with a preview',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.categories);
      await page.getByRole('button', { name: t(language, 'menu_spreadsheet'), exact: true }).click();
      await expect(heading(page, t(language, 'menu_spreadsheet'))).toBeVisible();
      await page
        .getByRole('textbox', { name: t(language, 'csv_paste_text') })
        .fill('Category;Name;Price;Allergens\nSoups;Lentil soup;4,50;A\nSoups;Broth;cheap;\n');
      await page.getByRole('button', { name: t(language, 'csv_show_preview'), exact: true }).click();
      await expect(page.getByRole('region', { name: t(language, 'csv_preview') })).toBeVisible();
    },
  },
  {
    name: 'edit category',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page
        .getByRole('button', { name: new RegExp(`^${t(language, 'edit_category')}: `) })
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

/** Every dialog, sheet and menu, opened over its screen; each resolves once it is shown. */
export const DIALOGS: ScreenCase[] = [
  {
    name: 'unsaved changes question',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.categories);
      await page
        .getByRole('button', { name: new RegExp(`^${t(language, 'delete')}: `) })
        .first()
        .click();
      await page.evaluate(() => history.back());
      await expect(page.getByRole('dialog', { name: t(language, 'discard_changes') })).toBeVisible();
    },
  },
  {
    name: 'icon picker',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.categories);
      await page.getByRole('button', { name: t(language, 'add_category'), exact: true }).click();
      await page.getByRole('button', { name: t(language, 'select_an_icon'), exact: true }).click();
      await expect(page.getByRole('dialog', { name: t(language, 'select_an_icon') })).toBeVisible();
    },
  },
  {
    name: 'category deletion question',
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page
        .getByRole('button', { name: new RegExp(`^${t(language, 'edit_category')}: `) })
        .first()
        .click();
      await page.getByRole('button', { name: t(language, 'delete_category'), exact: true }).click();
      await expect(page.getByRole('dialog', { name: t(language, 'delete_category') })).toBeVisible();
    },
  },
  ...(['select_allergies', 'select_additives'] as const).map((title): ScreenCase => ({
    name: `dish form, ${title.replace('_', ' ')}`,
    reach: async (page, language, server) => {
      await signedIn(page, language, server);
      await page.getByRole('button', { name: t(language, 'add_item'), exact: true }).click();
      const opener = title === 'select_allergies' ? 'add_allergies' : 'add_additives';
      await page.getByRole('button', { name: t(language, opener) }).click();
      await expect(page.getByRole('dialog', { name: t(language, title) })).toBeVisible();
    },
  })),
  {
    name: 'QR code, print menu',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.qrcode);
      await page.getByRole('button', { name: t(language, 'print'), exact: true }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  {
    name: 'QR code, table cards',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.qrcode);
      await page.getByRole('button', { name: t(language, 'print'), exact: true }).click();
      await page.getByRole('menuitem', { name: t(language, 'table_cards') }).click();
      await expect(page.getByRole('dialog', { name: t(language, 'table_cards_title') })).toBeVisible();
    },
  },
  {
    name: 'restaurant deletion question',
    reach: async (page, language, server) => {
      await throughDrawer(page, language, server, RouteNames.restaurant);
      await page.getByRole('button', { name: t(language, 'delete_restaurant'), exact: true }).click();
      await expect(page.getByRole('dialog', { name: t(language, 'confirm_deletion') })).toBeVisible();
    },
  },
];
