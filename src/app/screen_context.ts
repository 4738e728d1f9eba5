import { setSignOutHandler } from '@/api/api';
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

/**
 * Tells the api how a sign-out ends: when a signed-in screen has been built, the login screen from `factory`
 * replaces every route.
 */
export function registerLoginRoute(factory: () => PageRoute): void {
  setSignOutHandler({
    isSignedIn: () => currentScreenContext !== null,
    showLogin: () => currentScreenContext?.navigator.pushAndRemoveUntil(factory(), () => false),
  });
}
