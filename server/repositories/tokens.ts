// Sign-in tokens, stored as the hashes of their secrets.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { Repository, type Executor } from './executor';

export type TokenOwner = Pick<Selectable<Tables['tokens']>, 'account_id' | 'created_at'> &
  Pick<Selectable<Tables['accounts']>, 'restaurant_id'> & {
    /** PostgreSQL only: the restaurant's data version, read in the same query (see Store.menuVersion). */
    menu_version?: string;
  };

/** Token lookups kept in memory at most. */
const TOKEN_OWNERS_KEPT = 10_000;

/** Token lookups kept by one open store (SQLite only), valid while `ChangeStamp.tokens()` stays the same. */
export class TokenOwnerCache {
  readonly owners = new Map<string, TokenOwner>();
  stamp: string | null = null;
}

export class TokenRepository extends Repository {
  constructor(
    executor: Executor,
    private readonly cache: TokenOwnerCache,
  ) {
    super(executor);
  }

  async insert(hash: string, accountId: number, now: number): Promise<void> {
    await this.db.insertInto('tokens').values({ hash, account_id: accountId, created_at: now }).execute();
  }

  /**
   * The account and restaurant a stored token hash belongs to. Every authenticated request asks. On SQLite
   * answers are kept in memory until a write to the tokens or accounts (a sign-out, a password change, a
   * deletion) or any write by another process empties the map before the next lookup (see ChangeStamp); the
   * menu writes and guests' visits of other restaurants leave it as it is. On PostgreSQL answers
   * are kept while the change feed listens, dropped by the notification of every deletion of tokens (see
   * ChangeFeed); otherwise each lookup asks the database (one indexed query), and the same query brings the
   * restaurant's data version, so a menu read makes one round trip, not two.
   */
  async owner(hash: string): Promise<TokenOwner | undefined> {
    const kept = this.kept(hash);
    if (kept) return kept;
    if (this.executor.inTransaction) return this.query(hash).executeTakeFirst();
    const feed = this.executor.engine.changes;
    if (this.executor.kind === 'postgres') {
      const generation = feed?.generation ?? 0;
      const row = await this.query(hash)
        .innerJoin('restaurants as r', 'r.id', 'a.restaurant_id')
        .select('r.data_version')
        .executeTakeFirst();
      if (!row) return undefined;
      const { data_version: version, ...owner } = row;
      feed?.keepOwner(generation, hash, owner);
      feed?.keepVersion(generation, owner.restaurant_id, String(version));
      return { ...owner, menu_version: String(version) };
    }
    const owner = await this.query(hash).executeTakeFirst();
    // Unknown hashes are not kept: guessed tokens must not fill the map.
    if (owner && this.executor.engine.stamp) {
      const cache = this.cache;
      if (cache.owners.size >= TOKEN_OWNERS_KEPT) cache.owners.clear();
      cache.owners.set(hash, owner);
    }
    return owner;
  }

  /** The lookup of `hash` as kept in memory (see `owner`), without asking the database; none if not kept. */
  kept(hash: string): TokenOwner | undefined {
    if (this.executor.inTransaction) return undefined;
    const stamps = this.executor.engine.stamp;
    if (stamps) {
      const cache = this.cache;
      const stamp = stamps.tokens();
      if (stamp !== cache.stamp) {
        cache.owners.clear();
        cache.stamp = stamp;
      }
      return cache.owners.get(hash);
    }
    const feed = this.executor.engine.changes;
    const kept = feed?.live ? feed.owners.get(hash) : undefined;
    if (!kept) return undefined;
    const version = feed!.versions.get(kept.restaurant_id);
    return version === undefined ? kept : { ...kept, menu_version: version };
  }

  /** The lookup's query, built only when it is sent (building it costs as much as a kept answer's request). */
  private query(hash: string) {
    return this.db
      .selectFrom('tokens as t')
      .innerJoin('accounts as a', 'a.id', 't.account_id')
      .select(['t.account_id', 'a.restaurant_id', 't.created_at'])
      .where('t.hash', '=', hash);
  }

  async delete(hash: string): Promise<void> {
    await this.deleted(this.db.deleteFrom('tokens').where('hash', '=', hash).executeTakeFirst());
  }

  async deleteOfAccount(accountId: number): Promise<void> {
    await this.deleted(this.db.deleteFrom('tokens').where('account_id', '=', accountId).executeTakeFirst());
  }

  async deleteOthers(accountId: number, keepHash: string): Promise<void> {
    await this.deleted(
      this.db
        .deleteFrom('tokens')
        .where('account_id', '=', accountId)
        .where('hash', '<>', keepHash)
        .executeTakeFirst(),
    );
  }

  async deleteOlderThan(createdBefore: number): Promise<void> {
    await this.deleted(
      this.db.deleteFrom('tokens').where('created_at', '<', createdBefore).executeTakeFirst(),
    );
  }

  /** Tokens that went are dropped from every instance's kept lookups (see ChangeFeed). */
  private async deleted(deletion: Promise<{ numDeletedRows: bigint }>): Promise<void> {
    if ((await deletion).numDeletedRows > 0n) await this.executor.announce('tokens');
  }
}
