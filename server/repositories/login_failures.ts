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

  /** Counts one failure in one statement, so that failures arriving together at several instances all count. */
  async record(key: string, now: number, windowMs: number): Promise<void> {
    const start = now - windowMs;
    await sql`INSERT INTO login_failures (key, count, since) VALUES (${key}, 1, ${now})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN login_failures.since < ${start} THEN 1 ELSE login_failures.count + 1 END,
        since = CASE WHEN login_failures.since < ${start} THEN ${now} ELSE login_failures.since END`.execute(
      this.db,
    );
    await this.db.deleteFrom('login_failures').where('since', '<', start).execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('key', '=', key).execute();
  }
}
