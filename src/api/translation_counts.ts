// What of a category is still untranslated in one language, read from its translation record: a text counts
// as translated once its translation holds more than blanks.
import { TranslationType, type CategoryTranslation, type TranslationRecord } from './records';

export interface UntranslatedCounts {
  /** Whether the category's own name has no translation. */
  categoryName: boolean;
  /** How many of its dishes have no translated name. */
  dishes: number;
}

const filled = (t: TranslationRecord | undefined) => typeof t?.Name === 'string' && t.Name.trim() !== '';

export function untranslatedIn(translation: CategoryTranslation): UntranslatedCounts {
  return {
    categoryName: !filled(translation.translations?.[0]),
    dishes: translation.items.filter(
      (item) => !(item.translations ?? []).some((t) => t.Type === TranslationType.name && filled(t)),
    ).length,
  };
}

/** Whether anything of the category is left to translate. */
export function hasUntranslated(counts: UntranslatedCounts): boolean {
  return counts.categoryName || counts.dishes > 0;
}
