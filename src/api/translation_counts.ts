// What of a category is still untranslated in one language, read from its translation record: a text counts
// as translated once its translation holds more than blanks, and a dish once its name and (when it has one)
// its description are.
import {
  TranslationType,
  type CategoryTranslation,
  type TranslatableItem,
  type TranslationRecord,
  type TranslationTypeValue,
} from './records';

export interface UntranslatedCounts {
  /** Whether the category's own name has no translation. */
  categoryName: boolean;
  /** How many of its dishes lack a translated name or a translated description. */
  dishes: number;
}

const filled = (t: TranslationRecord | undefined) => typeof t?.Name === 'string' && t.Name.trim() !== '';

const translatedAs = (item: Pick<TranslatableItem, 'translations'>, type: TranslationTypeValue): boolean =>
  (item.translations ?? []).some((t) => t.Type === type && filled(t));

/** Whether a guest reading the language sees the dish's name and description in it. */
export function isDishTranslated(item: Pick<TranslatableItem, 'Description' | 'translations'>): boolean {
  const hasDescription = typeof item.Description === 'string' && item.Description.trim() !== '';
  return (
    translatedAs(item, TranslationType.name) &&
    (!hasDescription || translatedAs(item, TranslationType.description))
  );
}

export function untranslatedIn(translation: CategoryTranslation): UntranslatedCounts {
  return {
    categoryName: !filled(translation.translations?.[0]),
    dishes: translation.items.filter((item) => !isDishTranslated(item)).length,
  };
}

/** Whether anything of the category is left to translate. */
export function hasUntranslated(counts: UntranslatedCounts): boolean {
  return counts.categoryName || counts.dishes > 0;
}
