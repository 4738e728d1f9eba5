// Which public menu visits count: one per client address and restaurant per hour, so reloading the page or
// leafing through its languages counts once.

export const VISIT_WINDOW_MS = 60 * 60 * 1000;

export class VisitFilter {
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
