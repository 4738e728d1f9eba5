import { CATEGORIES_AND_ITEMS } from './menu_request';
import { apiClient, decodeBody, parseBody, receiveBody, request, sendRequest, type ApiClient } from './api';
import { ApiError, refusalAs } from './errors';
import {
  envelopeData,
  readAccepted,
  readData,
  readDirect,
  readErrorObject,
  readFlag,
  readStatus,
  readSubEnvelopes,
  requireKind,
} from './reading';
import { hasPreviousPrice, isUnavailable, twoDecimals } from './records';
import type {
  CategoriesAndItems,
  CategoriesListAndLanguages,
  CategoryItemsResult,
  CategoryRecord,
  CategoryTranslation,
  CategoryTranslationsPayload,
  ChangedItem,
  ClosedPeriod,
  ErrorResult,
  GoogleLoginReply,
  IconRecord,
  CategoryItem,
  ItemDetail,
  ListedItem,
  ItemDetails,
  ItemInitData,
  ItemSaveBody,
  ItemsWithCurrency,
  ItemUpdateBody,
  NewItem,
  PostalAddress,
  PrintedMenu,
  RestaurantSettings,
  Status,
  WeekHours,
} from './records';
import { StorageKeys } from '@/core/storage_keys';

export { getRestaurantInfo } from './api';
export type { CategoryTranslationsPayload, ChangedItem, NewItem } from './contract';

// Every backend operation, by name. Each reads its reply by one rule of reading.ts and takes an optional client
// last. Ids that go into a path or body must be integers; anything else is refused before a request is sent.

/** An integer id, or ApiError('bad-shape'). */
function int(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new ApiError('bad-shape', `${what} must be an integer`);
  }
  return value;
}

function intOrNull(value: unknown, what: string): number | null {
  return value === null || value === undefined ? null : int(value, what);
}

/** A status argument: 1 (shown, available) or 2 (hidden, unavailable); anything else is refused. */
function statusOf(value: unknown): Status {
  if (value !== 1 && value !== 2) throw new ApiError('bad-shape', 'status must be 1 or 2');
  return value;
}

/** A path segment made of an integer id. */
function idSegment(value: unknown, what: string): string {
  return encodeURIComponent(String(int(value, what)));
}

async function flag(
  client: ApiClient,
  method: 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'GET',
  path: string,
  body?: unknown,
) {
  const { json } = await request(client, method, path, body);
  return readFlag(json);
}

// Reading operations.

export async function getMenuCategories(client: ApiClient = apiClient()): Promise<CategoryRecord[]> {
  const { status, json } = await request(client, 'GET', '/userCategories');
  return readData<CategoryRecord[]>(json, 'list', status);
}

export async function getIcons(client: ApiClient = apiClient()): Promise<IconRecord[]> {
  const { status, json } = await request(client, 'GET', '/icons');
  return readData<IconRecord[]>(json, 'list', status);
}

export async function getCategoryItems(
  categoryId: number,
  client: ApiClient = apiClient(),
): Promise<CategoryItemsResult> {
  const path = `/getCategoryItems/${idSegment(categoryId, 'category id')}`;
  const { status, json } = await request(client, 'GET', path);
  const result = readSubEnvelopes<CategoryItemsResult>(
    json,
    { test: null, data: { icons: 'list', category: 'object' }, error: null },
    status,
  );
  // null reads as an empty list.
  const items = requireKind(result.category.items, 'list?', '"items" of the category') as
    CategoryItem[] | null;
  return { ...result, category: { ...result.category, items: items ?? [] } };
}

export async function getCategoryTranslations(
  categoryId: number,
  languageId: number,
  client: ApiClient = apiClient(),
): Promise<CategoryTranslation> {
  const path =
    `/categoryTranslations/${idSegment(categoryId, 'category id')}` +
    `?languageId=${idSegment(languageId, 'language id')}`;
  const { status, json } = await request(client, 'GET', path);
  const data = readData<CategoryTranslation>(json, 'object', status);
  requireKind(data.items, 'list', '"items" of the category translation');
  requireKind(data.translations, 'list?', '"translations" of the category translation');
  return { ...data, translations: data.translations ?? null };
}

/** Taken as the backend sends it: an error envelope gives three nulls. */
export async function getCategoriesAndItems(client: ApiClient = apiClient()): Promise<CategoriesAndItems> {
  const { json } = await request(client, 'GET', CATEGORIES_AND_ITEMS);
  return readCategoriesAndItems(json);
}

