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

  /** Deletes a category; its dishes, their photos' records, links and translations go with it. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('categories').where('id', '=', id).execute();
  }
}
