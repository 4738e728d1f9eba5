import type { AppShell } from '@/platform/types';

type ShellWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener' | 'close'>;

/**
 * The browser's back button as the app's system back action. While a handler is registered the page keeps one
 * extra history entry above itself: browser back pops that entry (nothing is left), the handlers run, and the
 * entry is pushed again, so leaving always goes through the app's own leave guard.
 */
export class WebShell implements AppShell {
  private readonly handlers = new Set<() => void>();
  private listening = false;

  constructor(private readonly win: ShellWindow = globalThis.window) {}

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    this.start();
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** Browsers close only windows a script opened; otherwise nothing happens. */
  exit(): void {
    this.win.close();
  }

  private start(): void {
    if (this.listening) return;
    this.listening = true;
    this.pushGuardEntry();
    this.win.addEventListener('popstate', this.onPopState);
  }

  private readonly onPopState = (): void => {
    if (this.handlers.size === 0) {
      // Nobody guards leaving any more: let this back go through and stop trapping it.
      this.win.removeEventListener('popstate', this.onPopState);
      this.listening = false;
      return;
    }
    this.pushGuardEntry();
    for (const handler of [...this.handlers]) {
      try {
        handler();
      } catch (e) {
        console.error('back handler failed', e);
      }
    }
  };

  private pushGuardEntry(): void {
    this.win.history.pushState({ orvestaBackGuard: true }, '');
  }
}
