import {
  createElement,
  lazy,
  Suspense,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { getItem } from '@/api/endpoints';
import { HomePage } from '@/screens/home/home';
import type { EditCategory } from '@/screens/categories/category_edit';
import type { TranslateCategory } from '@/screens/categories/category_translate';
import { onDemandPart } from '@/ui/on_demand';
import { PageRoute } from './navigator';
import { RouteNames, type ScreenRouteName } from './route_names';
import type { AddItemArgs, EditItemArgs, ScreenLinks } from './screen_links';

// The table of screens, put together once here and handed down through `ScreenLinksProvider`. Only the app's
// entry imports this module.

// Only the menu overview, the first screen after start-up, is part of the first script. Every other screen
// (the login screen too: a start-up with a valid token never needs it) loads on demand through
// `retryableLazy`, so each new screen added here leaves the way to the menu as short as it was.
const LazyLoginPage = retryableLazy<object>(() =>
  import('./login').then((module) => ({ default: module.LoginPage })),
);
const LazyCategories = retryableLazy<object>(() =>
  import('@/screens/categories/categories').then((module) => ({ default: module.Categories })),
);
const LazyAddCategory = retryableLazy<{ returnOnSave?: boolean }>(() =>
  import('@/screens/categories/category_add').then((module) => ({ default: module.AddCategory })),
);
const LazyEditCategory = retryableLazy<ComponentProps<typeof EditCategory>>(() =>
  import('@/screens/categories/category_edit').then((module) => ({ default: module.EditCategory })),
);
const LazyTranslationsPage = retryableLazy<object>(() =>
  import('@/screens/restaurant/translations').then((module) => ({ default: module.TranslationsPage })),
);
const LazyRestaurantPage = retryableLazy<object>(() =>
  import('@/screens/restaurant/restaurant').then((module) => ({ default: module.RestaurantPage })),
);
const LazyQRCodePage = retryableLazy<object>(() =>
  import('@/screens/qr/qr_code').then((module) => ({ default: module.QRCodePage })),
);
const LazyUnavailableItemsPage = retryableLazy<object>(() =>
  import('@/screens/home/unavailable').then((module) => ({ default: module.UnavailableItemsPage })),
);
const LazyAddItemForm = retryableLazy<AddItemArgs>(() =>
  import('@/screens/items/item_add').then((module) => ({ default: module.AddItemForm })),
);
// The dish form, the screen a tap on the overview opens, is one of the parts loaded (and evaluated) once the
// overview is drawn and the browser is idle, so that the tap finds its code ready.
const editItemForm = onDemandPart<EditItemArgs>(() =>
  import('@/screens/items/item_edit').then((module) => module.EditItemForm),
);
/** What a rehearsal of a screen is told: `onDone` once it has been rendered ready (see form_rehearsal.tsx). */
export interface RehearsalProps {
  onDone(): void;
}
/** The dish form with an empty dish, rendered once unseen before the first tap; from the form's own chunk. */
export const dishFormRehearsal = onDemandPart<RehearsalProps>(() =>
  import('@/screens/items/item_edit').then((module) => module.ItemFormRehearsal),
);
const LazyEditItemForm = retryableLazy<EditItemArgs>(() =>
  editItemForm.preload().then((component) => ({ default: component })),
);
const LazyMenuImport = retryableLazy<object>(() =>
  import('@/screens/items/menu_import').then((module) => ({ default: module.MenuImport })),
);
const LazyTranslateCategory = retryableLazy<ComponentProps<typeof TranslateCategory>>(() =>
  import('@/screens/categories/category_translate').then((module) => ({
    default: module.TranslateCategory,
  })),
);

/**
 * A lazily loaded component whose failed load (no connection) is tried again on the next render: the screen's
 * error boundary shows the failure and its retry renders the component afresh.
 */
function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current = lazy(attempt);
  function attempt(): Promise<{ default: ComponentType<P> }> {
    return load().catch((error: unknown) => {
      current = lazy(attempt);
      throw error;
    });
  }
  return function RetryableLazy(props: P) {
    return createElement(current, props);
  };
}

/** A lazily loaded screen, shown once its code has arrived (nothing is drawn meanwhile). */
function onDemand<P extends object>(component: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(component, props));
}

function loginPage(): ReactNode {
  return onDemand(LazyLoginPage, {});
}

const homePage = (): ReactNode => createElement(HomePage);
const categoriesPage = (): ReactNode => onDemand(LazyCategories, {});

// One screen for every name of the registry: a name without its screen here does not compile.
const registeredScreens: { readonly [N in ScreenRouteName]: () => ReactNode } = {
  [RouteNames.home]: homePage,
  [RouteNames.categories]: categoriesPage,
  [RouteNames.translations]: () => onDemand(LazyTranslationsPage, {}),
  [RouteNames.restaurant]: () => onDemand(LazyRestaurantPage, {}),
  [RouteNames.qrcode]: () => onDemand(LazyQRCodePage, {}),
  [RouteNames.unavailable]: () => onDemand(LazyUnavailableItemsPage, {}),
};

export const screenLinks: ScreenLinks = {
  homeRoute: () => new PageRoute(homePage, RouteNames.home),
  unnamedHomeRoute: () => new PageRoute(homePage),
  loginRoute: () => new PageRoute(loginPage, RouteNames.login),
  unnamedLoginRoute: () => new PageRoute(loginPage),
  drawerScreen: (routeName) => registeredScreens[routeName],
  namedRoute: (routeName) => new PageRoute(registeredScreens[routeName], routeName),
  // Only the one opened from a dish form carries the route name "/addCategory".
  addCategoryRoute: (args = {}) =>
    new PageRoute(
      () => onDemand(LazyAddCategory, { ...args }),
      args.returnOnSave ? RouteNames.addCategory : null,
    ),
  editCategoryRoute: (args) => new PageRoute(() => onDemand(LazyEditCategory, { ...args })),
  translateCategoryRoute: (args) => new PageRoute(() => onDemand(LazyTranslateCategory, { ...args })),
  addItemRoute: (args) => new PageRoute(() => onDemand(LazyAddItemForm, { ...args })),
  // The dish is asked for on the tap, beside the form's code rather than after it.
  editItemRoute: (args) => {
    const dish = args.dish ?? getItem(args.itemId);
    // Read by the form; a failure the form never reads (it was left meanwhile) is not reported as unhandled.
    dish.catch(() => undefined);
    // With its code at hand (loaded while the overview was idle) the form renders in the tap's own update; a
    // lazy component would first suspend and render it later, in slices.
    const ready = editItemForm.loaded();
    return new PageRoute(() =>
      ready ? createElement(ready, { ...args, dish }) : onDemand(LazyEditItemForm, { ...args, dish }),
    );
  },
  menuImportRoute: () => new PageRoute(() => onDemand(LazyMenuImport, {})),
};
