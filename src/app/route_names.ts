import type { PlainMessageKey } from '@/l10n/app_localizations';

/** Every named route of the app. Names also serve as origin markers handed to screens. */
export const RouteNames = {
  welcome: '/',
  home: '/home',
  login: '/login',
  categories: '/categories',
  translations: '/translations',
  restaurant: '/restaurant',
  qrcode: '/qrcode',
  unavailable: '/unavailable',
  addCategory: '/addCategory',
  /** Only an origin marker for the edit-category screen; never pushed. */
  editItemForm: '/editItemForm',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * The screen registry: every screen that is opened by its route name (from the drawer, and as the target of
 * leaving by replacement), keyed by that name, in the drawer's order, with the text of its drawer entry.
 * The screen table (`screens.ts`) must give a screen for every name here and the browser tests' table a way to
 * reach it, both typed from this object, so an entry without a screen does not compile.
 */
export const screenRegistry = {
  [RouteNames.home]: { drawerEntry: 'home' },
  [RouteNames.unavailable]: { drawerEntry: 'unavailable_now' },
  [RouteNames.categories]: { drawerEntry: 'categories' },
  [RouteNames.translations]: { drawerEntry: 'translations' },
  [RouteNames.restaurant]: { drawerEntry: 'settings' },
  [RouteNames.qrcode]: { drawerEntry: 'qr_code' },
} as const satisfies Partial<Record<RouteName, { drawerEntry: PlainMessageKey }>>;

/** The route name of a screen in the registry. */
export type ScreenRouteName = keyof typeof screenRegistry;

/** The registry's names in the drawer's order. */
export const screenRouteNames = Object.keys(screenRegistry) as ScreenRouteName[];

/** Whether `name` is a registered screen's route name. */
export function isScreenRouteName(name: string): name is ScreenRouteName {
  return Object.hasOwn(screenRegistry, name);
}
