// What each sign-in token was last shown of the menu: the ids of a list, or the texts of a screen. Saves from a
// screen read earlier then change only what that screen showed, never what another device added since.
import { Repository } from './executor';

export class TokenReadRepository extends Repository {
  /**
   * Remembers what the token's client was shown under `subject`; nothing when the token is gone meanwhile.
   * A read that cannot be recorded (a full disk) is still answered: the screen's later save then deletes
   * nothing it leaves out, which loses nothing.
   */
  async remember(tokenHash: string, subject: string, seen: unknown): Promise<void> {
    try {
      await this.record(tokenHash, subject, JSON.stringify(seen));
    } catch (error) {
      if (this.executor.inTransaction) throw error;
    }
  }

  private async record(tokenHash: string, subject: string, value: string): Promise<void> {
    await this.db
      .insertInto('token_reads')
      .columns(['token_hash', 'subject', 'seen'])
      .expression((eb) =>
        eb
          .selectFrom('tokens')
          .select((s) => [
            s.ref('hash').as('token_hash'),
            s.val(subject).as('subject'),
            s.val(value).as('seen'),
          ])
          .where('hash', '=', tokenHash),
      )
      .onConflict((oc) => oc.columns(['token_hash', 'subject']).doUpdateSet({ seen: value }))
      .execute();
  }

  /** What the token's client was last shown under `subject`, or undefined when it was shown nothing. */
  async recall<T>(tokenHash: string, subject: string): Promise<T | undefined> {
    const row = await this.db
      .selectFrom('token_reads')
      .select('seen')
      .where('token_hash', '=', tokenHash)
      .where('subject', '=', subject)
      .executeTakeFirst();
    return row === undefined ? undefined : (JSON.parse(row.seen) as T);
  }
}
