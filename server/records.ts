// The records as the app reads them: upper camel case members for the records' own fields, lower case for
// their lists of linked records. Sent as built here; each satisfies the wire contract the app reads, and the
// members this backend adds beyond it are named where they are added.
import type {
  CategoryRecord,
  ClosedPeriod,
  PostalAddress,
  WeekHours,
  IconRecord,
  ItemRecord,
  LanguageRecord,
  NoIcon,
  RestaurantRecord,
  Status,
} from '../src/api/contract';
import { SERVER_TIME_ZONE } from './opening_hours';
import type { CategoryRow } from './repositories/categories';
import type { ItemLinks, ItemRow } from './repositories/items';
import type { LanguageRow } from './repositories/reference';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

/** A stored status; the input checks let only 1 and 2 in. */
const storedStatus = (value: number) => value as Status;

/** The category's icon; a set icon always has its path (a reference to the icon list). */
export function iconRecord(row: CategoryRow): IconRecord | NoIcon {
  return row.icon_id === null || row.icon_path === null ? null : { Id: row.icon_id, Path: row.icon_path };
}

export function categoryRecord(row: CategoryRow) {
  return {
    Id: row.id,
    Name: row.name,
    Status: storedStatus(row.status),
    IconId: row.icon_id,
    Icon: iconRecord(row),
    Served: storedJson<WeekHours>(row.served),
  } satisfies CategoryRecord & { IconId: number | null };
}

/** A dish with every member: the lists and `getItem` send it whole, beyond the members each reply lists. */
export function itemRecord(row: ItemRow, links: ItemLinks) {
  return {
    Id: row.id,
    CategoryId: row.category_id,
    Name: row.name,
    Description: row.description,
    Price: row.price,
    PreviousPrice: row.previous_price,
    Status: storedStatus(row.status),
    images: (links.photos.get(row.id) ?? []).map((Path) => ({ Path })),
    itemallergies: (links.allergies.get(row.id) ?? []).map((AllergyId) => ({ AllergyId })),
    itemadditives: (links.additives.get(row.id) ?? []).map((AdditiveId) => ({ AdditiveId })),
  } satisfies ItemRecord;
}

export function restaurantRecord(row: RestaurantRow) {
  return {
    Id: row.id,
    Name: row.name,
    LogoPath: row.logo_path,
    Slogan: row.slogan,
    Email: row.email,
    Tel: row.tel,
    DefaultLanguageId: row.default_language_id,
    CurrencyId: row.currency_id,
    ...restaurantPlace(row),
  } satisfies RestaurantRecord;
}

/** A JSON text the input checks let in, or null. */
function storedJson<T>(stored: string | null): T | null {
  return stored === null ? null : (JSON.parse(stored) as T);
}

/** Where the restaurant is and when it is open, as the records carry it. */
export function restaurantPlace(row: RestaurantRow) {
  return {
    Address: storedJson<PostalAddress>(row.address),
    OpeningHours: storedJson<WeekHours>(row.opening_hours),
    ClosedDays: storedJson<ClosedPeriod[]>(row.closed_days) ?? [],
    TimeZone: row.time_zone ?? SERVER_TIME_ZONE,
  } satisfies Pick<RestaurantRecord, 'Address' | 'OpeningHours' | 'ClosedDays' | 'TimeZone'>;
}

export function languageRecord(row: LanguageRow) {
  return { Id: row.id, Name: row.name, Code: row.code } satisfies LanguageRecord & { Code: string };
}

/** All dishes of the restaurant in menu order. */
export async function menuItems(store: Store, restaurantId: number) {
  const [links, rows] = await Promise.all([store.items.links(restaurantId), store.items.list(restaurantId)]);
  return rows.map((row) => itemRecord(row, links));
}

export async function currencySymbol(store: Store, restaurant: RestaurantRow): Promise<string> {
  return (await store.reference.currency(restaurant.currency_id))?.symbol ?? '';
}

export function envelope<T>(data: T): { is_success: true; data: T } {
  return { is_success: true, data };
}
