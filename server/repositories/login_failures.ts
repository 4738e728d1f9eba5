// Failed sign-ins, by key (a user name), counted within a window that starts with the first failure.
import { sql } from 'kysely';
import { Repository } from './executor';

export class LoginFailureRepository extends Repository {
  async count(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('login_failures')
      .select('count')
      .where('key', '=', key)
      .where('since', '>=', now - windowMs)
      .executeTakeFirst();
    return row?.count ?? 0;
  }

  /**
   * Counts one failure in one statement, so that failures arriving together at several instances all count;
   * returns the count it made.
   */
  async record(key: string, now: number, windowMs: number): Promise<number> {
    const start = now - windowMs;
    const { rows } = await sql<{ count: number }>`INSERT INTO login_failures (key, count, since)
      VALUES (${key}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN login_failures.since < ${start} THEN 1 ELSE login_failures.count + 1 END,
        since = CASE WHEN login_failures.since < ${start} THEN ${now} ELSE login_failures.since END
      RETURNING count`.execute(this.db);
    await this.db.deleteFrom('login_failures').where('since', '<', start).execute();
    return Number(rows[0]?.count ?? 1);
  }

  /** Takes one counted failure back. */
  async forgive(key: string): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute();
  }
}
