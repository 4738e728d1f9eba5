import { twoDecimals } from '@/api/records';

/**
 * A price as the cards show it: the number with exactly two decimals, then the currency symbol without a space
 * (12.5 and "€" give "12.50€"). A value that is not a number is shown as it came, so a bad record never breaks a card.
 */
export function formatPrice(value: number | string, symbol: string): string {
  return `${twoDecimals(value)}${symbol}`;
}
