import Papa from 'papaparse';
import { isTooLong, MENU_LIMITS, TEXT_LIMITS } from '@/api/limits';
import { twoDecimals, type AdditiveRecord, type AllergyRecord } from '@/api/records';
import { asciiDigits } from '@/core/digits';
import { FALLBACK_LANGUAGE, isLanguageCode, type LanguageCode } from '@/l10n/messages/languages';
import { previousPriceProblem, priceForBackend, priceProblem } from './price_input_state';

// The menu as a spreadsheet: one row per dish with the columns category, name, description, price, previous
// price, allergen letters and additive numbers. Letters (A, B, …) and numbers (1, 2, …) follow the order of the
// backend's allergy and additive lists by id, as the public menu's legend does, so a printed legend, the public
// page and a file written here name the same things.

export type MenuColumn =
  'category' | 'name' | 'description' | 'price' | 'previousPrice' | 'allergens' | 'additives';

export const MENU_COLUMNS: readonly MenuColumn[] = [
  'category',
  'name',
  'description',
  'price',
  'previousPrice',
  'allergens',
  'additives',
];

/** Header names read for each column (compared without case, blanks or a byte order mark); the first of each language is written. */
const HEADERS: Record<LanguageCode, Record<MenuColumn, readonly string[]>> = {
  en: {
    category: ['Category'],
    name: ['Name', 'Dish', 'Dish name'],
    description: ['Description'],
    price: ['Price'],
    previousPrice: ['Previous price', 'Old price'],
    allergens: ['Allergens', 'Allergies'],
    additives: ['Additives'],
  },
  de: {
    category: ['Kategorie'],
    name: ['Name', 'Gericht', 'Name des Gerichts'],
    description: ['Beschreibung'],
    price: ['Preis'],
    previousPrice: ['Alter Preis', 'Vorheriger Preis'],
    allergens: ['Allergene'],
    additives: ['Zusatzstoffe'],
  },
  ar: {
    category: ['الفئة', 'فئة'],
    name: ['الاسم', 'اسم الطبق', 'الطبق'],
    description: ['الوصف'],
    price: ['السعر'],
    previousPrice: ['السعر السابق'],
    allergens: ['مسببات الحساسية', 'الحساسية'],
    additives: ['المضافات الغذائية', 'المواد المضافة'],
  },
};

/** The header names of a language, English's for a language without its own. */
const headersIn = (language: string): Record<MenuColumn, readonly string[]> =>
  HEADERS[isLanguageCode(language) ? language : FALLBACK_LANGUAGE];

const normalizeHeader = (text: string): string =>
  text
    .replace(/^\uFEFF/, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLocaleLowerCase();

const headerColumns = new Map<string, MenuColumn>(
  Object.values(HEADERS).flatMap((names) =>
    MENU_COLUMNS.flatMap((column) => names[column].map((name) => [normalizeHeader(name), column] as const)),
  ),
);

/** One dish as read from a row; prices as the backend takes them ("12.50"), previous price "" for none. */
export interface MenuRow {
  /** The row's line in the file, counting the header as line 1. */
  line: number;
  category: string;
  name: string;
  description: string;
  price: string;
  previousPrice: string;
  allergyIds: number[];
  additiveIds: number[];
}

export type RowProblemKind =
  | 'no_category'
  | 'no_name'
  | 'bad_price'
  | 'bad_previous_price'
  | 'unknown_allergen'
  | 'unknown_additive'
  | 'too_many_fields'
  | 'text_too_long'
  | 'bad_characters';

export interface RowProblem {
  line: number;
  kind: RowProblemKind;
  /** The value that could not be read, for the message. */
  value: string;
}

export type FileProblem = 'empty_file' | 'missing_columns' | 'too_many_rows';

/** More rows than a menu holds dishes cannot be imported whole: such a file is refused as it stands. */
export const MAX_ROWS = MENU_LIMITS.dishes;

/* eslint-disable no-control-regex -- these patterns exist to find control characters */
/** What the backend refuses in a text of one line (a name), and in a description (tabs and line breaks pass). */
const BAD_IN_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069]/;
const BAD_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
/* eslint-enable no-control-regex */

/** The backend's rules for a row's texts, so that the preview passes only rows it would store. */
function textProblem(category: string, name: string, description: string): RowProblem['kind'] | null {
  if (BAD_IN_LINE.test(category) || BAD_IN_LINE.test(name) || BAD_IN_TEXT.test(description))
    return 'bad_characters';
  if (
    isTooLong(category, TEXT_LIMITS.name) ||
    isTooLong(name, TEXT_LIMITS.name) ||
    isTooLong(description, TEXT_LIMITS.description)
  )
    return 'text_too_long';
  return null;
}

