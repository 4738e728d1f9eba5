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
 * The most categories and dishes one restaurant's menu holds, the backend's defaults: a new one beyond is refused
 * with 400, so that the guests' page and the printed menu stay a size a phone opens.
 */
export const MENU_LIMITS = { categories: 200, dishes: 2000 } as const;

/** Opening hours and a category's serving times: ranges a day, closed periods, a note's and an address part's length. */
export const HOURS_LIMITS = {
  rangesPerDay: 6,
  closedPeriods: 50,
  note: 200,
  addressPart: 200,
  timeZone: 64,
} as const;
