// Meta values (for instance whether the demo data was placed).
import { Repository } from './executor';

export class MetaRepository extends Repository {
  async get(key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  /** Sets a meta value unless it is set; true when this call set it. Inside a transaction on PostgreSQL a
   * second caller waits here until the first one's transaction ends. */
  async claim(key: string, value: string): Promise<boolean> {
    const row = await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  }
}
