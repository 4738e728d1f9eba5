// Translations of category names and of dish texts into the restaurant's menu languages.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { Repository } from './executor';

/** One dish text in one language: `owner_id` is the dish. */
export type TranslationRow = Pick<Selectable<Tables['item_translations']>, 'type' | 'name'> & {
  owner_id: number;
};

export class TranslationRepository extends Repository {
  async ofCategory(categoryId: number, languageId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('category_translations')
      .select('name')
      .where('category_id', '=', categoryId)
      .where('language_id', '=', languageId)
      .executeTakeFirst();
    return row?.name;
  }

  /** Translations of the categories of a restaurant into one language, by category id. */
  async categories(restaurantId: number, languageId: number): Promise<Map<number, string>> {
    const rows = await this.db
      .selectFrom('category_translations as t')
      .innerJoin('categories as c', 'c.id', 't.category_id')
      .select(['t.category_id as id', 't.name'])
      .where('c.restaurant_id', '=', restaurantId)
      .where('t.language_id', '=', languageId)
      .execute();
    return new Map(rows.map((r) => [r.id, r.name]));
  }

  /** Dish translations into one language for the dishes of one category, or of the whole restaurant. */
  items(
    scope: { categoryId: number } | { restaurantId: number },
    languageId: number,
  ): Promise<TranslationRow[]> {
    const base = this.db
      .selectFrom('item_translations as t')
      .innerJoin('items as i', 'i.id', 't.item_id')
      .select(['t.item_id as owner_id', 't.type', 't.name'])
      .where('t.language_id', '=', languageId)
      .orderBy('t.type');
    if ('categoryId' in scope) return base.where('i.category_id', '=', scope.categoryId).execute();
    return base
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .where('c.restaurant_id', '=', scope.restaurantId)
      .execute();
  }

  /** Stores a category's name in a language; an empty text removes the translation. */
  async setCategory(categoryId: number, languageId: number, name: string): Promise<void> {
    if (name === '') {
      await this.db
        .deleteFrom('category_translations')
        .where('category_id', '=', categoryId)
        .where('language_id', '=', languageId)
        .execute();
      return;
    }
    await this.db
      .insertInto('category_translations')
      .values({ category_id: categoryId, language_id: languageId, name })
      .onConflict((oc) =>
        oc.columns(['category_id', 'language_id']).doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
      )
      .execute();
  }

  /** Stores one text of a dish in a language; an empty text removes the translation. */
  async setItem(itemId: number, languageId: number, type: number, name: string): Promise<void> {
    if (name === '') {
      await this.db
        .deleteFrom('item_translations')
        .where('item_id', '=', itemId)
        .where('language_id', '=', languageId)
        .where('type', '=', type)
        .execute();
      return;
    }
    await this.db
      .insertInto('item_translations')
      .values({ item_id: itemId, language_id: languageId, type, name })
      .onConflict((oc) =>
        oc
          .columns(['item_id', 'language_id', 'type'])
          .doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })),
      )
      .execute();
  }
}
