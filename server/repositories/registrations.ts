// Registrations waiting for confirmation, by the hash of their link's secret.
import type { Selectable } from 'kysely';
import type { Tables } from '../db';
import { Repository } from './executor';

export type RegistrationRow = Selectable<Tables['registrations']>;

export class RegistrationRepository extends Repository {
  async insert(r: RegistrationRow): Promise<void> {
    await this.db.insertInto('registrations').values(r).execute();
  }

  get(tokenHash: string): Promise<RegistrationRow | undefined> {
    return this.db
      .selectFrom('registrations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** Whether an unexpired registration waits for this user name (capitals ignored). */
  async usernamePending(username: string, now: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('registrations')
      .select('token_hash')
      .where(this.executor.caseBlind('username', username))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('registrations').where('token_hash', '=', tokenHash).execute();
  }

  async deleteByEmail(email: string): Promise<void> {
    await this.db.deleteFrom('registrations').where(this.executor.caseBlind('email', email)).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('registrations').where('expires_at', '<=', now).execute();
  }
}
