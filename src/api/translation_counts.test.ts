import { describe, expect, it } from 'vitest';
import type { TranslatableItem } from './records';
import { isDishTranslated, untranslatedIn } from './translation_counts';

const name = (text: string) => ({ Name: text, Type: 2 });
const description = (text: string) => ({ Name: text, Type: 3 });

describe('isDishTranslated', () => {
  it.each<[string, string | null, TranslatableItem['translations'], boolean]>([
    ['name only, no description', null, [name('Suppe')], true],
    ['name only, blank description', '  ', [name('Suppe')], true],
    ['name but not the description', 'Hot', [name('Suppe')], false],
    ['name and a blank description translation', 'Hot', [name('Suppe'), description(' ')], false],
    ['name and description', 'Hot', [name('Suppe'), description('Heiß')], true],
    ['description but not the name', 'Hot', [description('Heiß')], false],
  ])('%s', (_, text, translations, translated) => {
    expect(isDishTranslated({ Description: text, translations })).toBe(translated);
  });
});

it('counts a dish whose description is untranslated as untranslated', () => {
  const counts = untranslatedIn({
    Name: 'Soups',
    translations: [{ Name: 'Suppen', Type: 2 }],
    items: [
      { Id: 1, Name: 'Soup', Description: 'Hot', translations: [name('Suppe')] },
      { Id: 2, Name: 'Bread', Description: null, translations: [name('Brot')] },
    ],
  });
  expect(counts).toEqual({ categoryName: false, dishes: 1 });
});
