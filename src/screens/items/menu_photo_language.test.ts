/*
 * Checks which languages a page is read again with, from the languages of the first reading and
 * the words it gave; the decision uses only each word's text, so the boxes and the confidence are
 * filler.
 */
import { describe, expect, it } from 'vitest';
import type { PageWord } from './menu_layout';
import { languagesToReread } from './menu_photo_language';

const words = (text: string): PageWord[] =>
  text
    .split(' ')
    .map((w, i) => ({ text: w, confidence: 90, box: { x0: i * 50, y0: 0, x1: i * 50 + 40, y1: 20 } }));

describe('languagesToReread', () => {
  // A row holds its title, the languages read first, the page's text and the expected languages,
  // null meaning the first reading stands. In the STARTERS row "with" and "and" count 2 for
  // English against 0 for German, so eng comes before deu.
  it.each([
    // Read with English beside German, the umlauts were dropped, but the common words give the page away.
    [
      'a German page read with both',
      ['deu', 'eng'],
      'VORSPEISEN Tomatensuppe 5,50 € mit Basilikum und Sahne',
      ['deu'],
    ],
    ['a German page whose only clue is an umlaut', ['eng', 'deu'], 'Käsespätzle 12,-', ['deu']],
    [
      'an English page read with German alone',
      ['deu'],
      'STARTERS Tomato soup € 5.50 with basil and cream',
      ['eng', 'deu'],
    ],
    ['a German page read with German', ['deu'], 'Apfelstrudel mit Vanillesoße 6,80 €', null],
    ['an English page read with English first', ['eng', 'deu'], 'Fish and chips cod in beer batter', null],
    ['a page without clues', ['deu', 'eng'], 'Bruschetta 6,20 Pizza 9,50', null],
    ['a page read with Arabic', ['ara', 'eng', 'deu'], 'Hummus mit Brot und Öl', null],
    // Common words count as words, not inside others ("order", "Sandwich").
    ['words that only hold the common ones', ['deu'], 'Sandwich order Rindfleisch', null],
  ])('%s', (_, read, text, again) => {
    expect(languagesToReread(read, words(text))).toEqual(again);
  });
});
