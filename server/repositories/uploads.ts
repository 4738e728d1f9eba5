// Uploads at the image host, by public id ("uploads/<name>", "uploads/logos/<name>"), with the restaurant that
// uploaded each.
import { Repository } from './executor';

export class UploadRepository extends Repository {
  async owner(publicId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select('restaurant_id')
      .where('public_id', '=', publicId)
      .executeTakeFirst();
    return row?.restaurant_id;
  }

  async record(publicId: string, restaurantId: number, now: number): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ public_id: publicId, restaurant_id: restaurantId, created_at: now })
      .onConflict((oc) => oc.column('public_id').doNothing())
      .execute();
  }

  /** Public ids at the image host that the restaurant uploaded. */
  async ofRestaurant(restaurantId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('uploads')
      .select('public_id')
      .where('restaurant_id', '=', restaurantId)
      .orderBy('public_id')
      .execute();
    return rows.map((r) => r.public_id);
  }
}
