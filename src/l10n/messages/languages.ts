// The interface's languages, once: the catalogues, the supported locales, the text direction, the service
// site's languages and the spreadsheet headers are all keyed by this list, so a language added here without its
// texts elsewhere does not compile. Imports nothing, so the server reads the same list as the app.

/**
 * Each language: its catalogue code, the locale the interface resolves it to, its writing direction, and the
 * comma that separates the parts of a text (Arabic writes "،").
 */
export const LANGUAGES = [
  { code: 'en', locale: 'en', direction: 'ltr', comma: ', ' },
  { code: 'de', locale: 'de', direction: 'ltr', comma: ', ' },
  { code: 'ar', locale: 'ar_AE', direction: 'rtl', comma: '، ' },
] as const satisfies readonly { code: string; locale: string; direction: 'ltr' | 'rtl'; comma: string }[];

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The catalogue codes, in the table's order (the order the site lists its languages in). */
export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((language) => language.code);

/** The language shown when a locale has no catalogue: the table's first. */
export const FALLBACK_LANGUAGE: LanguageCode = LANGUAGES[0].code;

/** Whether a text is one of the catalogue codes, exactly. */
export function isLanguageCode(code: unknown): code is LanguageCode {
  return (LANGUAGE_CODES as readonly unknown[]).includes(code);
}

/** The writing direction of a catalogue code; left to right for any other text. */
export function directionOf(code: string): 'ltr' | 'rtl' {
  return LANGUAGES.find((language) => language.code === code)?.direction ?? 'ltr';
}

/** The comma of a catalogue code; the table's first language's for any other text. */
export function commaOf(code: string): string {
  return (LANGUAGES.find((language) => language.code === code) ?? LANGUAGES[0]).comma;
}
