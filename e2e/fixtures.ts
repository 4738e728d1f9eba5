import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { nextMail } from '../server/test/outbox';
import { ACCOUNT_TEXTS } from '../server/site_account_texts';
import { startServer, type StartedServer } from '../server/test/start_server';
import type { LanguageCode } from '@/l10n/messages/languages';
import type { ArgsFor } from '@/l10n/messages/catalogue';
import { messageIn } from '@/l10n/messages/every_catalogue';
import type { MessageKey } from '@/l10n/messages/messages_en';

export type Server = StartedServer;
export type Language = LanguageCode;

interface Options {
  /** Sign in as the demo account before the test starts. */
  signedIn: boolean;
  /**
   * Interface language: the browser's locale, which the app follows until a user language is stored, and the
   * demo restaurant's default language, which becomes the user language at sign-in.
   */
  language: Language;
}

export interface Account {
  username: string;
  password: string;
}

export const DEMO: Account = { username: 'demo', password: 'demo-menu' };
export const SECOND: Account = { username: 'second', password: 'second-menu' };

/** A text of the app's catalogue, exactly as the user reads it (arguments isolated as the app places them). */
export function t<K extends MessageKey>(language: Language, key: K, ...args: ArgsFor<K>): string {
  return messageIn(language, key, ...args);
}

/**
 * A site text as a page's text content reads it: the site's pages isolate each name with a `<bdi>` element
 * instead of the isolation marks the text itself carries.
 */
export function onPage(text: string): string {
  return text.replace(/[\u2068\u2069]/g, '');
}

/**
 * Where each character (its first occurrence in the element's text) is drawn, as x from the left edge of the
 * screen: the visual order of a mixed-direction text, which its text content does not show.
 */
export async function characterXs(locator: Locator, characters: string[]): Promise<number[]> {
  return locator.evaluate((element, wanted) => {
    const xs = wanted.map(() => Number.NaN);
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      wanted.forEach((character, i) => {
        const at = text.indexOf(character);
        if (!Number.isNaN(xs[i]) || at < 0) return;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + character.length);
        xs[i] = range.getBoundingClientRect().x;
      });
    }
    return xs;
  }, characters);
}

export function menuButton(page: Page, language: Language): Locator {
  return page.getByRole('button', { name: t(language, 'open_menu'), exact: true });
}

/** Opens the drawer of the screen shown and returns it. */
export async function openDrawer(page: Page, language: Language): Promise<Locator> {
  await menuButton(page, language).click();
  const drawer = page.getByRole('dialog').filter({ has: page.getByRole('navigation') });
  await expect(drawer).toBeVisible();
  return drawer;
}

export function appUrl(server: Server): string {
  return `${server.url}/app/`;
}

/** Fills the login form and presses the login button. */
export async function submitLogin(page: Page, language: Language, who: Account): Promise<void> {
  await page.getByRole('textbox', { name: t(language, 'username') }).fill(who.username);
  await page.getByRole('textbox', { name: t(language, 'password') }).fill(who.password);
  await page.getByRole('button', { name: t(language, 'login'), exact: true }).click();
}

/** Opens the app, signs in through the login screen and waits until the login screen has gone. */
export async function signIn(
  page: Page,
  server: Server,
  language: Language,
  who: Account = DEMO,
): Promise<void> {
  await page.goto(appUrl(server));
  await submitLogin(page, language, who);
  await expect(page.getByRole('textbox', { name: t(language, 'username') })).toHaveCount(0);
}

/**
 * Registers a new, empty restaurant on the service site in `language` and confirms it through the mailed link
 * (the `mailIndex`-th mail of the server's outbox); the account can then sign in.
 */
export async function registerThroughSite(
  page: Page,
  server: Server,
  language: Language,
  account: Account & { name: string; email: string },
  mailIndex = 0,
): Promise<void> {
  const site = ACCOUNT_TEXTS[language];
  await page.goto(`${server.url}/register?lang=${language}`);
  await page.getByLabel(site.restaurantName).fill(account.name);
  await page.getByLabel(site.email).fill(account.email);
  await page.getByLabel(site.username, { exact: true }).fill(account.username);
  await page.getByLabel(site.password, { exact: true }).fill(account.password);
  await page.getByLabel(site.passwordAgain).fill(account.password);
  await page.getByRole('button', { name: site.registerButton }).click();
  await expect(page.getByRole('status')).toHaveText(onPage(site.registerSent(account.email)));
  const mail = await nextMail(server.dataDir, mailIndex);
  await page.goto(mail.links[0]);
  await page.getByRole('button', { name: site.confirmButton }).click();
  await expect(page.getByRole('status')).toHaveText(onPage(site.confirmed(account.name, account.username)));
}

