// Checks of request input. Each returns the value in its checked form or throws a 400 HttpError naming the
// member, so handlers read like a list of the fields they accept.
import { badRequest } from './http_error';

export type Body = Record<string, unknown>;

/** The request body as a JSON object (not an array, not null). */
export function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('expected a JSON object');
  return body as Body;
}

/** A positive integer sent as a JSON number (a text such as "1" is refused: ids are numbers on the wire). */
export function id(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1)
    throw badRequest(`invalid ${name}`);
  return value;
}

/** A positive integer written in decimal digits, as in a path or a query. */
export function pathId(value: unknown, name: string): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest(`invalid ${name}`);
  return id(Number(value), name);
}

/** An id, or null when the member is null or absent. */
export function optionalId(value: unknown, name: string): number | null {
  return value === null || value === undefined ? null : id(value, name);
}

export function idList(value: unknown, name: string, max = 10_000): number[] {
  if (!Array.isArray(value) || value.length > max) throw badRequest(`invalid ${name}`);
  return value.map((v) => id(v, name));
}

/** Ids without repetitions. */
export function distinctIdList(value: unknown, name: string): number[] {
  const ids = idList(value, name);
  if (new Set(ids).size !== ids.length) throw badRequest(`repeated ${name}`);
  return ids;
}

/** Status 1 (available, active) or 2 (not available, inactive). */
export function status(value: unknown, name = 'status'): 1 | 2 {
  if (value !== 1 && value !== 2) throw badRequest(`invalid ${name}`);
  return value;
}

/** Lone UTF-16 surrogates cannot be stored or encoded as UTF-8 faithfully. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Control characters (C0, DEL, C1), and in a text of one line also the line and paragraph separators U+2028
 * and U+2029, which end a line for many programs (a spreadsheet cell's formula check among them); texts of
 * several lines may hold tabs and line breaks.
 */
/* eslint-disable no-control-regex -- these patterns exist to find control characters */
const CONTROL = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/* eslint-enable no-control-regex */
/** Direction overrides and isolates, which can make a text show in another order than it is stored. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

export interface TextRules {
  /** Most characters (code points, so an emoji counts once). */
  max: number;
  /** Whether "" (after trimming) is accepted. */
  empty?: boolean;
  /** Whether tabs and line breaks are accepted (descriptions). */
  multiline?: boolean;
}

/** A text, trimmed at both ends. */
export function text(value: unknown, name: string, rules: TextRules): string {
  if (typeof value !== 'string' || LONE_SURROGATE.test(value)) throw badRequest(`invalid ${name}`);
  const trimmed = value.trim();
  if ((rules.multiline ? CONTROL_BUT_LINES : CONTROL).test(trimmed))
    throw badRequest(`${name} contains control characters`);
  if (BIDI_CONTROL.test(trimmed)) throw badRequest(`${name} contains text direction controls`);
  if (trimmed === '' && !rules.empty) throw badRequest(`${name} is empty`);
  // Length in code points; the UTF-16 length is at most twice that, so the cheap check comes first.
  if (trimmed.length > rules.max && codePoints(trimmed) > rules.max) throw badRequest(`${name} is too long`);
  return trimmed;
}

function codePoints(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

/** A text, or null when the member is null, absent or empty. */
export function optionalText(value: unknown, name: string, rules: Omit<TextRules, 'empty'>): string | null {
  if (value === null || value === undefined) return null;
  const checked = text(value, name, { ...rules, empty: true });
  return checked === '' ? null : checked;
}

/**
 * A price as the user typed it ("12.50", "12,5", "7") or as a number, of at most two decimals, below
 * 1,000,000,000; anything else (negative, non-finite, more decimals, larger) is refused.
 */
export function price(value: unknown, name: string): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d{1,9}([.,]\d{1,2})?\s*$/.test(value))
    n = Number(value.trim().replace(',', '.'));
  else throw badRequest(`invalid ${name}`);
  if (!Number.isFinite(n) || n < 0) throw badRequest(`invalid ${name}`);
  // A number with more than two decimals would be stored rounded (999999999.999 as 1,000,000,000): refused,
  // as is one whose two-decimal form is past the range.
  const cents = Math.round(n * 100);
  if (Math.abs(n * 100 - cents) > 1e-6 || cents >= 1e11) throw badRequest(`invalid ${name}`);
  return cents / 100;
}

/** A price, or null for null, absent or empty text (no discount). */
export function optionalPrice(value: unknown, name: string): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return null;
  return price(value, name);
}

/**
 * A file name at the image host as the uploads return it: a base name of letters, digits, "_" and "-", a full
 * stop and an image subtype ("3f2c…_1700000000000.jpeg"). No path separators and no "..", so the name can never
 * leave its folder.
 */
export const STORED_NAME = /^[A-Za-z0-9_-]{1,100}\.[a-z0-9+-]{1,20}$/;

export function storedName(value: unknown, name: string): string {
  if (typeof value !== 'string' || !STORED_NAME.test(value)) throw badRequest(`invalid ${name}`);
  return value;
}

export function storedNameList(value: unknown, name: string, max: number): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > max) throw badRequest(`invalid ${name}`);
  return value.map((v) => storedName(v, name));
}

export function boolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw badRequest(`invalid ${name}`);
  return value;
}
