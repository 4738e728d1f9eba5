import type { Navigator, PageRoute } from './navigator';

// The navigation context of the most recently built signed-in screen. Written by each such screen when it
// renders, never cleared; read by logout to show the login screen.

export interface ScreenContext {
  navigator: Navigator;
  route: PageRoute;
}

export let currentScreenContext: ScreenContext | null = null;

export function setCurrentScreenContext(context: ScreenContext): void {
  currentScreenContext = context;
}

/** Test helper: forget the stored context. */
export function resetCurrentScreenContext(): void {
  currentScreenContext = null;
}

// logout lives in the api layer, which must not import screens; the shell registers how the login route is built.
let loginRouteFactory: (() => PageRoute) | null = null;

export function registerLoginRoute(factory: () => PageRoute): void {
  loginRouteFactory = factory;
}

export function buildLoginRoute(): PageRoute {
  if (!loginRouteFactory) throw new Error('login route not registered');
  return loginRouteFactory();
}