/** Signs in through the backend itself (not the app) and returns the bearer token. */
export async function apiToken(server: Server, who: Account = DEMO): Promise<string> {
  const reply = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Username: who.username, Password: who.password }),
  });
  if (reply.status !== 200) throw new Error(`sign-in of ${who.username} refused: ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

async function api<T>(
  server: Server,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

interface RestaurantSettings {
  languages: { Id: number; Code: string }[];
  restaurant: {
    Name: string;
    Slogan: string | null;
    Email: string;
    Tel: string;
    CurrencyId: number;
    DefaultLanguageId: number;
  };
  username: string;
}

/** Makes `code` the account's restaurant language, so that signing in switches the interface to it. */
export async function setRestaurantLanguage(server: Server, who: Account, code: string): Promise<void> {
  const token = await apiToken(server, who);
  const { languages, restaurant, username } = await api<RestaurantSettings>(
    server,
    token,
    'GET',
    '/restaurantSettings',
  );
  const language = languages.find((l) => l.Code === code);
  if (!language) throw new Error(`the backend offers no language "${code}"`);
  if (language.Id === restaurant.DefaultLanguageId) return;
  await api(server, token, 'PATCH', '/saveRestaurant', {
    name: restaurant.Name,
    slogan: restaurant.Slogan,
    email: restaurant.Email,
    tel: restaurant.Tel,
    currencyId: restaurant.CurrencyId,
    languageId: language.Id,
    sameLogo: true,
    username,
  });
}

/** What the backend says about the account's restaurant (the drawer's header shows it). */
export async function restaurantInfo(
  server: Server,
  who: Account = DEMO,
): Promise<{ name: string; visits: number }> {
  const token = await apiToken(server, who);
  const info = await api<{ restaurant: { data: { Name: string } }; visits: number }>(
    server,
    token,
    'GET',
    '/restaurantInfo',
  );
  return { name: info.restaurant.data.Name, visits: info.visits };
}

/**
 * Waits until the page's transitions and animations are over (the drawer sliding in, ripples fading) and none
 * has started for two frames. Endless ones (a spinner) are left running.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity),
        );
    for (let quiet = 0; quiet < 2;) {
      await frame();
      const busy = running();
      quiet = busy.length ? 0 : quiet + 1;
      await Promise.all(busy.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Waits until the screen shown takes touches: for a moment after a screen comes on top a transparent layer
 * takes them (so a double tap cannot land on the new screen). Raw touch events sent through DevTools do not
 * wait for it the way Playwright's taps do.
 */
export async function untilScreenTakesTouches(page: Page): Promise<void> {
  await expect(page.locator('[data-arrival-shield]')).toHaveCount(0);
}

/**
 * Holds every request matching `url` until `release()` is called, so a test can look at what the app shows
 * while it waits.
 */
export async function holdRequests(
  page: Page,
  url: string,
): Promise<{ release(): void; seen: Promise<void> }> {
  let release!: () => void;
  let seen!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seenPromise = new Promise<void>((resolve) => (seen = resolve));
  await page.route(url, async (route) => {
    seen();
    await released;
    await route.continue();
  });
  return { release, seen: seenPromise };
}

/** Starts the reference backend as the browser tests use it: the app as built for this run, fresh data. */
function startTestServer(corsOrigins?: string[], clock?: ServerClock): Promise<Server> {
  // scripts/e2e.mjs builds the app for the run; without it the server serves dist/app.
  return startServer({
    appDir: process.env.E2E_APP_DIR,
    corsOrigins,
    ...(clock ? { clock: () => clock.now ?? Date.now() } : {}),
  });
}

/** The moment the test's own server tells "open now" by: the real time until a test sets `now`. */
export interface ServerClock {
  now: number | null;
}

/** One server per worker, started when a test of the worker first asks for it and closed with the worker. */
interface ServerPool {
  shared(): Promise<Server>;
}

// Each test gets its own server with a fresh data folder, so tests never see each other's edits; tests that
// change nothing on the server may share their worker's one instead (`sharedServer`).
export const test = base.extend<
  Options & {
    server: Server;
    corsOrigins: string[] | undefined;
    sharedServer: boolean;
    serverClock: ServerClock;
  },
  { serverPool: ServerPool }
>({
  signedIn: [false, { option: true }],
  language: ['en', { option: true }],
  /**
   * Use the worker's one server rather than a fresh one. Only for tests that change nothing another test could
   * see there: the restaurant's language is still set for each test, and the sign-in throttle counts refused
   * sign-ins across the tests sharing it.
   */
  sharedServer: [false, { option: true }],
  locale: async ({ language }, use) => {
    const browserLocales: Record<Language, string> = { en: 'en-US', de: 'de-DE', ar: 'ar-AE' };
    await use(browserLocales[language]);
  },
  // The origins the server lets call it from another origin (default: the shell's); a test may add its own.
  corsOrigins: async ({}, use) => {
    await use(undefined);
  },
  serverClock: async ({}, use) => {
    await use({ now: null });
  },
  serverPool: [
    async ({}, use) => {
      let started: Promise<Server> | undefined;
      await use({ shared: () => (started ??= startTestServer()) });
      if (started)
        await started.then(
          (server) => server.close(),
          () => undefined,
        );
    },
    { scope: 'worker' },
  ],
  server: async ({ language, corsOrigins, sharedServer, serverPool, serverClock }, use) => {
    if (sharedServer) {
      if (corsOrigins !== undefined) throw new Error('a test with its own CORS origins needs its own server');
      const server = await serverPool.shared();
      await setRestaurantLanguage(server, DEMO, language);
      await use(server);
      return;
    }
    const server = await startTestServer(corsOrigins, serverClock);
    try {
      await setRestaurantLanguage(server, DEMO, language);
      await use(server);
    } finally {
      await server.close();
    }
  },
  // The browser context depends on the server, so it is closed before the server is: the server's close waits
  // for every open connection, and the browser may hold some (kept alive, or opened ahead) until it goes.
  context: async ({ server: _server, context }, use) => {
    await use(context);
  },
  page: async ({ page, server, signedIn, language }, use) => {
    // Headless Chromium on Linux has no share sheet; the app must find one when it asks.
    await page.addInitScript(() => {
      const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
      if (!nav.share) {
        Object.assign(nav, { share: async () => undefined, canShare: () => true });
      }
    });
    if (signedIn) await signIn(page, server, language);
    await use(page);
  },
});

export { expect };
