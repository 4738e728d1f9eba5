import { createApiClient } from '@/api/api';
import { earlyMenu } from '@/api/early_menu';
import type { CategoriesAndItems } from '@/api/records';
import { SYSTEM_CONTRAST_QUERIES } from '@/app/contrast';
import { nativeShellTestSwitch } from '@/core/settings';
import { StorageKeys } from '@/core/storage_keys';
import {
  AppLocalizations,
  currentLocaleName,
  deviceLocale,
  resolveLocale,
  userLanguageOf,
} from '@/l10n/app_localizations';
import { isNativePlatform } from '@/platform/capacitor/is_native';
import type { SecureStorage } from '@/platform/types';
import { WebSecureStorage } from '@/platform/web/secure_storage';
import { CONTRAST_ATTRIBUTE } from '@/ui/palette';
import { firstScreen } from '@/ui/first_screen';
import { paintFirstScreen, type FirstMenu } from './paint';

// The page's entry. With a token in the browser's secure storage it sends the menu request at once and, when
// the backend accepts the token (the reply is the menu), draws the menu overview from the reply before the app's
// code has even been evaluated; the app takes the same reply as its first load and takes over the drawn screen
// once its own overview shows the same. Without a token, when it is refused, or when the menu is slow to come,
// nothing is drawn: the start-up and login screens come as they always do. The app's code downloads meanwhile (modulepreload links in the
// page) and is evaluated after the drawing, so the two never compete for the main thread.

/**
 * How long the start waits for the menu before it starts the app without drawing: a slow reply then comes to the
 * app's overview as usual, after the start-up screen.
 */
const MENU_WAIT_MS = 1500;

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/** The menu as the first screen draws it, read by the overview's own rule; null for a reply without categories. */
function firstMenu(reply: CategoriesAndItems | null): FirstMenu | null {
  if (reply === null || !Array.isArray(reply.categories)) return null;
  return {
    categories: reply.categories,
    items: Array.isArray(reply.items) ? reply.items : [],
    currency: typeof reply.currency === 'string' ? reply.currency : '',
  };
}

function increasedContrast(stored: string | null): boolean {
  if (stored === '1') return true;
  return typeof matchMedia === 'function' && SYSTEM_CONTRAST_QUERIES.some((q) => matchMedia(q).matches);
}

async function drawFirstScreen(): Promise<void> {
  const storage = new WebSecureStorage();
  const [token, language, contrast] = await Promise.all([
    storage.read(StorageKeys.token),
    storage.read(StorageKeys.language),
    storage.read(StorageKeys.contrast),
  ]);
  if (token === null || token === '') return;
  performance.mark('first-screen-token-read');
  // The request reads the token from this storage again: handed the value read, not a second decryption.
  const known: Record<string, string | null> = { [StorageKeys.token]: token };
  const reading: SecureStorage = {
    read: (name) => (name in known ? Promise.resolve(known[name]) : storage.read(name)),
    write: (name, value) => storage.write(name, value),
    delete: (name) => storage.delete(name),
    deleteAll: () => storage.deleteAll(),
  };
  earlyMenu.start(createApiClient({ storage: () => reading }));
  const menuRead = earlyMenu.read();
  // The interface language and direction as the app will choose them, set before anything is drawn.
  await AppLocalizations.loadFor(resolveLocale(deviceLocale()), userLanguageOf(language));
  const menu = firstMenu(await Promise.race([menuRead, later(MENU_WAIT_MS, null)]));
  performance.mark('first-screen-menu-read');
  if (!menu) return;
  const root = document.documentElement;
  root.dir = AppLocalizations.isRTL() ? 'rtl' : 'ltr';
  root.lang = currentLocaleName().replace('_', '-');
  if (increasedContrast(contrast)) root.setAttribute(CONTRAST_ATTRIBUTE, 'more');
  document.title = AppLocalizations.of().message('orvesta');
  firstScreen.show(paintFirstScreen(menu));
  performance.mark('first-screen-drawn');
}

async function start(): Promise<void> {
  performance.mark('first-screen-start');
  // In the native shell the token lives in the phone's key store, which only the app's code can reach.
  if (!isNativePlatform() && !nativeShellTestSwitch()) {
    // Whatever goes wrong here, the app starts as it would without this screen.
    await drawFirstScreen().catch((error: unknown) =>
      console.warn('First screen not drawn:', error instanceof Error ? error.message : error),
    );
  }
  try {
    const { startApp } = await import('@/main');
    await startApp();
  } catch (error) {
    firstScreen.release();
    console.error('The app could not be loaded:', error);
    const root = document.getElementById('root');
    if (root) root.textContent = 'Orvesta cannot start on this device.';
  }
}

void start();
