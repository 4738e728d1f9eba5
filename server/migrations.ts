// The database schema, built by numbered steps with Kysely's schema builder and run by its migrator on either
// engine (its table kysely_migration records the steps applied). The steps are the same on both engines; the
// few places where the engines differ (a self-numbering id, 8-byte time stamps, doubles, case-blind indexes)
// come from `StepTools`, chosen once per engine.
// SQLite files keep `PRAGMA user_version` at the number of steps applied, as before the migrator: a file made
// by an older server (with user_version but no migrator table) gets only the steps it lacks.
//
// Adding a step: append an `async (t) => { … }` to MIGRATIONS (never change or reorder one that has shipped),
// add its tables to `Tables` in db.ts, and build it from `t.schema` and the helpers of `StepTools`.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { ColumnDataType, ColumnDefinitionBuilder, Expression, SchemaModule } from 'kysely';
import type { Engine, EngineKind } from './db';

/** What a step builds with: Kysely's schema builder, and the forms in which the two engines differ. */
export interface StepTools {
  /** The schema builder, inside the migration's transaction. */
  schema: SchemaModule;
  /** The migration's transaction, for a statement the schema builder has no form of. */
  db: Kysely<unknown>;
  kind: EngineKind;
  /** An integer primary key the database numbers itself: `.addColumn('id', 'integer', t.id)`. */
  id(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** Milliseconds since 1970 (8 bytes on PostgreSQL; SQLite's integers hold them anyway). */
  stamp: ColumnDataType;
  /** A floating-point number (prices). */
  double: ColumnDataType;
  /** Bytes (an image's file). */
  bytes: ColumnDataType;
  /** A text column compared without regard to capitals, for `createIndex(…).expression(…)`. */
  caseBlind(column: string): Expression<unknown>;
}

export type Step = (t: StepTools) => Promise<void>;

export function stepTools(db: Kysely<unknown>, kind: EngineKind): StepTools {
  const postgres = kind === 'postgres';
  return {
    schema: db.schema,
    db,
    kind,
    id: (column) => (postgres ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey()),
    stamp: postgres ? 'bigint' : 'integer',
    double: postgres ? 'double precision' : 'real',
    bytes: postgres ? 'bytea' : 'blob',
    caseBlind: (column) =>
      postgres ? sql`lower(${sql.ref(column)})` : sql`${sql.ref(column)} COLLATE NOCASE`,
  };
}

/** The first schema's reference lists, restaurants, accounts and tokens. */
const firstAccountTables: Step = async ({ schema, id, stamp, caseBlind }) => {
  await schema
    .createTable('languages')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createTable('currencies')
    .addColumn('id', 'integer', id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createTable('icons')
    .addColumn('id', 'integer', id)
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .execute();
  await schema
    .createTable('allergies')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('icon', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createTable('additives')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
  await schema
    .createTable('restaurants')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slogan', 'text')
    .addColumn('logo_path', 'text')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('default_language_id', 'integer', (c) => c.notNull().references('languages.id'))
    .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
    .addColumn('visits', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .createTable('accounts')
    .addColumn('id', 'integer', id)
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().unique().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('accounts_username')
    .on('accounts')
    .unique()
    .expression(caseBlind('username'))
    .execute();
  await schema
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();
  await schema.createIndex('tokens_account').on('tokens').column('account_id').execute();
};

/** The first schema's menus, translations, uploads, deletion requests and settings. */
const firstMenuTables: Step = async ({ schema, id, stamp, double }) => {
  await schema
    .createTable('menu_languages')
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('language_id', 'integer', (c) => c.notNull().references('languages.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('menu_languages_pkey', ['restaurant_id', 'language_id'])
    .execute();
  await schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('icon_id', 'integer', (c) => c.references('icons.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await schema
    .createIndex('categories_restaurant')
    .on('categories')
    .columns(['restaurant_id', 'position'])
    .execute();
  await schema
    .createTable('items')
    .addColumn('id', 'integer', id)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price', double, (c) => c.notNull())
    .addColumn('previous_price', double)
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await schema.createIndex('items_category').on('items').columns(['category_id', 'position']).execute();
  await schema
    .createTable('item_photos')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_photos_pkey', ['item_id', 'path'])
    .execute();
  await schema
    .createTable('item_allergies')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('allergy_id', 'integer', (c) => c.notNull().references('allergies.id'))
    .addPrimaryKeyConstraint('item_allergies_pkey', ['item_id', 'allergy_id'])
    .execute();
  await schema
    .createTable('item_additives')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('additive_id', 'integer', (c) => c.notNull().references('additives.id'))
    .addPrimaryKeyConstraint('item_additives_pkey', ['item_id', 'additive_id'])
    .execute();
  await schema
    .createTable('category_translations')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('language_id', 'integer', (c) => c.notNull().references('languages.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('category_translations_pkey', ['category_id', 'language_id'])
    .execute();
  await schema
    .createTable('item_translations')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('language_id', 'integer', (c) => c.notNull().references('languages.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('item_translations_pkey', ['item_id', 'language_id', 'type'])
    .execute();
  await schema
    .createTable('uploads')
    .addColumn('public_id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();
  await schema
    .createTable('delete_requests')
    .addColumn('id', 'integer', id)
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('requested_at', stamp, (c) => c.notNull())
    .execute();
  await schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
};

export const MIGRATIONS: readonly Step[] = [
  // 1: the whole first schema.
  async (t) => {
    await firstAccountTables(t);
    await firstMenuTables(t);
  },

  // 2: registrations waiting for their e-mail confirmation, and the single-use links of password resets and
  // deletions. Only the SHA-256 hashes of the links' secrets are stored.
  async ({ schema, stamp, caseBlind }) => {
    await schema
      .createTable('registrations')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('restaurant_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('language_id', 'integer', (c) => c.notNull().references('languages.id'))
      .addColumn('currency_id', 'integer', (c) => c.notNull().references('currencies.id'))
      .addColumn('expires_at', stamp, (c) => c.notNull())
      .execute();
    await schema
      .createIndex('registrations_username')
      .on('registrations')
      .expression(caseBlind('username'))
      .execute();
    await schema
      .createIndex('registrations_email')
      .on('registrations')
      .expression(caseBlind('email'))
      .execute();
    await schema
      .createTable('account_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('reset', 'deletion')`))
      .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('expires_at', stamp, (c) => c.notNull())
      .execute();
    await schema.createIndex('account_links_account').on('account_links').column('account_id').execute();
  },

  // 3: a per-restaurant data version (raised by every write to the restaurant's menu, so that each server
  // instance knows when its kept replies are out of date), and failed sign-ins kept in the database.
  async ({ schema, stamp }) => {
    await schema
      .alterTable('restaurants')
      .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await schema
      .createTable('login_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('since', stamp, (c) => c.notNull())
      .execute();
  },

  // 4: a restaurant's new e-mail address waiting for its confirmation (the former one holds meanwhile), and
  // the image host's spent signatures, so that each signed upload or deletion is accepted once, at every
  // instance and after a restart.
  async ({ schema, stamp }) => {
    await schema
      .createTable('email_changes')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('restaurant_id', 'integer', (c) =>
        c.notNull().references('restaurants.id').onDelete('cascade'),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('expires_at', stamp, (c) => c.notNull())
      .execute();
    await schema
      .createIndex('email_changes_restaurant')
      .on('email_changes')
      .column('restaurant_id')
      .execute();
    await schema
      .createTable('used_signatures')
      .addColumn('signature', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', stamp, (c) => c.notNull())
      .execute();
  },

  // 5: what each token's client was last shown (the ids of a list, the texts of a screen), so that a save from
  // a screen read earlier changes and deletes only what that screen showed.
  async ({ schema }) => {
    await schema
      .createTable('token_reads')
      .addColumn('token_hash', 'text', (c) => c.notNull().references('tokens.hash').onDelete('cascade'))
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('seen', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('token_reads_pkey', ['token_hash', 'subject'])
      .execute();
  },

  // 6: a change of a restaurant's e-mail address remembers the token that asked for it (its confirmation signs
  // out every other device), and the former address gets a link that undoes the change within 24 hours; those
  // links also count the change mails of a restaurant and of an address.
  async ({ schema, stamp }) => {
    await schema.alterTable('email_changes').addColumn('requested_by', 'text').execute();
    await schema
      .createTable('email_change_cancels')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('restaurant_id', 'integer', (c) =>
        c.notNull().references('restaurants.id').onDelete('cascade'),
      )
      .addColumn('former_email', 'text', (c) => c.notNull())
      .addColumn('new_email', 'text', (c) => c.notNull())
      .addColumn('expires_at', stamp, (c) => c.notNull())
      .execute();
    await schema
      .createIndex('email_change_cancels_restaurant')
      .on('email_change_cancels')
      .column('restaurant_id')
      .execute();
  },

  // 7: with PostgreSQL, the image host's originals and the guests' page's counted visits live in the
  // database, so that instances with data folders of their own serve each other's uploads and count a guest
  // once. (SQLite keeps its files and its filter in memory; the tables stay empty there.)
  async ({ schema, stamp, bytes }) => {
    await schema
      .createTable('image_originals')
      .addColumn('cloud', 'text', (c) => c.notNull())
      .addColumn('public_id', 'text', (c) => c.notNull())
      .addColumn('format', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('stamp', 'text', (c) => c.notNull())
      .addColumn('bytes', bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('image_originals_pkey', ['cloud', 'public_id'])
      .execute();
    await schema
      .createTable('visits')
      .addColumn('restaurant_id', 'integer', (c) =>
        c.notNull().references('restaurants.id').onDelete('cascade'),
      )
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('counted_at', stamp, (c) => c.notNull())
      .addPrimaryKeyConstraint('visits_pkey', ['restaurant_id', 'client'])
      .execute();
    await schema.createIndex('visits_counted_at').on('visits').column('counted_at').execute();
  },

  // 8: where a restaurant is and when it is open (the address, the week's hours and the closed days as JSON
  // texts, the time zone; null: none given, the server's zone), and when a category is served (JSON; null:
  // whenever the restaurant is open).
  async ({ schema }) => {
    // One column a statement: SQLite adds no more.
    for (const column of ['address', 'opening_hours', 'closed_days', 'time_zone'])
      await schema.alterTable('restaurants').addColumn(column, 'text').execute();
    await schema.alterTable('categories').addColumn('served', 'text').execute();
  },

  // 9: a restaurant's categories found by the restaurant alone (a menu's few categories are sorted after
  // reading them): a reorder then changes no indexed column, and PostgreSQL, with room left on each page,
  // writes the new positions in place rather than adding index entries that every later read of the list has
  // to pass until the table is vacuumed.
  async ({ schema, db, kind }) => {
    await schema.dropIndex('categories_restaurant').execute();
    await schema.createIndex('categories_restaurant').on('categories').column('restaurant_id').execute();
    if (kind === 'postgres') await sql`ALTER TABLE categories SET (fillfactor = 70)`.execute(db);
  },
];

export const stepName = (index: number) => String(index + 1).padStart(4, '0');

function provider(engine: Engine, steps: readonly Step[]): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {};
      steps.forEach((step, index) => {
        migrations[stepName(index)] = {
          async up(db: Kysely<unknown>) {
            if (engine.kind === 'sqlite') {
              const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
              // Applied by a server from before the migrator.
              if (rows[0].user_version > index) return;
            }
            await step(stepTools(db, engine.kind));
            if (engine.kind === 'sqlite') await sql.raw(`PRAGMA user_version = ${index + 1}`).execute(db);
          },
        };
      });
      return migrations;
    },
  };
}

async function newerThanThis(engine: Engine, steps: readonly Step[]): Promise<string | null> {
  if (engine.sqlite) {
    const version = engine.sqlite.pragma('user_version', { simple: true }) as number;
    if (version > steps.length) return `schema ${version}`;
  }
  const present =
    engine.kind === 'sqlite'
      ? sql<{
          found: string | null;
        }>`SELECT MAX(name) AS found FROM sqlite_master WHERE name = 'kysely_migration'`
      : sql<{ found: string | null }>`SELECT to_regclass('kysely_migration')::text AS found`;
  if ((await present.execute(engine.db)).rows[0]?.found == null) return null;
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name DESC`.execute(
    engine.db,
  );
  const last = rows[0]?.name;
  return last !== undefined && last > stepName(steps.length - 1) ? `step ${last}` : null;
}

/** Applies the steps the database lacks, in one transaction under the migrator's lock (two servers starting
 * together on one database wait for each other). Returns how many were applied. `steps` is for the tests. */
export async function migrate(engine: Engine, steps: readonly Step[] = MIGRATIONS): Promise<number> {
  const newer = await newerThanThis(engine, steps);
  if (newer) throw new Error(`The database is newer (${newer}) than this server (schema ${steps.length}).`);
  // On PostgreSQL the migrator's own tables live in the schema the server works in (named, because its
  // check for them would otherwise see a table of that name in any schema).
  if (engine.schema) await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(engine.schema)}`.execute(engine.db);
  const migrationTableSchema =
    engine.kind === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(engine.db)).rows[0].schema
      : undefined;
  const migrator = new Migrator({ db: engine.db, provider: provider(engine, steps), migrationTableSchema });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
