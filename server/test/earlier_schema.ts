// The schema as the server made it before its steps were built with Kysely's schema builder: the SQL of each
// step as it stood then, and the PostgreSQL form made from it by the rewriting that server did. Kept frozen,
// so that the tests can make a database exactly as an earlier version left it and open it with this one.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../db';

type Step = string | { sqlite: string; postgres: string };

const STEPS: readonly Step[] = [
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
  // 3: a per-restaurant data version (raised by every write to the restaurant's menu, so that each server
  // instance knows when its kept replies are out of date), and failed sign-ins kept in the database.
  `
  ALTER TABLE restaurants ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    since INTEGER NOT NULL
  );
  `,
  // 4: a restaurant's new e-mail address waiting for its confirmation (the former one holds meanwhile), and
  // the image host's spent signatures, so that each signed upload or deletion is accepted once, at every
  // instance and after a restart.
  `
  CREATE TABLE email_changes (
    token_hash TEXT PRIMARY KEY,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX email_changes_restaurant ON email_changes(restaurant_id);
  CREATE TABLE used_signatures (
    signature TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  `,
];

/**
 * SQLite's SQL of a step in PostgreSQL's words: integer primary keys become identity columns, REAL a double,
 * time stamps (columns named *_at or "since", milliseconds) 8-byte integers, and a case-blind index on a
 * column an index on its lower-case form.
 */
function forPostgres(sqliteSql: string): string {
  return sqliteSql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\b(\w+_at|since) INTEGER\b/g, '$1 BIGINT')
    .replace(/\((\w+) COLLATE NOCASE\)/g, '(lower($1))');
}

function stepSql(step: Step, kind: Engine['kind']): string {
  if (typeof step !== 'string') return step[kind];
  return kind === 'postgres' ? forPostgres(step) : step;
}

/** The statements of a step one by one (SQLite prepares a single statement at a time). */
function statements(text: string): string[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

const stepName = (index: number) => String(index + 1).padStart(4, '0');

/** The SQLite text of the first step (for a file made before the migrator, with user_version only). */
export const FIRST_STEP_SQL = STEPS[0] as string;

/** How many steps that version had. */
export const EARLIER_STEPS = STEPS.length;

/** Makes the schema as that version did: the same steps, names and user_version. */
export async function migrateAsBefore(engine: Engine): Promise<void> {
  if (engine.schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(engine.schema)}`.execute(engine.db);
  const migrationTableSchema =
    engine.kind === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(engine.db)).rows[0].schema
      : undefined;
  const provider: MigrationProvider = {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      STEPS.forEach((step, index) => {
        migrations[stepName(index)] = {
          async up(db: Kysely<unknown>) {
            for (const statement of statements(stepSql(step, engine.kind)))
              await sql.raw(statement).execute(db);
            if (engine.kind === 'sqlite') await sql.raw(`PRAGMA user_version = ${index + 1}`).execute(db);
          },
        };
      });
      return migrations;
    },
  };
  const { error } = await new Migrator({ db: engine.db, provider, migrationTableSchema }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
