import { ChangeNotifier } from '@/core/change_notifier';
import { RouteNames } from './route_names';

// The route name the drawer marks as the current screen, set by `pushTrackedRoute` through the route observer.

export class ActiveRouteProvider extends ChangeNotifier {
  activeRoute: string = RouteNames.home;

  setActiveRoute(routeName: string): void {
    this.activeRoute = routeName;
    this.notifyListeners();
  }
}

let activeRoute: ActiveRouteProvider | null = null;

/** The active-route provider, created on first use; it lives as long as the process. */
export function activeRouteProvider(): ActiveRouteProvider {
  activeRoute ??= new ActiveRouteProvider();
  return activeRoute;
}

/** Test helper (through `resetNotifiers`): the next lookup creates a fresh provider. */
export function resetActiveRouteProvider(): void {
  activeRoute = null;
}
