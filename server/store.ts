// The backend's data: one SQLite file in the data folder (WAL mode). Every query is a prepared statement with
// bound parameters; no text from a request is ever spliced into SQL.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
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

export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly tokenOwners = new Map<string, TokenOwner>();
  private tokenOwnersStamp: string | null = null;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    try {
      migrate(this.db);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Changes whenever anything was written: by this connection (total_changes) or by another process on the
   * same file (data_version). Replies built from the data may be reused while it stays the same.
   */
  changeStamp(): string {
    const row = this.q(
      'SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other',
    ).get() as { own: number; other: number };
    return `${row.own}:${row.other}`;
  }

  /** A prepared statement, made once per distinct SQL text. */
  private q(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `work` as one write transaction, taking the write lock at once so that two servers on one data
   * folder cannot both act on what they read before the other wrote. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  // Meta values (for instance whether the demo data was placed).

  meta(key: string): string | undefined {
    const row = this.q('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.q(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  // Reference lists.

  languages(): LanguageRow[] {
    return this.q('SELECT id, code, name FROM languages ORDER BY id').all() as LanguageRow[];
  }
  language(id: number): LanguageRow | undefined {
    return this.q('SELECT id, code, name FROM languages WHERE id = ?').get(id) as LanguageRow | undefined;
  }
  languageByCode(code: string): LanguageRow | undefined {
    return this.q('SELECT id, code, name FROM languages WHERE code = ?').get(code) as LanguageRow | undefined;
  }
  currencies(): CurrencyRow[] {
    return this.q('SELECT id, code, symbol, name FROM currencies ORDER BY id').all() as CurrencyRow[];
  }
  currency(id: number): CurrencyRow | undefined {
    return this.q('SELECT id, code, symbol, name FROM currencies WHERE id = ?').get(id) as
      CurrencyRow | undefined;
  }
  icons(): IconRow[] {
    return this.q('SELECT id, path FROM icons ORDER BY id').all() as IconRow[];
  }
  icon(id: number): IconRow | undefined {
    return this.q('SELECT id, path FROM icons WHERE id = ?').get(id) as IconRow | undefined;
  }
  allergies(): AllergyRow[] {
    return this.q('SELECT id, name, icon FROM allergies ORDER BY id').all() as AllergyRow[];
  }
  additives(): AdditiveRow[] {
    return this.q('SELECT id, name FROM additives ORDER BY id').all() as AdditiveRow[];
  }

  insertLanguage(code: string, name: string): number {
    return Number(this.q('INSERT INTO languages (code, name) VALUES (?, ?)').run(code, name).lastInsertRowid);
  }
  insertCurrency(code: string, symbol: string, name: string): number {
    return Number(
      this.q('INSERT INTO currencies (code, symbol, name) VALUES (?, ?, ?)').run(code, symbol, name)
        .lastInsertRowid,
    );
  }
  insertIcon(iconPath: string): number {
    return Number(this.q('INSERT INTO icons (path) VALUES (?)').run(iconPath).lastInsertRowid);
  }
  insertAllergy(name: string, icon: string): number {
    return Number(this.q('INSERT INTO allergies (name, icon) VALUES (?, ?)').run(name, icon).lastInsertRowid);
  }
  insertAdditive(name: string): number {
    return Number(this.q('INSERT INTO additives (name) VALUES (?)').run(name).lastInsertRowid);
  }

  // Restaurants and accounts.

  restaurant(id: number): RestaurantRow | undefined {
    return this.q('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow | undefined;
  }

  restaurantsByEmail(email: string): RestaurantRow[] {
    return this.q('SELECT * FROM restaurants WHERE email = ? COLLATE NOCASE').all(email) as RestaurantRow[];
  }

  insertRestaurant(r: NewRestaurant): number {
    const result = this.q(
      `INSERT INTO restaurants (name, slogan, logo_path, email, tel, default_language_id, currency_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(r.name, r.slogan, r.logoPath, r.email, r.tel, r.defaultLanguageId, r.currencyId);
    return Number(result.lastInsertRowid);
  }

  updateRestaurant(id: number, r: NewRestaurant): void {
    this.q(
      `UPDATE restaurants SET name = ?, slogan = ?, logo_path = ?, email = ?, tel = ?, default_language_id = ?,
       currency_id = ? WHERE id = ?`,
    ).run(r.name, r.slogan, r.logoPath, r.email, r.tel, r.defaultLanguageId, r.currencyId, id);
  }

  countVisit(id: number): void {
    this.q('UPDATE restaurants SET visits = visits + 1 WHERE id = ?').run(id);
  }

  recordDeleteRequest(restaurantId: number, now: number): void {
    this.q('INSERT INTO delete_requests (restaurant_id, requested_at) VALUES (?, ?)').run(restaurantId, now);
  }

  deleteRequestCount(restaurantId: number): number {
    const row = this.q('SELECT COUNT(*) AS n FROM delete_requests WHERE restaurant_id = ?').get(
      restaurantId,
    ) as {
      n: number;
    };
    return row.n;
  }

  insertAccount(restaurantId: number, username: string, passwordHash: string): number {
    const result = this.q(
      'INSERT INTO accounts (restaurant_id, username, password_hash) VALUES (?, ?, ?)',
    ).run(restaurantId, username, passwordHash);
    return Number(result.lastInsertRowid);
  }

  accountByUsername(username: string): AccountRow | undefined {
    return this.q('SELECT * FROM accounts WHERE username = ? COLLATE NOCASE').get(username) as
      AccountRow | undefined;
  }

  account(id: number): AccountRow | undefined {
    return this.q('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  accountOfRestaurant(restaurantId: number): AccountRow | undefined {
    return this.q('SELECT * FROM accounts WHERE restaurant_id = ?').get(restaurantId) as
      AccountRow | undefined;
  }

  updateAccount(id: number, username: string, passwordHash: string): void {
    this.q('UPDATE accounts SET username = ?, password_hash = ? WHERE id = ?').run(
      username,
      passwordHash,
      id,
    );
  }

  insertToken(hash: string, accountId: number, now: number): void {
    this.q('INSERT INTO tokens (hash, account_id, created_at) VALUES (?, ?, ?)').run(hash, accountId, now);
  }

  /**
   * The account and restaurant a stored token hash belongs to. Every authenticated request asks, so answers
   * are kept in memory for as long as nothing is written anywhere: a sign-out, a password change or any other
   * write (also by another process on the same file) empties the map before the next lookup.
   */
  tokenOwner(hash: string): TokenOwner | undefined {
    const stamp = this.changeStamp();
    if (stamp !== this.tokenOwnersStamp) {
      this.tokenOwners.clear();
      this.tokenOwnersStamp = stamp;
    }
    const known = this.tokenOwners.get(hash);
    if (known) return known;
    const owner = this.q(
      `SELECT t.account_id, a.restaurant_id, t.created_at FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.hash = ?`,
    ).get(hash) as TokenOwner | undefined;
    // Unknown hashes are not kept: guessed tokens must not fill the map.
    if (owner) {
      if (this.tokenOwners.size >= TOKEN_OWNERS_KEPT) this.tokenOwners.clear();
      this.tokenOwners.set(hash, owner);
    }
    return owner;
  }

  deleteTokensOlderThan(createdBefore: number): void {
    this.q('DELETE FROM tokens WHERE created_at < ?').run(createdBefore);
  }

  deleteToken(hash: string): void {
    this.q('DELETE FROM tokens WHERE hash = ?').run(hash);
  }

  deleteOtherTokens(accountId: number, keepHash: string): void {
    this.q('DELETE FROM tokens WHERE account_id = ? AND hash <> ?').run(accountId, keepHash);
  }

  setPassword(accountId: number, passwordHash: string): void {
    this.q('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
  }

  deleteTokensOfAccount(accountId: number): void {
    this.q('DELETE FROM tokens WHERE account_id = ?').run(accountId);
  }

  /** Deletes a restaurant with everything that belongs to it: account, tokens, menu, links, uploads. */
  deleteRestaurant(id: number): void {
    this.q('DELETE FROM restaurants WHERE id = ?').run(id);
  }

  /** Public ids at the image host that the restaurant uploaded. */
  uploadsOfRestaurant(restaurantId: number): string[] {
    const rows = this.q('SELECT public_id FROM uploads WHERE restaurant_id = ? ORDER BY public_id').all(
      restaurantId,
    ) as { public_id: string }[];
    return rows.map((r) => r.public_id);
  }

  // Registrations waiting for confirmation, by the hash of their link's secret.

  insertRegistration(r: RegistrationRow): void {
    this.q(
      `INSERT INTO registrations (token_hash, restaurant_name, email, username, password_hash, language_id,
       currency_id, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.token_hash,
      r.restaurant_name,
      r.email,
      r.username,
      r.password_hash,
      r.language_id,
      r.currency_id,
      r.expires_at,
    );
  }

  registration(tokenHash: string): RegistrationRow | undefined {
    return this.q('SELECT * FROM registrations WHERE token_hash = ?').get(tokenHash) as
      RegistrationRow | undefined;
  }

  /** Whether an unexpired registration waits for this user name (capitals ignored). */
  usernamePending(username: string, now: number): boolean {
    return (
      this.q('SELECT 1 FROM registrations WHERE username = ? COLLATE NOCASE AND expires_at > ?').get(
        username,
        now,
      ) !== undefined
    );
  }

  deleteRegistration(tokenHash: string): void {
    this.q('DELETE FROM registrations WHERE token_hash = ?').run(tokenHash);
  }

  deleteRegistrationsByEmail(email: string): void {
    this.q('DELETE FROM registrations WHERE email = ? COLLATE NOCASE').run(email);
  }

  // Single-use links of accounts (password reset, deletion), by the hash of their secret.

  insertAccountLink(link: AccountLinkRow): void {
    this.q('INSERT INTO account_links (token_hash, purpose, account_id, expires_at) VALUES (?, ?, ?, ?)').run(
      link.token_hash,
      link.purpose,
      link.account_id,
      link.expires_at,
    );
  }

  accountLink(tokenHash: string, purpose: LinkPurpose): AccountLinkRow | undefined {
    return this.q('SELECT * FROM account_links WHERE token_hash = ? AND purpose = ?').get(
      tokenHash,
      purpose,
    ) as AccountLinkRow | undefined;
  }

  deleteAccountLink(tokenHash: string): void {
    this.q('DELETE FROM account_links WHERE token_hash = ?').run(tokenHash);
  }

  deleteAccountLinks(accountId: number, purpose: LinkPurpose): void {
    this.q('DELETE FROM account_links WHERE account_id = ? AND purpose = ?').run(accountId, purpose);
  }

  /** Forgets expired registrations and links. */
  deleteExpiredLinks(now: number): void {
    this.q('DELETE FROM registrations WHERE expires_at <= ?').run(now);
    this.q('DELETE FROM account_links WHERE expires_at <= ?').run(now);
  }

  // Menu languages.

  menuLanguageStatuses(restaurantId: number): Map<number, number> {
    const rows = this.q('SELECT language_id, status FROM menu_languages WHERE restaurant_id = ?').all(
      restaurantId,
    ) as { language_id: number; status: number }[];
    return new Map(rows.map((r) => [r.language_id, r.status]));
  }

  setMenuLanguageStatus(restaurantId: number, languageId: number, status: number): void {
    this.q(
      `INSERT INTO menu_languages (restaurant_id, language_id, status) VALUES (?, ?, ?)
       ON CONFLICT(restaurant_id, language_id) DO UPDATE SET status = excluded.status`,
    ).run(restaurantId, languageId, status);
  }

  /** Makes the language a menu language (active) unless the restaurant already has it. */
  ensureMenuLanguage(restaurantId: number, languageId: number): void {
    this.q('INSERT OR IGNORE INTO menu_languages (restaurant_id, language_id, status) VALUES (?, ?, 1)').run(
      restaurantId,
      languageId,
    );
  }

  // Categories.

  private static readonly CATEGORY_SELECT = `SELECT c.id, c.restaurant_id, c.name, c.status, c.icon_id,
    i.path AS icon_path, c.position FROM categories c LEFT JOIN icons i ON i.id = c.icon_id`;

  categories(restaurantId: number): CategoryRow[] {
    return this.q(`${Store.CATEGORY_SELECT} WHERE c.restaurant_id = ? ORDER BY c.position, c.id`).all(
      restaurantId,
    ) as CategoryRow[];
  }

  /** The category when it belongs to the restaurant; another restaurant's category is not found. */
  category(restaurantId: number, id: number): CategoryRow | undefined {
    return this.q(`${Store.CATEGORY_SELECT} WHERE c.id = ? AND c.restaurant_id = ?`).get(id, restaurantId) as
      CategoryRow | undefined;
  }

  insertCategory(restaurantId: number, fields: CategoryFields): number {
    const { next } = this.q(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM categories WHERE restaurant_id = ?',
    ).get(restaurantId) as { next: number };
    const result = this.q(
      'INSERT INTO categories (restaurant_id, name, status, icon_id, position) VALUES (?, ?, ?, ?, ?)',
    ).run(restaurantId, fields.name, fields.status, fields.iconId, next);
    return Number(result.lastInsertRowid);
  }

  updateCategory(id: number, fields: CategoryFields): void {
    this.q('UPDATE categories SET name = ?, status = ?, icon_id = ? WHERE id = ?').run(
      fields.name,
      fields.status,
      fields.iconId,
      id,
    );
  }

  setCategoryPosition(id: number, position: number): void {
    this.q('UPDATE categories SET position = ? WHERE id = ?').run(position, id);
  }

  /** Deletes a category; its dishes, their photos' records, links and translations go with it. */
  deleteCategory(id: number): void {
    this.q('DELETE FROM categories WHERE id = ?').run(id);
  }

  // Dishes.

  /** Every dish of the restaurant in menu order: by category order, then by order within the category. */
  items(restaurantId: number): ItemRow[] {
    return this.q(
      `SELECT i.* FROM items i JOIN categories c ON c.id = i.category_id WHERE c.restaurant_id = ?
       ORDER BY c.position, c.id, i.position, i.id`,
    ).all(restaurantId) as ItemRow[];
  }

  itemsOfCategory(categoryId: number): ItemRow[] {
    return this.q('SELECT * FROM items WHERE category_id = ? ORDER BY position, id').all(
      categoryId,
    ) as ItemRow[];
  }

  /** The dish when it belongs to the restaurant; another restaurant's dish is not found. */
  item(restaurantId: number, id: number): ItemRow | undefined {
    return this.q(
      'SELECT i.* FROM items i JOIN categories c ON c.id = i.category_id WHERE i.id = ? AND c.restaurant_id = ?',
    ).get(id, restaurantId) as ItemRow | undefined;
  }

  private nextItemPosition(categoryId: number): number {
    const { next } = this.q(
      'SELECT COALESCE(MAX(position), -1) + 1 AS next FROM items WHERE category_id = ?',
    ).get(categoryId) as { next: number };
    return next;
  }

  /** Adds a dish at the end of its category. */
  insertItem(fields: ItemFields): number {
    const result = this.q(
      `INSERT INTO items (category_id, name, description, price, previous_price, status, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      fields.categoryId,
      fields.name,
      fields.description,
      fields.price,
      fields.previousPrice,
      fields.status,
      this.nextItemPosition(fields.categoryId),
    );
    return Number(result.lastInsertRowid);
  }

  /** Changes a dish; one moved to another category goes to that category's end. */
  updateItem(id: number, current: ItemRow, fields: ItemFields): void {
    const position =
      current.category_id === fields.categoryId ? current.position : this.nextItemPosition(fields.categoryId);
    this.q(
      `UPDATE items SET category_id = ?, name = ?, description = ?, price = ?, previous_price = ?, status = ?,
       position = ? WHERE id = ?`,
    ).run(
      fields.categoryId,
      fields.name,
      fields.description,
      fields.price,
      fields.previousPrice,
      fields.status,
      position,
      id,
    );
  }

  setItemPosition(id: number, position: number): void {
    this.q('UPDATE items SET position = ? WHERE id = ?').run(position, id);
  }

  deleteItem(id: number): void {
    this.q('DELETE FROM items WHERE id = ?').run(id);
  }

  setItemPhotos(itemId: number, paths: readonly string[]): void {
    this.q('DELETE FROM item_photos WHERE item_id = ?').run(itemId);
    const insert = this.q('INSERT INTO item_photos (item_id, path, position) VALUES (?, ?, ?)');
    paths.forEach((p, i) => insert.run(itemId, p, i));
  }

  setItemAllergies(itemId: number, ids: readonly number[]): void {
    this.q('DELETE FROM item_allergies WHERE item_id = ?').run(itemId);
    const insert = this.q('INSERT OR IGNORE INTO item_allergies (item_id, allergy_id) VALUES (?, ?)');
    for (const id of ids) insert.run(itemId, id);
  }

  setItemAdditives(itemId: number, ids: readonly number[]): void {
    this.q('DELETE FROM item_additives WHERE item_id = ?').run(itemId);
    const insert = this.q('INSERT OR IGNORE INTO item_additives (item_id, additive_id) VALUES (?, ?)');
    for (const id of ids) insert.run(itemId, id);
  }

  /** Photos, allergies and additives of every dish of a restaurant (or of one dish). */
  itemLinks(restaurantId: number, itemId?: number): ItemLinks {
    const scope =
      itemId === undefined
        ? 'JOIN items i ON i.id = x.item_id JOIN categories c ON c.id = i.category_id WHERE c.restaurant_id = ?'
        : 'WHERE x.item_id = ?';
    const key = itemId ?? restaurantId;
    const photos = this.q(
      `SELECT x.item_id AS id, x.path AS value FROM item_photos x ${scope} ORDER BY x.position`,
    ).all(key) as { id: number; value: string }[];
    const allergies = this.q(
      `SELECT x.item_id AS id, x.allergy_id AS value FROM item_allergies x ${scope} ORDER BY x.allergy_id`,
    ).all(key) as { id: number; value: number }[];
    const additives = this.q(
      `SELECT x.item_id AS id, x.additive_id AS value FROM item_additives x ${scope} ORDER BY x.additive_id`,
    ).all(key) as { id: number; value: number }[];
    return { photos: group(photos), allergies: group(allergies), additives: group(additives) };
  }

  // Translations.

  categoryTranslation(categoryId: number, languageId: number): string | undefined {
    const row = this.q(
      'SELECT name FROM category_translations WHERE category_id = ? AND language_id = ?',
    ).get(categoryId, languageId) as { name: string } | undefined;
    return row?.name;
  }

  /** Translations of the categories of a restaurant into one language, by category id. */
  categoryTranslations(restaurantId: number, languageId: number): Map<number, string> {
    const rows = this.q(
      `SELECT t.category_id AS id, t.name FROM category_translations t JOIN categories c ON c.id = t.category_id
       WHERE c.restaurant_id = ? AND t.language_id = ?`,
    ).all(restaurantId, languageId) as { id: number; name: string }[];
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** Dish translations into one language for the dishes of one category, or of the whole restaurant. */
  itemTranslations(
    scope: { categoryId: number } | { restaurantId: number },
    languageId: number,
  ): TranslationRow[] {
    if ('categoryId' in scope) {
      return this.q(
        `SELECT t.item_id AS owner_id, t.type, t.name FROM item_translations t JOIN items i ON i.id = t.item_id
         WHERE i.category_id = ? AND t.language_id = ? ORDER BY t.type`,
      ).all(scope.categoryId, languageId) as TranslationRow[];
    }
    return this.q(
      `SELECT t.item_id AS owner_id, t.type, t.name FROM item_translations t JOIN items i ON i.id = t.item_id
       JOIN categories c ON c.id = i.category_id WHERE c.restaurant_id = ? AND t.language_id = ? ORDER BY t.type`,
    ).all(scope.restaurantId, languageId) as TranslationRow[];
  }

  /** Stores a category's name in a language; an empty text removes the translation. */
  setCategoryTranslation(categoryId: number, languageId: number, name: string): void {
    if (name === '') {
      this.q('DELETE FROM category_translations WHERE category_id = ? AND language_id = ?').run(
        categoryId,
        languageId,
      );
      return;
    }
    this.q(
      `INSERT INTO category_translations (category_id, language_id, name) VALUES (?, ?, ?)
       ON CONFLICT(category_id, language_id) DO UPDATE SET name = excluded.name`,
    ).run(categoryId, languageId, name);
  }

  /** Stores one text of a dish in a language; an empty text removes the translation. */
  setItemTranslation(itemId: number, languageId: number, type: number, name: string): void {
    if (name === '') {
      this.q('DELETE FROM item_translations WHERE item_id = ? AND language_id = ? AND type = ?').run(
        itemId,
        languageId,
        type,
      );
      return;
    }
    this.q(
      `INSERT INTO item_translations (item_id, language_id, type, name) VALUES (?, ?, ?, ?)
       ON CONFLICT(item_id, language_id, type) DO UPDATE SET name = excluded.name`,
    ).run(itemId, languageId, type, name);
  }

  // Uploads at the image host, by public id ("uploads/<name>", "uploads/logos/<name>").

  uploadOwner(publicId: string): number | undefined {
    const row = this.q('SELECT restaurant_id FROM uploads WHERE public_id = ?').get(publicId) as
      { restaurant_id: number } | undefined;
    return row?.restaurant_id;
  }

  recordUpload(publicId: string, restaurantId: number, now: number): void {
    this.q('INSERT OR IGNORE INTO uploads (public_id, restaurant_id, created_at) VALUES (?, ?, ?)').run(
      publicId,
      restaurantId,
      now,
    );
  }
}

/** Opens (and creates or migrates) the database of a data folder; a folder that cannot be used is named. */
export function openStore(dataDir: string): Store {
  const file = path.join(dataDir, 'menu.sqlite');
  try {
    mkdirSync(dataDir, { recursive: true });
    // A new database file is readable by its owner only; SQLite gives its journal files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    return new Store(file);
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`The data folder ${dataDir} cannot be used: ${cause}`, { cause: error });
  }
}
