// Slows down password guessing. Two counters of failed sign-ins within a window: one per user name (ten
// failures block the name) and one per client address (a client that fails too often is refused whatever
// name it tries, so it can neither guess widely nor fill the name table to make it forget a block).
// One process on SQLite counts in memory; instances sharing PostgreSQL count in the database.
import { isIP } from 'node:net';
import type { Limits } from './options';
import type { LoginFailureRepository } from './repositories/login_failures';

interface Entry {
  count: number;
  since: number;
}

/**
 * Failures per key within a window. Memory is bounded for keys that are not blocked: a new key in a full
 * table pushes out the oldest unblocked one, so every key is always counted, and a blocked key is never
 * dropped before its window ends (the table grows only by blocked keys, each of which cost its failures).
 */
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
    if (this.entries.size >= this.maxKeys) this.makeRoom(now);
    this.entries.set(key, { count: 1, since: now });
  }

  /** Counts an attempt unless the key is blocked; false when it is. */
  take(key: string, now = Date.now()): boolean {
    if (this.blocked(key, now)) return false;
    this.failed(key, now);
    return true;
  }

  /** Takes one counted attempt back (it turned out right). */
  undo(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  /** Drops expired entries; if none was, the oldest one that is not blocked (entries are kept oldest first). */
  private makeRoom(now: number): void {
    let oldestUnblocked: string | undefined;
    let dropped = false;
    for (const [key, entry] of this.entries) {
      if (now - entry.since > this.windowMs) {
        this.entries.delete(key);
        dropped = true;
      } else if (oldestUnblocked === undefined && entry.count < this.maxFailures) oldestUnblocked = key;
    }
    if (!dropped && oldestUnblocked !== undefined) this.entries.delete(oldestUnblocked);
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (also when written IPv4-mapped), an
 * IPv6 address by its /64 network, since one subscriber usually holds a whole /64 and could otherwise take a
 * new address for every guess.
 */
export function clientGroup(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped) return mapped[1];
  if (isIP(plain) !== 6) return address;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') ? (tail ? tail.split(':') : []) : [];
  // An IPv4 tail ("::1.2.3.4") takes two groups; only the first four groups matter here.
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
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

/**
 * What the sign-in routes ask, whether the counts are kept in memory or in the database. An attempt is
 * counted before its password or token is checked (the check is slow, and attempts sent together would all
 * pass a limit looked at first and counted after), and taken back when it was right.
 */
export interface SignInLimits {
  /** Counts an attempt of this name from this client; false when either is over its limit, and the attempt
   * is then refused whatever it holds. */
  attempt(username: string, client: string): boolean | Promise<boolean>;
  /** The attempt was right: the name's failures are forgotten and the client's attempt is taken back. */
  succeeded(username: string, client: string): void | Promise<void>;
  /** The same for a check that names no user (a Google token): counted against the client only. */
  clientAttempt(client: string): boolean | Promise<boolean>;
  clientSucceeded(client: string): void | Promise<void>;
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
    return this.clients.blocked(clientGroup(client), now) || this.names.blocked(this.key(username), now);
  }

  failed(username: string, client: string, now = Date.now()): void {
    this.names.failed(this.key(username), now);
    this.clients.failed(clientGroup(client), now);
  }

  attempt(username: string, client: string, now = Date.now()): boolean {
    // Checked and counted in one synchronous step, so no other request comes between.
    if (this.blocked(username, client, now)) return false;
    this.failed(username, client, now);
    return true;
  }

  succeeded(username: string, client?: string): void {
    this.names.forget(this.key(username));
    if (client !== undefined) this.clients.undo(clientGroup(client));
  }

  clientBlocked(client: string, now = Date.now()): boolean {
    return this.clients.blocked(clientGroup(client), now);
  }

  clientFailed(client: string, now = Date.now()): void {
    this.clients.failed(clientGroup(client), now);
  }

  clientAttempt(client: string, now = Date.now()): boolean {
    return this.clients.take(clientGroup(client), now);
  }

  clientSucceeded(client: string): void {
    this.clients.undo(clientGroup(client));
  }

  /** Takes a counted attempt back without forgetting the name's other failures. */
  takeBack(username: string | undefined, client: string): void {
    if (username !== undefined) this.names.undo(this.key(username));
    this.clients.undo(clientGroup(client));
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

/**
 * The same limits with their counts in the database, so that attempts at every instance add up. Each attempt
 * is counted by one statement that returns the new count, so of attempts sent together only as many as the
 * limit allows see a count within it.
 */
export class DatabaseLoginThrottle implements SignInLimits {
  constructor(
    private readonly failures: LoginFailureRepository,
    private readonly limits: ThrottleLimits = DEFAULT_THROTTLE,
    /** Sets the counts apart from others in the same table (the site's forms count apart from sign-in). */
    private readonly prefix = '',
  ) {}

  private nameKey(username: string): string {
    return `${this.prefix}name:${username.trim().toLowerCase()}`;
  }

  private clientKey(client: string): string {
    return `${this.prefix}client:${clientGroup(client)}`;
  }

  private async over(key: string, max: number, now: number): Promise<boolean> {
    return (await this.failures.count(key, now, this.limits.windowMs)) >= max;
  }

  /** Counts an attempt under `key`; false when that went over `max`. */
  private async take(key: string, max: number, now: number): Promise<boolean> {
    return (await this.failures.record(key, now, this.limits.windowMs)) <= max;
  }

  async attempt(username: string, client: string, now = Date.now()): Promise<boolean> {
    // A refused attempt is not counted further, as in memory: a blocked name does not use up its client.
    if (await this.over(this.clientKey(client), this.limits.clientMaxFailures, now)) return false;
    if (!(await this.take(this.nameKey(username), this.limits.maxFailures, now))) return false;
    return this.take(this.clientKey(client), this.limits.clientMaxFailures, now);
  }

  async succeeded(username: string, client: string): Promise<void> {
    await this.failures.clear(this.nameKey(username));
    await this.failures.forgive(this.clientKey(client));
  }

  clientAttempt(client: string, now = Date.now()): Promise<boolean> {
    return this.take(this.clientKey(client), this.limits.clientMaxFailures, now);
  }

  clientSucceeded(client: string): Promise<void> {
    return this.failures.forgive(this.clientKey(client));
  }

  async takeBack(username: string | undefined, client: string): Promise<void> {
    if (username !== undefined) await this.failures.forgive(this.nameKey(username));
    await this.failures.forgive(this.clientKey(client));
  }
}
