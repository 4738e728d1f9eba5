// The menu as guests see it, in one of its languages: what the public page and the printed menu both show.
// The guest picks any of the restaurant's active menu languages (without a choice, the browser's languages
// decide); texts without a translation keep the original. Allergens are marked with letters and additives with
// numbers, in the order of the reference lists.
import type { WeekHours } from '../src/api/contract';
import { preferredLanguage } from './accept_language';
import { menuItems } from './records';
import { DISH_DESCRIPTION, DISH_NAME } from './routes/translations';
import { ingredientLabel, MENU_TEXTS, siteLanguage, TEXTS, type SiteLanguage } from './site_texts';
import type { LanguageRow } from './repositories/reference';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'yi', 'ckb', 'dv', 'sd', 'ug']);

/** The default language first, then every active menu language, by id. */
export function offeredLanguages(
  languages: readonly LanguageRow[],
  defaultId: number,
  isActive: (languageId: number) => boolean,
): LanguageRow[] {
  return languages
    .filter((l) => l.id === defaultId || isActive(l.id))
    .sort((a, b) => Number(b.id === defaultId) - Number(a.id === defaultId) || a.id - b.id);
}

/** The languages guests may choose: the menu's default language first, then every active menu language. */
async function guestLanguages(store: Store, restaurant: RestaurantRow): Promise<LanguageRow[]> {
  const [statuses, languages] = await Promise.all([
    store.menuLanguages.statuses(restaurant.id),
    store.reference.languages(),
  ]);
  return offeredLanguages(languages, restaurant.default_language_id, (id) => statuses.get(id) === 1);
}

/** Letters for allergens (A, B, …) and numbers for additives (1, 2, …), in the order of the reference lists. */
function legendMark(index: number, kind: 'letters' | 'numbers'): string {
  if (kind === 'numbers') return String(index + 1);
  return index < 26 ? String.fromCharCode(65 + index) : `A${index - 25}`;
}

/** Prices in the page's language and the restaurant's currency ("€9.50", "9,50 €"). */
export function priceFormat(locale: string, currencyCode: string, symbol: string): (value: number) => string {
  try {
    const format = new Intl.NumberFormat(locale, { style: 'currency', currency: currencyCode });
    return (value) => format.format(value);
  } catch {
    // A currency code the platform refuses: the restaurant's own symbol after the amount.
    return (value) => `${value.toFixed(2)}${symbol}`;
  }
}

/**
 * The menu's texts in `chosen`: translations apply only when a language other than the menu's own is chosen;
 * each lookup gives undefined where there is none (an empty translation counts as none).
 */
async function translations(store: Store, restaurant: RestaurantRow, chosen: LanguageRow | undefined) {
  const translating = chosen !== undefined && chosen.id !== restaurant.default_language_id;
  const categoryNames = translating
    ? await store.translations.categories(restaurant.id, chosen.id)
    : new Map<number, string>();
  const dishTexts = new Map<string, string>();
  if (translating) {
    for (const t of await store.translations.items({ restaurantId: restaurant.id }, chosen.id))
      if (t.name) dishTexts.set(`${t.owner_id}:${t.type}`, t.name);
  }
  return {
    translating,
    category: (id: number) => categoryNames.get(id) || undefined,
    dish: (id: number, type: number) => dishTexts.get(`${id}:${type}`),
  };
}

/** An allergen or additive with its mark and its label in the page's language. */
export interface Ingredient {
  id: number;
  /** The stored name, which the allergen filter's addresses carry. */
  name: string;
  mark: string;
  label: string;
}

/** A text of the menu; `translated` is false where the original stands in for a missing translation. */
export interface MenuText {
  text: string;
  translated: boolean;
}

export interface DishView {
  id: number;
  name: MenuText;
  description: MenuText;
  available: boolean;
  photo: string | undefined;
  price: number;
  previousPrice: number | null;
  allergyIds: number[];
  additiveIds: number[];
}

export interface CategoryView {
  id: number;
  name: MenuText;
  /** Every dish of the category, available or not, in the menu's order. */
  dishes: DishView[];
  /** When it is served; null: whenever the restaurant is open. */
  served: WeekHours | null;
}

export interface MenuView {
  /** The languages guests may choose, the default first. */
  languages: LanguageRow[];
  chosen: LanguageRow | undefined;
  /** The chosen language's code ("en" for a menu without languages). */
  code: string;
  /** The language of the page's own words: the chosen one where the site has its texts, else the default's. */
  uiLanguage: SiteLanguage;
  direction: 'ltr' | 'rtl';
  texts: (typeof TEXTS)[SiteLanguage] & (typeof MENU_TEXTS)[SiteLanguage];
  /** The menu's own language while another is shown: what untranslated texts are in. */
  originalCode: string | null;
  allergies: Ingredient[];
  additives: Ingredient[];
  /** The mark of an allergen or additive id; "?" for one the reference lists do not hold. */
  allergyMark: (id: number) => string;
  additiveMark: (id: number) => string;
  allergyLabel: (id: number) => string | undefined;
  additiveLabel: (id: number) => string | undefined;
  price: (value: number) => string;
  /** The active categories in order. */
  categories: CategoryView[];
}

