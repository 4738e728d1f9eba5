// Switching a dish between available and not available from a list, without its form: the stored dish is read
// afresh and sent back complete with only its status changed, so nothing else of it (texts, prices, photos,
// allergens) can be lost to an out-of-date list.
import { apiClient, type ApiClient } from './api';
import { getItem, storedItem } from './endpoints';
import type { Status } from './records';
import { SaveProgress, updateItem } from './saves';

/**
 * Gives dish `itemId` of category `categoryId` the status `status`; resolves with whether the backend accepted
 * it. The ids come from the list the switch is on: the dish's own record does not carry them.
 */
export async function setItemStatus(
  itemId: number,
  categoryId: number,
  status: Status,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  const { item } = await getItem(itemId, client);
  const photos = (Array.isArray(item.images) ? item.images : []).map((p) => p.Path);
  const dish = { ...storedItem(item, itemId, categoryId), status };
  return updateItem(dish, [], [], photos, new SaveProgress(), client);
}
