import { ChangeNotifier } from './change_notifier';

/** Where a screen's load stands: running, failed (the view offers a retry) or done. */
export type LoadStatus = 'loading' | 'failed' | 'ready';

/** A screen's diagnostic log; never shown to the user. */
export type ScreenLog = (message: string, error?: unknown) => void;

/** What every screen's dependencies may carry. */
export interface ScreenDeps {
  /** Diagnostic log; never shown to the user. Without one, lines go to the console. */
  log?: ScreenLog;
}

/**
 * The one diagnostic logger of the screens: to `log`, or the console without one. An error is reduced to its
 * message, so no request or reply it carries is logged.
 */
export function screenLogger(log?: ScreenLog): ScreenLog {
  const to = log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''));
  return (message, error) => to(message, error instanceof Error ? error.message : error);
}

/**
 * The base of every screen's state: plain fields, operations that change them, and `setState` to ask the view
 * for a rebuild. Free of React, so a screen's rules run in Node; the view reads it through `useScreenState`,
 * which subscribes with `subscribe` and compares `version` (a `useSyncExternalStore` snapshot).
 */
export abstract class ScreenState extends ChangeNotifier {
  /** The screen's load (`load`): "failed" shows an error with a retry instead of a lasting spinner. */
  status: LoadStatus = 'loading';

  /** The load is running: the body shows only its spinner. Read from `status`, never kept apart. */
  get isLoading(): boolean {
    return this.status === 'loading';
  }

  private _disposed = false;
  private loadSeq = 0;
  private readonly logger: ScreenLog;

  constructor(log?: ScreenLog) {
    super();
    this.logger = screenLogger(log);
  }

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
   * The screen's load: status "loading", then `fetch`; its data goes to `apply` and the status to "ready" in
   * one rebuild. A throw from `fetch` is logged as "Loading <what> failed" and shows "failed", whose retry
   * loads again. Only the newest load's answer counts, and none after `dispose`. Resolves true once applied.
   */
  protected async load<T>(fetch: () => Promise<T>, apply: (data: T) => void, what: string): Promise<boolean> {
    const seq = ++this.loadSeq;
    this.setState(() => (this.status = 'loading'));
    let data: T;
    try {
      data = await fetch();
    } catch (error) {
      if (seq !== this.loadSeq) return false;
      this.log(`Loading ${what} failed`, error);
      this.setState(() => (this.status = 'failed'));
      return false;
    }
    if (seq !== this.loadSeq || this._disposed) return false;
    this.setState(() => {
      apply(data);
      this.status = 'ready';
    });
    return true;
  }

  /** A diagnostic line (see `screenLogger`). */
  protected log(message: string, error?: unknown): void {
    this.logger(message, error);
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
