// The languages a restaurant's menu is kept in, each active or not.
import { Repository } from './executor';

export class MenuLanguageRepository extends Repository {
  async statuses(restaurantId: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('menu_languages')
      .select(['language_id', 'status'])
      .where('restaurant_id', '=', restaurantId)
      .execute();
    return new Map(rows.map((r) => [r.language_id, r.status]));
  }

  /** The active menu languages of every restaurant. */
  async allActive(): Promise<{ restaurant_id: number; language_id: number }[]> {
    return this.db
      .selectFrom('menu_languages')
      .select(['restaurant_id', 'language_id'])
      .where('status', '=', 1)
      .orderBy('restaurant_id')
      .orderBy('language_id')
      .execute();
  }

  async setStatus(restaurantId: number, languageId: number, status: number): Promise<void> {
    await this.db
      .insertInto('menu_languages')
      .values({ restaurant_id: restaurantId, language_id: languageId, status })
      .onConflict((oc) =>
        oc
          .columns(['restaurant_id', 'language_id'])
          .doUpdateSet((eb) => ({ status: eb.ref('excluded.status') })),
      )
      .execute();
  }

  /** Makes the language a menu language (active) unless the restaurant already has it. */
  async ensure(restaurantId: number, languageId: number): Promise<void> {
    await this.db
      .insertInto('menu_languages')
      .values({ restaurant_id: restaurantId, language_id: languageId, status: 1 })
      .onConflict((oc) => oc.columns(['restaurant_id', 'language_id']).doNothing())
      .execute();
  }
}
