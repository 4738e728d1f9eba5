import type { SecureStorage } from '@/platform/types';

/** Secure storage in a plain map; tests read and seed `map` directly. */
export class FakeSecureStorage implements SecureStorage {
  readonly map: Map<string, string>;
  /** When set, every operation rejects with it (a storage failure). */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.map.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    this.check();
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.map.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.map.clear();
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}
