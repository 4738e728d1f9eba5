// Route names live in a module without imports, so modules on an import cycle with the screens can use them
// while loading.
export { RouteNames, type RouteName } from './route_names';
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomePage } from '@/screens/home/home';
import { PlaceholderPage } from '@/screens/placeholder';
import { PageRoute } from './navigator';
import { RouteNames } from './route_names';

/** The routes table: a named route that can be opened by its name alone. */
export const routes: Readonly<Record<string, () => ReactNode>> = {
  [RouteNames.home]: () => createElement(HomePage),
};

/** The screens the drawer opens, by route name. Screens not built yet show a placeholder. */
export const drawerScreens: Readonly<Record<string, () => ReactNode>> = {
  [RouteNames.home]: () => createElement(HomePage),
  [RouteNames.categories]: () => createElement(PlaceholderPage, { titleKey: 'categories' }),
  [RouteNames.translations]: () => createElement(PlaceholderPage, { titleKey: 'translations' }),
  [RouteNames.restaurant]: () => createElement(PlaceholderPage, { titleKey: 'settings' }),
  [RouteNames.qrcode]: () => createElement(PlaceholderPage, { titleKey: 'qr_code' }),
};

/** The menu overview on a route named "/home" (start-up with a valid token). */
export function homeRoute(): PageRoute {
  return new PageRoute(routes[RouteNames.home], RouteNames.home);
}

/** The menu overview on a route without a name (after sign-in). */
export function unnamedHomeRoute(): PageRoute {
  return new PageRoute(routes[RouteNames.home]);
}

// The login screen and its form fields load on demand: a start-up with a valid token never needs them, and
// leaving them out of the first script shortens the way to the menu.
const LazyLoginPage = retryableLazy(() =>
  import('./login').then((module) => ({ default: module.LoginPage })),
);

/**
 * A lazily loaded component whose failed load (no connection) is tried again on the next render: the screen's
 * error boundary shows the failure and its retry renders the component afresh.
 */
function retryableLazy(load: () => Promise<{ default: ComponentType }>): ComponentType {
  let current = lazy(attempt);
  function attempt() {
    return load().catch((error: unknown) => {
      current = lazy(attempt);
      throw error;
    });
  }
  return function RetryableLazy() {
    return createElement(current);
  };
}

function loginPage(): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(LazyLoginPage));
}

/** The login screen on the route "/login" (start-up without a valid token). */
export function loginRoute(): PageRoute {
  return new PageRoute(loginPage, RouteNames.login);
}

/** The login screen on a route without a name (after logout). */
export function unnamedLoginRoute(): PageRoute {
  return new PageRoute(loginPage);
}
