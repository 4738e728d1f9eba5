import type { SecureStorage } from './types';

// Secure storage that keeps some values in memory once read or written: the bearer token goes with every
// request, and reading it from the store each time (a database read and a decryption, both asynchronous) would
// hold each request back until the page's thread is free to take the answer.

/** Secure storage that can also say, without waiting, what it holds in memory. */
export interface HoldingStorage extends SecureStorage {
  /** The value of `key` as held in memory (null: known to be absent), or undefined when it must be read. */
  held(key: string): string | null | undefined;
  /** Drops what is held: the next reads go to the store (another tab may have changed it meanwhile). */
  forget(): void;
}

/** Whether `storage` can say what it holds without waiting. */
export function isHoldingStorage(storage: SecureStorage): storage is HoldingStorage {
  return typeof (storage as Partial<HoldingStorage>).held === 'function';
}

// A mixin's base class takes whatever its constructor takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type StorageClass = new (...args: any[]) => SecureStorage;

/**
 * The storage class `Base` holding the values of `keys` in memory; writes and deletes through an instance keep
 * them in step with the store (another instance's writes are not seen).
 */
export function holdingValues<B extends StorageClass>(Base: B, keys: readonly string[]) {
  return class HeldValues extends Base implements HoldingStorage {
    private readonly memory = new Map<string, string | null>();
    // Counts the changes of held values: a read that a change overtook does not put back what it read.
    private changes = 0;

    held(key: string): string | null | undefined {
      return this.memory.get(key);
    }

    forget(): void {
      this.changes++;
      this.memory.clear();
    }

    override async read(key: string): Promise<string | null> {
      if (!keys.includes(key)) return super.read(key);
      const known = this.memory.get(key);
      if (known !== undefined) return known;
      const seen = this.changes;
      const value = await super.read(key);
      if (seen === this.changes) this.memory.set(key, value);
      return value;
    }

    override write(key: string, value: string | null): Promise<void> {
      return this.change(this.ifHeld(key), () => super.write(key, value), value);
    }

    override delete(key: string): Promise<void> {
      return this.change(this.ifHeld(key), () => super.delete(key), null);
    }

    override deleteAll(): Promise<void> {
      return this.change(keys, () => super.deleteAll(), null);
    }

    private ifHeld(key: string): readonly string[] {
      return keys.includes(key) ? [key] : [];
    }

    /** Runs a change of `changed`; once it is done they hold `value`, after a failure they are read again. */
    private async change(changed: readonly string[], work: () => Promise<void>, value: string | null) {
      if (changed.length === 0) return work();
      this.changes++;
      for (const key of changed) this.memory.delete(key);
      try {
        await work();
      } catch (error) {
        this.changes++;
        for (const key of changed) this.memory.delete(key);
        throw error;
      }
      for (const key of changed) this.memory.set(key, value);
    }
  };
}
