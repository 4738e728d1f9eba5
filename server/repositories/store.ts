// The backend's data, on either engine (see db.ts), as one repository per area over a shared executor. Writes
// to a restaurant's menu run through `write`, one transaction that first raises the restaurant's data
// version: on PostgreSQL that row lock also puts concurrent writes to one restaurant (from any instance) one
// after the other, so positions computed as "last + 1" never collide.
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
import { RestaurantRepository } from './restaurants';
import { TokenOwnerCache, TokenRepository } from './tokens';
import { TranslationRepository } from './translations';
import { UploadRepository } from './uploads';

export class Store {
  readonly meta: MetaRepository;
  readonly reference: ReferenceRepository;
  readonly restaurants: RestaurantRepository;
  readonly accounts: AccountRepository;
  readonly tokens: TokenRepository;
  readonly registrations: RegistrationRepository;
  readonly accountLinks: AccountLinkRepository;
  readonly loginFailures: LoginFailureRepository;
  readonly menuLanguages: MenuLanguageRepository;
  readonly categories: CategoryRepository;
  readonly items: ItemRepository;
  readonly translations: TranslationRepository;
  readonly uploads: UploadRepository;

  constructor(
    readonly engine: Engine,
    private readonly x: Executor = new Executor(engine, engine.db, false),
    tokenOwners = new TokenOwnerCache(),
  ) {
    this.meta = new MetaRepository(x);
    this.reference = new ReferenceRepository(x);
    this.restaurants = new RestaurantRepository(x);
    this.accounts = new AccountRepository(x);
    this.tokens = new TokenRepository(x, tokenOwners);
    this.registrations = new RegistrationRepository(x);
    this.accountLinks = new AccountLinkRepository(x);
    this.loginFailures = new LoginFailureRepository(x);
    this.menuLanguages = new MenuLanguageRepository(x);
    this.categories = new CategoryRepository(x);
    this.items = new ItemRepository(x);
    this.translations = new TranslationRepository(x);
    this.uploads = new UploadRepository(x);
  }

  get kind(): Engine['kind'] {
    return this.engine.kind;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  /**
   * A value that changes whenever the restaurant's menu may have changed; replies built from the menu are
   * kept while it stays the same. On SQLite the file's change counters (no query); on PostgreSQL the
   * restaurant's data version, read per request so that writes through other instances count at once.
   */
  async menuVersion(restaurantId: number): Promise<string> {
    if (this.engine.sqlite) return this.x.changeStamp(this.engine.sqlite);
    const row = await this.x.db
      .selectFrom('restaurants')
      .select('data_version')
      .where('id', '=', restaurantId)
      .executeTakeFirst();
    return row ? String(row.data_version) : 'none';
  }

  /** Runs `work` as one transaction (on SQLite with the write lock taken at once). */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.x.inTransaction) return work(this);
    return this.x.db
      .transaction()
      .execute((trx) => work(new Store(this.engine, new Executor(this.engine, trx, true))));
  }

  /** A write to the restaurant's data: one transaction that raises its data version first. */
  async write<T>(restaurantId: number, work: (tx: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      await tx.x.db
        .updateTable('restaurants')
        .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
        .where('id', '=', restaurantId)
        .execute();
      return work(tx);
    });
  }
}

/** Opens (and creates or migrates) the database: the SQLite file of the data folder, or PostgreSQL. */
export async function openStore(settings: DatabaseSettings | string): Promise<Store> {
  const engine = openEngine(typeof settings === 'string' ? { dataDir: settings } : settings);
  try {
    await migrate(engine);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return new Store(engine);
}
