import type { MenuLimits } from './contract';

// The longest texts the backend stores, in characters (code points; blanks around the text are not counted, as
// the backend trims them). A longer text is refused, so the fields say so before anything is sent.

export const TEXT_LIMITS = {
  name: 200,
  description: 2000,
  slogan: 300,
  email: 254,
  tel: 50,
  username: 100,
} as const;

/** The length the backend counts. */
export function textLength(text: string): number {
  return [...text.trim()].length;
}

export function isTooLong(text: string, max: number): boolean {
  return textLength(text) > max;
}

/**
 * The most categories and dishes one restaurant's menu holds (the backend's defaults): more are refused, so that
 * the guests' page and the printed menu stay a size a phone opens. The spreadsheet import checks them first.
 */
export const MENU_LIMITS: MenuLimits = { categories: 200, dishes: 2000 };
