import { ChangeNotifier } from './change_notifier';

/** Where a screen's load stands: running, failed (the view offers a retry) or done. */
export type LoadStatus = 'loading' | 'failed' | 'ready';

/**
 * The base of every screen's state: plain fields, operations that change them, and `setState` to ask the view
 * for a rebuild. Free of React, so a screen's rules run in Node; the view reads it through `useScreenState`,
 * which subscribes with `subscribe` and compares `version` (a `useSyncExternalStore` snapshot).
 */
export abstract class ScreenState extends ChangeNotifier {
  private _disposed = false;

  /** True once the screen has been closed; replies arriving later change nothing. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Adds `listener` and returns its removal, the shape `useSyncExternalStore` expects. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Applies `update` and asks the view for one rebuild; does nothing after `dispose`. */
  setState(update?: () => void): void {
    if (this._disposed) return;
    update?.();
    this.notifyListeners();
  }

  /**
   * Called once when the screen is shown; subclasses start their load here (and call `super.initState()`).
   * A state shown again after a dispose (React's development double mount) starts over.
   */
  initState(): void {
    this._disposed = false;
  }

  /** Called when the screen is closed; subclasses release what they hold (and call `super.dispose()`). */
  dispose(): void {
    this._disposed = true;
  }
}
