import type { RawReply } from '@/api/api';
import { earlyMenu } from '@/api/early_menu';
import type { CategoriesAndItems } from '@/api/records';
import { SYSTEM_CONTRAST_QUERIES } from '@/app/contrast';
import {
  AppLocalizations,
  currentLocaleName,
  deviceLocale,
  resolveLocale,
  userLanguageOf,
} from '@/l10n/app_localizations';
import { overviewMenu } from '@/screens/home/overview_parts';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { CONTRAST_ATTRIBUTE } from '@/ui/palette';
import { buildOverview, type FirstMenu } from './build_overview';

// The start script's second step: once the menu request is on its way, waits for the reply and, when it is the
// menu, draws the overview in the language, direction and contrast the app will choose.

/** What the start script read from secure storage besides the token. */
export interface StoredChoices {
  language: string | null;
  contrast: string | null;
}

/**
 * How long the start waits for the menu before it starts the app without drawing: a slow reply then comes to the
 * app's overview as usual, after the start-up screen.
 */
const MENU_WAIT_MS = 1500;

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The menu as the first screen draws it, read by the overview's own rule; null for anything else. */
function firstMenu(reply: CategoriesAndItems | null): FirstMenu | null {
  const menu = reply && overviewMenu(reply);
  return menu ? { ...menu, currency: menu.currency ?? '' } : null;
}

function increasedContrast(stored: string | null): boolean {
  if (stored === '1') return true;
  return typeof matchMedia === 'function' && SYSTEM_CONTRAST_QUERIES.some((q) => matchMedia(q).matches);
}

/** Hands the request to the app's first menu load and draws the overview from its reply when that is the menu. */
export async function drawFromReply(reply: Promise<RawReply | null>, choices: StoredChoices): Promise<void> {
  earlyMenu.adopt(reply);
  const menuRead = earlyMenu.read();
  await AppLocalizations.loadFor(resolveLocale(deviceLocale()), userLanguageOf(choices.language));
  const menu = firstMenu(await Promise.race([menuRead, later(MENU_WAIT_MS, null)]));
  performance.mark('first-screen-menu-read');
  if (!menu) return;
  const root = document.documentElement;
  root.dir = AppLocalizations.isRTL() ? 'rtl' : 'ltr';
  root.lang = currentLocaleName().replace('_', '-');
  if (increasedContrast(choices.contrast)) root.setAttribute(CONTRAST_ATTRIBUTE, 'more');
  document.title = AppLocalizations.of().message('orvesta');
  firstScreen.show(buildOverview(menu));
  performance.mark('first-screen-drawn');
  // The app's code is asked for once the drawn screen is on the glass, so it never holds that frame back.
  await afterNextFrame();
}

function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
