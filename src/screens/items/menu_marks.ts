import type { AdditiveRecord, AllergyRecord } from '@/api/records';
import { asciiDigits } from '@/core/digits';
import { messageIn } from '@/l10n/messages/every_catalogue';
import type { MessageKey } from '@/l10n/messages/messages_en';

// Reading a spreadsheet's allergen and additive cells. A cell may name them in English, German or Arabic
// ("Sellerie, Senf", the legal German terms included), or give allergen letters and additive numbers. Letters
// come in two codes: this app's, A, B, C … in the order of the allergy list by id (as its export and the guests'
// legend write them), and the one printed menus commonly use, which skips letters (A–H agree, then L celery,
// M mustard, N sesame, O sulphites, P lupine, R molluscs). Numbers are the additives in the order of their list
// by id, as the export writes them.

/** Which letter code a file's allergen letters follow. */
export type LetterCode = 'app' | 'printed';

/** The printed menus' letters, by allergy key. */
export const PRINTED_LETTERS: Readonly<Record<string, string>> = {
  cereal_containing_gluten: 'A',
  crustaceans: 'B',
  eggs: 'C',
  fish: 'D',
  peanuts: 'E',
  soybeans: 'F',
  milk_including_lactose: 'G',
  shell_fruits: 'H',
  celery: 'L',
  mustard: 'M',
  sesame_seeds: 'N',
  sulfur_dioxide_and_sulfites: 'O',
  lupine: 'P',
  molluscs: 'R',
};

/** The letters on which both codes agree. */
const SHARED_LETTERS = /^[A-H]$/;

/** Names read beside the catalogue's texts: the common short forms and the legal German terms. */
const OTHER_NAMES: Readonly<Record<string, readonly string[]>> = {
  cereal_containing_gluten: [
    'gluten',
    'cereals containing gluten',
    'glutenhaltiges getreide',
    'glutenhaltige getreide',
    'getreide',
    'غلوتين',
    'الغلوتين',
  ],
  crustaceans: ['crustacean', 'shellfish', 'krebstiere', 'krebstier', 'قشريات'],
  eggs: ['egg', 'eier', 'ei', 'بيض'],
  fish: ['fische', 'fisch', 'سمك'],
  peanuts: ['peanut', 'erdnüsse', 'erdnuss', 'فول سوداني'],
  soybeans: ['soy', 'soya', 'soja', 'sojabohnen', 'صويا'],
  milk_including_lactose: ['milk', 'lactose', 'dairy', 'milch', 'laktose', 'milchprodukte', 'حليب', 'لاكتوز'],
  shell_fruits: ['nuts', 'tree nuts', 'schalenfrüchte', 'nüsse', 'مكسرات'],
  celery: ['sellerie', 'كرفس'],
  mustard: ['senf', 'خردل'],
  sesame_seeds: ['sesame', 'sesam', 'sesamsamen', 'سمسم'],
  sulfur_dioxide_and_sulfites: [
    'sulphites',
    'sulfites',
    'sulphur dioxide',
    'sulfur dioxide',
    'sulphur dioxide and sulphites',
    'schwefeldioxid und sulphite',
    'schwefeldioxid',
    'sulfite',
    'sulphite',
    'كبريتيتات',
  ],
  lupine: ['lupin', 'lupinen', 'ترمس'],
  molluscs: ['mollusc', 'mollusks', 'weichtiere', 'weichtier', 'رخويات'],
  colorant: ['colouring', 'coloring', 'colour', 'farbstoff', 'farbstoffen', 'ملون'],
  preservative: [
    'preservatives',
    'konservierungsstoff',
    'konservierungsstoffen',
    'konserviert',
    'مواد حافظة',
  ],
  antioxidant: ['antioxidants', 'antioxidationsmittel', 'مضادات أكسدة'],
  flavor_enhancer: ['flavour enhancer', 'geschmacksverstärker', 'محسن نكهة'],
  sweetener: ['sweeteners', 'süßungsmittel', 'süßungsmitteln', 'محلي'],
  sweetener_aspartame: ['aspartame', 'aspartam', 'enthält eine phenylalaninquelle', 'phenylalaninquelle'],
  phosphate: ['phosphates', 'phosphat', 'فوسفات'],
  caffeinated: ['caffeine', 'koffein', 'koffeinhaltig', 'كافيين'],
  quinine: ['chinin', 'chininhaltig', 'كينين'],
};

const LANGUAGES = ['en', 'de', 'ar'] as const;

/** A name as compared: without case, diacritics of Arabic, a leading "with"/"mit"/"يحتوي على" or an article. */
export function nameKey(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.:]+$/, '')
    .replace(/^(with|contains|mit|enthält|يحتوي على|مع) /, '')
    .replace(/(^| )ال/g, '$1')
    .trim();
}

type Listed = Pick<AllergyRecord, 'Id'> & Partial<Pick<AllergyRecord, 'Name'>>;

