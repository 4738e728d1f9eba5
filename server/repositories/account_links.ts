// Single-use links of accounts (password reset, deletion), by the hash of their secret.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { Repository } from './executor';

export type AccountLinkRow = Selectable<Tables['account_links']>;
export type LinkPurpose = AccountLinkRow['purpose'];

export class AccountLinkRepository extends Repository {
  async insert(link: AccountLinkRow): Promise<void> {
    await this.db.insertInto('account_links').values(link).execute();
  }

  get(tokenHash: string, purpose: LinkPurpose): Promise<AccountLinkRow | undefined> {
    return this.db
      .selectFrom('account_links')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('account_links').where('token_hash', '=', tokenHash).execute();
  }

  async deleteOfAccount(accountId: number, purpose: LinkPurpose): Promise<void> {
    await this.db
      .deleteFrom('account_links')
      .where('account_id', '=', accountId)
      .where('purpose', '=', purpose)
      .execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('account_links').where('expires_at', '<=', now).execute();
  }
}