export interface MenuFile {
  rows: MenuRow[];
  problems: RowProblem[];
  /** Set when the file as a whole cannot be read; rows and problems are then empty. */
  fileProblem: FileProblem | null;
  /** Columns the file must have but lacks (with `missing_columns`). */
  missingColumns: MenuColumn[];
}

/** The allergy and additive lists the marks refer to. */
export interface MarkLists {
  allergies: readonly Pick<AllergyRecord, 'Id'>[];
  additives: readonly Pick<AdditiveRecord, 'Id'>[];
}

const byId = <T extends { Id: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => a.Id - b.Id);

/** "A" for the first allergy, … "Z", then "A1", "A2" (the public menu's legend). */
export function allergenLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : `A${index - 25}`;
}

/** Marks are separated by blanks, commas or slashes ("A, G", "1/3", "A G"). */
const splitMarks = (text: string): string[] =>
  asciiDigits(text)
    .split(/[\s,/|]+/)
    .map((m) => m.trim().toUpperCase())
    .filter((m) => m !== '');

function readMarks(
  text: string,
  ids: number[],
  markOf: (index: number) => string,
): { ids: number[]; unknown: string[] } {
  const byMark = new Map(ids.map((id, i) => [markOf(i), id]));
  const found: number[] = [];
  const unknown: string[] = [];
  for (const mark of splitMarks(text)) {
    const id = byMark.get(mark);
    if (id === undefined) unknown.push(mark);
    else if (!found.includes(id)) found.push(id);
  }
  return { ids: found, unknown };
}

/** Reads a price cell: "12,50", "12.5", "€ 7.50" and Eastern digits; null when it is no amount of two decimals. */
function readPrice(text: string, optional: boolean): string | null {
  // Currency signs and codes ("€", "EUR") may stand beside the amount.
  const cleaned = asciiDigits(text)
    .replace(/[\p{Sc}\p{L}]/gu, '')
    .trim();
  if (cleaned === '' && text.trim() !== '') return null;
  const problem = optional ? previousPriceProblem(cleaned) : priceProblem(cleaned);
  if (problem) return null;
  return cleaned === '' ? '' : priceForBackend(cleaned);
}

/**
 * Reads a spreadsheet export: header row in English, German or Arabic, "," or ";" (or tab) separated, with or
 * without a byte order mark. Empty lines are skipped; a row that cannot be read is reported with its line and
 * left out, never guessed.
 */
export function readMenuCsv(text: string, marks: MarkLists): MenuFile {
  const source = text.replace(/^\uFEFF/, '');
  const data = parseRows(source);
  const empty: MenuFile = { rows: [], problems: [], fileProblem: 'empty_file', missingColumns: [] };
  if (data.length === 0) return empty;
  const header = data[0].cells;

  const columnIndex = new Map<MenuColumn, number>();
  header.forEach((cell, i) => {
    const column = headerColumns.get(normalizeHeader(cell));
    if (column && !columnIndex.has(column)) columnIndex.set(column, i);
  });
  const required: MenuColumn[] = ['category', 'name', 'price'];
  const missingColumns = required.filter((c) => !columnIndex.has(c));
  if (missingColumns.length > 0) return { ...empty, fileProblem: 'missing_columns', missingColumns };

  if (data.length - 1 > MAX_ROWS) return { ...empty, fileProblem: 'too_many_rows' };

  const allergyIds = byId(marks.allergies).map((a) => a.Id);
  const additiveIds = byId(marks.additives).map((a) => a.Id);
  const rows: MenuRow[] = [];
  const problems: RowProblem[] = [];
  for (let r = 1; r < data.length; r++) {
    const { cells, line } = data[r];
    const cell = (column: MenuColumn): string => {
      const i = columnIndex.get(column);
      return i === undefined ? '' : unescapeFormula((cells[i] ?? '').trim());
    };
    if (cells.length > header.length && cells.slice(header.length).some((c) => c.trim() !== '')) {
      problems.push({ line, kind: 'too_many_fields', value: String(cells.length) });
      continue;
    }
    const category = cell('category');
    const name = cell('name');
    if (category === '') {
      problems.push({ line, kind: 'no_category', value: '' });
      continue;
    }
    if (name === '') {
      problems.push({ line, kind: 'no_name', value: '' });
      continue;
    }
    const wrongText = textProblem(category, name, cell('description'));
    if (wrongText) {
      problems.push({ line, kind: wrongText, value: '' });
      continue;
    }
    const price = readPrice(cell('price'), false);
    if (price === null) {
      problems.push({ line, kind: 'bad_price', value: cell('price') });
      continue;
    }
    const previousPrice = readPrice(cell('previousPrice'), true);
    if (previousPrice === null) {
      problems.push({ line, kind: 'bad_previous_price', value: cell('previousPrice') });
      continue;
    }
    const allergens = readMarks(cell('allergens'), allergyIds, allergenLetter);
    if (allergens.unknown.length > 0) {
      problems.push({ line, kind: 'unknown_allergen', value: allergens.unknown.join(', ') });
      continue;
    }
    const additives = readMarks(cell('additives'), additiveIds, (i) => String(i + 1));
    if (additives.unknown.length > 0) {
      problems.push({ line, kind: 'unknown_additive', value: additives.unknown.join(', ') });
      continue;
    }
    rows.push({
      line,
      category,
      name,
      description: cell('description'),
      price,
      previousPrice,
      allergyIds: allergens.ids,
      additiveIds: additives.ids,
    });
  }
  return { rows, problems, fileProblem: null, missingColumns: [] };
}