export { CATEGORIES_AND_ITEMS };

/** The reading rule of `getCategoriesAndItems`, for a reply received elsewhere (the start-up's early request). */
export function readCategoriesAndItems(json: unknown): CategoriesAndItems {
  const menu = readDirect<CategoriesAndItems>(json, {
    categories: 'list?',
    items: 'list?',
    currency: 'text?',
  });
  if (menu.items) shareEmptyLists(menu.items);
  return menu;
}

/** The one empty list that dishes without photos, allergens or additives share (frozen: no dish can add to it). */
const NO_ENTRIES: never[] = Object.freeze([]) as never[];

/**
 * Has every dish without photos, allergens or additives point to one shared empty list instead of three lists
 * of its own: the overview keeps the whole menu in memory, and most dishes of a large menu have none.
 */
function shareEmptyLists(items: ListedItem[]): void {
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    if (Array.isArray(item.images) && item.images.length === 0) item.images = NO_ENTRIES;
    if (Array.isArray(item.itemallergies) && item.itemallergies.length === 0) item.itemallergies = NO_ENTRIES;
    if (Array.isArray(item.itemadditives) && item.itemadditives.length === 0) item.itemadditives = NO_ENTRIES;
  }
}

export async function getItemInitData(client: ApiClient = apiClient()): Promise<ItemInitData> {
  const { status, json } = await request(client, 'GET', '/itemInitData');
  return readSubEnvelopes<ItemInitData>(
    json,
    { test: 'allergies', data: { allergies: 'list', additives: 'list', categories: 'list' }, error: null },
    status,
  );
}

export async function getItem(itemId: number, client: ApiClient = apiClient()): Promise<ItemDetails> {
  const { status, json } = await request(client, 'GET', `/getItem/${idSegment(itemId, 'dish id')}`);
  return readSubEnvelopes<ItemDetails>(
    json,
    {
      test: 'item',
      data: { item: 'object', categories: 'list', allergies: 'list', additives: 'list' },
      error: 'item',
    },
    status,
  );
}

/** The last dish list read per client with its ETag: the same tag means the same bytes, read the same way. */
const lastItems = new WeakMap<ApiClient, { address: string; etag: string; result: ItemsWithCurrency }>();

/**
 * The dish list. Asked for on every search keystroke; when the reply carries the ETag of the last one read
 * (the browser revalidated its copy and was told it is unchanged), the list read then is handed out again
 * rather than decoded and parsed anew. Callers never change the records they get.
 */
export async function getItems(client: ApiClient = apiClient()): Promise<ItemsWithCurrency> {
  const path = '/menuItemWithIcons';
  const response = await sendRequest(client, 'GET', path);
  const etag = response.status === 200 ? response.headers.get('etag') : null;
  const address = client.baseUrl() + path;
  const last = lastItems.get(client);
  if (etag !== null && last?.etag === etag && last.address === address) {
    response.body?.cancel().catch(() => undefined);
    return last.result;
  }
  const raw = await receiveBody(response, `GET ${path}`);
  if (raw.status === 401) await client.onUnauthorized();
  const result = readSubEnvelopes<ItemsWithCurrency>(
    parseBody(raw, `GET ${path}`),
    { test: 'items', data: { items: 'list' }, plain: { currency: 'text?' }, error: 'items' },
    raw.status,
  );
  if (result.items) shareEmptyLists(result.items);
  if (etag !== null) lastItems.set(client, { address, etag, result });
  else lastItems.delete(client);
  return result;
}

