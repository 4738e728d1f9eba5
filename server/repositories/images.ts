// With PostgreSQL: the image host's originals (one row per image, so that every instance serves every upload)
// and the guests' visits counted within the last hour (so that a guest reaching two instances counts once).
import type { OriginalRows } from '../image_host_store';
import { Repository } from './executor';

export class ImageOriginalRepository extends Repository implements OriginalRows {
  find(cloud: string, publicId: string) {
    return this.db
      .selectFrom('image_originals')
      .select(['format', 'version', 'stamp'])
      .where('cloud', '=', cloud)
      .where('public_id', '=', publicId)
      .executeTakeFirst();
  }

  /** The bytes of the image as it was when found (its stamp), or undefined once replaced or deleted. */
  async bytes(cloud: string, publicId: string, stamp: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('image_originals')
      .select('bytes')
      .where('cloud', '=', cloud)
      .where('public_id', '=', publicId)
      .where('stamp', '=', stamp)
      .executeTakeFirst();
    return row?.bytes;
  }

  async put(row: {
    cloud: string;
    publicId: string;
    format: string;
    version: number;
    stamp: string;
    bytes: Buffer;
  }): Promise<void> {
    const { cloud, publicId, format, version, stamp, bytes } = row;
    await this.db
      .insertInto('image_originals')
      .values({ cloud, public_id: publicId, format, version, stamp, bytes })
      .onConflict((oc) => oc.columns(['cloud', 'public_id']).doUpdateSet({ format, version, stamp, bytes }))
      .execute();
  }

  async delete(cloud: string, publicId: string): Promise<boolean> {
    const gone = await this.db
      .deleteFrom('image_originals')
      .where('cloud', '=', cloud)
      .where('public_id', '=', publicId)
      .executeTakeFirst();
    return gone.numDeletedRows > 0n;
  }
}

export class VisitRepository extends Repository {
  /** Counts a visit unless the client's last counted one is younger than `windowMs`; true when counted. */
  async count(restaurantId: number, client: string, now: number, windowMs: number): Promise<boolean> {
    const row = await this.db
      .insertInto('visits')
      .values({ restaurant_id: restaurantId, client, counted_at: now })
      .onConflict((oc) =>
        oc
          .columns(['restaurant_id', 'client'])
          .doUpdateSet({ counted_at: now })
          .where('visits.counted_at', '<=', now - windowMs),
      )
      .returning('restaurant_id')
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteOlderThan(before: number): Promise<void> {
    await this.db.deleteFrom('visits').where('counted_at', '<', before).execute();
  }
}
