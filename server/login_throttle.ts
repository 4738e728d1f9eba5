// Slows down password guessing. Two counters of failed sign-ins within a window: one per user name (ten
// failures block the name) and one per client address (a client that fails too often is refused whatever
// name it tries, so it can neither guess widely nor fill the name table to make it forget a block).
// One process on SQLite counts in memory; instances sharing PostgreSQL count in the database.
import type { Limits } from './options';
import type { LoginFailureRepository } from './repositories/login_failures';

interface Entry {
  count: number;
  since: number;
}

/** Failures per key within a window; memory is bounded, and a blocked entry is never dropped early. */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.since > this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  blocked(key: string, now = Date.now()): boolean {
    const entry = this.current(key, now);
    return entry !== undefined && entry.count >= this.maxFailures;
  }

  failed(key: string, now = Date.now()): void {
    const entry = this.current(key, now);
    if (entry) {
      entry.count++;
      return;
    }
    if (this.entries.size >= this.maxKeys) this.sweep(now);
    // A table full of live blocks stays as it is: the new key is not counted (the per-client limit still is).
    if (this.entries.size >= this.maxKeys) return;
    this.entries.set(key, { count: 1, since: now });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Drops expired entries and those not blocked; blocked ones stay until their window ends. */
  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.since > this.windowMs || entry.count < this.maxFailures) this.entries.delete(key);
    }
  }
}

export interface ThrottleLimits {
  /** Failed sign-ins that block one user name for the rest of the window. */
  maxFailures: number;
  /** Failed sign-ins and Google token checks that block one client address for the rest of the window. */
  clientMaxFailures: number;
  windowMs: number;
  /** Names and addresses kept at most (each table). */
  maxEntries: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  maxFailures: 10,
  clientMaxFailures: 30,
  windowMs: 15 * 60 * 1000,
  maxEntries: 10_000,
};

/** What the sign-in routes ask, whether the counts are kept in memory or in the database. */
export interface SignInLimits {
  blocked(username: string, client: string): boolean | Promise<boolean>;
  failed(username: string, client: string): void | Promise<void>;
  succeeded(username: string): void | Promise<void>;
  clientBlocked(client: string): boolean | Promise<boolean>;
  clientFailed(client: string): void | Promise<void>;
}

export class LoginThrottle implements SignInLimits {
  private readonly names: FailureCounter;
  private readonly clients: FailureCounter;

  constructor(limits: ThrottleLimits = DEFAULT_THROTTLE) {
    this.names = new FailureCounter(limits.maxFailures, limits.windowMs, limits.maxEntries);
    this.clients = new FailureCounter(limits.clientMaxFailures, limits.windowMs, limits.maxEntries);
  }

  private key(username: string): string {
    return username.trim().toLowerCase();
  }

  /** Whether a sign-in of this name from this client is refused before its password is checked. */
  blocked(username: string, client: string, now = Date.now()): boolean {
    return this.clients.blocked(client, now) || this.names.blocked(this.key(username), now);
  }

  failed(username: string, client: string, now = Date.now()): void {
    this.names.failed(this.key(username), now);
    this.clients.failed(client, now);
  }

  succeeded(username: string): void {
    this.names.forget(this.key(username));
  }

  clientBlocked(client: string, now = Date.now()): boolean {
    return this.clients.blocked(client, now);
  }

  clientFailed(client: string, now = Date.now()): void {
    this.clients.failed(client, now);
  }
}

/** The sign-in limits a deployment set, in the throttle's terms. */
export function throttleLimits(limits: Limits): ThrottleLimits {
  return {
    maxFailures: limits.loginMaxFailures,
    clientMaxFailures: limits.clientMaxFailures,
    windowMs: limits.loginWindowMinutes * 60_000,
    maxEntries: limits.loginMaxEntries,
  };
}

/** The same limits with their counts in the database, so that failures at every instance add up. */
export class DatabaseLoginThrottle implements SignInLimits {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
  ) {}

  private nameKey(username: string): string {
    return `name:${username.trim().toLowerCase()}`;
  }

  private async over(key: string, max: number, now: number): Promise<boolean> {
    return (await this.failures.count(key, now, this.limits.windowMs)) >= max;
  }

  async blocked(username: string, client: string, now = Date.now()): Promise<boolean> {
    return (
      (await this.clientBlocked(client, now)) ||
      (await this.over(this.nameKey(username), this.limits.maxFailures, now))
    );
  }

  async failed(username: string, client: string, now = Date.now()): Promise<void> {
    await this.failures.record(this.nameKey(username), now, this.limits.windowMs);
    await this.clientFailed(client, now);
  }

  succeeded(username: string): Promise<void> {
    return this.failures.clear(this.nameKey(username));
  }

  clientBlocked(client: string, now = Date.now()): Promise<boolean> {
    return this.over(`client:${client}`, this.limits.clientMaxFailures, now);
  }

  clientFailed(client: string, now = Date.now()): Promise<void> {
    return this.failures.record(`client:${client}`, now, this.limits.windowMs);
  }
}
