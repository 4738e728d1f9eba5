// The database connection behind the store, on one of two engines: the SQLite file in the data folder
// (better-sqlite3, WAL mode; the default) or a PostgreSQL server named by a postgres:// address. The store's
// queries are built once with Kysely and compiled for whichever engine is open.
import BetterSqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, PostgresIntrospector, SqliteDialect, sql } from 'kysely';
import type { DatabaseIntrospector, Generated, TableMetadata } from 'kysely';
import { SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { watchFileSize } from './faults';

export interface Tables {
  languages: { id: Generated<number>; code: string; name: string };
  currencies: { id: Generated<number>; code: string; symbol: string; name: string };
  icons: { id: Generated<number>; path: string };
  allergies: { id: Generated<number>; name: string; icon: string };
  additives: { id: Generated<number>; name: string };
  restaurants: {
    id: Generated<number>;
    name: string;
    slogan: string | null;
    logo_path: string | null;
    email: string;
    tel: string;
    default_language_id: number;
    currency_id: number;
    visits: Generated<number>;
    data_version: Generated<number>;
  };
  accounts: { id: Generated<number>; restaurant_id: number; username: string; password_hash: string };
  tokens: { hash: string; account_id: number; created_at: number };
  menu_languages: { restaurant_id: number; language_id: number; status: number };
  categories: {
    id: Generated<number>;
    restaurant_id: number;
    name: string;
    status: number;
    icon_id: number | null;
    position: number;
  };
  items: {
    id: Generated<number>;
    category_id: number;
    name: string;
    description: string | null;
    price: number;
    previous_price: number | null;
    status: number;
    position: number;
  };
  item_photos: { item_id: number; path: string; position: number };
  item_allergies: { item_id: number; allergy_id: number };
  item_additives: { item_id: number; additive_id: number };
  category_translations: { category_id: number; language_id: number; name: string };
  item_translations: { item_id: number; language_id: number; type: number; name: string };
  uploads: { public_id: string; restaurant_id: number; created_at: number };
  delete_requests: { id: Generated<number>; restaurant_id: number; requested_at: number };
  meta: { key: string; value: string };
  login_failures: { key: string; count: number; since: number };
  registrations: {
    token_hash: string;
    restaurant_name: string;
    email: string;
    username: string;
    password_hash: string;
    language_id: number;
    currency_id: number;
    expires_at: number;
  };
  email_changes: {
    token_hash: string;
    restaurant_id: number;
    email: string;
    expires_at: number;
    /** The hash of the sign-in token that asked for the change; null for changes from before. */
    requested_by: string | null;
  };
  email_change_cancels: {
    token_hash: string;
    restaurant_id: number;
    former_email: string;
    new_email: string;
    expires_at: number;
  };
  used_signatures: { signature: string; expires_at: number };
  token_reads: { token_hash: string; subject: string; seen: string };
  account_links: {
    token_hash: string;
    purpose: 'reset' | 'deletion';
    account_id: number;
    expires_at: number;
  };
}

export type EngineKind = 'sqlite' | 'postgres';

export interface Engine {
  kind: EngineKind;
  db: Kysely<Tables>;
  /** The SQLite file's own handle (pragmas); none on PostgreSQL. */
  sqlite: BetterSqlite.Database | null;
  /** The SQLite file's change stamp; none on PostgreSQL. */
  stamp: ChangeStamp | null;
  /** The PostgreSQL schema named in the settings, if any. */
  schema?: string;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** The data folder; holds menu.sqlite when no PostgreSQL address is given. */
  dataDir: string;
  /** postgres://user:password@host:port/database; none: the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (default: the server's search path, normally "public"). */
  databaseSchema?: string;
}

/**
 * SQLite only: a value that changes whenever anything was written to the file, by this connection
 * (total_changes) or by another process (data_version). Read through one prepared statement, at most once per
 * turn of the event loop: a write through this connection drops the value at once, so its own writes count
 * for the very next read; another process's writes count from the next turn.
 */
export class ChangeStamp {
  private readonly statement: BetterSqlite.Statement<[], { own: number; other: number }>;
  private value: string | null = null;
  private readonly forgetNow = () => {
    this.value = null;
  };

  constructor(sqlite: BetterSqlite.Database) {
    this.statement = sqlite.prepare(
      'SELECT total_changes() AS own, (SELECT data_version FROM pragma_data_version) AS other',
    );
  }

  read(): string {
    if (this.value === null) {
      const row = this.statement.get();
      if (!row) throw new Error('no change stamp');
      this.value = `${row.own}:${row.other}`;
      setImmediate(this.forgetNow);
    }
    return this.value;
  }

  /** Called before every statement that may write. */
  forget(): void {
    this.value = null;
  }
}

/** Write transactions take SQLite's write lock at once ("begin immediate"), so that two servers on one file
 * cannot both act on what they read before the other wrote. */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly file: BetterSqlite.Database,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // SQLite ends the transaction itself on some errors (a full disk: SQLITE_FULL); a rollback then would fail
  // with "no transaction is active", and its error would replace the one that says what happened.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.file.inTransaction) await super.rollbackTransaction(connection);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: BetterSqlite.Database,
    private readonly stamp: ChangeStamp,
  ) {
    super({ database });
  }
  override createDriver(): Driver {
    // Each distinct SQL text is prepared once and reused.
    const statements = new Map<string, BetterSqlite.Statement>();
    const db = this.database;
    const stamp = this.stamp;
    return new ImmediateSqliteDriver(
      {
        database: {
          close: () => db.close(),
          prepare: (sql: string) => {
            let statement = statements.get(sql);
            if (!statement) {
              statement = db.prepare(sql);
              if (statements.size >= 1000) statements.clear();
              statements.set(sql, statement);
            }
            // The driver runs what it prepares at once: a statement that may write changes the stamp.
            if (!statement.reader) stamp.forget();
            return statement;
          },
        },
      },
      db,
    );
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

/** Identifiers we put into SQL ourselves (a schema name) are plain lower-case words. */
export function checkSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`invalid schema name: ${name}`);
  return name;
}

