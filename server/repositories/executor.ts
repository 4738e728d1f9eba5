// What every repository queries through: the open engine's connection, or one transaction on it. Every query
// is built with Kysely and sent with bound parameters; no text from a request is ever spliced into SQL.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine, Tables } from '../db';

export class Executor {
  constructor(
    readonly engine: Engine,
    readonly db: Kysely<Tables> | Transaction<Tables>,
    readonly inTransaction: boolean,
  ) {}

  get kind(): Engine['kind'] {
    return this.engine.kind;
  }

  /** `column = value`, capitals ignored (SQLite's NOCASE, PostgreSQL's lower()). */
  caseBlind(column: 'username' | 'email', value: string) {
    return this.kind === 'sqlite'
      ? sql<boolean>`${sql.ref(column)} = ${value} COLLATE NOCASE`
      : sql<boolean>`lower(${sql.ref(column)}) = lower(${value})`;
  }
}

/** A repository: the queries of one area of the data, sent through the executor it was made with. */
export abstract class Repository {
  constructor(protected readonly x: Executor) {}

  protected get db(): Kysely<Tables> | Transaction<Tables> {
    return this.x.db;
  }
}

/** The new row's id, from an insert that returns it. */
export async function insertedId(query: {
  executeTakeFirstOrThrow(): Promise<{ id: number }>;
}): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}
