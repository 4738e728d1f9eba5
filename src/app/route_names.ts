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
