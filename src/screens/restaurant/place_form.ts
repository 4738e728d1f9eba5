import type { ClosedPeriod, PostalAddress, RestaurantRecord, WeekHours } from '@/api/records';
import { checkRanges, type RangeEntry, type RangeErrors } from '@/ui/week_ranges';

export { copyMondayToWeekdays, type RangeEntry } from '@/ui/week_ranges';

// The settings' section of where the restaurant is and when it is open: the address, the hours of each weekday
// as ranges, and closed days with a note. Shown only when the backend's reply carries these members.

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
  /** The IANA zone the hours are in; "" where the reply names none. */
  timeZone: string;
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
    timeZone: record.TimeZone ?? '',
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export type PlaceErrors = RangeErrors;

/** The checks the backend makes, said under the field they concern. */
export function checkPlaceForm(form: PlaceForm): PlaceErrors {
  const errors = checkRanges(form.hours);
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
  timeZone?: string;
} {
  return {
    ...(form.timeZone ? { timeZone: form.timeZone } : {}),
    address: { Street: form.street, Postcode: form.postcode, City: form.city, Country: form.country },
    openingHours: form.hours.map((day) => day.map((r) => ({ From: r.from, To: r.to }))),
    closedDays: form.closed.map((p) => ({ From: p.from, To: p.to, Note: p.note.trim() || null })),
  };
}

/** The time zones to choose from: the platform's, with `current` among them. */
export function timeZones(current: string): string[] {
  let zones: string[] = [];
  try {
    zones =
      (Intl as unknown as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.(
        'timeZone',
      ) ?? [];
  } catch {
    zones = [];
  }
  return current && !zones.includes(current) ? [current, ...zones] : zones;
}
