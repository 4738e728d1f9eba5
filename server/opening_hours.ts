// Opening hours, closed days, the address and the time zone of a restaurant, and a category's serving times:
// their checks as request input, and whether the restaurant is open (or a category served) at a moment, worked
// out on the restaurant's own clock.
import type { ClosedPeriod, PostalAddress, TimeRange, WeekHours } from '../src/api/contract';
import { HOURS_LIMITS } from '../src/api/limits';
import { badRequest } from './http_error';
import { text } from './input';

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const MINUTES_A_DAY = 24 * 60;

/** The zone the server runs in, which restaurants without a zone of their own use. */
export const SERVER_TIME_ZONE = new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Seven lists of ranges (Monday first), or null; each range "HH:MM" to "HH:MM", its end not its start. */
export function weekHours(value: unknown, name: string): WeekHours | null {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length !== 7)
    throw badRequest(`invalid ${name}: expected seven days, Monday first`);
  return value.map((day: unknown, index) => {
    const weekday = WEEKDAY_NAMES[index];
    if (!Array.isArray(day)) throw badRequest(`invalid ${name}: ${weekday} is not a list of ranges`);
    if (day.length > HOURS_LIMITS.rangesPerDay)
      throw badRequest(`${name}: ${weekday} has more than ${HOURS_LIMITS.rangesPerDay} ranges`);
    return day.map((range: unknown): TimeRange => {
      if (!isObject(range) || typeof range.From !== 'string' || typeof range.To !== 'string')
        throw badRequest(`invalid ${name}: a range of ${weekday} needs "From" and "To"`);
      for (const time of [range.From, range.To])
        if (!CLOCK_TIME.test(time))
          throw badRequest(`${name}: ${weekday} has a time that is not HH:MM (00:00 to 23:59)`);
      if (range.From === range.To)
        throw badRequest(`${name}: a range of ${weekday} ends where it starts (${range.From})`);
      return { From: range.From, To: range.To };
    });
  });
}

/** Street, postcode, city and country as texts (each may be empty); null when all are empty. */
export function postalAddress(value: unknown, name = 'address'): PostalAddress | null {
  if (value === null) return null;
  if (!isObject(value)) throw badRequest(`invalid ${name}`);
  const part = (key: keyof PostalAddress) =>
    text(value[key] ?? '', `${name}.${key}`, { max: HOURS_LIMITS.addressPart, empty: true });
  const address = {
    Street: part('Street'),
    Postcode: part('Postcode'),
    City: part('City'),
    Country: part('Country'),
  };
  return Object.values(address).some((v) => v !== '') ? address : null;
}

const isDate = (value: unknown): value is string =>
  typeof value === 'string' &&
  DATE.test(value) &&
  new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);

/** Closed periods, each from one date to a later or the same one, with an optional note. */
export function closedPeriods(value: unknown, name = 'closedDays'): ClosedPeriod[] {
  if (value === null) return [];
  if (!Array.isArray(value) || value.length > HOURS_LIMITS.closedPeriods)
    throw badRequest(`invalid ${name}: at most ${HOURS_LIMITS.closedPeriods} periods`);
  return value.map((period: unknown) => {
    if (!isObject(period) || !isDate(period.From) || !isDate(period.To))
      throw badRequest(`${name}: a period needs "From" and "To" as dates YYYY-MM-DD`);
    if (period.To < period.From) throw badRequest(`${name}: a period ends before it starts (${period.From})`);
    const note = text(period.Note ?? '', `${name}.Note`, { max: HOURS_LIMITS.note, empty: true });
    return { From: period.From, To: period.To, Note: note === '' ? null : note };
  });
}

/** An IANA time zone the platform knows ("Europe/Berlin"), or null for the server's own. */
export function timeZone(value: unknown, name = 'timeZone'): string | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > HOURS_LIMITS.timeZone || !/^[A-Za-z0-9_+\-/]+$/.test(value))
    throw badRequest(`invalid ${name}`);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw badRequest(`${name}: unknown time zone ${value}`);
  }
  return value;
}

/** The wall clock in `zone` at `now`: the date, the weekday (0 Monday) and the minute of the day. */
export function wallClock(now: number, zone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(now))
      .map((p) => [p.type, p.value]),
  );
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const midnight = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day));
  return {
    date,
    /** Days since 1970 of the local date, for counting days across months. */
    day: Math.round(midnight / 86_400_000),
    weekday: (new Date(midnight).getUTCDay() + 6) % 7,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

export const dateOfDay = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** A moment on the restaurant's clock: the weekday (0 Monday), the time, and how many days from today. */
export interface ClockMoment {
  weekday: number;
  time: string;
  inDays: number;
}

export interface OpenState {
  open: boolean;
  /** When it next closes (while open) or opens (while closed); null when it never does in the weeks ahead. */
  next: ClockMoment | null;
}

/** How far ahead the next opening is looked for (a long holiday still finds it). */
const DAYS_AHEAD = 62;

/**
 * Whether the hours hold at `now` on the restaurant's clock, and when that next changes. A range belongs to
 * the day it starts on (so Friday's 22:00–02:00 runs into Saturday, and a closed Saturday does not cut it);
 * ranges that meet or overlap count as one. Closed periods take out the ranges of their days.
 */
export function openState(
  hours: WeekHours,
  closed: readonly ClosedPeriod[],
  zone: string,
  now: number,
): OpenState {
  const clock = wallClock(now, zone);
  const spans: [number, number][] = [];
  for (let offset = -1; offset <= DAYS_AHEAD; offset++) {
    const date = dateOfDay(clock.day + offset);
    if (closed.some((p) => p.From <= date && date <= p.To)) continue;
    for (const range of hours[(((clock.weekday + offset) % 7) + 7) % 7] ?? []) {
      const start = offset * MINUTES_A_DAY + minutesOf(range.From);
      let end = offset * MINUTES_A_DAY + minutesOf(range.To);
      if (end <= start) end += MINUTES_A_DAY;
      spans.push([start, end]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  const at = (minute: number): ClockMoment => {
    const inDays = Math.floor(minute / MINUTES_A_DAY);
    const inDay = minute - inDays * MINUTES_A_DAY;
    const time = `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
    return { weekday: (clock.weekday + inDays) % 7, time, inDays };
  };
  const current = merged.find(([start, end]) => start <= clock.minute && clock.minute < end);
  if (current) {
    // Open to the end of the horizon: no closing in sight.
    return { open: true, next: current[1] >= DAYS_AHEAD * MINUTES_A_DAY ? null : at(current[1]) };
  }
  const coming = merged.find(([start]) => start > clock.minute);
  return { open: false, next: coming ? at(coming[0]) : null };
}

/** The weekday (0 Monday) of `now` on the restaurant's clock. */
export const weekdayAt = (now: number, zone: string) => wallClock(now, zone).weekday;
