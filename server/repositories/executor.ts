// What every repository queries through: the open engine's connection, or one transaction on it. Every query
// is built with Kysely and sent with bound parameters; no text from a request is ever spliced into SQL.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Change } from '../change_feed';
import type { Engine, Tables } from '../db';

export class Executor {
  constructor(
    readonly engine: Engine,
    readonly db: Kysely<Tables> | Transaction<Tables>,
    readonly inTransaction: boolean,
    /** In a transaction: the changes it announced, dropped from this instance's memory once it commits. */
    readonly announced: Change[] = [],
  ) {}

  /** Tells every instance's change feed (PostgreSQL with one) that a kept lookup may be out of date. */
  async announce(change: Change): Promise<void> {
    const feed = this.engine.changes;
    if (!feed) return;
    await feed.announce(this.db, change);
    if (this.inTransaction) this.announced.push(change);
    feed.forget(change);
  }

  /**
   * PostgreSQL with a change feed: the expression that sends `change` from inside a statement, and what to
   * call once that statement has run (the writer's own memory dropped, now or when the transaction commits).
   */
  announcing(change: Change): { notification: RawBuilder<unknown>; sent(): void } | null {
    const feed = this.engine.changes;
    if (!feed) return null;
    return {
      notification: feed.notification(change),
      sent: () => {
        if (this.inTransaction) this.announced.push(change);
        feed.forget(change);
      },
    };
  }

  get kind(): Engine['kind'] {
    return this.engine.kind;
  }

  /** `column = value`, capitals ignored (SQLite's NOCASE, PostgreSQL's lower()). */
  caseBlind(column: 'username' | 'email' | 'new_email', value: string) {
    return this.kind === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
  }
}

/** Rows given their new positions per statement: well within both engines' limits on bound parameters. */
const POSITIONS_PER_STATEMENT = 1000;

/**
 * Gives each listed row of `table` its index in `ids` as its position, in one statement (per thousand rows)
 * rather than one per row: PostgreSQL joins a VALUES list, SQLite picks each position by a CASE on the id.
 */
export async function setPositions(
  x: Executor,
  table: 'categories' | 'items',
  ids: readonly number[],
): Promise<void> {
  for (let start = 0; start < ids.length; start += POSITIONS_PER_STATEMENT) {
    const chunk = ids.slice(start, start + POSITIONS_PER_STATEMENT);
    // The positions are this function's own counters, written as literals; the ids are bound.
    const query =
      x.kind === 'postgres'
        ? sql`UPDATE ${sql.table(table)} AS t SET position = v.position
              FROM (VALUES ${sql.join(chunk.map((id, n) => sql`(${id}::integer, ${sql.lit(start + n)})`))})
              AS v (id, position) WHERE t.id = v.id`
        : sql`UPDATE ${sql.table(table)}
              SET position = CASE id ${sql.join(
                chunk.map((id, n) => sql`WHEN ${id} THEN ${sql.lit(start + n)}`),
                sql` `,
              )} END
              WHERE id IN (${sql.join(chunk)})`;
    await query.execute(x.db);
  }
}

/** A repository: the queries of one area of the data, sent through the executor it was made with. */
export abstract class Repository {
  constructor(protected readonly executor: Executor) {}

  protected get db(): Kysely<Tables> | Transaction<Tables> {
    return this.executor.db;
  }
}

/** The new row's id, from an insert that returns it. */
export async function insertedId(query: {
  executeTakeFirstOrThrow(): Promise<{ id: number }>;
}): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}
