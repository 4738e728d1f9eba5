import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * An object that tells its registered listeners when its value changes. Components subscribe through
 * `useNotifier`, which re-renders them on every notification.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private _version = 0;

  /** Grows by one on every notification; the snapshot React compares. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  /** Removes one registration of `listener`. */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this._version++;
    // A copy, so listeners that remove themselves while being told do not make others miss the call.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Subscribes the calling component to `notifier`; it re-renders whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
