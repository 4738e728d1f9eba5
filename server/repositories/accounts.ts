// The sign-in accounts, one per restaurant.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { insertedId, Repository } from './executor';

export type AccountRow = Selectable<Tables['accounts']>;

export class AccountRepository extends Repository {
  get(id: number): Promise<AccountRow | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byUsername(username: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .selectAll()
      .where(this.executor.caseBlind('username', username))
      .executeTakeFirst();
  }

  ofRestaurant(restaurantId: number): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
  }

  insert(restaurantId: number, username: string, passwordHash: string): Promise<number> {
    return insertedId(
      this.db
        .insertInto('accounts')
        .values({ restaurant_id: restaurantId, username, password_hash: passwordHash })
        .returning('id'),
    );
  }

  async update(id: number, username: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ username, password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
  }

  async setPassword(accountId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', accountId)
      .execute();
  }
}
