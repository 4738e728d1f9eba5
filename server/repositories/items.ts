// Dishes, with their photos, allergies and additives.
import { sql, type Selectable } from 'kysely';
import type { Tables } from '../db';
import { insertedId, Repository, setPositions } from './executor';

export type ItemRow = Selectable<Tables['items']>;

/** Photos, allergies and additives of dishes, by dish id. */
export interface ItemLinks {
  photos: Map<number, string[]>;
  allergies: Map<number, number[]>;
  additives: Map<number, number[]>;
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

function columns(fields: ItemFields, position: number) {
  return {
    category_id: fields.categoryId,
    name: fields.name,
    description: fields.description,
    price: fields.price,
    previous_price: fields.previousPrice,
    status: fields.status,
    position,
  };
}

export class ItemRepository extends Repository {
  /** Every dish of the restaurant in menu order: by category order, then by order within the category. */
  list(restaurantId: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .selectAll('i')
      .where('c.restaurant_id', '=', restaurantId)
      .orderBy('c.position')
      .orderBy('c.id')
      .orderBy('i.position')
      .orderBy('i.id')
      .execute();
  }

  /** How many dishes the restaurant has, in all its categories. */
  async count(restaurantId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('c.restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  ofCategory(categoryId: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('items')
      .selectAll()
      .where('category_id', '=', categoryId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /** The dish when it belongs to the restaurant; another restaurant's dish is not found. */
  get(restaurantId: number, id: number): Promise<ItemRow | undefined> {
    return this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .selectAll('i')
      .where('i.id', '=', id)
      .where('c.restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  private async nextPosition(categoryId: number): Promise<number> {
    const { next } = await this.db
      .selectFrom('items')
      .select(sql<number>`COALESCE(MAX(position), -1) + 1`.as('next'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow();
    return next;
  }

  /** Adds a dish at the end of its category. */
  async insert(fields: ItemFields): Promise<number> {
    const position = await this.nextPosition(fields.categoryId);
    return insertedId(this.db.insertInto('items').values(columns(fields, position)).returning('id'));
  }

  /** Changes a dish; one moved to another category goes to that category's end. */
  async update(id: number, current: ItemRow, fields: ItemFields): Promise<void> {
    const position =
      current.category_id === fields.categoryId
        ? current.position
        : await this.nextPosition(fields.categoryId);
    await this.db.updateTable('items').set(columns(fields, position)).where('id', '=', id).execute();
  }

  async setPosition(id: number, position: number): Promise<void> {
    await this.db.updateTable('items').set({ position }).where('id', '=', id).execute();
  }

  /** Puts the listed dishes in that order (positions 0, 1, …), in one statement. */
  setPositions(ids: readonly number[]): Promise<void> {
    return setPositions(this.executor, 'items', ids);
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('items').where('id', '=', id).execute();
  }

  async setPhotos(itemId: number, paths: readonly string[]): Promise<void> {
    await this.db.deleteFrom('item_photos').where('item_id', '=', itemId).execute();
    if (paths.length === 0) return;
    await this.db
      .insertInto('item_photos')
      .values(paths.map((p, position) => ({ item_id: itemId, path: p, position })))
      .execute();
  }

  async setAllergies(itemId: number, ids: readonly number[]): Promise<void> {
    await this.db.deleteFrom('item_allergies').where('item_id', '=', itemId).execute();
    if (ids.length === 0) return;
    await this.db
      .insertInto('item_allergies')
      .values([...new Set(ids)].map((id) => ({ item_id: itemId, allergy_id: id })))
      .execute();
  }

  async setAdditives(itemId: number, ids: readonly number[]): Promise<void> {
    await this.db.deleteFrom('item_additives').where('item_id', '=', itemId).execute();
    if (ids.length === 0) return;
    await this.db
      .insertInto('item_additives')
      .values([...new Set(ids)].map((id) => ({ item_id: itemId, additive_id: id })))
      .execute();
  }

  /** Photos, allergies and additives of every dish of a restaurant (or of one dish). */
  async links(restaurantId: number, itemId?: number): Promise<ItemLinks> {
    const scoped = <T extends 'item_photos' | 'item_allergies' | 'item_additives'>(table: T) => {
      const base = this.db.selectFrom(`${table} as x` as 'item_photos as x');
      return itemId === undefined
        ? base
            .innerJoin('items as i', 'i.id', 'x.item_id')
            .innerJoin('categories as c', 'c.id', 'i.category_id')
            .where('c.restaurant_id', '=', restaurantId)
        : base.where('x.item_id', '=', itemId);
    };
    const [photos, allergies, additives] = await Promise.all([
      scoped('item_photos').select(['x.item_id as id', 'x.path as value']).orderBy('x.position').execute(),
      this.linkRows('item_allergies', 'allergy_id', restaurantId, itemId),
      this.linkRows('item_additives', 'additive_id', restaurantId, itemId),
    ]);
    return { photos: group(photos), allergies: group(allergies), additives: group(additives) };
  }

  private linkRows(
    table: 'item_allergies' | 'item_additives',
    column: 'allergy_id' | 'additive_id',
    restaurantId: number,
    itemId: number | undefined,
  ): Promise<{ id: number; value: number }[]> {
    const base = this.db
      .selectFrom(`${table} as x` as 'item_allergies as x')
      .select([sql.ref<number>('x.item_id').as('id'), sql.ref<number>(`x.${column}`).as('value')])
      .orderBy(sql.ref(`x.${column}`));
    return itemId === undefined
      ? base
          .innerJoin('items as i', 'i.id', 'x.item_id')
          .innerJoin('categories as c', 'c.id', 'i.category_id')
          .where('c.restaurant_id', '=', restaurantId)
          .execute()
      : base.where('x.item_id', '=', itemId).execute();
  }
}
