// The backend's data, on either engine (see db.ts): every query is built with Kysely and sent with bound
// parameters; no text from a request is ever spliced into SQL. Writes to a restaurant's menu run through
// `write`, one transaction that first raises the restaurant's data version: on PostgreSQL that row lock also
// puts concurrent writes to one restaurant (from any instance) one after the other, so positions computed as
// "last + 1" never collide.
import { sql, type Kysely, type Transaction } from 'kysely';
import { openEngine, type DatabaseSettings, type Engine, type Tables } from './db';
import { migrate } from './migrations';

export interface LanguageRow {
  id: number;
  code: string;
  name: string;
}
export interface CurrencyRow {
  id: number;
  code: string;
  symbol: string;
  name: string;
}
export interface IconRow {
  id: number;
  path: string;
}
export interface AllergyRow {
  id: number;
  name: string;
  icon: string;
}
export interface AdditiveRow {
  id: number;
  name: string;
}
export interface RestaurantRow {
  id: number;
  name: string;
  slogan: string | null;
  logo_path: string | null;
  email: string;
  tel: string;
  default_language_id: number;
  currency_id: number;
  visits: number;
}
export interface AccountRow {
  id: number;
  restaurant_id: number;
  username: string;
  password_hash: string;
}
export interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  status: number;
  icon_id: number | null;
  icon_path: string | null;
  position: number;
}
export interface ItemRow {
  id: number;
  category_id: number;
  name: string;
  description: string | null;
  price: number;
  previous_price: number | null;
  status: number;
  position: number;
}
/** Photos, allergies and additives of dishes, by dish id. */
export interface ItemLinks {
  photos: Map<number, string[]>;
  allergies: Map<number, number[]>;
  additives: Map<number, number[]>;
}
export interface TranslationRow {
  owner_id: number;
  type: number;
  name: string;
}

export interface RegistrationRow {
  token_hash: string;
  restaurant_name: string;
  email: string;
  username: string;
  password_hash: string;
  language_id: number;
  currency_id: number;
  expires_at: number;
}
export type LinkPurpose = 'reset' | 'deletion';
export interface AccountLinkRow {
  token_hash: string;
  purpose: LinkPurpose;
  account_id: number;
  expires_at: number;
}

export interface NewRestaurant {
  name: string;
  slogan: string | null;
  logoPath: string | null;
  email: string;
  tel: string;
  defaultLanguageId: number;
  currencyId: number;
}
export interface CategoryFields {
  name: string;
  status: number;
  iconId: number | null;
}
export interface ItemFields {
  categoryId: number;
  name: string;
  description: string | null;
  price: number;
  previousPrice: number | null;
  status: number;
}

function group<V>(rows: { id: number; value: V }[]): Map<number, V[]> {
  const map = new Map<number, V[]>();
  for (const { id, value } of rows) {
    const list = map.get(id);
    if (list) list.push(value);
    else map.set(id, [value]);
  }
  return map;
}

export interface TokenOwner {
  account_id: number;
  restaurant_id: number;
  created_at: number;
}

/** Token lookups kept in memory at most. */
const TOKEN_OWNERS_KEPT = 10_000;

type Executor = Kysely<Tables> | Transaction<Tables>;

export class Store {
  private readonly tokenOwners = new Map<string, TokenOwner>();
  private tokenOwnersStamp: string | null = null;

  constructor(
    readonly engine: Engine,
    private readonly db: Executor = engine.db,
    private readonly inTransaction = false,
  ) {}

  get kind(): Engine['kind'] {
    return this.engine.kind;
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  /**
   * SQLite only: changes whenever anything was written to the file, by this connection (total_changes) or by
   * another process (data_version). Read from the open handle without a query.
   */
  private changeStamp(sqlite: NonNullable<Engine['sqlite']>): string {
    const row = sqlite
      .prepare('SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other')
      .get() as { own: number; other: number };
    return `${row.own}:${row.other}`;
  }

  /**
   * A value that changes whenever the restaurant's menu may have changed; replies built from the menu are
   * kept while it stays the same. On SQLite the file's change counters (no query); on PostgreSQL the
   * restaurant's data version, read per request so that writes through other instances count at once.
   */
  async menuVersion(restaurantId: number): Promise<string> {
    if (this.engine.sqlite) return this.changeStamp(this.engine.sqlite);
    const row = await this.db
      .selectFrom('restaurants')
      .select('data_version')
      .where('id', '=', restaurantId)
      .executeTakeFirst();
    return row ? String(row.data_version) : 'none';
  }

  /** Runs `work` as one transaction (on SQLite with the write lock taken at once). */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return this.db.transaction().execute((trx) => work(new Store(this.engine, trx, true)));
  }

