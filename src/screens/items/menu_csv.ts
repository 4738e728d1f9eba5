import Papa from 'papaparse';
import { isTooLong, MENU_LIMITS, TEXT_LIMITS } from '@/api/limits';
import { twoDecimals } from '@/api/records';
import { asciiDigits } from '@/core/digits';
import { FALLBACK_LANGUAGE, isLanguageCode, type LanguageCode } from '@/l10n/messages/languages';
import { allergenLetter, markReader, type LetterCode, type MarkLists } from './menu_marks';
import { previousPriceProblem, priceForBackend, priceProblem } from './price_input_state';

export { allergenLetter, type LetterCode, type MarkLists } from './menu_marks';

// The menu as a spreadsheet: one row per dish with the columns category, name, description, price, previous
// price, allergens and additives. The file written here gives allergen letters and additive numbers in the order
// of the backend's allergy and additive lists by id, as the public menu's legend does; a file read may also name
// them (see menu_marks.ts).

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

/**
 * One dish of the preview; prices as the backend takes them ("12.50"), previous price "" for none. Importing
 * creates exactly these dishes (under their category) with exactly these allergens and additives.
 */
export interface MenuRow {
  /** Where the dish came from: the row's line in the file, counting the header as line 1. */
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
  | 'bad_characters'
  | 'unreadable_text';

export interface RowProblem {
  line: number;
  kind: RowProblemKind;
  /** The value that could not be read, for the message; the column for unreadable text. */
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

/** The texts of a row that the backend checks before it stores a category and a dish. */
export type RowTextField = 'category' | 'name' | 'description';

/**
 * The first of the backend's rules a row's texts break (and the field that breaks it), so that the preview passes
 * only rows it would store: no replacement character left by a wrong encoding, no control or direction
 * characters (a description may hold tabs and line breaks), no text longer than the backend keeps.
 */
export function rowTextProblem(
  texts: Record<RowTextField, string>,
): { kind: 'unreadable_text' | 'bad_characters' | 'text_too_long'; field: RowTextField } | null {
  const fields: RowTextField[] = ['category', 'name', 'description'];
  const find = (
    kind: 'unreadable_text' | 'bad_characters' | 'text_too_long',
    breaks: (f: RowTextField) => boolean,
  ) => {
    const field = fields.find(breaks);
    return field ? { kind, field } : null;
  };
  return (
    find('unreadable_text', (f) => UNREADABLE.test(texts[f])) ??
    find('bad_characters', (f) => (f === 'description' ? BAD_IN_TEXT : BAD_IN_LINE).test(texts[f])) ??
    find('text_too_long', (f) =>
      isTooLong(texts[f], f === 'description' ? TEXT_LIMITS.description : TEXT_LIMITS.name),
    )
  );
}

export interface MenuFile {
  rows: MenuRow[];
  problems: RowProblem[];
  /** Set when the file as a whole cannot be read; rows and problems are then empty. */
  fileProblem: FileProblem | null;
  /** Columns the file must have but lacks (with `missing_columns`). */
  missingColumns: MenuColumn[];
  /**
   * Allergen letters of the file on which the two letter codes differ (past H), in order of first use; the
   * import asks which code the file follows when there are any.
   */
  codeLetters: string[];
}

const byId = <T extends { Id: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => a.Id - b.Id);

/**
 * Reads a price cell: "12,50", "12.5", "4,50 €", "€ 7.50", "12,-" and Eastern digits; null when it is no amount
 * of two decimals.
 */
export function readPrice(text: string, optional: boolean): string | null {
  // Currency signs and codes ("€", "EUR") may stand beside the amount; "12,-" is twelve.
  const cleaned = asciiDigits(text)
    .replace(/[\p{Sc}\p{L}]/gu, '')
    .trim()
    .replace(/^(\d+)[.,][-–]$/, '$1');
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
export function readMenuCsv(text: string, marks: MarkLists, letterCode: LetterCode = 'app'): MenuFile {
  const source = text.replace(/^\uFEFF/, '');
  const data = parseRows(source);
  const empty: MenuFile = {
    rows: [],
    problems: [],
    fileProblem: 'empty_file',
    missingColumns: [],
    codeLetters: [],
  };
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

  const reader = markReader(marks);
  const codeLetters: string[] = [];
  const rows: MenuRow[] = [];
  const problems: RowProblem[] = [];
  // A row with its category left blank continues the category above it, as in a printed list.
  let category = '';
  for (let r = 1; r < data.length; r++) {
    const { cells, line } = data[r];
    const cell = (column: MenuColumn): string => {
      const i = columnIndex.get(column);
      return i === undefined ? '' : unescapeFormula((cells[i] ?? '').trim());
    };
    const problem = (kind: RowProblemKind, value = '') => problems.push({ line, kind, value });
    category = cell('category') || category;
    if (cells.length > header.length && cells.slice(header.length).some((c) => c.trim() !== '')) {
      problem('too_many_fields', String(cells.length));
      continue;
    }
    const allergens = reader.allergens(cell('allergens'), letterCode);
    for (const letter of allergens.codeLetters) if (!codeLetters.includes(letter)) codeLetters.push(letter);
    const name = cell('name');
    if (category === '') {
      problem('no_category');
      continue;
    }
    if (name === '') {
      problem('no_name');
      continue;
    }
    // The category may be the one continued from above.
    const unreadable = MENU_COLUMNS.find((c) => UNREADABLE.test(c === 'category' ? category : cell(c)));
    if (unreadable) {
      problem('unreadable_text', unreadable);
      continue;
    }
    const wrongText = rowTextProblem({ category, name, description: cell('description') });
    if (wrongText) {
      problem(wrongText.kind);
      continue;
    }
    const price = readPrice(cell('price'), false);
    if (price === null) {
      problem('bad_price', cell('price'));
      continue;
    }
    const previousPrice = readPrice(cell('previousPrice'), true);
    if (previousPrice === null) {
      problem('bad_previous_price', cell('previousPrice'));
      continue;
    }
    if (allergens.unknown.length > 0) {
      problem('unknown_allergen', allergens.unknown.join(', '));
      continue;
    }
    const additives = reader.additives(cell('additives'));
    if (additives.unknown.length > 0) {
      problem('unknown_additive', additives.unknown.join(', '));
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
  return { rows, problems, fileProblem: null, missingColumns: [], codeLetters };
}

/** The replacement character, which a file read in the wrong encoding leaves where a letter was. */
const UNREADABLE = /\uFFFD/;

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

/** The decimal separator of a locale ("," in German), as `Intl` writes numbers there. */
export function decimalSeparator(locale: string): string {
  try {
    return new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

/**
 * Writes dishes in menu order under a header in the locale's language, ";"-separated (the spreadsheet default in
 * German and Arabic locales, and never part of a price), prices with the locale's decimal separator ("3,80" in
 * German), with a byte order mark so spreadsheets read it as UTF-8.
 */
export function writeMenuCsv(dishes: readonly MenuDish[], marks: MarkLists, locale: string): string {
  const headers = headersIn(locale.slice(0, 2));
  const decimal = asciiDigits(decimalSeparator(locale)) === ',' ? ',' : '.';
  const priceText = (value: number | string | null): string =>
    value === null ? '' : twoDecimals(value).replace('.', decimal);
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

/** The encoding a file was read in. */
export type FileEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/**
 * A file's text. A byte order mark decides; otherwise the bytes are read as UTF-8, and when they are no valid
 * UTF-8 as Windows-1252, the encoding spreadsheets in Western European locales write "CSV" in.
 */
export function decodeMenuFile(bytes: Uint8Array): { text: string; encoding: FileEncoding } {
  const bom = (a: number, b: number) => bytes[0] === a && bytes[1] === b;
  const encoding: FileEncoding | null = bom(0xff, 0xfe) ? 'utf-16le' : bom(0xfe, 0xff) ? 'utf-16be' : null;
  if (encoding) return { text: new TextDecoder(encoding).decode(bytes), encoding };
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    return { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
  }
}

/**
 * Bytes 0x80–0x9F in Windows-1252 ("€", "„", "–" …); 0x81, 0x8D, 0x8F, 0x90 and 0x9D stand for nothing and are
 * kept as the C1 control of the same number, which the backend's text rules then refuse. Every other byte is the
 * character of the same number.
 */
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/** Decoded here rather than by `TextDecoder`, which some runtimes map to Latin-1 for this label. */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    const chunk = Array.from(bytes.subarray(i, i + 0x2000), (b) =>
      b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] : String.fromCharCode(b),
    );
    text += chunk.join('');
  }
  return text;
}
