// The records exchanged with the backend, under their exact wire names. Records the backend sends use upper camel
// case for their own members and lower case for lists of linked records; the envelope and sign-in replies use lower
// case. Members no screen reads may be present and are ignored. Records are never sent back whole: each request
// builds its own body (see endpoints.ts).

/** 1: available (category, dish) or active (menu language); 2: not available or inactive. */
export type Status = 1 | 2;

export const StatusValue = {
  available: 1,
  notAvailable: 2,
  active: 1,
  inactive: 2,
} as const satisfies Record<string, Status>;

/** "Type" of a dish's `TranslationRecord`. */
export const TranslationType = {
  name: 2,
  description: 3,
} as const;

export type TranslationTypeValue = (typeof TranslationType)[keyof typeof TranslationType];

/** The reply envelope: "data" when "is_success" is true, "error" otherwise. */
export interface ReplyEnvelope<T = unknown> {
  is_success: boolean;
  data?: T;
  error?: unknown;
}

export interface RestaurantRecord {
  Id: number;
  Name: string;
  /** File name of the logo under "uploads/logos/" at the image host; null or absent when there is none. */
  LogoPath?: string | null;
  /** null reads as "". */
  Slogan: string | null;
  Email: string;
  Tel: string;
  DefaultLanguageId: number;
  CurrencyId: number;
}

/** What `getRestaurantInfo` gives and `RestaurantInfoNotifier` keeps. */
export interface RestaurantInfo {
  /** The restaurant; only "Id", "Name" and "LogoPath" are relied on here. */
  data: RestaurantRecord;
  /** How many times guests have opened the public menu. */
  visits: number;
}

export interface IconRecord {
  Id: number;
  /** File name of an image asset under assets/images/icons/categories/. */
  Path: string;
}

/** A category without an icon: null, an empty object, or (in `getCategoryItems`) an object whose "Id" is null. */
export type NoIcon = null | Record<string, never> | { Id: null; Path?: string | null };

export interface CategoryRecord {
  Id: number;
  /** Untranslated. */
  Name: string;
  Status: Status;
  Icon: IconRecord | NoIcon;
  /** Only in `getCategoryItems` (each dish with "Id" and "Name"); null reads as an empty list. */
  items?: ItemRecord[] | null;
}

export interface PhotoRecord {
  /** Stored name at the image host under "uploads/": base name, ".", image subtype. */
  Path: string;
}

export interface ItemAllergyLink {
  AllergyId: number;
}

export interface ItemAdditiveLink {
  AdditiveId: number;
}

export interface TranslationRecord {
  Name: string;
  /** In a dish's translations: 2 name, 3 description. Not read in a category's own translations. */
  Type?: TranslationTypeValue | number;
}

/**
 * A dish. Replies carry different members: `getCategoriesAndItems` and `getItems` carry Id, CategoryId, Name,
 * Description, Price, PreviousPrice, images; `getItem` carries Name, Price, PreviousPrice, Description, Status,
 * images, itemallergies, itemadditives; `getCategoryItems` only Id and Name; `getCategoryTranslations` Id, Name,
 * Description and translations.
 */
export interface ItemRecord {
  Id: number;
  CategoryId: number;
  Name: string;
  /** null reads as "" on cards. */
  Description: string | null;
  Price: number;
  /** The price before a discount; a discount is shown only when present, not null and not "". */
  PreviousPrice?: number | string | null;
  Status: Status;
  /** Display order; the first is the cover photo. */
  images: PhotoRecord[];
  itemallergies: ItemAllergyLink[];
  itemadditives: ItemAdditiveLink[];
  /** Only in `getCategoryTranslations`, and there always a list. */
  translations?: TranslationRecord[];
}

export interface AllergyRecord {
  Id: number;
  /** A message key (such as "celery"); shown translated, or as the key itself when the catalogue lacks it. */
  Name: string;
  /** File name of an image asset under assets/images/icons/allergies/. */
  Icon: string;
}

export interface AdditiveRecord {
  Id: number;
  /** A message key (such as "colorant"). */
  Name: string;
}

export interface MenuLanguageRecord {
  Status: Status;
}

export interface LanguageRecord {
  Id: number;
  Name: string;
  /** Only in `getCategoriesListAndLanguages`; only the first entry counts; empty means inactive. */
  menulanguages?: MenuLanguageRecord[];
}