  /** A write to the restaurant's data: one transaction that raises its data version first. */
  async write<T>(restaurantId: number, work: (tx: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (tx) => {
      await tx.db
        .updateTable('restaurants')
        .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
        .where('id', '=', restaurantId)
        .execute();
      return work(tx);
    });
  }

  /** `column = value`, capitals ignored (SQLite's NOCASE, PostgreSQL's lower()). */
  private caseBlind(column: 'username' | 'email', value: string) {
    return this.kind === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
  }

  // Meta values (for instance whether the demo data was placed).

  async meta(key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  /** Sets a meta value unless it is set; true when this call set it. Inside a transaction on PostgreSQL a
   * second caller waits here until the first one's transaction ends. */
  async claimMeta(key: string, value: string): Promise<boolean> {
    const row = await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  }

  // Reference lists.

  languages(): Promise<LanguageRow[]> {
    return this.db.selectFrom('languages').select(['id', 'code', 'name']).orderBy('id').execute();
  }
  language(id: number): Promise<LanguageRow | undefined> {
    return this.db
      .selectFrom('languages')
      .select(['id', 'code', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  languageByCode(code: string): Promise<LanguageRow | undefined> {
    return this.db
      .selectFrom('languages')
      .select(['id', 'code', 'name'])
      .where('code', '=', code)
      .executeTakeFirst();
  }
  currencies(): Promise<CurrencyRow[]> {
    return this.db.selectFrom('currencies').select(['id', 'code', 'symbol', 'name']).orderBy('id').execute();
  }
  currency(id: number): Promise<CurrencyRow | undefined> {
    return this.db
      .selectFrom('currencies')
      .select(['id', 'code', 'symbol', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
  icons(): Promise<IconRow[]> {
    return this.db.selectFrom('icons').select(['id', 'path']).orderBy('id').execute();
  }
  icon(id: number): Promise<IconRow | undefined> {
    return this.db.selectFrom('icons').select(['id', 'path']).where('id', '=', id).executeTakeFirst();
  }
  allergies(): Promise<AllergyRow[]> {
    return this.db.selectFrom('allergies').select(['id', 'name', 'icon']).orderBy('id').execute();
  }
  additives(): Promise<AdditiveRow[]> {
    return this.db.selectFrom('additives').select(['id', 'name']).orderBy('id').execute();
  }

  async insertLanguage(code: string, name: string): Promise<number> {
    const row = await this.db
      .insertInto('languages')
      .values({ code, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  async insertCurrency(code: string, symbol: string, name: string): Promise<number> {
    const row = await this.db
      .insertInto('currencies')
      .values({ code, symbol, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  async insertIcon(iconPath: string): Promise<number> {
    const row = await this.db
      .insertInto('icons')
      .values({ path: iconPath })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  async insertAllergy(name: string, icon: string): Promise<number> {
    const row = await this.db
      .insertInto('allergies')
      .values({ name, icon })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  async insertAdditive(name: string): Promise<number> {
    const row = await this.db
      .insertInto('additives')
      .values({ name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Restaurants and accounts.

  restaurant(id: number): Promise<RestaurantRow | undefined> {
    return this.db
      .selectFrom('restaurants')
      .select(RESTAURANT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  restaurantsByEmail(email: string): Promise<RestaurantRow[]> {
    return this.db
      .selectFrom('restaurants')
      .select(RESTAURANT_COLUMNS)
      .where(this.caseBlind('email', email))
      .orderBy('id')
      .execute();
  }

  async insertRestaurant(r: NewRestaurant): Promise<number> {
    const row = await this.db
      .insertInto('restaurants')
      .values({
        name: r.name,
        slogan: r.slogan,
        logo_path: r.logoPath,
        email: r.email,
        tel: r.tel,
        default_language_id: r.defaultLanguageId,
        currency_id: r.currencyId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async updateRestaurant(id: number, r: NewRestaurant): Promise<void> {
    await this.db
      .updateTable('restaurants')
      .set({
        name: r.name,
        slogan: r.slogan,
        logo_path: r.logoPath,
        email: r.email,
        tel: r.tel,
        default_language_id: r.defaultLanguageId,
        currency_id: r.currencyId,
      })
      .where('id', '=', id)
      .execute();
  }

  async countVisit(id: number): Promise<void> {
    await this.db
      .updateTable('restaurants')
      .set((eb) => ({ visits: eb('visits', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  async recordDeleteRequest(restaurantId: number, now: number): Promise<void> {
    await this.db
      .insertInto('delete_requests')
      .values({ restaurant_id: restaurantId, requested_at: now })
      .execute();
  }

  async deleteRequestCount(restaurantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('delete_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insertAccount(restaurantId: number, username: string, passwordHash: string): Promise<number> {
    const row = await this.db
      .insertInto('accounts')
      .values({ restaurant_id: restaurantId, username, password_hash: passwordHash })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  accountByUsername(username: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .selectAll()
      .where(this.caseBlind('username', username))
      .executeTakeFirst();
  }

  accountOfRestaurant(restaurantId: number): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  async updateAccount(id: number, username: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ username, password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  account(id: number): Promise<AccountRow | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async setPassword(accountId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', accountId)
      .execute();
  }

  async deleteTokensOfAccount(accountId: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('account_id', '=', accountId).execute();
  }

  /** Deletes a restaurant with everything that belongs to it: account, tokens, menu, links, uploads. */
  async deleteRestaurant(id: number): Promise<void> {
    await this.db.deleteFrom('restaurants').where('id', '=', id).execute();
  }

  /** Public ids at the image host that the restaurant uploaded. */
  async uploadsOfRestaurant(restaurantId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .select('public_id')
      .where('restaurant_id', '=', restaurantId)
      .orderBy('public_id')
      .execute();
    return rows.map((r) => r.public_id);
  }

  // Registrations waiting for confirmation, by the hash of their link's secret.

  async insertRegistration(r: RegistrationRow): Promise<void> {
    await this.db.insertInto('registrations').values(r).execute();
  }

  registration(tokenHash: string): Promise<RegistrationRow | undefined> {
    return this.db
      .selectFrom('registrations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Whether an unexpired registration waits for this user name (capitals ignored). */
  async usernamePending(username: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('registrations')
      .select('token_hash')
      .where(this.caseBlind('username', username))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteRegistration(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('registrations').where('token_hash', '=', tokenHash).execute();
  }

  async deleteRegistrationsByEmail(email: string): Promise<void> {
    await this.db.deleteFrom('registrations').where(this.caseBlind('email', email)).execute();
  }

  // Single-use links of accounts (password reset, deletion), by the hash of their secret.

  async insertAccountLink(link: AccountLinkRow): Promise<void> {
    await this.db.insertInto('account_links').values(link).execute();
  }

  async accountLink(tokenHash: string, purpose: LinkPurpose): Promise<AccountLinkRow | undefined> {
    const row = await this.db
      .selectFrom('account_links')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    return row as AccountLinkRow | undefined;
  }

  async deleteAccountLink(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('account_links').where('token_hash', '=', tokenHash).execute();
  }

  async deleteAccountLinks(accountId: number, purpose: LinkPurpose): Promise<void> {
    await this.db
      .deleteFrom('account_links')
      .where('account_id', '=', accountId)
      .where('purpose', '=', purpose)
      .execute();
  }

  /** Forgets expired registrations and links. */
  async deleteExpiredLinks(now: number): Promise<void> {
    await this.db.deleteFrom('registrations').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('account_links').where('expires_at', '<=', now).execute();
  }

  async insertToken(hash: string, accountId: number, now: number): Promise<void> {
    await this.db.insertInto('tokens').values({ hash, account_id: accountId, created_at: now }).execute();
  }

  /**
   * The account and restaurant a stored token hash belongs to. Every authenticated request asks. On SQLite
   * answers are kept in memory for as long as nothing is written to the file: a sign-out, a password change
   * or any other write (also by another process) empties the map before the next lookup. On PostgreSQL other
   * instances write without this one seeing it, so each lookup asks the database (one indexed query).
   */
  async tokenOwner(hash: string): Promise<TokenOwner | undefined> {
    const sqlite = this.inTransaction ? null : this.engine.sqlite;
    if (sqlite) {
      const stamp = this.changeStamp(sqlite);
      if (stamp !== this.tokenOwnersStamp) {
        this.tokenOwners.clear();
        this.tokenOwnersStamp = stamp;
      }
      const known = this.tokenOwners.get(hash);
      if (known) return known;
    }
    const owner = await this.db
      .selectFrom('tokens as t')
      .innerJoin('accounts as a', 'a.id', 't.account_id')
      .select(['t.account_id', 'a.restaurant_id', 't.created_at'])
      .where('t.hash', '=', hash)
      .executeTakeFirst();
    // Unknown hashes are not kept: guessed tokens must not fill the map.
    if (owner && sqlite) {
      if (this.tokenOwners.size >= TOKEN_OWNERS_KEPT) this.tokenOwners.clear();
      this.tokenOwners.set(hash, owner);
    }
    return owner;
  }

  async deleteTokensOlderThan(createdBefore: number): Promise<void> {
    await this.db.deleteFrom('tokens').where('created_at', '<', createdBefore).execute();
  }

  async deleteToken(hash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('hash', '=', hash).execute();
  }

  async deleteOtherTokens(accountId: number, keepHash: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('account_id', '=', accountId)
      .where('hash', '<>', keepHash)
      .execute();
  }

  // Failed sign-ins, by key (a user name), counted within a window that starts with the first failure.

  async loginFailures(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('login_failures')
      .select('count')
      .where('key', '=', key)
      .where('since', '>=', now - windowMs)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  /** Counts one failure in one statement, so that failures arriving together at several instances all count. */
  async recordLoginFailure(key: string, now: number, windowMs: number): Promise<void> {
    const start = now - windowMs;
    await sql`INSERT INTO login_failures (key, count, since) VALUES (${key}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN login_failures.since < ${start} THEN 1 ELSE login_failures.count + 1 END,
        since = CASE WHEN login_failures.since < ${start} THEN ${now} ELSE login_failures.since END`.execute(
      this.db,
    );
    await this.db.deleteFrom('login_failures').where('since', '<', start).execute();
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute();
  }

  // Menu languages.

  async menuLanguageStatuses(restaurantId: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('menu_languages')
      .select(['language_id', 'status'])
      .where('restaurant_id', '=', restaurantId)
      .execute();
    return new Map(rows.map((r) => [r.language_id, r.status]));
  }

  async setMenuLanguageStatus(restaurantId: number, languageId: number, status: number): Promise<void> {
    await this.db
      .insertInto('menu_languages')
      .values({ restaurant_id: restaurantId, language_id: languageId, status })
      .onConflict((oc) =>
        oc
          .columns(['restaurant_id', 'language_id'])
          .doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })),
      )
      .execute();
  }

  /** Makes the language a menu language (active) unless the restaurant already has it. */
  async ensureMenuLanguage(restaurantId: number, languageId: number): Promise<void> {
    await this.db
      .insertInto('menu_languages')
      .values({ restaurant_id: restaurantId, language_id: languageId, status: 1 })
      .onConflict((oc) => oc.columns(['restaurant_id', 'language_id']).doNothing())
      .execute();
  }

  // Categories.

  private selectCategories() {
    return this.db
      .selectFrom('categories as c')
      .leftJoin('icons as i', 'i.id', 'c.icon_id')
      .select([
        'c.id',
        'c.restaurant_id',
        'c.name',
        'c.status',
        'c.icon_id',
        'i.path as icon_path',
        'c.position',
      ]);
  }

  categories(restaurantId: number): Promise<CategoryRow[]> {
    return this.selectCategories()
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('c.position')
      .orderBy('c.id')
      .execute();
  }

  /** The category when it belongs to the restaurant; another restaurant's category is not found. */
  category(restaurantId: number, id: number): Promise<CategoryRow | undefined> {
    return this.selectCategories()
      .where('c.id', '=', id)
      .where('c.restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  async insertCategory(restaurantId: number, fields: CategoryFields): Promise<number> {
    const { next } = await this.db
      .selectFrom('categories')
      .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    const row = await this.db
      .insertInto('categories')
      .values({
        restaurant_id: restaurantId,
        name: fields.name,
        status: fields.status,
        icon_id: fields.iconId,
        position: next,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async updateCategory(id: number, fields: CategoryFields): Promise<void> {
    await this.db
      .updateTable('categories')
      .set({ name: fields.name, status: fields.status, icon_id: fields.iconId })
      .where('id', '=', id)
      .execute();
  }

  async setCategoryPosition(id: number, position: number): Promise<void> {
    await this.db.updateTable('categories').set({ position }).where('id', '=', id).execute();
  }

  /** Deletes a category; its dishes, their photos' records, links and translations go with it. */
  async deleteCategory(id: number): Promise<void> {
    await this.db.deleteFrom('categories').where('id', '=', id).execute();
  }

  // Dishes.

  /** Every dish of the restaurant in menu order: by category order, then by order within the category. */
  items(restaurantId: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .selectAll('i')
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('c.position')
      .orderBy('c.id')
      .orderBy('i.position')
      .orderBy('i.id')
      .execute();
  }

  itemsOfCategory(categoryId: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('items')
      .selectAll()
      .where('category_id', '=', categoryId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The dish when it belongs to the restaurant; another restaurant's dish is not found. */
  item(restaurantId: number, id: number): Promise<ItemRow | undefined> {
    return this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .selectAll('i')
      .where('i.id', '=', id)
      .where('c.restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  private async nextItemPosition(categoryId: number): Promise<number> {
    const { next } = await this.db
      .selectFrom('items')
      .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow();
    return next;
  }

  /** Adds a dish at the end of its category. */
  async insertItem(fields: ItemFields): Promise<number> {
    const position = await this.nextItemPosition(fields.categoryId);
    const row = await this.db
      .insertInto('items')
      .values({
        category_id: fields.categoryId,
        name: fields.name,
        description: fields.description,
        price: fields.price,
        previous_price: fields.previousPrice,
        status: fields.status,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Changes a dish; one moved to another category goes to that category's end. */
  async updateItem(id: number, current: ItemRow, fields: ItemFields): Promise<void> {
    const position =
      current.category_id === fields.categoryId
        ? current.position
        : await this.nextItemPosition(fields.categoryId);
    await this.db
      .updateTable('items')
      .set({
        category_id: fields.categoryId,
        name: fields.name,
        description: fields.description,
        price: fields.price,
        previous_price: fields.previousPrice,
        status: fields.status,
        position,
      })
      .where('id', '=', id)
      .execute();
  }

  async setItemPosition(id: number, position: number): Promise<void> {
    await this.db.updateTable('items').set({ position }).where('id', '=', id).execute();
  }

  async deleteItem(id: number): Promise<void> {
    await this.db.deleteFrom('items').where('id', '=', id).execute();
  }

  async setItemPhotos(itemId: number, paths: readonly string[]): Promise<void> {
    await this.db.deleteFrom('item_photos').where('item_id', '=', itemId).execute();
    if (paths.length === 0) return;
    await this.db
      .insertInto('item_photos')
      .values(paths.map((p, position) => ({ item_id: itemId, path: p, position })))
      .execute();
  }

  async setItemAllergies(itemId: number, ids: readonly number[]): Promise<void> {
    await this.db.deleteFrom('item_allergies').where('item_id', '=', itemId).execute();
    if (ids.length === 0) return;
    await this.db
      .insertInto('item_allergies')
      .values([...new Set(ids)].map((id) => ({ item_id: itemId, allergy_id: id })))
      .execute();
  }

  async setItemAdditives(itemId: number, ids: readonly number[]): Promise<void> {
    await this.db.deleteFrom('item_additives').where('item_id', '=', itemId).execute();
    if (ids.length === 0) return;
    await this.db
      .insertInto('item_additives')
      .values([...new Set(ids)].map((id) => ({ item_id: itemId, additive_id: id })))
      .execute();
  }

  /** Photos, allergies and additives of every dish of a restaurant (or of one dish). */
  async itemLinks(restaurantId: number, itemId?: number): Promise<ItemLinks> {
    const scoped = <T extends 'item_photos' | 'item_allergies' | 'item_additives'>(table: T) => {
      const base = this.db.selectFrom(`${table} as x` as 'item_photos as x');
      return itemId === undefined
        ? base
            .innerJoin('items as i', 'i.id', 'x.item_id')
            .innerJoin('categories as c', 'c.id', 'i.category_id')
            .where('c.restaurant_id', '=', restaurantId)
        : base.where('x.item_id', '=', itemId);
    };
    const [photos, allergies, additives] = await Promise.all([
      scoped('item_photos').select(['x.item_id as id', 'x.path as value']).orderBy('x.position').execute(),
      this.linkRows('item_allergies', 'allergy_id', restaurantId, itemId),
      this.linkRows('item_additives', 'additive_id', restaurantId, itemId),
    ]);
    return { photos: group(photos), allergies: group(allergies), additives: group(additives) };
  }

  private linkRows(
    table: 'item_allergies' | 'item_additives',
    column: 'allergy_id' | 'additive_id',
    restaurantId: number,
    itemId: number | undefined,
  ): Promise<{ id: number; value: number }[]> {
    const base = this.db
      .selectFrom(`${table} as x` as 'item_allergies as x')
      .select([sql.ref<number>('x.item_id').as('id'), sql.ref<number>(`x.${column}`).as('value')])
      .orderBy(sql.ref(`x.${column}`));
    return itemId === undefined
      ? base
          .innerJoin('items as i', 'i.id', 'x.item_id')
          .innerJoin('categories as c', 'c.id', 'i.category_id')
          .where('c.restaurant_id', '=', restaurantId)
          .execute()
      : base.where('x.item_id', '=', itemId).execute();
  }

  // Translations.

  async categoryTranslation(categoryId: number, languageId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('category_translations')
      .select('name')
      .where('category_id', '=', categoryId)
      .where('language_id', '=', languageId)
      .executeTakeFirst();
    return row?.name;
  }

  /** Translations of the categories of a restaurant into one language, by category id. */
  async categoryTranslations(restaurantId: number, languageId: number): Promise<Map<number, string>> {
    const rows = await this.db
      .selectFrom('category_translations as t')
      .innerJoin('categories as c', 'c.id', 't.category_id')
      .select(['t.category_id as id', 't.name'])
      .where('c.restaurant_id', '=', restaurantId)
      .where('t.language_id', '=', languageId)
      .execute();
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** Dish translations into one language for the dishes of one category, or of the whole restaurant. */
  itemTranslations(
    scope: { categoryId: number } | { restaurantId: number },
    languageId: number,
  ): Promise<TranslationRow[]> {
    const base = this.db
      .selectFrom('item_translations as t')
      .innerJoin('items as i', 'i.id', 't.item_id')
      .select(['t.item_id as owner_id', 't.type', 't.name'])
      .where('t.language_id', '=', languageId)
      .orderBy('t.type');
    if ('categoryId' in scope) return base.where('i.category_id', '=', scope.categoryId).execute();
    return base
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .where('c.restaurant_id', '=', scope.restaurantId)
      .execute();
  }

  /** Stores a category's name in a language; an empty text removes the translation. */
  async setCategoryTranslation(categoryId: number, languageId: number, name: string): Promise<void> {
    if (name === '') {
      await this.db
        .deleteFrom('category_translations')
        .where('category_id', '=', categoryId)
        .where('language_id', '=', languageId)
        .execute();
      return;
    }
    await this.db
      .insertInto('category_translations')
      .values({ category_id: categoryId, language_id: languageId, name })
      .onConflict((oc) =>
        oc.columns(['category_id', 'language_id']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
      )
      .execute();
  }

  /** Stores one text of a dish in a language; an empty text removes the translation. */
  async setItemTranslation(itemId: number, languageId: number, type: number, name: string): Promise<void> {
    if (name === '') {
      await this.db
        .deleteFrom('item_translations')
        .where('item_id', '=', itemId)
        .where('language_id', '=', languageId)
        .where('type', '=', type)
        .execute();
      return;
    }
    await this.db
      .insertInto('item_translations')
      .values({ item_id: itemId, language_id: languageId, type, name })
      .onConflict((oc) =>
        oc
          .columns(['item_id', 'language_id', 'type'])
          .doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
      )
      .execute();
  }

  // Uploads at the image host, by public id ("uploads/<name>", "uploads/logos/<name>").

  async uploadOwner(publicId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select('restaurant_id')
      .where('public_id', '=', publicId)
      .executeTakeFirst();
    return row?.restaurant_id;
  }

  async recordUpload(publicId: string, restaurantId: number, now: number): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ public_id: publicId, restaurant_id: restaurantId, created_at: now })
      .onConflict((oc) => oc.column('public_id').doNothing())
      .execute();
  }
}

const RESTAURANT_COLUMNS = [
  'id',
  'name',
  'slogan',
  'logo_path',
  'email',
  'tel',
  'default_language_id',
  'currency_id',
  'visits',
] as const;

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
