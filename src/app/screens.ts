import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Categories } from '@/screens/categories/categories';
import { HomePage } from '@/screens/home/home';
import { TranslateCategory } from '@/screens/categories/category_translate';
import { PlaceholderPage } from '@/screens/placeholder';
import { TranslationsPage } from '@/screens/restaurant/translations';
import { PageRoute } from './navigator';
import { RouteNames } from './route_names';
import type { ScreenLinks } from './screen_links';

// The table of screens, put together once here and handed down through `ScreenLinksProvider`. Only the app's
// entry imports this module. Screens not built yet open a placeholder that shows the arguments it was handed.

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

const homePage = (): ReactNode => createElement(HomePage);
const categoriesPage = (): ReactNode => createElement(Categories);

function placeholder(
  titleKey: Parameters<typeof PlaceholderPage>[0]['titleKey'],
  args?: object,
): () => ReactNode {
  return () => createElement(PlaceholderPage, { titleKey, args: args ? { ...args } : undefined });
}

const drawerScreens: Readonly<Record<string, () => ReactNode>> = {
  [RouteNames.home]: homePage,
  [RouteNames.categories]: categoriesPage,
  [RouteNames.translations]: () => createElement(TranslationsPage),
  [RouteNames.restaurant]: placeholder('settings'),
  [RouteNames.qrcode]: placeholder('qr_code'),
};

export const screenLinks: ScreenLinks = {
  homeRoute: () => new PageRoute(homePage, RouteNames.home),
  unnamedHomeRoute: () => new PageRoute(homePage),
  loginRoute: () => new PageRoute(loginPage, RouteNames.login),
  unnamedLoginRoute: () => new PageRoute(loginPage),
  drawerScreen: (routeName) =>
    Object.hasOwn(drawerScreens, routeName) ? drawerScreens[routeName] : undefined,
  namedRoute: (routeName) =>
    Object.hasOwn(drawerScreens, routeName)
      ? new PageRoute(drawerScreens[routeName], routeName)
      : new PageRoute(homePage, RouteNames.home),
  addCategoryRoute: () => new PageRoute(placeholder('add_category'), RouteNames.addCategory),
  editCategoryRoute: (args) => new PageRoute(placeholder('category', args)),
  translateCategoryRoute: (args) => new PageRoute(() => createElement(TranslateCategory, { ...args })),
  addItemRoute: (args) => new PageRoute(placeholder('add_item', args)),
  editItemRoute: (args) => new PageRoute(placeholder('edit_item', args)),
};
