// Texts of the QR code screen's print kit and its messages, which the message catalogue does not carry. The
// table-card caption is printed in the restaurant's language, so `qrTexts` takes a language code; the other
// texts follow the interface language through `qrText`.
import { currentLocaleName, shortLocale } from '@/l10n/generated/intl/messages_all';

const texts = {
  en: {
    share: 'Share',
    print: 'Print',
    open_public_menu: 'QR code: open the public menu',
    print_sheet: 'Sheet of 12 codes',
    table_cards: 'Table cards…',
    table_cards_title: 'Table cards',
    number_tables: 'Number the tables',
    first_table: 'First table number',
    cut_marks: 'Cut marks',
    print_action: 'Print',
    cancel: 'Cancel',
    no_code_yet: 'The QR code is not loaded yet.',
    share_failed: 'The QR code could not be shared.',
    print_failed: 'The sheet could not be printed.',
    open_failed: 'The public menu could not be opened.',
    scan_for_menu: 'Scan for the menu',
    table: 'Table',
  },
  de: {
    share: 'Teilen',
    print: 'Drucken',
    open_public_menu: 'QR-Code: öffentliche Speisekarte öffnen',
    print_sheet: 'Blatt mit 12 Codes',
    table_cards: 'Tischkarten…',
    table_cards_title: 'Tischkarten',
    number_tables: 'Tische nummerieren',
    first_table: 'Erste Tischnummer',
    cut_marks: 'Schnittmarken',
    print_action: 'Drucken',
    cancel: 'Abbrechen',
    no_code_yet: 'Der QR-Code ist noch nicht geladen.',
    share_failed: 'Der QR-Code konnte nicht geteilt werden.',
    print_failed: 'Das Blatt konnte nicht gedruckt werden.',
    open_failed: 'Die öffentliche Speisekarte konnte nicht geöffnet werden.',
    scan_for_menu: 'Für die Speisekarte scannen',
    table: 'Tisch',
  },
  ar: {
    share: 'مشاركة',
    print: 'طباعة',
    open_public_menu: 'رمز QR: فتح القائمة العامة',
    print_sheet: 'ورقة من 12 رمزًا',
    table_cards: 'بطاقات الطاولات…',
    table_cards_title: 'بطاقات الطاولات',
    number_tables: 'ترقيم الطاولات',
    first_table: 'رقم أول طاولة',
    cut_marks: 'علامات القص',
    print_action: 'طباعة',
    cancel: 'إلغاء',
    no_code_yet: 'لم يتم تحميل رمز QR بعد.',
    share_failed: 'تعذّرت مشاركة رمز QR.',
    print_failed: 'تعذّرت طباعة الورقة.',
    open_failed: 'تعذّر فتح القائمة العامة.',
    scan_for_menu: 'امسح الرمز لعرض القائمة',
    table: 'طاولة',
  },
} as const satisfies Record<string, Record<string, string>>;

export type QrTextKey = keyof (typeof texts)['en'];
export type QrTextLanguage = keyof typeof texts;

/** The texts in `language` ("de", "ar_AE" …); English for a language without texts. */
export function qrTexts(language: string): Record<QrTextKey, string> {
  const short = shortLocale(language) as QrTextLanguage;
  return Object.hasOwn(texts, short) ? texts[short] : texts.en;
}

/** One text in the current interface language. */
export function qrText(key: QrTextKey): string {
  return qrTexts(currentLocaleName())[key];
}

export const qrTextLanguages = texts;
