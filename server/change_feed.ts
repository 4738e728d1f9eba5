// PostgreSQL only, unless turned off (DATABASE_LISTEN=0): token lookups and restaurants' data versions kept in
// this instance's memory, so that a menu read asks the database nothing. Every write that may change them
// sends a notification inside its transaction (delivered when it commits); every instance listens on one
// connection of its own and drops what a notification names. Another instance's write is therefore seen
// once its notification arrives (within 100 ms; `npm run bench` measures it), not at once. While
// the listening connection is down nothing is kept: every lookup asks the database, as without the feed. A
// connection that goes silent without closing (a network gone away) is found by a heartbeat: a query every few
// seconds that must be answered before the next, else the connection counts as lost.
import pg from 'pg';
import { sql, type QueryExecutorProvider } from 'kysely';

/** What a notification names: a restaurant's data version, or every token lookup. */
export type Change = { version: number } | 'tokens';

export interface KeptOwner {
  account_id: number;
  restaurant_id: number;
  created_at: number;
}

const KEPT = 10_000;
const RECONNECT_MS = 1000;
/** How often the listening connection must answer a query; a silent one is given up after twice this. */
const HEARTBEAT_MS = 5000;

export class ChangeFeed {
  readonly owners = new Map<string, KeptOwner>();
  readonly versions = new Map<number, string>();
  /** Raised by every change: a value read from the database before it is not kept. */
  generation = 0;
  private client: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private readonly channel: string;

  constructor(
    private readonly url: string,
    schema: string | undefined,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    // The channel belongs to the schema: servers of other schemas on the same database are not ours.
    this.channel = `menu_changes_${schema ?? 'default'}`;
  }

  get live(): boolean {
    return this.listening;
  }

  /** Connects and listens; resolves once listening (or once the first attempt failed, retrying meanwhile). */
  async start(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: this.channel,
      keepAlive: true,
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      this.down();
      void client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.start(), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => this.received(message.payload ?? ''));
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
      // Whatever was kept before may have changed while nobody listened.
      this.down();
      this.listening = this.client === client;
      if (this.listening) this.beat(client, lost);
    } catch (error) {
      console.error(`PostgreSQL change feed not listening: ${(error as Error).message}`);
      lost();
    }
  }

  /** Asks the listening connection a query each period; one unanswered by the next period loses it. */
  private beat(client: pg.Client, lost: () => void): void {
    let answered = true;
    const timer = setInterval(() => {
      if (this.client !== client) return clearInterval(timer);
      if (!answered) {
        clearInterval(timer);
        console.error('PostgreSQL change feed not listening: its connection stopped answering');
        return lost();
      }
      answered = false;
      client.query('SELECT 1').then(
        () => (answered = true),
        () => undefined,
      );
    }, this.heartbeatMs);
    timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    this.down();
    await client?.end().catch(() => undefined);
  }

  /** Sends the change with the transaction of `db` (or at once outside one). */
  async announce(db: QueryExecutorProvider, change: Change): Promise<void> {
    await sql`SELECT pg_notify(${this.channel}, ${payload(change)})`.execute(db);
  }

  /** The call that sends the change, for a statement that sends it itself (with what it writes). */
  notification(change: Change) {
    return sql<unknown>`pg_notify(${this.channel}, ${payload(change)})`;
  }

  /** Drops what the change names, here and now (a write of this instance, once committed). */
  forget(change: Change): void {
    this.generation++;
    if (change === 'tokens') this.owners.clear();
    else this.versions.delete(change.version);
  }

  keepOwner(generation: number, hash: string, owner: KeptOwner): void {
    if (!this.listening || generation !== this.generation) return;
    if (this.owners.size >= KEPT) this.owners.clear();
    this.owners.set(hash, owner);
  }

  keepVersion(generation: number, restaurantId: number, version: string): void {
    if (!this.listening || generation !== this.generation || version === 'none') return;
    if (this.versions.size >= KEPT) this.versions.clear();
    this.versions.set(restaurantId, version);
  }

  private received(text: string): void {
    const version = /^v:(\d+)$/.exec(text);
    if (version) this.forget({ version: Number(version[1]) });
    else if (text === 't') this.forget('tokens');
    else this.down();
  }

  private down(): void {
    this.listening = false;
    this.generation++;
    this.owners.clear();
    this.versions.clear();
  }
}

function payload(change: Change): string {
  return change === 'tokens' ? 't' : `v:${change.version}`;
}
