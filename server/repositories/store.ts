// The backend's data, on either engine (see db.ts), as one repository per area over a shared executor. Writes
// to a restaurant's menu run through `write`, one transaction that first raises the restaurant's data
// version: on PostgreSQL that row lock also puts concurrent writes to one restaurant (from any instance) one
// after the other, so positions computed as "last + 1" never collide.
import type { Change } from '../change_feed';
import { openEngine, type DatabaseSettings, type Engine } from '../db';
import { migrate } from '../migrations';
import { AccountLinkRepository } from './account_links';
import { AccountRepository } from './accounts';
import { CategoryRepository } from './categories';
import { Executor } from './executor';
import { ItemRepository } from './items';
import { LoginFailureRepository } from './login_failures';
import { MenuLanguageRepository } from './menu_languages';
import { MetaRepository } from './meta';
import { ReferenceRepository } from './reference';
import { RegistrationRepository } from './registrations';
import { DELETION_MARK, RestaurantRepository } from './restaurants';
import { TokenReadRepository } from './token_reads';
import { TokenOwnerCache, TokenRepository } from './tokens';
import { TranslationRepository } from './translations';
import { UploadRepository } from './uploads';
import { ImageOriginalRepository, VisitRepository } from './images';
import { EmailChangeRepository, UsedSignatureRepository } from './email_changes';

/** Restaurants whose data version is kept in memory at most. */
const VERSIONS_KEPT = 10_000;

export class Store {
  readonly meta: MetaRepository;
  readonly reference: ReferenceRepository;
  readonly restaurants: RestaurantRepository;
  readonly accounts: AccountRepository;
  readonly tokens: TokenRepository;
  readonly tokenReads: TokenReadRepository;
  readonly registrations: RegistrationRepository;
  readonly accountLinks: AccountLinkRepository;
  readonly loginFailures: LoginFailureRepository;
  readonly menuLanguages: MenuLanguageRepository;
  readonly categories: CategoryRepository;
  readonly items: ItemRepository;
  readonly translations: TranslationRepository;
  readonly uploads: UploadRepository;
  readonly emailChanges: EmailChangeRepository;
  readonly usedSignatures: UsedSignatureRepository;
  readonly imageOriginals: ImageOriginalRepository;
  readonly visits: VisitRepository;

  constructor(
    readonly engine: Engine,
    private readonly executor: Executor = new Executor(engine, engine.db, false),
    tokenOwners = new TokenOwnerCache(),
    private readonly writeQueue = new WriteQueue(engine.kind === 'sqlite'),
    private readonly versions = new KeptVersions(),
  ) {
    this.meta = new MetaRepository(executor);
    this.reference = new ReferenceRepository(executor);
    this.restaurants = new RestaurantRepository(executor);
    this.accounts = new AccountRepository(executor);
    this.tokens = new TokenRepository(executor, tokenOwners);
    this.tokenReads = new TokenReadRepository(executor);
    this.registrations = new RegistrationRepository(executor);
    this.accountLinks = new AccountLinkRepository(executor);
    this.loginFailures = new LoginFailureRepository(executor);
    this.menuLanguages = new MenuLanguageRepository(executor);
    this.categories = new CategoryRepository(executor);
    this.items = new ItemRepository(executor);
    this.translations = new TranslationRepository(executor);
    this.uploads = new UploadRepository(executor);
    this.emailChanges = new EmailChangeRepository(executor);
    this.usedSignatures = new UsedSignatureRepository(executor);
    this.imageOriginals = new ImageOriginalRepository(executor);
    this.visits = new VisitRepository(executor);
  }

