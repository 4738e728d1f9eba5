import type { ReactNode } from 'react';
import { PageRoute, type NavigatorObserver } from './navigator';
import { activeRouteProvider } from './active_route_provider';
import type { ScreenContext } from './screen_context';

/**
 * Keeps the active route name current: told of every push and pop, so the drawer always marks the screen on
 * top (replacements leave it as it is).
 */
export class RouteObserverService implements NavigatorObserver {
  currentRoute = '/';

  didPush(route: PageRoute, _previousRoute: PageRoute | null): void {
    this.currentRoute = route.name ?? '/';
    this._updateActiveRoute(route);
  }

  didPop(_route: PageRoute, previousRoute: PageRoute): void {
    this.currentRoute = previousRoute.name ?? '/';
    this._updateActiveRoute(previousRoute);
  }

  /** After the current frame, sets the active route to the route's name ("" for a route without one). */
  _updateActiveRoute(route: PageRoute): void {
    const navigator = route.navigator;
    if (!navigator || !route.isAttached) return;
    navigator.addPostFrameCallback(() => activeRouteProvider().setActiveRoute(route.name ?? ''));
  }
}

/**
 * Opens `screen` on a route named `routeName` on top of the context's screen, and makes that name the active
 * route at once (and again after the next frame).
 */
export function pushTrackedRoute(
  context: ScreenContext,
  screen: ReactNode | (() => ReactNode),
  routeName: string,
): PageRoute {
  const build = typeof screen === 'function' ? screen : () => screen;
  const route = context.navigator.push(new PageRoute(build, routeName));
  const observer = new RouteObserverService();
  observer.didPush(route, context.route);
  activeRouteProvider().setActiveRoute(observer.currentRoute);
  return route;
}
