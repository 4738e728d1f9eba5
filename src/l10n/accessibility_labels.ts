// Names for controls that show only an icon. The catalogue has no texts for them, but screen readers need a
// name in the interface language. Kept here, beside the catalogues, so every text of the app lives in l10n/.
import { currentLocaleName, shortLocale } from '@/l10n/generated/intl/messages_all';

const labels = {
  en: {
    open_menu: 'Open menu',
    edit_category: 'Edit category',
    retry: 'Try again',
    screen_coming: 'This screen is on its way.',
  },
  de: {
    open_menu: 'Menü öffnen',
    edit_category: 'Kategorie bearbeiten',
    retry: 'Erneut versuchen',
    screen_coming: 'Dieser Bereich folgt in Kürze.',
  },
  ar: {
    open_menu: 'فتح القائمة',
    edit_category: 'تعديل الفئة',
    retry: 'إعادة المحاولة',
    screen_coming: 'هذه الشاشة قيد الإعداد.',
  },
} as const satisfies Record<string, Record<string, string>>;

export type LabelKey = keyof (typeof labels)['en'];

/** The label in the current interface language; English when the language has no labels. */
export function accessibilityLabel(key: LabelKey): string {
  const language = shortLocale(currentLocaleName()) as keyof typeof labels;
  return (labels[language] ?? labels.en)[key];
}

export const accessibilityLabelLanguages = labels;
