// The database schema, built by numbered steps. `PRAGMA user_version` holds the number of steps applied, so
// a start on an existing data folder applies only the steps it lacks.
import type Database from 'better-sqlite3';

export const MIGRATIONS: readonly string[] = [
  // 1: the whole first schema.
  `
  CREATE TABLE languages (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE currencies (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    symbol TEXT NOT NULL,
    name TEXT NOT NULL
  );
  CREATE TABLE icons (
    id INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE
  );
  CREATE TABLE allergies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    icon TEXT NOT NULL
  );
  CREATE TABLE additives (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slogan TEXT,
    logo_path TEXT,
    email TEXT NOT NULL,
    tel TEXT NOT NULL DEFAULT '',
    default_language_id INTEGER NOT NULL REFERENCES languages(id),
    currency_id INTEGER NOT NULL REFERENCES currencies(id),
    visits INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL UNIQUE REFERENCES restaurants(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );
  CREATE UNIQUE INDEX accounts_username ON accounts(username COLLATE NOCASE);
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);
  CREATE TABLE menu_languages (
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    language_id INTEGER NOT NULL REFERENCES languages(id),
    status INTEGER NOT NULL,
    PRIMARY KEY (restaurant_id, language_id)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    status INTEGER NOT NULL,
    icon_id INTEGER REFERENCES icons(id),
    position INTEGER NOT NULL
  );
  CREATE INDEX categories_restaurant ON categories(restaurant_id, position);
  CREATE TABLE items (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    price REAL NOT NULL,
    previous_price REAL,
    status INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX items_category ON items(category_id, position);
  CREATE TABLE item_photos (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (item_id, path)
  );
  CREATE TABLE item_allergies (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    allergy_id INTEGER NOT NULL REFERENCES allergies(id),
    PRIMARY KEY (item_id, allergy_id)
  );
  CREATE TABLE item_additives (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    additive_id INTEGER NOT NULL REFERENCES additives(id),
    PRIMARY KEY (item_id, additive_id)
  );
  CREATE TABLE category_translations (
    category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    language_id INTEGER NOT NULL REFERENCES languages(id),
    name TEXT NOT NULL,
    PRIMARY KEY (category_id, language_id)
  );
  CREATE TABLE item_translations (
    item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    language_id INTEGER NOT NULL REFERENCES languages(id),
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (item_id, language_id, type)
  );
  CREATE TABLE uploads (
    public_id TEXT PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE delete_requests (
    id INTEGER PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // 2: registrations waiting for their e-mail confirmation, and the single-use links of password resets and
  // deletions. Only the SHA-256 hashes of the links' secrets are stored.
  `
  CREATE TABLE registrations (
    token_hash TEXT PRIMARY KEY,
    restaurant_name TEXT NOT NULL,
    email TEXT NOT NULL,
    username TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    language_id INTEGER NOT NULL REFERENCES languages(id),
    currency_id INTEGER NOT NULL REFERENCES currencies(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX registrations_username ON registrations(username COLLATE NOCASE);
  CREATE INDEX registrations_email ON registrations(email COLLATE NOCASE);
  CREATE TABLE account_links (
    token_hash TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'deletion')),
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX account_links_account ON account_links(account_id);
  `,
];

/** Applies the steps the database lacks, each in its own transaction. Returns how many were applied. */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database is newer (schema ${current}) than this server (schema ${MIGRATIONS.length}).`,
    );
  }
  let applied = 0;
  for (let step = current; step < MIGRATIONS.length; step++) {
    // Taken with the write lock and checked again inside: another server may have applied the step meanwhile.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) !== step) return;
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
      applied++;
    }).immediate();
  }
  return applied;
}