export interface CurrencyRecord {
  Id: number;
  Symbol: string;
  Name: string;
  /** The currency's code ("EUR"), when the backend sends it; the interface then names it in its own language. */
  Code?: string;
}

/** A dish inside the category translation object. */
export interface TranslatableItem {
  Id: number;
  Name: string;
  Description: string | null;
  translations: TranslationRecord[];
}

/** The "data" of `getCategoryTranslations`. */
export interface CategoryTranslation {
  /** The category's untranslated name. */
  Name: string;
  /** The first entry's "Name" is the category's name in the requested language; null when not yet translated. */
  translations: TranslationRecord[] | null;
  items: TranslatableItem[];
}

// Results of the reading operations.

export interface CategoryItemsResult {
  icons: IconRecord[];
  category: CategoryRecord;
}

export interface CategoriesAndItems {
  categories: CategoryRecord[] | null;
  items: ItemRecord[] | null;
  /** The restaurant's currency symbol. */
  currency: string | null;
}

export interface ItemInitData {
  allergies: AllergyRecord[];
  additives: AdditiveRecord[];
  categories: CategoryRecord[];
}

export interface ItemDetails {
  item: ItemRecord;
  categories: CategoryRecord[];
  allergies: AllergyRecord[];
  additives: AdditiveRecord[];
}

export interface ItemsWithCurrency {
  items: ItemRecord[];
  currency: string | null;
}

export interface RestaurantSettings {
  languages: LanguageRecord[];
  currencies: CurrencyRecord[];
  restaurant: RestaurantRecord;
  /** The user's login name. */
  username: string;
}

/** `getRestaurantSettings` when the backend reports failure: the reply's "error", whatever its type. */
export interface ErrorResult {
  error: unknown;
}

export interface CategoriesListAndLanguages {
  categories: CategoryRecord[] | null;
  languages: LanguageRecord[] | null;
}

/** The reply of a successful Google verification: an envelope whose top level also carries the sign-in data. */
export interface GoogleLoginReply {
  is_success: true;
  token: string;
  language?: string | null;
  [member: string]: unknown;
}

/** The login reply: a plain object without envelope. */
export interface LoginReply {
  token: string;
  language?: string | null;
}

/** The whole menu as printed on paper, in one menu language (GET /printedMenu). */
export interface PrintedMenu {
  /** The languages it can be printed in: the default first, then the active menu languages. */
  languages: { code: string; name: string }[];
  language: string;
  direction: 'ltr' | 'rtl';
  name: string;
  slogan: string | null;
  tel: string;
  /** The public menu's address, which the QR code holds. */
  address: string;
  texts: { legend: string; allergens: string; additives: string; previousPrice: string };
  categories: {
    name: string;
    dishes: {
      name: string;
      description: string;
      /** Prices as written in the menu's language, with the currency. */
      price: string;
      previousPrice: string | null;
      /** Allergen letters and additive numbers, explained by `legend`. */
      allergens: string[];
      additives: string[];
    }[];
  }[];
  legend: { mark: string; label: string }[];
}

// Small readers the screens share.

/** The category's icon, or null when it has none (null, {}, or an "Id" that is not a number). */
export function categoryIcon(category: Pick<CategoryRecord, 'Icon'>): IconRecord | null {
  const icon = category.Icon as Partial<IconRecord> | null | undefined;
  if (!icon || typeof icon !== 'object' || typeof icon.Id !== 'number' || typeof icon.Path !== 'string')
    return null;
  return icon as IconRecord;
}

/** Whether the dish is marked unavailable (sold out) for now. */
export function isUnavailable(item: Pick<ItemRecord, 'Status'>): boolean {
  return item.Status === 2;
}

/** Whether the dish shows a discount: "PreviousPrice" present, not null and not "". */
export function hasPreviousPrice(item: Pick<ItemRecord, 'PreviousPrice'>): boolean {
  const p = item.PreviousPrice;
  return p !== undefined && p !== null && p !== '';
}

/** The restaurant's state for a menu language: the first "menulanguages" entry, inactive (2) when there is none. */
export function menuLanguageStatus(language: Pick<LanguageRecord, 'menulanguages'>): Status {
  const first = language.menulanguages?.[0];
  return first?.Status === 1 ? 1 : 2;
}
