// Restaurants, their visit counts and their requests to be deleted.
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { insertedId, Repository } from './executor';

/**
 * Meta key changed by every deletion of a restaurant. SQLite gives a freed id to the next new row, so the
 * version of a restaurant's data (see Store.menuVersion) names this too: a reply kept for a deleted
 * restaurant never passes for one of a later restaurant given the same id.
 */
export const DELETION_MARK = 'restaurant_deleted';

/** A restaurant as the handlers read it (its data version stays with the store's write path). */
export type RestaurantRow = Omit<Selectable<Tables['restaurants']>, 'data_version'>;

export interface NewRestaurant {
  name: string;
  slogan: string | null;
  logoPath: string | null;
  email: string;
  tel: string;
  defaultLanguageId: number;
  currencyId: number;
}

/** The address, hours, closed days (JSON texts) and time zone as stored. */
export type RestaurantPlace = Pick<RestaurantRow, 'address' | 'opening_hours' | 'closed_days' | 'time_zone'>;

const RESTAURANT_COLUMNS = [
  'id',
  'name',
  'slogan',
  'logo_path',
  'email',
  'tel',
  'default_language_id',
  'currency_id',
  'visits',
  'address',
  'opening_hours',
  'closed_days',
  'time_zone',
] as const satisfies readonly (keyof RestaurantRow)[];

function columns(r: NewRestaurant) {
  return {
    name: r.name,
    slogan: r.slogan,
    logo_path: r.logoPath,
    email: r.email,
    tel: r.tel,
    default_language_id: r.defaultLanguageId,
    currency_id: r.currencyId,
  };
}

export class RestaurantRepository extends Repository {
  get(id: number): Promise<RestaurantRow | undefined> {
    return this.db
      .selectFrom('restaurants')
      .select(RESTAURANT_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Every restaurant's id, name and default language, by id: the public menus there are. */
  list(): Promise<Pick<RestaurantRow, 'id' | 'name' | 'default_language_id'>[]> {
    return this.db
      .selectFrom('restaurants')
      .select(['id', 'name', 'default_language_id'])
      .orderBy('id')
      .execute();
  }

  /**
   * A value that changes whenever the list of public menus may have: a restaurant added or deleted, any write
   * to one (its data version), a deletion link made, used or run out by `now`.
   */
  async listingVersion(now: number): Promise<string> {
    const pendingLinks = () =>
      this.db.selectFrom('account_links').where('purpose', '=', 'deletion').where('expires_at', '>', now);
    const row = await this.db
      .selectNoFrom((eb) => [
        eb.selectFrom('restaurants').select(eb.fn.countAll().as('n')).as('restaurants'),
        eb
          .selectFrom('restaurants')
          .select((sub) => sub.fn.coalesce(sub.fn.sum('data_version'), sub.val(0)).as('v'))
          .as('versions'),
        eb.selectFrom('meta').select('value').where('key', '=', DELETION_MARK).as('deletion'),
        pendingLinks().select(eb.fn.countAll().as('n')).as('links'),
        pendingLinks()
          .select((sub) => sub.fn.coalesce(sub.fn.sum('expires_at'), sub.val(0)).as('e'))
          .as('expiries'),
      ])
      .executeTakeFirstOrThrow();
    return [row.restaurants, row.versions, row.deletion, row.links, row.expiries].map(String).join(':');
  }

  /** The restaurants whose owner asked for their deletion with a link still valid at `now`. */
  async pendingDeletion(now: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('account_links as l')
      .innerJoin('accounts as a', 'a.id', 'l.account_id')
      .select('a.restaurant_id')
      .where('l.purpose', '=', 'deletion')
      .where('l.expires_at', '>', now)
      .execute();
    return new Set(rows.map((r) => r.restaurant_id));
  }

  byEmail(email: string): Promise<RestaurantRow[]> {
    return this.db
      .selectFrom('restaurants')
      .select(RESTAURANT_COLUMNS)
      .where(this.executor.caseBlind('email', email))
      .orderBy('id')
      .execute();
  }

  insert(r: NewRestaurant): Promise<number> {
    return insertedId(this.db.insertInto('restaurants').values(columns(r)).returning('id'));
  }

  async update(id: number, r: NewRestaurant): Promise<void> {
    await this.db.updateTable('restaurants').set(columns(r)).where('id', '=', id).execute();
  }

  /** Sets where the restaurant is and when it is open (JSON texts; null: none given). */
  async setPlace(id: number, place: RestaurantPlace): Promise<void> {
    await this.db.updateTable('restaurants').set(place).where('id', '=', id).execute();
  }

  async countVisit(id: number): Promise<void> {
    await this.db
      .updateTable('restaurants')
      .set((eb) => ({ visits: eb('visits', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Deletes a restaurant with everything that belongs to it: account, tokens, menu, links, uploads. */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('restaurants').where('id', '=', id).execute();
    await this.db
      .insertInto('meta')
      .values({ key: DELETION_MARK, value: randomUUID() })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
    // Its tokens went with its account.
    await this.executor.announce({ version: id });
    await this.executor.announce('tokens');
  }

  async recordDeleteRequest(restaurantId: number, now: number): Promise<void> {
    await this.db
      .insertInto('delete_requests')
      .values({ restaurant_id: restaurantId, requested_at: now })
      .execute();
  }

  async deleteRequestCount(restaurantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('delete_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
