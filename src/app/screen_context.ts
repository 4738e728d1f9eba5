import { setSignOutHandler } from '@/api/api';
import type { Navigator, PageRoute } from './navigator';

// What a screen knows of where it is shown, and how a sign-out ends, registered once by the shell.

export interface ScreenContext {
  navigator: Navigator;
  route: PageRoute;
}

/**
 * Tells the api how a sign-out ends: once a signed-in screen has been shown on `navigator`, the login screen
 * from `factory` replaces every route; before that a sign-out shows nothing.
 */
export function registerLoginRoute(navigator: Navigator, factory: () => PageRoute): void {
  setSignOutHandler({
    isSignedIn: () => navigator.currentScreenContext !== null,
    showLogin: () => navigator.pushAndRemoveUntil(factory(), () => false),
  });
}
