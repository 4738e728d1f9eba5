import {
  hasPreviousPrice,
  type CategoriesAndItems,
  type CategoryRecord,
  type ListedItem,
} from '@/api/records';
import { actionLabel, AppLocalizations, isolate, labelOfParts } from '@/l10n/app_localizations';
import { brand } from '@/ui/palette';
import { formatPrice } from './price_text';

// What the menu overview's first screen shows, worked out without React: its texts, colours, sizes and which
// rows carry a header. The overview's components and the page's start script (which draws the same screen
// before the app's code has run) both take them from here, so the two cannot drift apart.

/** What the overview shows of a menu reply: its categories, dishes and currency symbol. */
export interface OverviewMenu {
  categories: CategoryRecord[];
  items: ListedItem[];
  currency: string | null;
}

/**
 * The overview's reading of a menu reply: null for a reply without a category list (an error reply; an empty
 * list is a menu without categories); no dish list counts as no dishes, a currency that is no text as none.
 */
export function overviewMenu(reply: CategoriesAndItems): OverviewMenu | null {
  if (!Array.isArray(reply.categories)) return null;
  return {
    categories: reply.categories,
    items: Array.isArray(reply.items) ? reply.items : [],
    currency: typeof reply.currency === 'string' ? reply.currency : null,
  };
}

/** Card height plus its margins: the height of a plain row of the dish list (overview.css). */
export const ITEM_CARD_HEIGHT = 112;
export const ITEM_CARD_MARGIN = 8;
export const ITEM_ROW_HEIGHT = ITEM_CARD_HEIGHT + 2 * ITEM_CARD_MARGIN;
/** Height of the header line above the first dish of a category (overview.css). */
export const HEADER_HEIGHT = 44;
/** Rows drawn beyond each end of the visible part of the list. */
export const LIST_OVERSCAN = 4;
/** Room under the last dish, keeping it clear of the floating add button. */
export const LIST_PADDING_END = 88;
/** Width a strip card takes, its gap included (overview.css). */
export const STRIP_CARD_PITCH = 120;

/** Cards drawn with the first frame: those a screen `width` pixels wide shows, and one more. */
export function firstStripCards(width: number): number {
  return Math.ceil(width / STRIP_CARD_PITCH) + 1;
}

/** The estimated height of a row, before it is measured. */
export function estimatedRowHeight(hasHeader: boolean): number {
  return hasHeader ? ITEM_ROW_HEIGHT + HEADER_HEIGHT : ITEM_ROW_HEIGHT;
}

/** A dish's price and, for a discount, its former price, as the card shows them. */
export function priceTexts(
  item: Pick<ListedItem, 'Price' | 'PreviousPrice'>,
  currencySymbol: string,
): { price: string; previous: string | null } {
  return {
    price: formatPrice(item.Price, currencySymbol),
    previous: hasPreviousPrice(item) ? formatPrice(item.PreviousPrice!, currencySymbol) : null,
  };
}

/** The switch's name: "Available: <dish>", the dish's name isolated from the text around it. */
export function availableLabel(name: string): string {
  return AppLocalizations.of().message('dish_available', { name: name ?? '' });
}

export function editCategoryLabel(name: string): string {
  return actionLabel(AppLocalizations.of().message('edit_category'), name);
}

/** A strip card's spoken name, which carries the count its badge shows. */
export function stripCardLabel(name: string, count: number): string {
  return labelOfParts(isolate(name), AppLocalizations.of().message('dish_count', { count }));
}

/** The colours of a strip card, highlighted or not. */
export function stripCardColours(selected: boolean): { background: string; border: string; name: string } {
  return selected
    ? { background: brand.purple, border: 'transparent', name: brand.white }
    : { background: brand.white, border: brand.lime, name: brand.greyBlue };
}

/** Where each category's dishes begin in `items`, and how many each has. */
export function indexDishes(items: readonly ListedItem[]): {
  firstIndexById: Map<number, number>;
  countById: Map<number, number>;
} {
  const firstIndexById = new Map<number, number>();
  const countById = new Map<number, number>();
  items.forEach((item, index) => {
    const id = item.CategoryId;
    if (!firstIndexById.has(id)) firstIndexById.set(id, index);
    countById.set(id, (countById.get(id) ?? 0) + 1);
  });
  return { firstIndexById, countById };
}

/** The category whose header starts row `index`: the row is its category's first, and the category is known. */
export function headerOfRow(
  items: readonly ListedItem[],
  index: number,
  firstIndexById: ReadonlyMap<number, number>,
  categoryById: ReadonlyMap<number, CategoryRecord>,
): CategoryRecord | null {
  const item = items[index];
  if (!item || firstIndexById.get(item.CategoryId) !== index) return null;
  return categoryById.get(item.CategoryId) ?? null;
}

/** What a menu without dishes says, and its way on: the first category, or the first dish of one. */
export function emptyMenuGuidance(hasCategories: boolean): {
  message: 'menu_no_dishes' | 'menu_empty';
  action: 'add_item' | 'add_category';
} {
  return hasCategories
    ? { message: 'menu_no_dishes', action: 'add_item' }
    : { message: 'menu_empty', action: 'add_category' };
}

/** The list's first rows as its virtualizer places them once measured, for a screen drawn without it. */
export interface PlacedRows {
  /** Each kept row's distance from the list's top. */
  starts: number[];
  /** The list's height: every row's estimate, the measured rows' heights in their place, and the end's room. */
  height: number;
}

/**
 * Places measured rows one under the other from the list's top, keeping those up to the first that reaches the
 * end of a `viewport` pixels tall list, as the dish list's virtualizer does with the same estimates (a unit test
 * holds the two together). `heights` are the rows built for the list's first view by their estimates
 * (`estimates[i]` is row i's), `totalEstimate` the whole list's.
 */
export function placeRows(
  heights: readonly number[],
  estimates: readonly number[],
  totalEstimate: number,
  viewport: number,
): PlacedRows {
  const starts: number[] = [];
  let height = totalEstimate + LIST_PADDING_END;
  let start = 0;
  heights.forEach((measured, index) => {
    if (index === 0 || start < viewport) starts.push(start);
    height += measured - estimates[index];
    start += measured;
  });
  return { starts, height };
}