/** The ingredients of a reference list with their marks and labels, and lookups by id. */
function ingredients(
  rows: readonly { id: number; name: string }[],
  kind: 'letters' | 'numbers',
  ui: SiteLanguage,
) {
  const list = rows.map((r, i) => ({
    id: r.id,
    name: r.name,
    mark: legendMark(i, kind),
    label: ingredientLabel(r.name, ui),
  }));
  const byId = new Map(list.map((x) => [x.id, x]));
  return {
    list,
    mark: (id: number) => byId.get(id)?.mark ?? '?',
    label: (id: number) => byId.get(id)?.label,
  };
}

/** The language a request shows: `lang` when the menu offers it, else the browser's choice, else the default. */
function chooseLanguage(
  languages: readonly LanguageRow[],
  defaultId: number,
  lang: unknown,
  acceptLanguage: unknown,
): LanguageRow | undefined {
  const byCode = (code: unknown) => languages.find((l) => l.code === code);
  return (
    byCode(lang) ??
    byCode(
      preferredLanguage(
        acceptLanguage,
        languages.map((l) => l.code),
      ),
    ) ??
    languages.find((l) => l.id === defaultId)
  );
}

/**
 * The menu of `restaurant` in the language `lang` names (an offered one), else the one the browser's
 * `acceptLanguage` prefers, else the menu's default.
 */
export async function menuView(
  store: Store,
  restaurant: RestaurantRow,
  lang: unknown,
  acceptLanguage?: unknown,
): Promise<MenuView> {
  const languages = await guestLanguages(store, restaurant);
  const defaultLanguage = languages.find((l) => l.id === restaurant.default_language_id);
  const chosen = chooseLanguage(languages, restaurant.default_language_id, lang, acceptLanguage);
  const code = chosen?.code ?? 'en';
  const uiLanguage = siteLanguage(code, siteLanguage(defaultLanguage?.code));
  const [menuTexts, allergyRows, additiveRows, currency, items, allCategories] = await Promise.all([
    translations(store, restaurant, chosen),
    store.reference.allergies(),
    store.reference.additives(),
    store.reference.currency(restaurant.currency_id),
    menuItems(store, restaurant.id),
    store.categories.list(restaurant.id),
  ]);
  const allergies = ingredients(allergyRows, 'letters', uiLanguage);
  const additives = ingredients(additiveRows, 'numbers', uiLanguage);

  const text = (translation: string | undefined, original: string): MenuText =>
    translation === undefined
      ? { text: original, translated: false }
      : { text: translation, translated: true };
  const dishesOf = new Map<number, DishView[]>();
  for (const d of items) {
    const dishes = dishesOf.get(d.CategoryId) ?? [];
    dishes.push({
      id: d.Id,
      name: text(menuTexts.dish(d.Id, DISH_NAME), d.Name),
      description: text(menuTexts.dish(d.Id, DISH_DESCRIPTION), d.Description ?? ''),
      available: d.Status === 1,
      photo: d.images[0]?.Path,
      price: d.Price,
      previousPrice: d.PreviousPrice ?? null,
      allergyIds: d.itemallergies.map((a) => a.AllergyId),
      additiveIds: d.itemadditives.map((a) => a.AdditiveId),
    });
    dishesOf.set(d.CategoryId, dishes);
  }
  return {
    languages,
    chosen,
    code,
    uiLanguage,
    direction: RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr',
    texts: { ...TEXTS[uiLanguage], ...MENU_TEXTS[uiLanguage] },
    originalCode: menuTexts.translating && defaultLanguage ? defaultLanguage.code : null,
    allergies: allergies.list,
    additives: additives.list,
    allergyMark: allergies.mark,
    additiveMark: additives.mark,
    allergyLabel: allergies.label,
    additiveLabel: additives.label,
    price: priceFormat(code, currency?.code ?? '', currency?.symbol ?? ''),
    categories: allCategories
      .filter((c) => c.status === 1)
      .map((c) => ({
        id: c.id,
        name: text(menuTexts.category(c.id), c.name),
        dishes: dishesOf.get(c.id) ?? [],
        served: c.served === null ? null : (JSON.parse(c.served) as WeekHours),
      })),
  };
}
