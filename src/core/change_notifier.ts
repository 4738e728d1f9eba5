type Listener = () => void;

/**
 * An object that tells its registered listeners when its value changes. Views subscribe through
 * `useNotifier` (src/ui/use_notifier.ts), which re-renders them on every notification.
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
