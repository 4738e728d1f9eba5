// Route names live in a module without imports, so modules on an import cycle with the screens can use them
// while loading.
export { RouteNames, type RouteName } from './route_names';
import { createElement, type ReactNode } from 'react';
import { HomePage } from '../screens/home/home';
import { PlaceholderPage } from '../screens/placeholder';
import { LoginPage } from './login';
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

/** The login screen on the route "/login" (start-up without a valid token). */
export function loginRoute(): PageRoute {
  return new PageRoute(() => createElement(LoginPage), RouteNames.login);
}

/** The login screen on a route without a name (after logout). */
export function unnamedLoginRoute(): PageRoute {
  return new PageRoute(() => createElement(LoginPage));
}
