// The wire contract between the app and a backend: the records under their exact wire names, which members each
// reply carries, and the bodies the app sends. Types only (lint keeps it so), so the reference backend in
// server/ checks its replies against the same declarations (`satisfies`) without pulling in any client code.
//
// Records the backend sends use upper camel case for their own members and lower case for lists of linked
// records; the envelope and sign-in replies use lower case; request bodies use lower camel case. A reply may carry
// further members: nothing relies on a member its reply type does not list, and members marked "where a reply
// carries it" are read only when present.

/** 1: available (category, dish) or active (menu language); 2: not available or inactive. */
export type Status = 1 | 2;

/** "Type" of a dish's `TranslationRecord`: 2 the name, 3 the description. */
export type TranslationTypeValue = 2 | 3;

/** The reply envelope: "data" when "is_success" is true, "error" otherwise. */
export interface ReplyEnvelope<T = unknown> {
  is_success: boolean;
  data?: T;
  error?: unknown;
}

/** A reply that carries each member of `T` in an envelope of its own (`getItem`, `getItemInitData`, …). */
export type SubEnveloped<T> = { is_success: boolean } & { [K in keyof T]: ReplyEnvelope<T[K]> };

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
  /** Where the restaurant is, where a reply carries it; null when none is given. */
  Address?: PostalAddress | null;
  /** When it is open, where a reply carries it; null when no hours are given. */
  OpeningHours?: WeekHours | null;
  /** Days it stays closed whatever its hours say (holidays, a week off), where a reply carries them. */
  ClosedDays?: ClosedPeriod[];
  /** The IANA time zone its hours are in ("Europe/Berlin"): the one set, else the backend's own. */
  TimeZone?: string;
}

/** A time of day as "HH:MM", 00:00 to 23:59. */
export type ClockTime = string;

/** Part of a day; a range whose end is before its start passes midnight ("22:00"–"02:00"). */
export interface TimeRange {
  From: ClockTime;
  To: ClockTime;
}

/** Seven lists of ranges, Monday first; an empty list is a day without any. */
export type WeekHours = TimeRange[][];

export interface PostalAddress {
  /** Street and number. */
  Street: string;
  Postcode: string;
  City: string;
  Country: string;
}

/** Closed from one day to another, both included ("YYYY-MM-DD" in the restaurant's time zone). */
export interface ClosedPeriod {
  From: string;
  To: string;
  /** What guests are told ("Holidays"); null when nothing. */
  Note: string | null;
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
  /** When it is served, where a reply carries it; null: whenever the restaurant is open. */
  Served?: WeekHours | null;
  /** Only in `getCategoryItems`; null reads as an empty list. */
  items?: CategoryItem[] | null;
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

/** A dish with every member any reply carries. Each reply carries only some of them: see the types below. */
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

/** Members the reference backend adds to a reply; used where a reply carries them, never required. */
type WhereCarried<K extends keyof ItemRecord> = Partial<Pick<ItemRecord, K>>;

/**
 * A dish in the lists of `getCategoriesAndItems` and `getItems`, in the overview's order. The status and the
 * allergen links are used where a reply carries them.
 */
export type ListedItem = Pick<
  ItemRecord,
  'Id' | 'CategoryId' | 'Name' | 'Description' | 'Price' | 'PreviousPrice' | 'images'
> &
  WhereCarried<'Status' | 'itemallergies' | 'itemadditives'>;

/** The dish of `getItem`: its own id and category are not among its members. */
export type ItemDetail = Pick<
  ItemRecord,
  'Name' | 'Price' | 'PreviousPrice' | 'Description' | 'Status' | 'images' | 'itemallergies' | 'itemadditives'
>;

/** A dish in the "items" of `getCategoryItems`. */
export type CategoryItem = Pick<ItemRecord, 'Id' | 'Name'>;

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
  /** The language's code ("fr"), when the backend sends it; the interface then names it in its own language. */
  Code?: string;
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
  items: ListedItem[] | null;
  /** The restaurant's currency symbol. */
  currency: string | null;
}

export interface ItemInitData {
  allergies: AllergyRecord[];
  additives: AdditiveRecord[];
  categories: CategoryRecord[];
}

export interface ItemDetails {
  item: ItemDetail;
  categories: CategoryRecord[];
  allergies: AllergyRecord[];
  additives: AdditiveRecord[];
}

export interface ItemsWithCurrency {
  items: ListedItem[];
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

/** The whole menu as printed on paper, in one menu language (GET /printedMenu): what guests can order. */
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
  /** Where and when, where the backend sends it and the restaurant gave either; texts in the menu's language. */
  place?: PrintedPlace;
}

/** The hours and the address as printed: the menu's last page lists them, a table card carries the short forms. */
export interface PrintedPlace {
  /** "Opening hours". */
  heading: string;
  /** Each weekday from Monday with its ranges or "Closed"; empty without hours. */
  hours: { day: string; hours: string }[];
  /** The week in one line, days with the same hours together ("Mon–Fri 7:00–14:30"); "" without hours. */
  shortHours: string;
  /** The address in one line; null when none is given. */
  address: string | null;
}

// Request bodies.

/** The new dish of POST "/saveItem"; prices are sent as typed (text with "."). */
export interface NewItem {
  name: string;
  price: string;
  /** "" when there is no discount. */
  previousPrice: string;
  description: string;
  status: Status;
  categoryId: number;
  /** In offer order. */
  allergyIds: number[];
  additiveIds: number[];
}

/** The changed dish of PATCH "/saveItem", which replaces every field of the stored dish. */
export interface ChangedItem extends Omit<NewItem, 'previousPrice'> {
  id: number;
  /** null when the field is empty. */
  previousPrice: string | null;
}

/** Body of POST "/saveItem": the dish with the stored names of its uploaded photos. */
export type ItemSaveBody = NewItem & { images: string[] };

/** Body of PATCH "/saveItem": also the removed photo names and the order of every photo now shown. */
export type ItemUpdateBody = ChangedItem & {
  images: string[];
  deletedImages: string[];
  imagesOrder: string[];
};

/** Body of PUT "/categoryTranslations"; sent unchanged. */
export interface CategoryTranslationsPayload {
  languageId: number;
  categoryId: number;
  categoryName: string;
  items: Array<{ itemId: number; itemName: string; itemDescription: string }>;
}
