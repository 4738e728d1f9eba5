// Slows down password guessing: after too many failed sign-ins for one user name within a window, further
// attempts for that name are refused until the window has passed.
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly maxFailures = 10,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxNames = 10_000,
  ) {}

  private key(username: string): string {
    return username.trim().toLowerCase();
  }

  blocked(username: string, now = Date.now()): boolean {
    const entry = this.failures.get(this.key(username));
    if (!entry) return false;
    if (now - entry.since > this.windowMs) {
      this.failures.delete(this.key(username));
      return false;
    }
    return entry.count >= this.maxFailures;
  }

  failed(username: string, now = Date.now()): void {
    const key = this.key(username);
    const entry = this.failures.get(key);
    if (entry && now - entry.since <= this.windowMs) {
      entry.count++;
      return;
    }
    // Bound the memory: forget the oldest name when the table is full.
    if (this.failures.size >= this.maxNames) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
    this.failures.set(key, { count: 1, since: now });
  }

  succeeded(username: string): void {
    this.failures.delete(this.key(username));
  }
}