/** The allergies (or additives) by every name they are read by. */
function namesOf(list: readonly Listed[]): Map<string, number> {
  const names = new Map<string, number>();
  const add = (name: string, id: number) => {
    const key = nameKey(name);
    if (key !== '' && !names.has(key)) names.set(key, id);
  };
  for (const record of list) {
    if (!record.Name) continue;
    add(record.Name.replace(/_/g, ' '), record.Id);
    for (const language of LANGUAGES) add(messageIn(language, record.Name as MessageKey), record.Id);
    for (const name of OTHER_NAMES[record.Name] ?? []) add(name, record.Id);
  }
  return names;
}

/** "A" for the first allergy, … "Z", then "A1", "A2" (the public menu's legend). */
export function allergenLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : `A${index - 25}`;
}

const byId = <T extends { Id: number }>(list: readonly T[]): T[] => [...list].sort((a, b) => a.Id - b.Id);

/** The lists the marks refer to. */
export interface MarkLists {
  allergies: readonly Listed[];
  additives: readonly (Pick<AdditiveRecord, 'Id'> & Partial<Pick<AdditiveRecord, 'Name'>>)[];
}

/** What one cell was read as. */
export interface CellMarks {
  ids: number[];
  /** Parts that name nothing known. */
  unknown: string[];
  /** Allergen letters on which the two codes differ (past H). */
  codeLetters: string[];
}

export interface MarkReader {
  allergens(cell: string, code: LetterCode): CellMarks;
  additives(cell: string): CellMarks;
}

const MARK = /^(?:[A-Za-z]\d*|\d+)(?: +(?:[A-Za-z]\d*|\d+))*$/;

/**
 * Reads cells against the lists. A cell is split at ",", ";", "/", "|", "·" and the Arabic comma and semicolon; consecutive parts are read
 * together when they form one name ("… Aspartam, enthält eine Phenylalaninquelle"); a part that is no name is
 * read as letters or numbers separated by blanks.
 */
export function markReader(lists: MarkLists): MarkReader {
  const allergyNames = namesOf(lists.allergies);
  const additiveNames = namesOf(lists.additives);
  const allergies = byId(lists.allergies);
  const appLetters = new Map(allergies.map((a, i) => [allergenLetter(i), a.Id]));
  const printedLetters = new Map<string, number>();
  for (const a of allergies) {
    const letter = a.Name ? PRINTED_LETTERS[a.Name] : undefined;
    if (letter && !printedLetters.has(letter)) printedLetters.set(letter, a.Id);
  }
  const numbers = new Map(byId(lists.additives).map((a, i) => [String(i + 1), a.Id]));

  /** A letter past H that one of the codes knows: which code the file follows then decides what it names. */
  const isCodeLetter = (m: string) =>
    /^[A-Z]/.test(m) && !SHARED_LETTERS.test(m) && (appLetters.has(m) || printedLetters.has(m));

  function read(
    cell: string,
    names: Map<string, number>,
    mark: (m: string) => number | undefined,
  ): CellMarks {
    const result: CellMarks = { ids: [], unknown: [], codeLetters: [] };
    const add = (id: number) => {
      if (!result.ids.includes(id)) result.ids.push(id);
    };
    const parts = asciiDigits(cell).split(/([,;/|·\u060C\u061B]+)/);
    let i = 0;
    while (i < parts.length) {
      const part = parts[i].trim();
      if (part === '' || /^[,;/|·\u060C\u061B]+$/.test(part)) {
        i++;
        continue;
      }
      let matched = false;
      for (let j = parts.length - 1; j >= i && !matched; j -= 1) {
        const id = names.get(nameKey(parts.slice(i, j + 1).join('')));
        if (id !== undefined) {
          add(id);
          i = j + 1;
          matched = true;
        }
      }
      if (matched) continue;
      if (MARK.test(part)) {
        for (const m of part.toUpperCase().split(/ +/)) {
          const id = mark(m);
          if (id === undefined) result.unknown.push(m);
          else add(id);
          if (isCodeLetter(m) && !result.codeLetters.includes(m)) result.codeLetters.push(m);
        }
      } else result.unknown.push(part);
      i++;
    }
    return result;
  }

  return {
    allergens: (cell, code) =>
      read(cell, allergyNames, (m) => (code === 'app' ? appLetters : printedLetters).get(m)),
    additives: (cell) => {
      const marks = read(cell, additiveNames, (m) => numbers.get(m));
      return { ...marks, codeLetters: [] };
    },
  };
}

/** The letter codes that read every one of `letters`. */
export function codesReading(letters: readonly string[], lists: MarkLists): LetterCode[] {
  const reader = markReader(lists);
  return (['app', 'printed'] as const).filter(
    (code) => reader.allergens(letters.join(' '), code).unknown.length === 0,
  );
}

/** The letter each allergy has in `code` (for the question which code a file uses). */
export function letterOf(allergy: Listed, lists: MarkLists, code: LetterCode): string | undefined {
  if (code === 'printed') return allergy.Name ? PRINTED_LETTERS[allergy.Name] : undefined;
  const index = byId(lists.allergies).findIndex((a) => a.Id === allergy.Id);
  return index < 0 ? undefined : allergenLetter(index);
}