  get kind(): Engine['kind'] {
    return this.engine.kind;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  /**
   * A value that changes whenever the restaurant's menu may have changed; replies built from the menu are
   * kept while it stays the same. It is the restaurant's data version, which every write to its menu raises
   * (see `write`), so other restaurants' writes leave it alone. On PostgreSQL it is kept while the change feed
   * listens (dropped by every write's notification), else read per request. On SQLite it is kept in memory until `write` changes it or
   * `ChangeStamp.menus()` moves (another process wrote, or a restaurant came or went), and it also names the
   * last deletion of a restaurant (see DELETION_MARK).
   */
  async menuVersion(restaurantId: number): Promise<string> {
    const kept = this.keptMenuVersion(restaurantId);
    if (kept !== undefined) return kept;
    const feed = this.executor.inTransaction ? undefined : this.engine.changes;
    if (feed?.live) {
      const generation = feed.generation;
      const version = await this.dataVersion(restaurantId);
      feed.keepVersion(generation, restaurantId, version);
      return version;
    }
    const stamps = this.executor.inTransaction ? null : this.engine.stamp;
    if (!stamps) return this.dataVersion(restaurantId);
    const stamp = stamps.menus();
    const writes = this.versions.writes;
    const version = await this.dataVersion(restaurantId);
    // A write that began meanwhile may have raised it after it was read.
    if (this.versions.writes !== writes) return version;
    if (this.versions.entries.size >= VERSIONS_KEPT) this.versions.entries.clear();
    this.versions.entries.set(restaurantId, { stamp, version });
    return version;
  }

  /** The restaurant's data version as kept in memory (see `menuVersion`), without asking the database. */
  keptMenuVersion(restaurantId: number): string | undefined {
    if (this.executor.inTransaction) return undefined;
    const feed = this.engine.changes;
    if (feed?.live) return feed.versions.get(restaurantId);
    const stamps = this.engine.stamp;
    if (!stamps) return undefined;
    const kept = this.versions.entries.get(restaurantId);
    return kept?.stamp === stamps.menus() ? kept.version : undefined;
  }

  private async dataVersion(restaurantId: number): Promise<string> {
    const query = this.executor.db
      .selectFrom('restaurants')
      .select('data_version')
      .where('id', '=', restaurantId);
    if (this.kind === 'postgres') {
      const row = await query.executeTakeFirst();
      return row ? String(row.data_version) : 'none';
    }
    const row = await query
      .select((eb) => eb.selectFrom('meta').select('value').where('key', '=', DELETION_MARK).as('deletion'))
      .executeTakeFirst();
    return row ? `${row.data_version}:${row.deletion ?? ''}` : 'none';
  }

  /** Runs `work` as one transaction (on SQLite with the write lock taken at once). */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.executor.inTransaction) return work(this);
    const announced: Change[] = [];
    try {
      return await this.executor.db
        .transaction()
        .execute((trx) =>
          work(
            new Store(
              this.engine,
              new Executor(this.engine, trx, true, announced),
              undefined,
              undefined,
              this.versions,
            ),
          ),
        );
    } finally {
      // Dropped again once committed: a lookup made meanwhile may have kept what the transaction changed.
      for (const change of announced) this.engine.changes?.forget(change);
    }
  }

  /**
   * A write to the restaurant's data: one transaction that raises its data version first. Writes to one
   * restaurant through this store wait for each other here, before taking a connection: the row lock would
   * order them anyway, and on PostgreSQL eight writers queued on that lock held eight of the pool's
   * connections while menu reads waited for one. SQLite writes one transaction at a time anyway, on the
   * event loop's thread: there all writes take one queue that leaves about half of the thread to the reads
   * while writes come back to back (see WriteQueue).
   */
  async write<T>(restaurantId: number, work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.executor.inTransaction) return this.lockedWrite(restaurantId, work);
    const key = this.kind === 'sqlite' ? 0 : restaurantId;
    return this.writeQueue.run(key, () => this.lockedWrite(restaurantId, work));
  }

  /**
   * A write that is one statement raising the restaurant's data version itself (PostgreSQL), outside a
   * transaction: it waits for the other writes to the restaurant through this store as `write` does.
   */
  async writeAlone<T>(restaurantId: number, work: (store: Store) => Promise<T>): Promise<T> {
    if (this.executor.inTransaction) return work(this);
    return this.writeQueue.run(this.kind === 'sqlite' ? 0 : restaurantId, () => work(this));
  }

  private async lockedWrite<T>(restaurantId: number, work: (tx: Store) => Promise<T>): Promise<T> {
    this.versions.forget(restaurantId);
    try {
      return await this.raisingVersion(restaurantId, work);
    } finally {
      this.versions.forget(restaurantId);
    }
  }

  private raisingVersion<T>(restaurantId: number, work: (tx: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      await tx.executor.db
        .updateTable('restaurants')
        .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
        .where('id', '=', restaurantId)
        .execute();
      await tx.executor.announce({ version: restaurantId });
      return work(tx);
    });
  }
}

/** SQLite only: restaurants' data versions as read at `ChangeStamp.menus()`, shared by a store and its
 * transactions; `writes` counts the writes begun or ended, so that a version read across one is not kept. */
class KeptVersions {
  readonly entries = new Map<number, { stamp: string; version: string }>();
  writes = 0;

  forget(restaurantId: number): void {
    this.writes++;
    this.entries.delete(restaurantId);
  }
}

/**
 * Runs tasks one after the other per key; keys without a waiting task hold no memory. A task that waited
 * behind another starts a turn of the event loop after it ended. With `yielding` (SQLite, whose writes run on
 * the event loop's thread), the writes take at most about half of the time: what they took beyond the time
 * that passed between them is owed, and once a millisecond is owed (the timers' step) the next task starts
 * that much later, leaving the thread to the reads meanwhile. A write now and then is never held back.
 */
export class WriteQueue {
  private readonly tails = new Map<number, Promise<unknown>>();
  /** Milliseconds the tasks took beyond the time between them. */
  private owed = 0;
  private lastEnd = 0;

  constructor(private readonly yielding = false) {}

  run<T>(key: number, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key);
    const result = (before ? before.then(nextTurn) : Promise.resolve())
      .then(() => this.pause())
      .then(() => this.timed(task));
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  private async timed<T>(task: () => Promise<T>): Promise<T> {
    if (!this.yielding) return task();
    const start = performance.now();
    this.owed = Math.max(0, this.owed - (start - this.lastEnd));
    try {
      return await task();
    } finally {
      this.lastEnd = performance.now();
      this.owed += REQUEST_COST_PER_TRANSACTION * (this.lastEnd - start);
    }
  }

  private pause(): Promise<void> | void {
    if (!this.yielding) return;
    const owed = this.owed - (performance.now() - this.lastEnd);
    if (owed < 1) return;
    return new Promise((resolve) => setTimeout(resolve, owed));
  }
}

/** A write's request costs about as much again outside its transaction (reading and checking the body,
 * the reads before the write, the reply), so a transaction's time counts twice. */
const REQUEST_COST_PER_TRANSACTION = 2;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Opens (and creates or migrates) the database: the SQLite file of the data folder, or PostgreSQL. */
export async function openStore(settings: DatabaseSettings | string): Promise<Store> {
  const engine = openEngine(typeof settings === 'string' ? { dataDir: settings } : settings);
  try {
    await migrate(engine);
    await engine.changes?.start();
  } catch (error) {
    await engine.close();
    throw error;
  }
  return new Store(engine);
}
