import { HOURS_LIMITS } from '@/api/limits';
import type { PlainMessageKey } from '@/l10n/app_localizations';

// Ranges of the day for each weekday (opening hours, a category's serving times): the editor's entries, their
// checks, and weekdays and times as the locale writes them.

export interface RangeEntry {
  from: string;
  to: string;
}

/** Where a problem is: "hours.<day>.<range>" (and "closed.<index>" for closed days). */
export type RangeErrors = Partial<Record<string, PlainMessageKey>>;

export const RANGES_A_DAY = HOURS_LIMITS.rangesPerDay;

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Monday's ranges also on Tuesday to Friday. */
export function copyMondayToWeekdays(hours: RangeEntry[][]): RangeEntry[][] {
  return hours.map((day, index) => (index >= 1 && index <= 4 ? hours[0].map((r) => ({ ...r })) : day));
}

/** The checks the backend makes of each range: both times given, the end not the start. */
export function checkRanges(hours: RangeEntry[][], errors: RangeErrors = {}): RangeErrors {
  hours.forEach((day, d) =>
    day.forEach((range, i) => {
      if (!TIME.test(range.from) || !TIME.test(range.to)) errors[`hours.${d}.${i}`] = 'time_missing';
      else if (range.from === range.to) errors[`hours.${d}.${i}`] = 'time_range_empty';
    }),
  );
  return errors;
}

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

/**
 * A week's ranges in one line, days in a row with the same ranges together ("Mon–Fri 7:00 AM–11:30 AM,
 * Sat 9:00 AM–1:00 PM"); "" for a week without any.
 */
export function weekSummary(
  locale: string,
  week: readonly (readonly { From: string; To: string }[])[],
): string {
  const short = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' });
  const day = (d: number) => short.format(Date.UTC(2024, 0, 1 + d));
  const parts: string[] = [];
  const order = weekOrder(locale);
  for (let i = 0; i < order.length;) {
    const line = rangesLine(locale, week[order[i]] ?? []);
    let j = i;
    while (j + 1 < order.length && rangesLine(locale, week[order[j + 1]] ?? []) === line) j++;
    if (line) parts.push(`${j > i ? `${day(order[i])}–${day(order[j])}` : day(order[i])} ${line}`);
    i = j + 1;
  }
  return parts.join(', ');
}