function unusable(dataDir: string, error: unknown): Error {
  const cause = error instanceof Error ? error.message : String(error);
  return new Error(`The data folder ${dataDir} cannot be used: ${cause}`, { cause: error });
}

/** Makes the data folder (images, and the SQLite file unless the data is in PostgreSQL) when missing. */
export function prepareDataDir(dataDir: string): void {
  try {
    // Made for the server's user only: it holds the database, the secret file and the outbox's live links.
    // A folder that exists keeps the mode its owner gave it.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw unusable(dataDir, error);
  }
}

/** The data folder's SQLite file; a folder that cannot be used is named. */
function openSqliteFile(dataDir: string): BetterSqlite.Database {
  const file = path.join(dataDir, 'menu.sqlite');
  prepareDataDir(dataDir);
  try {
    // A new database file is readable by its owner only; SQLite gives its journal files the same mode.
    closeSync(openSync(file, 'a', 0o600));
    const sqlite = new BetterSqlite(file);
    try {
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
    } catch (error) {
      sqlite.close();
      throw error;
    }
    return sqlite;
  } catch (error) {
    throw unusable(dataDir, error);
  }
}

function openSqlite(dataDir: string): Engine {
  const sqlite = openSqliteFile(dataDir);
  const stamp = new ChangeStamp(sqlite);
  const db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect(sqlite, stamp) });
  const unwatch = ['', '-wal', '-journal'].map((suffix) => watchFileSize(sqlite.name + suffix));
  return {
    kind: 'sqlite',
    db,
    sqlite,
    stamp,
    close: () => {
      for (const stop of unwatch) stop();
      return db.destroy();
    },
  };
}

// BIGINT (8-byte) and COUNT(*) results come back as numbers, as they do from SQLite: every value this backend
// keeps in them (ids, counters, milliseconds since 1970) stays far below 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * The tables of the schema the server works in, for the migrator's check for its own tables. Kysely's own
 * look reads every column of every schema on the server: slow on a shared server, and failing ("schema …
 * does not exist") when someone else drops a schema meanwhile. Columns are not listed; nothing here asks.
 */
class CurrentSchemaIntrospector extends PostgresIntrospector {
  constructor(private readonly db: Kysely<unknown>) {
    super(db);
  }

  override async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      SELECT c.relname AS name, n.nspname AS schema, c.relkind AS kind
      FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')`.execute(this.db);
    return rows.map((row) => ({ name: row.name, schema: row.schema, isView: row.kind === 'v', columns: [] }));
  }
}

class CurrentSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

function openPostgres(url: string, schema: string | undefined): Engine {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${checkSchemaName(schema)}` } : {}),
  });
  // An idle connection the server dropped is replaced on the next query; without a listener it would end
  // the process.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Tables>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  return { kind: 'postgres', db, sqlite: null, stamp: null, schema, close: () => db.destroy() };
}

export function openEngine(settings: DatabaseSettings): Engine {
  return isPostgresUrl(settings.databaseUrl)
    ? openPostgres(settings.databaseUrl, settings.databaseSchema)
    : openSqlite(settings.dataDir);
}
