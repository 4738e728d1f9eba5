// The records exchanged with the backend are declared in contract.ts (types only, shared with the reference
// backend); this module gives them to the app with the values and small readers the screens share. Records are
// never sent back whole: each request builds its own body (see endpoints.ts).
import type {
  CategoryRecord,
  IconRecord,
  ItemRecord,
  LanguageRecord,
  Status,
  TranslationTypeValue,
} from './contract';

export type * from './contract';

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
} as const satisfies Record<string, TranslationTypeValue>;

// Small readers the screens share.

/** The category's icon, or null when it has none (null, {}, or an "Id" that is not a number). */
export function categoryIcon(category: Pick<CategoryRecord, 'Icon'>): IconRecord | null {
  const icon = category.Icon as Partial<IconRecord> | null | undefined;
  if (!icon || typeof icon !== 'object' || typeof icon.Id !== 'number' || typeof icon.Path !== 'string')
    return null;
  return icon as IconRecord;
}

/** Whether the dish is marked unavailable (sold out) for now; a list without statuses shows every dish available. */
export function isUnavailable(item: Partial<Pick<ItemRecord, 'Status'>>): boolean {
  return item.Status === 2;
}

/** Whether the dish shows a discount: "PreviousPrice" present, not null and not "". */
export function hasPreviousPrice(item: Pick<ItemRecord, 'PreviousPrice'>): boolean {
  const p = item.PreviousPrice;
  return p !== undefined && p !== null && p !== '';
}

/**
 * A price as the dish form fills and sends it and the cards show it: the number with exactly two decimals and "."
 * (12 → "12.00", "4.5" → "4.50"). A value that is no number (or blank text) stays as it came, so a bad record
 * never shows "NaN".
 */
export function twoDecimals(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && String(value).trim() !== '' ? n.toFixed(2) : String(value);
}

/** The restaurant's state for a menu language: the first "menulanguages" entry, inactive (2) when there is none. */
export function menuLanguageStatus(language: Pick<LanguageRecord, 'menulanguages'>): Status {
  const first = language.menulanguages?.[0];
  return first?.Status === 1 ? 1 : 2;
}
