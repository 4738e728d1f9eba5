// A restaurant's categories, in menu order, each with its icon's path.
import { sql, type Selectable } from 'kysely';
import type { Tables } from '../db';
import { insertedId, Repository, setPositions } from './executor';

export type CategoryRow = Selectable<Tables['categories']> & { icon_path: string | null };

export interface CategoryFields {
  name: string;
  status: number;
  iconId: number | null;
  /** JSON of the serving times; null: whenever the restaurant is open; undefined: as stored (a change only). */
  served?: string | null;
}

export class CategoryRepository extends Repository {
  private select() {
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
        'c.served',
      ]);
  }

  list(restaurantId: number): Promise<CategoryRow[]> {
    return this.select()
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('c.position')
      .orderBy('c.id')
      .execute();
  }

  /** How many categories the restaurant has. */
  async count(restaurantId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** The category when it belongs to the restaurant; another restaurant's category is not found. */
  get(restaurantId: number, id: number): Promise<CategoryRow | undefined> {
    return this.select()
      .where('c.id', '=', id)
      .where('c.restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  /** Adds a category at the end of the restaurant's list. */
  async insert(restaurantId: number, fields: CategoryFields): Promise<number> {
    const { next } = await this.db
      .selectFrom('categories')
      .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    return insertedId(
      this.db
        .insertInto('categories')
        .values({
          restaurant_id: restaurantId,
          name: fields.name,
          status: fields.status,
          icon_id: fields.iconId,
          served: fields.served ?? null,
          position: next,
        })
        .returning('id'),
    );
  }

  async update(id: number, fields: CategoryFields): Promise<void> {
    await this.db
      .updateTable('categories')
      .set({
        name: fields.name,
        status: fields.status,
        icon_id: fields.iconId,
        ...(fields.served === undefined ? {} : { served: fields.served }),
      })
      .where('id', '=', id)
      .execute();
  }

  async setPosition(id: number, position: number): Promise<void> {
    await this.db.updateTable('categories').set({ position }).where('id', '=', id).execute();
  }

  /** Puts the listed categories in that order (positions 0, 1, …), in one statement. */
  setPositions(ids: readonly number[]): Promise<void> {
    return setPositions(this.executor, 'categories', ids);
  }

  /** Deletes the listed categories in one statement, as `delete` does one. */
  async deleteAll(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('categories').where('id', 'in', ids).execute();
  }

  /**
   * PostgreSQL: the whole save of the restaurant's category order in one statement. The named categories come
   * first, in the given order; those left out that the client was shown are deleted; the others follow in
   * their former order. Nothing is written when a named category is not the restaurant's, nor when the order
   * is the stored one and nothing goes. Otherwise the statement raises the data version (taking the
   * restaurant's row lock) and writes only when no other write committed since the statement's snapshot was
   * taken: the version it raised must be the one it read. The reply says which happened; `retry` (unknown
   * categories, or another write came between) leaves the decision to a transaction that reads under the lock.
   * `shown` is the list of ids the client was shown, or the token whose recorded read (see TokenReadRepository)
   * it is: then the same statement also records that the token was shown `ids`, unless it answers `retry`.
   */
  async saveOrder(
    restaurantId: number,
    ids: readonly number[],
    shown: readonly number[] | { tokenHash: string; subject: string },
  ): Promise<'saved' | 'unchanged' | 'retry'> {
    const announcing = this.executor.announcing({ version: restaurantId });
    const read = Array.isArray(shown) ? null : (shown as { tokenHash: string; subject: string });
    const shownIds = read
      ? sql`(SELECT array_agg(value::integer) FROM token_reads, jsonb_array_elements_text(seen::jsonb)
            WHERE token_hash = ${read.tokenHash} AND subject = ${read.subject})`
      : sql`${shown}::integer[]`;
    // What the token was shown from now on: written unless the save is left to a transaction.
    const remembered = read
      ? sql`, remembered AS (
          INSERT INTO token_reads (token_hash, subject, seen)
          SELECT hash, ${read.subject}, ${JSON.stringify(ids)} FROM tokens
          WHERE hash = ${read.tokenHash} AND (SELECT yes FROM known)
            AND (NOT (SELECT yes FROM changed) OR (SELECT yes FROM fresh))
          ON CONFLICT (token_hash, subject) DO UPDATE SET seen = excluded.seen)`
      : sql``;
    const { rows } = await sql<{ known: boolean; changed: boolean; fresh: boolean }>`
      WITH
        own AS (
          SELECT id, position, row_number() OVER (ORDER BY position, id) AS former
          FROM categories WHERE restaurant_id = ${restaurantId}),
        named AS (SELECT id, n FROM unnest(${ids}::integer[]) WITH ORDINALITY AS t (id, n)),
        known AS (SELECT NOT EXISTS (SELECT 1 FROM named WHERE id NOT IN (SELECT id FROM own)) AS yes),
        unnamed AS (SELECT id, former FROM own WHERE id NOT IN (SELECT id FROM named)),
        gone AS (SELECT id FROM unnamed WHERE id = ANY (COALESCE(${shownIds}, '{}'))),
        wanted AS (
          SELECT id, (row_number() OVER (ORDER BY part, n) - 1)::integer AS position FROM (
            SELECT id, 0 AS part, n FROM named
            UNION ALL SELECT id, 1, former FROM unnamed WHERE id NOT IN (SELECT id FROM gone)) AS o),
        changed AS (
          SELECT EXISTS (SELECT 1 FROM gone)
            OR EXISTS (SELECT 1 FROM wanted JOIN own USING (id) WHERE wanted.position <> own.position) AS yes),
        seen AS (SELECT data_version FROM restaurants WHERE id = ${restaurantId}),
        raised AS (
          UPDATE restaurants SET data_version = data_version + 1
          WHERE id = ${restaurantId} AND (SELECT yes FROM known) AND (SELECT yes FROM changed)
          RETURNING data_version),
        fresh AS (
          SELECT EXISTS (
            SELECT 1 FROM raised, seen WHERE raised.data_version = seen.data_version + 1) AS yes),
        deleted AS (
          DELETE FROM categories WHERE id IN (SELECT id FROM gone) AND (SELECT yes FROM fresh)),
        moved AS (
          UPDATE categories AS c SET position = w.position FROM wanted AS w
          WHERE c.id = w.id AND c.position <> w.position AND (SELECT yes FROM fresh))
        ${remembered}
      SELECT (SELECT yes FROM known) AS known, (SELECT yes FROM changed) AS changed,
        (SELECT yes FROM fresh) AS fresh
        ${announcing ? sql`, (SELECT ${announcing.notification} FROM raised) AS sent` : sql``}
    `.execute(this.db);
    const [{ known, changed, fresh }] = rows;
    if (announcing && known && changed) announcing.sent();
    if (!known) return 'retry';
    if (!changed) return 'unchanged';
    return fresh ? 'saved' : 'retry';
  }

  /** Deletes a category; its dishes, their photos' records, links and translations go with it. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('categories').where('id', '=', id).execute();
  }
}
