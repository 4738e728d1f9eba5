import { twoDecimals } from '@/api/records';
import { asciiDigits } from '@/core/digits';
import { StorageKeys } from '@/core/storage_keys';
import type { SecureStorage } from '@/platform/types';

// The price control's rules: the two text buffers the dish screens own, the discount mode and its buffer moves,
// the amount check, and the currency symbol the control prints after each field.

/** Printed when no currency symbol is stored (or before it has been read). */
export const DEFAULT_CURRENCY_SYMBOL = '€';

/**
 * Digits, then at most two decimals after "." or ",". Blanks around the amount are ignored; Arabic-Indic and
 * Persian digits and "٫" count as their ASCII forms (checked after `asciiDigits`).
 */
const AMOUNT = /^[0-9]+([.,][0-9]{1,2})?$/;

export type PriceProblem = 'please_enter_price' | 'invalid_price';

/** Why a price text cannot be saved, or null when it can. */
export function priceProblem(text: string): PriceProblem | null {
  const trimmed = asciiDigits(text.trim());
  if (trimmed === '') return 'please_enter_price';
  return AMOUNT.test(trimmed) ? null : 'invalid_price';
}

/** A previous price may be empty (no discount); otherwise it follows the price rule. */
export function previousPriceProblem(text: string): PriceProblem | null {
  return text.trim() === '' ? null : priceProblem(text);
}

/** The text sent to the backend: as typed, in ASCII digits with "." as the separator ("12,5", "١٢٫٥" → "12.5"). */
export function priceForBackend(text: string): string {
  return asciiDigits(text.trim()).replace(',', '.');
}

/** The price with exactly two decimals and a point, as the backend gives it (12 → "12.00"). */
export { twoDecimals };

/**
 * A price with a point ("12.50") written with the decimal mark of `locale` ("12,50" in German), as the edit
 * screen fills its fields. Only "," and "." are used: they are the marks the field reads back.
 */
export function priceForField(text: string, locale: string): string {
  const mark = new Intl.NumberFormat(locale)
    .formatToParts(1.5)
    .find((part) => part.type === 'decimal')?.value;
  return mark === ',' ? text.replace('.', ',') : text;
}

/** The stored currency symbol, or "€" when there is none or it cannot be read. */
export async function _loadCurrencySymbol(storage: Pick<SecureStorage, 'read'>): Promise<string> {
  try {
    return (await storage.read(StorageKeys.currencySymbol)) || DEFAULT_CURRENCY_SYMBOL;
  } catch {
    return DEFAULT_CURRENCY_SYMBOL;
  }
}

/** The two price buffers and the control's mode. The screen owns it and reads the buffers when it saves. */
export class _PriceInputState {
  priceController = '';
  previousPriceController = '';
  discountActive = false;

  constructor(private readonly onDiscountChanged: (active: boolean) => void = () => undefined) {}

  /** Fills both buffers; a non-empty previous price switches to discount mode, as the control does on its build. */
  fill(price: string, previousPrice: string): void {
    this.priceController = price;
    this.previousPriceController = previousPrice;
    if (previousPrice !== '') this.setMode(true);
  }

  /** The current price becomes the previous one; the emptied field takes the discounted price. */
  addDiscount(): void {
    this.previousPriceController = this.priceController;
    this.priceController = '';
    this.setMode(true);
  }

  /** The previous price comes back as the price; a new price typed meanwhile is dropped. */
  removeDiscount(): void {
    this.priceController = this.previousPriceController;
    this.previousPriceController = '';
    this.setMode(false);
  }

  private setMode(active: boolean): void {
    this.discountActive = active;
    this.onDiscountChanged(active);
  }
}
