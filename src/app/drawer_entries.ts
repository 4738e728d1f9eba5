import type { CSSProperties } from 'react';
import type { PlainMessageKey } from '@/l10n/app_localizations';
import { pushTrackedRoute } from './route_observer';
import { RouteNames, screenRegistry, screenRouteNames, type ScreenRouteName } from './route_names';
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

/** The drawer's entries, one for each screen of the registry, in its order. */
export const entries: ReadonlyArray<{ key: PlainMessageKey; routeName: ScreenRouteName }> =
  screenRouteNames.map((routeName) => ({ key: screenRegistry[routeName].drawerEntry, routeName }));

/**
 * Opens an entry's screen on top of the current one. Nothing happens when the screen under the drawer
 * already is that route (its own route name, not the last pushed name: after going back from a screen the
 * active route still names the screen that was left).
 */
export function openDrawerEntry(
  context: ScreenContext,
  links: ScreenLinks,
  routeName: ScreenRouteName,
): void {
  if (context.route.name === routeName) return;
  pushTrackedRoute(context, links.drawerScreen(routeName), routeName);
}
