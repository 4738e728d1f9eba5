import { HOURS_LIMITS } from '@/api/limits';
import type { ClosedPeriod, PostalAddress, RestaurantRecord, WeekHours } from '@/api/records';
import type { PlainMessageKey } from '@/l10n/app_localizations';

// The settings' section of where the restaurant is and when it is open: the address, the hours of each weekday
// as ranges, and closed days with a note. Shown only when the backend's reply carries these members.

export interface RangeEntry {
  from: string;
  to: string;
}

export interface ClosedEntry {
  from: string;
  to: string;
  note: string;
}

export interface PlaceForm {
  street: string;
  postcode: string;
  city: string;
  country: string;
  /** Seven days, Monday first. */
  hours: RangeEntry[][];
  closed: ClosedEntry[];
}

/** The form as the record gives it; null when the reply carries none of the members (an older backend). */
export function placeFormOf(record: RestaurantRecord): PlaceForm | null {
  if (record.OpeningHours === undefined && record.Address === undefined && record.ClosedDays === undefined)
    return null;
  const address = record.Address ?? null;
  return {
    street: address?.Street ?? '',
    postcode: address?.Postcode ?? '',
    city: address?.City ?? '',
    country: address?.Country ?? '',
    hours: Array.from({ length: 7 }, (_, day) =>
      (record.OpeningHours?.[day] ?? []).map((r) => ({ from: r.From, to: r.To })),
    ),
    closed: (record.ClosedDays ?? []).map((p) => ({ from: p.From, to: p.To, note: p.Note ?? '' })),
  };
}

/** Monday's ranges also on Tuesday to Friday. */
export function copyMondayToWeekdays(hours: RangeEntry[][]): RangeEntry[][] {
  return hours.map((day, index) => (index >= 1 && index <= 4 ? hours[0].map((r) => ({ ...r })) : day));
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Where a problem is: "hours.<day>.<range>", "closed.<index>". */
export type PlaceErrors = Partial<Record<string, PlainMessageKey>>;

/** The checks the backend makes, said under the field they concern. */
export function checkPlaceForm(form: PlaceForm): PlaceErrors {
  const errors: PlaceErrors = {};
  form.hours.forEach((day, d) =>
    day.forEach((range, i) => {
      if (!TIME.test(range.from) || !TIME.test(range.to)) errors[`hours.${d}.${i}`] = 'time_missing';
      else if (range.from === range.to) errors[`hours.${d}.${i}`] = 'time_range_empty';
    }),
  );
  form.closed.forEach((period, i) => {
    if (!DATE.test(period.from) || !DATE.test(period.to)) errors[`closed.${i}`] = 'date_missing';
    else if (period.to < period.from) errors[`closed.${i}`] = 'date_order';
  });
  return errors;
}

/** The members of the save's body. */
export function placeBody(form: PlaceForm): {
  address: PostalAddress;
  openingHours: WeekHours;
  closedDays: ClosedPeriod[];
} {
  return {
    address: { Street: form.street, Postcode: form.postcode, City: form.city, Country: form.country },
    openingHours: form.hours.map((day) => day.map((r) => ({ From: r.from, To: r.to }))),
    closedDays: form.closed.map((p) => ({ From: p.from, To: p.to, Note: p.note.trim() || null })),
  };
}

export const RANGES_A_DAY = HOURS_LIMITS.rangesPerDay;

/**
 * The weekdays (0 Monday) in the order the locale's week runs: from its first day (Intl.Locale's week info
 * where the platform has it, else Monday).
 */
export function weekOrder(locale: string): number[] {
  let first = 1;
  try {
    const intl = new Intl.Locale(locale) as Intl.Locale & {
      weekInfo?: { firstDay: number };
      getWeekInfo?: () => { firstDay: number };
    };
    first = intl.getWeekInfo?.().firstDay ?? intl.weekInfo?.firstDay ?? 1;
  } catch {
    first = 1;
  }
  // Intl counts 1 Monday … 7 Sunday.
  return Array.from({ length: 7 }, (_, i) => (first - 1 + i) % 7);
}

/** Weekday names and times as the locale writes them. */
export function clockNames(locale: string) {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });
  return {
    // 1 January 2024 was a Monday.
    weekday: (day: number) => weekday.format(Date.UTC(2024, 0, 1 + day)),
    time: (t: string) =>
      TIME.test(t) ? time.format(Date.UTC(2000, 0, 1, Number(t.slice(0, 2)), Number(t.slice(3, 5)))) : t,
  };
}

/** A day's ranges in one line ("7:00 AM–2:30 PM, 5:30 PM–10:00 PM"), "" for none. */
export function rangesLine(locale: string, ranges: readonly { From: string; To: string }[]): string {
  const names = clockNames(locale);
  return ranges.map((r) => `${names.time(r.From)}–${names.time(r.To)}`).join(', ');
}