/** The QR code image of the public menu when the status is 200, else null. A 401 does not sign out. */
export async function getQrCode(client: ApiClient = apiClient()): Promise<Uint8Array | null> {
  const response = await sendRequest(client, 'GET', '/qrCode');
  if (!readStatus(response.status)) {
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  return (await receiveBody(response, 'GET /qrCode')).bytes;
}

/** The menu to print in the menu language `lang` (the default language when null or not active). */
export async function getPrintedMenu(
  lang: string | null,
  client: ApiClient = apiClient(),
): Promise<PrintedMenu> {
  const path = lang === null ? '/printedMenu' : `/printedMenu?lang=${encodeURIComponent(lang)}`;
  const { status, json } = await request(client, 'GET', path);
  const menu = readData<PrintedMenu>(json, 'object', status);
  requireKind(menu.languages, 'list', '"languages" of the printed menu');
  requireKind(menu.categories, 'list', '"categories" of the printed menu');
  requireKind(menu.legend, 'list', '"legend" of the printed menu');
  requireKind(menu.address, 'text', '"address" of the printed menu');
  return menu;
}

/** The settings form's data, or { error } when the backend reports failure (this operation does not fail then). */
export async function getRestaurantSettings(
  client: ApiClient = apiClient(),
): Promise<RestaurantSettings | ErrorResult> {
  const { json } = await request(client, 'GET', '/restaurantSettings');
  return readErrorObject<RestaurantSettings>(json, {
    languages: 'list',
    currencies: 'list',
    restaurant: 'object',
    username: 'text',
  });
}

export function isErrorResult(result: RestaurantSettings | ErrorResult): result is ErrorResult {
  return 'error' in result;
}

/** Taken as the backend sends it: the "data" of the envelopes "categories" and "languages", null when absent. */
export async function getCategoriesListAndLanguages(
  client: ApiClient = apiClient(),
): Promise<CategoriesListAndLanguages> {
  const { json } = await request(client, 'GET', '/categoriesListAndLanguages');
  return readDirect<CategoriesListAndLanguages>(
    json,
    { categories: 'list?', languages: 'list?' },
    envelopeData,
  );
}

/**
 * Asks the backend for the user's language (after the restaurant's default language changed) and stores it under
 * "language" before answering true; null removes the key. A refusal gives false, whatever its "error" says.
 */
export async function updateUserLanguage(client: ApiClient = apiClient()): Promise<boolean> {
  const { json } = await request(client, 'GET', '/userLanguage');
  const language = refusalAs(
    () => requireKind(readAccepted(json).data, 'text?', '"data" of the reply') as string | null,
    () => false as const,
  );
  if (language === false) return false;
  await client.storage().write(StorageKeys.language, language);
  return true;
}

// Writing operations. Each answers the reply's "is_success".

export async function deleteCategory(categoryId: number, client: ApiClient = apiClient()): Promise<boolean> {
  return flag(client, 'DELETE', '/deleteCategory', { categoryId: int(categoryId, 'category id') });
}

/** Asks the backend to delete the restaurant; the owner confirms by e-mail. */
export async function sendDeleteRestaurantRequest(client: ApiClient = apiClient()): Promise<boolean> {
  return flag(client, 'GET', '/deleteRestaurantRequest');
}

export async function saveLanguageStatus(
  status: Status,
  languageId: number,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  const body = { status: statusOf(status), languageId: int(languageId, 'language id') };
  return flag(client, 'PATCH', `/languageStatus/${idSegment(languageId, 'language id')}`, body);
}

/** Sends the categories' ids in their new order. */
export async function saveMenu(
  categories: ReadonlyArray<Pick<CategoryRecord, 'Id'>>,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  return flag(client, 'PATCH', '/saveMenu', { categories: categories.map((c) => int(c.Id, 'category id')) });
}

/** `iconId` null when no icon was chosen. */
export async function addCategory(
  status: Status,
  name: string,
  iconId: number | null,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  return flag(client, 'POST', '/saveCategory', {
    status: statusOf(status),
    name,
    iconId: intOrNull(iconId, 'icon id'),
  });
}

/** `items`: the category's dishes in their order; dishes left out are the ones the user removed. */
export async function updateCategory(
  categoryId: number,
  status: Status,
  name: string,
  iconId: number | null,
  items: ReadonlyArray<Pick<CategoryItem, 'Id'>>,
  client: ApiClient = apiClient(),
  /** The serving times; left out (undefined) for a backend whose category record carries none. */
  served?: WeekHours | null,
): Promise<boolean> {
  return flag(client, 'PATCH', '/saveCategory', {
    categoryId: int(categoryId, 'category id'),
    status: statusOf(status),
    name,
    iconId: intOrNull(iconId, 'icon id'),
    items: items.map((i) => int(i.Id, 'dish id')),
    ...(served === undefined ? {} : { served }),
  });
}

export async function saveCategoryTranslations(
  payload: CategoryTranslationsPayload,
  client: ApiClient = apiClient(),
): Promise<boolean> {
  return flag(client, 'PUT', '/categoryTranslations', payload);
}

// Sign-in.

/** The whole reply when the backend accepts the Google ID token, else null. Sent without the bearer header. */
export async function verifyGoogleLoginToken(
  idToken: string | null,
  client: ApiClient = apiClient(),
): Promise<GoogleLoginReply | null> {
  const { json } = await request(
    client,
    'POST',
    '/verifyGoogleLoginToken',
    { token: idToken ?? '' },
    { auth: false },
  );
  return refusalAs(
    () => {
      const reply = readAccepted(json) as unknown as GoogleLoginReply;
      requireKind(reply.token, 'text', '"token" of the reply');
      requireKind(reply.language, 'text?', '"language" of the reply');
      return reply;
    },
    () => null,
  );
}

export interface LoginResult {
  status: number;
  /** The reply parsed as JSON, or null when it is not JSON. The login screen decides what it means. */
  body: unknown;
  /** The reply's Retry-After header (seconds or a date), when it has one: a refusal for too many attempts. */
  retryAfter: string | null;
}

/** The login request: no bearer header, no 401 reaction, no envelope. Fails only without a reply. */
export async function performUserLogin(
  username: string,
  password: string,
  client: ApiClient = apiClient(),
): Promise<LoginResult> {
  const response = await sendRequest(
    client,
    'POST',
    '/login',
    { Username: username, Password: password },
    { auth: false },
  );
  const raw = await receiveBody(response, 'POST /login');
  let body: unknown = null;
  try {
    body = JSON.parse(decodeBody(raw.bytes, raw.contentType)) as unknown;
  } catch {
    body = null;
  }
  return { status: raw.status, body, retryAfter: response.headers.get('retry-after') };
}

// Bodies of the three saves that upload photos first; the saves fill in the uploaded names.

function itemMembers<T extends NewItem | ChangedItem>(dish: T): T {
  return {
    ...dish,
    status: statusOf(dish.status),
    categoryId: int(dish.categoryId, 'category id'),
    allergyIds: dish.allergyIds.map((id) => int(id, 'allergy id')),
    additiveIds: dish.additiveIds.map((id) => int(id, 'additive id')),
  };
}

/** Body of POST "/saveItem": the dish with the stored names of its uploaded photos under "images". */
export function itemSaveBody(dish: Required<NewItem>, images: readonly string[]): ItemSaveBody {
  return { ...itemMembers(dish), images: [...images] };
}

/**
 * Body of PATCH "/saveItem": also the removed photo names and the order of every photo now shown. The save
 * replaces every field of the stored dish, so the dish names each member (a member left out would be cleared).
 */
export function itemUpdateBody(
  dish: Required<ChangedItem>,
  images: readonly string[],
  deletedImages: readonly string[],
  imagesOrder: readonly string[],
): ItemUpdateBody {
  return {
    ...itemMembers(dish),
    id: int(dish.id, 'dish id'),
    images: [...images],
    deletedImages: [...deletedImages],
    imagesOrder: [...imagesOrder],
  };
}

/**
 * The stored dish as the edit form sends it untouched: `getItem`'s record with the dish's id and category, which
 * that record does not carry, from whoever opened it. Prices with two decimals, an absent discount as null.
 */
export function storedItem(item: ItemDetail, id: number, categoryId: number): Required<ChangedItem> {
  return {
    id,
    name: item.Name ?? '',
    price: twoDecimals(item.Price),
    previousPrice: hasPreviousPrice(item) ? twoDecimals(item.PreviousPrice!) : null,
    description: item.Description ?? '',
    status: isUnavailable(item) ? 2 : 1,
    categoryId,
    allergyIds: (item.itemallergies ?? []).map((a) => a.AllergyId),
    additiveIds: (item.itemadditives ?? []).map((a) => a.AdditiveId),
  };
}

export interface RestaurantSaveFields {
  name: string;
  email: string;
  slogan: string;
  currencyId: number;
  languageId: number;
  sameLogo: boolean;
  tel: string;
  username: string;
  /** "" when the user typed none. */
  password: string;
  currentPassword: string;
  /** The address, hours and closed days, sent only to a backend whose settings carried them. */
  place?: { address: PostalAddress; openingHours: WeekHours; closedDays: ClosedPeriod[]; timeZone?: string };
}

/** Body of PATCH "/saveRestaurant", members in the order the backend expects; `logoPath` decided by the logo step. */
export function restaurantSaveBody(fields: RestaurantSaveFields, logoPath: string | null) {
  return {
    name: fields.name,
    email: fields.email,
    slogan: fields.slogan,
    currencyId: int(fields.currencyId, 'currency id'),
    languageId: int(fields.languageId, 'language id'),
    sameLogo: fields.sameLogo,
    tel: fields.tel,
    logoPath,
    username: fields.username,
    password: fields.password,
    currentPassword: fields.currentPassword,
    ...fields.place,
  };
}
