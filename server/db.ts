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
import { ChangeFeed } from './change_feed';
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
    /** JSON of a PostalAddress; null: none given. */
    address: string | null;
    /** JSON of WeekHours; null: none given. */
    opening_hours: string | null;
    /** JSON of ClosedPeriod[]; null: none. */
    closed_days: string | null;
    /** An IANA zone; null: the server's. */
    time_zone: string | null;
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
    /** JSON of WeekHours; null: served whenever the restaurant is open. */
    served: string | null;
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
  image_originals: {
    cloud: string;
    public_id: string;
    format: string;
    version: number;
    stamp: string;
    bytes: Buffer;
  };
  visits: { restaurant_id: number; client: string; counted_at: number };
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
  /** PostgreSQL unless `databaseListen` is false: the feed of changes behind this instance's kept lookups. */
  changes?: ChangeFeed;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** The data folder; holds menu.sqlite when no PostgreSQL address is given. */
  dataDir: string;
  /** postgres://user:password@host:port/database; none: the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (default: the server's search path, normally "public"). */
  databaseSchema?: string;
  /** PostgreSQL: keep token lookups and data versions in memory, kept current by notifications (default
   * true; false: every lookup asks the database). */
  databaseListen?: boolean;
}

/**
 * SQLite only: values that change when the token lookups (`tokens()`) or the restaurants' data versions
 * (`menus()`) kept in memory may be out of date. Another process's writes to the file count for both (the
 * file's data_version, read through one prepared statement at most once per turn of the event loop, so they
 * count from the next turn). This connection's own writes count by what they write, told by `wrote` before
 * each statement that may write: to tokens or accounts, or a restaurant deleted or added, for the tokens; to
 * meta (the deletion mark) or a restaurant deleted or added, for the versions. A restaurant's data version is
 * raised only by `Store.write`, which drops that restaurant's kept version itself; so a dish saved, a guest's
 * visit counted or a setting changed leaves every other restaurant's kept values as they are. A statement not
 * recognised counts for both.
 */
export class ChangeStamp {
  private readonly statement: BetterSqlite.Statement<[], number>;
  private other: number | null = null;
  private tokenWrites = 0;
  private menuWrites = 0;
  private readonly kinds = new Map<string, WriteKind>();
  private readonly forgetNow = () => {
    this.other = null;
  };

  constructor(sqlite: BetterSqlite.Database) {
    // The bare value (pluck): no row object made on every turn of the event loop.
    this.statement = sqlite.prepare<[], number>('SELECT data_version FROM pragma_data_version').pluck();
  }

  tokens(): string {
    return `${this.tokenWrites}:${this.otherWrites()}`;
  }

  menus(): string {
    return `${this.menuWrites}:${this.otherWrites()}`;
  }

  private otherWrites(): number {
    if (this.other === null) {
      const other = this.statement.get();
      if (other === undefined) throw new Error('no change stamp');
      this.other = other;
      setImmediate(this.forgetNow);
    }
    return this.other;
  }

  /** Called before every statement that may write, with its text. */
  wrote(text: string): void {
    // Another connection's writes are looked for again after each write of this one (one cheap read).
    this.other = null;
    let kind = this.kinds.get(text);
    if (!kind) {
      kind = writeKind(text);
      if (this.kinds.size >= 1000) this.kinds.clear();
      this.kinds.set(text, kind);
    }
    if (kind.tokens) this.tokenWrites++;
    if (kind.menus) this.menuWrites++;
  }
}

interface WriteKind {
  tokens: boolean;
  menus: boolean;
}

const TRANSACTION_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;
const WRITE_TARGET =
  /^\s*(insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;

/** What a statement may change of the values ChangeStamp stands for, from its text. */
export function writeKind(text: string): WriteKind {
  if (TRANSACTION_CONTROL.test(text)) return { tokens: false, menus: false };
  const target = WRITE_TARGET.exec(text);
  if (!target) return { tokens: true, menus: true };
  const table = target[2].toLowerCase();
  const rowsComeOrGo = table === 'restaurants' && !/^update/i.test(target[1]);
  return {
    tokens: table === 'tokens' || table === 'accounts' || rowsComeOrGo,
    menus: table === 'meta' || rowsComeOrGo,
  };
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
            // The driver runs what it prepares at once: a statement that may write is told to the stamp.
            if (!statement.reader) stamp.wrote(sql);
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

function openPostgres(url: string, schema: string | undefined, listen: boolean): Engine {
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
  const changes = listen ? new ChangeFeed(url, schema) : undefined;
  return {
    kind: 'postgres',
    db,
    sqlite: null,
    stamp: null,
    schema,
    changes,
    close: async () => {
      await changes?.close();
      await db.destroy();
    },
  };
}

export function openEngine(settings: DatabaseSettings): Engine {
  return isPostgresUrl(settings.databaseUrl)
    ? openPostgres(settings.databaseUrl, settings.databaseSchema, settings.databaseListen !== false)
    : openSqlite(settings.dataDir);
}
