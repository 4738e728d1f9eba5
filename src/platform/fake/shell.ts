import type { AppShell } from '@/platform/types';

/** The app process: records exits; `back()` plays the system back action. */
export class FakeShell implements AppShell {
  exits = 0;
  private readonly handlers = new Set<() => void>();

  onBack(handler: () => void): () => void {
    // A wrapper per registration, so registering the same function twice gives two independent subscriptions.
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  exit(): void {
    this.exits += 1;
  }

  /** Runs every registered back handler; false when none is registered. */
  back(): boolean {
    if (this.handlers.size === 0) return false;
    for (const handler of [...this.handlers]) handler();
    return true;
  }

  get backHandlerCount(): number {
    return this.handlers.size;
  }
}
