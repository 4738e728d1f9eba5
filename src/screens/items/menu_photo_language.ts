import type { PageWord } from './menu_layout';

// Which of the Latin-script languages a page of a menu is printed in, from a first reading of its words. Read
// with English and German together, recognition tends to drop the umlauts of German words ("Kasespatzle"), so a
// German page is read again with the German data alone, and an English one with English first.

/** Short words that stand in almost every description or heading of a menu in that language. */
const COMMON: Record<'de' | 'en', ReadonlySet<string>> = {
  de: new Set([
    'mit',
    'und',
    'oder',
    'vom',
    'von',
    'dazu',
    'auf',
    'aus',
    'der',
    'die',
    'das',
    'im',
    'nach',
    'art',
  ]),
  en: new Set(['with', 'and', 'or', 'of', 'the', 'served', 'on', 'in', 'from', 'our', 'side']),
};

/** Letters that only German of the two writes. */
const GERMAN_LETTERS = /[äöüßÄÖÜ]/;

/** The page's language when its words say so clearly, else null. */
export function guessPageLanguage(words: readonly PageWord[]): 'de' | 'en' | null {
  let de = 0;
  let en = 0;
  for (const { text } of words) {
    const word = text.toLocaleLowerCase().replace(/[^\p{L}]/gu, '');
    if (GERMAN_LETTERS.test(word)) de++;
    if (COMMON.de.has(word)) de++;
    if (COMMON.en.has(word)) en++;
  }
  if (de > en) return 'de';
  if (en > de) return 'en';
  return null;
}

/** The recognition languages that read a page of that language best. */
export const PAGE_LANGUAGES: Record<'de' | 'en', readonly string[]> = { de: ['deu'], en: ['eng', 'deu'] };

/**
 * The languages to read the page again with, when its words show it is in a language other than the one read
 * first, else null. Pages read with Arabic are kept as read: the guess knows only English and German.
 */
export function languagesToReread(
  read: readonly string[],
  words: readonly PageWord[],
): readonly string[] | null {
  if (read.includes('ara')) return null;
  const language = guessPageLanguage(words);
  if (!language) return null;
  const better = PAGE_LANGUAGES[language];
  return better.join('+') === read.join('+') ? null : better;
}
