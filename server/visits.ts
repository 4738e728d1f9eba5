// Which public menu visits count: one per client address and restaurant per hour, so reloading the page or
// leafing through its languages counts once. One instance remembers them in memory; instances sharing
// PostgreSQL remember them there, so a guest reaching two instances within the hour counts once too.
import { createHash } from 'node:crypto';
import type { VisitRepository } from './repositories/images';

export const VISIT_WINDOW_MS = 60 * 60 * 1000;

export interface Visits {
  /** Whether this visit counts; remembers it when it does. */
  counts(restaurantId: number, client: string, now?: number): boolean | Promise<boolean>;
}

export class VisitFilter implements Visits {
  /** Last counted visit per "restaurant client" pair, oldest first (a counted visit moves to the end). */
  private readonly last = new Map<string, number>();

  constructor(
    private readonly windowMs = VISIT_WINDOW_MS,
    private readonly maxEntries = 100_000,
  ) {}

  /** Whether this visit counts; remembers it when it does. */
  counts(restaurantId: number, client: string, now = Date.now()): boolean {
    const key = `${restaurantId} ${client}`;
    const seen = this.last.get(key);
    if (seen !== undefined && now - seen < this.windowMs) return false;
    this.last.delete(key);
    for (const [oldest, at] of this.last) {
      // The table is in time order: stop at the first entry still inside the window, unless it is full.
      if (now - at < this.windowMs && this.last.size < this.maxEntries) break;
      this.last.delete(oldest);
    }
    this.last.set(key, now);
    return true;
  }
}

/** The filter in the database. Addresses are kept as hashes only; visits older than the window go once a
 * minute. */
export class DatabaseVisitFilter implements Visits {
  private trimmedAt = 0;

  constructor(
    private readonly rows: VisitRepository,
    private readonly windowMs = VISIT_WINDOW_MS,
  ) {}

  async counts(restaurantId: number, client: string, now = Date.now()): Promise<boolean> {
    if (now - this.trimmedAt > 60_000) {
      this.trimmedAt = now;
      await this.rows.deleteOlderThan(now - this.windowMs);
    }
    const hashed = createHash('sha256').update(client).digest('base64url');
    return this.rows.count(restaurantId, hashed, now, this.windowMs);
  }
}