/** The file's rows with the line each starts on; rows of only blank cells are left out. */
function parseRows(source: string): { cells: string[]; line: number }[] {
  const rows: { cells: string[]; line: number }[] = [];
  const lineBreak = source.includes('\n') ? '\n' : '\r';
  let start = 0;
  let line = 1;
  Papa.parse<string[]>(source, {
    delimitersToGuess: [',', ';', '\t'],
    step: (result) => {
      const cells = result.data;
      const end = result.meta.cursor;
      if (cells.some((c) => c.trim() !== '')) rows.push({ cells, line });
      for (let i = start; i < end; i++) if (source[i] === lineBreak) line++;
      start = end;
    },
  });
  return rows;
}

/**
 * A cell that a spreadsheet would run as a formula starts with one of these, whatever follows (a line break or
 * U+2028 included); a cell starting with "'" is written with one more, so that it reads back as typed.
 */
const FORMULA_START = /^[=+\-@\t\r']/;

/** Cells written with a leading "'" so that spreadsheets do not run them as formulas are read back as typed. */
const unescapeFormula = (cell: string): string => (/^'[=+\-@\t\r']/.test(cell) ? cell.slice(1) : cell);

/** A dish as written to the file. */
export interface MenuDish {
  category: string;
  name: string;
  description: string;
  /** As the backend sends it (a number or a text with "."). */
  price: number | string;
  previousPrice: number | string | null;
  allergyIds: readonly number[];
  additiveIds: readonly number[];
}

const priceText = (value: number | string | null): string => (value === null ? '' : twoDecimals(value));

/**
 * Writes dishes in menu order under a header in `language`, ";"-separated (the spreadsheet default in German
 * and Arabic locales, and never part of a price), with a byte order mark so spreadsheets read it as UTF-8.
 */
export function writeMenuCsv(dishes: readonly MenuDish[], marks: MarkLists, language: string): string {
  const headers = headersIn(language);
  const allergyMark = new Map(byId(marks.allergies).map((a, i) => [a.Id, allergenLetter(i)]));
  const additiveMark = new Map(byId(marks.additives).map((a, i) => [a.Id, String(i + 1)]));
  const marksOf = (ids: readonly number[], table: Map<number, string>): string =>
    ids
      .map((id) => table.get(id))
      .filter((m): m is string => m !== undefined)
      .join(', ');
  const body = Papa.unparse(
    {
      fields: MENU_COLUMNS.map((c) => headers[c][0]),
      data: dishes.map((d) => [
        d.category,
        d.name,
        d.description,
        priceText(d.price),
        priceText(d.previousPrice),
        marksOf(d.allergyIds, allergyMark),
        marksOf(d.additiveIds, additiveMark),
      ]),
    },
    // Only the first character decides (the library's own pattern tests the whole cell with ".", which stops
    // at a line end, so a formula followed by a line break would pass).
    { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: FORMULA_START },
  );
  return `\uFEFF${body}\r\n`;
}

/** A column's header name in `language` (English when the language has none). */
export function columnName(column: MenuColumn, language: string): string {
  return headersIn(language)[column][0];
}
