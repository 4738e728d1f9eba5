// New e-mail addresses of restaurants waiting for their confirmation link, by the hash of its secret, and
// the image host's spent signatures.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { Repository } from './executor';

export type EmailChangeRow = Selectable<Tables['email_changes']>;
export type EmailChangeCancelRow = Selectable<Tables['email_change_cancels']>;

export class EmailChangeRepository extends Repository {
  /** Keeps the restaurant's one waiting change: a newer one replaces it. */
  async replace(change: EmailChangeRow): Promise<void> {
    await this.db.deleteFrom('email_changes').where('restaurant_id', '=', change.restaurant_id).execute();
    await this.db.insertInto('email_changes').values(change).execute();
  }

  get(tokenHash: string): Promise<EmailChangeRow | undefined> {
    return this.db
      .selectFrom('email_changes')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('email_changes').where('token_hash', '=', tokenHash).execute();
  }

  async deleteOfRestaurant(restaurantId: number): Promise<void> {
    await this.db.deleteFrom('email_changes').where('restaurant_id', '=', restaurantId).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('email_changes').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('email_change_cancels').where('expires_at', '<=', now).execute();
  }

  /** The link mailed to the former address, which undoes the change while it holds. */
  async addCancel(cancel: EmailChangeCancelRow): Promise<void> {
    await this.db.insertInto('email_change_cancels').values(cancel).execute();
  }

  getCancel(tokenHash: string): Promise<EmailChangeCancelRow | undefined> {
    return this.db
      .selectFrom('email_change_cancels')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async deleteCancel(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('email_change_cancels').where('token_hash', '=', tokenHash).execute();
  }

  /** Changes asked for within the cancel links' lifetime: of one restaurant, and to one address (capitals ignored). */
  async recentCounts(restaurantId: number, email: string, now: number) {
    const count = (query: ReturnType<EmailChangeRepository['recent']>) =>
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const [own, address] = await Promise.all([
      count(this.recent(now).where('restaurant_id', '=', restaurantId)),
      count(this.recent(now).where(this.executor.caseBlind('new_email', email))),
    ]);
    return { restaurant: Number(own.n), address: Number(address.n) };
  }

  private recent(now: number) {
    return this.db.selectFrom('email_change_cancels').where('expires_at', '>', now);
  }
}

export class UsedSignatureRepository extends Repository {
  /** Spends a signature; false when it was spent before and has not expired. */
  async spend(signature: string, expiresAt: number, now: number): Promise<boolean> {
    await this.db.deleteFrom('used_signatures').where('expires_at', '<', now).execute();
    const row = await this.db
      .insertInto('used_signatures')
      .values({ signature, expires_at: expiresAt })
      .onConflict((oc) => oc.column('signature').doNothing())
      .returning('signature')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Makes a signature usable again (its request was refused before it did anything). */
  async release(signature: string): Promise<void> {
    await this.db.deleteFrom('used_signatures').where('signature', '=', signature).execute();
  }
}
