// Switching a dish between available and not available from a list, without its form: the stored dish is read
// afresh and sent back complete with only its status changed, so nothing else of it (texts, prices, photos,
// allergens) can be lost to an out-of-date list.
import { apiClient, type ApiClient } from './api';
import { getItem, type ChangedItem } from './endpoints';
import { hasPreviousPrice, type ItemRecord, type Status } from './records';
import { SaveProgress, updateItem } from './saves';

/** A price as the dish form sends it: text with two decimals and "."; a text that is no number stays as it is. */
function priceText(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : String(value);
}

/** The stored dish as the edit form would send it untouched, with `status` in place of its own. */
export function itemWithStatus(item: ItemRecord, status: Status): ChangedItem {
  return {
    id: item.Id,
    name: item.Name ?? '',
    price: priceText(item.Price),
    previousPrice: hasPreviousPrice(item) ? priceText(item.PreviousPrice!) : null,
    description: item.Description ?? '',
    status,
    categoryId: item.CategoryId,
    allergyIds: (item.itemallergies ?? []).map((a) => a.AllergyId),
    additiveIds: (item.itemadditives ?? []).map((a) => a.AdditiveId),
  };
}

/** Gives dish `itemId` the status `status`; resolves with whether the backend accepted it. */
export async function setItemStatus(
  itemId: number,
  status: Status,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  const { item } = await getItem(itemId, client);
  const photos = (Array.isArray(item.images) ? item.images : []).map((p) => p.Path);
  return updateItem(itemWithStatus(item, status), [], [], photos, new SaveProgress(), client);
}
