import { ChangeNotifier } from '@/core/change_notifier';
import { useNotifier } from '@/ui/use_notifier';
import type { PageRoute } from './navigator';
import { useScreenContext } from './navigator_view';

/** The open state of one screen's drawer. */
export class DrawerController extends ChangeNotifier {
  isOpen = false;

  readonly open = (): void => {
    if (this.isOpen) return;
    this.isOpen = true;
    this.notifyListeners();
  };

  readonly close = (): void => {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  };
}

const controllers = new WeakMap<PageRoute, DrawerController>();

/** The drawer controller of the given route; one per route, so a screen's app bar and drawer share it. */
export function drawerControllerOf(route: PageRoute): DrawerController {
  let controller = controllers.get(route);
  if (!controller) {
    controller = new DrawerController();
    controllers.set(route, controller);
  }
  return controller;
}

/**
 * The drawer of the screen the caller is rendered in: `isOpen`, `open()`, `close()`. Any component of the
 * screen (its app bar, its own search bar, the drawer itself) gets the same one and re-renders on changes.
 */
export function useDrawer(): DrawerController {
  const { route } = useScreenContext();
  return useNotifier(drawerControllerOf(route));
}
