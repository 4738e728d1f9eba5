/*
 * Checks how the allergen and additive cells of a menu are turned into reference ids. One reader
 * is built from both lists and given cells holding names, letters or numbers; what it cannot place
 * must come back as unknown instead of being lost. Allergen letters depend on a code, the app's
 * own or the printed one, so the same letter can give different ids. The tests also cover which
 * letters leave that choice open and which codes can read a given set.
 */
import { describe, expect, it } from 'vitest';
import { ADDITIVES, ALLERGIES } from '../../../server/reference_data';
import { messageIn } from '@/l10n/messages/every_catalogue';
import type { MessageKey } from '@/l10n/messages/messages_en';
import { allergenLetter, codesReading, markReader, PRINTED_LETTERS, type LetterCode } from './menu_marks';

// The reference lists in id order: A gluten … H nuts, I celery, J mustard, K sesame, L sulphites, M lupine,
// N molluscs in this app's letters; additives 1 colorant … 9 quinine.
const lists = {
  allergies: ALLERGIES.map((Name, i) => ({ Id: 101 + i, Name })),
  additives: ADDITIVES.map((Name, i) => ({ Id: 201 + i, Name })),
};
/**
 * A misspelt key has index -1 and gives 100, an id that is not in the list, so the comparison
 * fails instead of matching a neighbour.
 */
const allergy = (key: string) => 101 + ALLERGIES.indexOf(key);
const additive = (key: string) => 201 + ADDITIVES.indexOf(key);
/**
 * Shared by the tests below, so reading one cell must not affect the next.
 */
const reader = markReader(lists);

describe('the reference lists', () => {
  // The two codes must agree on the first eight letters and may part after that: L is sulphites in
  // the app and celery in print.
  it("give every allergen a printed letter of its own, the same as this app's for A–H", () => {
    const letters = ALLERGIES.map((key) => PRINTED_LETTERS[key]);
    expect(new Set(letters).size).toBe(ALLERGIES.length);
    expect(letters.slice(0, 8)).toEqual(ALLERGIES.slice(0, 8).map((_, i) => allergenLetter(i)));
  });

  // Each key is also its message key. The result must be exactly one id, so a name that also
  // matched a second entry would fail; the key is passed as the failure message.
  it.each(['en', 'de', 'ar'])('are read by their %s names', (language) => {
    for (const key of ALLERGIES)
      expect(reader.allergens(messageIn(language, key as MessageKey), 'app').ids, key).toEqual([
        allergy(key),
      ]);
    for (const key of ADDITIVES)
      expect(reader.additives(messageIn(language, key as MessageKey)).ids, key).toEqual([additive(key)]);
  });
});

describe('allergen cells', () => {
  // Ids are expected in the order of the cell, without repeats. In the printed code "Senf, M, A"
  // names mustard twice, by word and by M, and it is listed once, in its first place.
  it.each<[string, string, LetterCode, string[]]>([
    ['German names', 'Sellerie, Senf', 'app', ['celery', 'mustard']],
    ['English names in other case', 'CELERY; milk', 'app', ['celery', 'milk_including_lactose']],
    ['Arabic names with and without the article', 'الكرفس، خردل', 'app', ['celery', 'mustard']],
    [
      'the catalogue text with its parenthesis',
      'Milch (einschließlich Laktose)',
      'app',
      ['milk_including_lactose'],
    ],
    [
      'legal German terms',
      'Glutenhaltiges Getreide / Schalenfrüchte',
      'app',
      ['cereal_containing_gluten', 'shell_fruits'],
    ],
    ['a name holding "und"', 'Schwefeldioxid und Sulfite', 'app', ['sulfur_dioxide_and_sulfites']],
    [
      'letters A–H read the same in both codes',
      'A, C G',
      'printed',
      ['cereal_containing_gluten', 'eggs', 'milk_including_lactose'],
    ],
    ['L in this app is sulphites', 'L', 'app', ['sulfur_dioxide_and_sulfites']],
    ['L on printed menus is celery', 'L', 'printed', ['celery']],
    ['R on printed menus is molluscs', 'r', 'printed', ['molluscs']],
    [
      'names and letters mixed, repeated once',
      'Senf, M, A',
      'printed',
      ['mustard', 'cereal_containing_gluten'],
    ],
  ])('%s', (_, cell, code, keys) => {
    const read = reader.allergens(cell, code);
    // Checked as well as the ids, so that a part the reader could not place does not go unnoticed.
    expect(read.unknown).toEqual([]);
    expect(read.ids).toEqual(keys.map(allergy));
  });

  // Unknown parts come back as written. "Sellerie Senf" has no separator and stays one unknown
  // piece, although single letters such as "C G" may be parted by a space. Farbstoff is an
  // additive, so it means nothing in an allergen cell.
  it.each<[string, LetterCode, string[]]>([
    ['O', 'app', ['O']],
    ['K', 'printed', ['K']],
    ['Sellerie Senf', 'app', ['Sellerie Senf']],
    ['Farbstoff', 'app', ['Farbstoff']],
    ['3', 'app', ['3']],
  ])('leaves %j unknown in the %s code', (cell, code, unknown) => {
    expect(reader.allergens(cell, code).unknown).toEqual(unknown);
  });

  it('names the letters on which the codes differ', () => {
    // The letters are reported even though a code is given; A reads the same in both, and a
    // written name never depends on the code.
    expect(reader.allergens('A, L, Sellerie, M', 'app').codeLetters).toEqual(['L', 'M']);
    expect(reader.allergens('A, H, Senf', 'app').codeLetters).toEqual([]);
    // Z names nothing in either code: it is unknown, not a question of the code.
    expect(reader.allergens('Z', 'app').codeLetters).toEqual([]);
  });

  // A code qualifies only if it reads all the letters. K is known to the app alone and O to print
  // alone, so together they leave no code.
  it.each<[string[], LetterCode[]]>([
    [['I', 'J'], ['app']],
    [['O', 'R'], ['printed']],
    [
      ['L', 'M', 'N'],
      ['app', 'printed'],
    ],
    [['K', 'O'], []],
  ])('letters %j are read by %j', (letters, codes) => {
    expect(codesReading(letters, lists)).toEqual(codes);
  });
});

describe('additive cells', () => {
  // Numbers, names and phrases such as "konserviert" all lead to ids. The aspartame text contains
  // a comma but is one additive, so splitting at commas alone would leave its second half unknown.
  it.each<[string, string[]]>([
    ['1, 3', ['colorant', 'antioxidant']],
    ['mit Farbstoff, konserviert', ['colorant', 'preservative']],
    ['with preservative', ['preservative']],
    ['mit Süßungsmittel Aspartam, enthält eine Phenylalaninquelle', ['sweetener_aspartame']],
    ['koffeinhaltig; 9', ['caffeinated', 'quinine']],
  ])('%j', (cell, keys) => {
    const read = reader.additives(cell);
    expect(read.unknown).toEqual([]);
    expect(read.ids).toEqual(keys.map(additive));
  });

  // Additives are numbered, so a letter that is valid for allergens has no meaning here.
  it('leaves letters and numbers past the list unknown', () => {
    expect(reader.additives('A, 10').unknown).toEqual(['A', '10']);
  });
});
