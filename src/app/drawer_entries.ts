import type { CSSProperties } from 'react';
import type { PlainMessageKey } from '@/l10n/app_localizations';
import { pushTrackedRoute } from './route_observer';
import { RouteNames } from './route_names';
import type { ScreenLinks } from './screen_links';
import type { ScreenContext } from './screen_context';
import { brandHex } from '@/ui/palette';

// The drawer's entries and what they open, apart from the drawer's view so that both its light shell and its
// panel (loaded on first opening) share them.

export const APP_VERSION = '1.0.0';
const WHITE = brandHex.white;

/**
 * The text style of a drawer entry: no colour of its own (the marking colour applies) when the entry is the
 * active route, "/" counting as "/home"; otherwise white.
 */
export function getTextStyle(routeName: string, activeRoute: string): CSSProperties {
  const marked =
    activeRoute === routeName || (routeName === RouteNames.home && activeRoute === RouteNames.welcome);
  return marked ? {} : { color: WHITE };
}

export const entries: ReadonlyArray<{ key: PlainMessageKey; routeName: string }> = [
  { key: 'home', routeName: RouteNames.home },
  { key: 'unavailable_now', routeName: RouteNames.unavailable },
  { key: 'categories', routeName: RouteNames.categories },
  { key: 'translations', routeName: RouteNames.translations },
  { key: 'settings', routeName: RouteNames.restaurant },
  { key: 'qr_code', routeName: RouteNames.qrcode },
];

/**
 * Opens an entry's screen on top of the current one. Nothing happens when the screen under the drawer
 * already is that route (its own route name, not the last pushed name: after going back from a screen the
 * active route still names the screen that was left).
 */
export function openDrawerEntry(context: ScreenContext, links: ScreenLinks, routeName: string): void {
  if (context.route.name === routeName) return;
  const screen = links.drawerScreen(routeName);
  if (!screen) return;
  pushTrackedRoute(context, screen, routeName);
}
