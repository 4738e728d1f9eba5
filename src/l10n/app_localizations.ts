// Interface texts, the interface locale and the text direction.
import { StorageKeys } from '@/core/storage_keys';
import { platform } from '@/platform/index';
import {
  canonicalizedLocale,
  currentLocaleName,
  initializeMessages,
  localeParts,
  lookupMessage,
  setCurrentLocaleName,
  shortLocale,
} from '@/l10n/messages/messages_all';
import type {
  BuilderArgs,
  BuilderMessageKey,
  MessageArgs,
  NamedMessageKey,
  PlainMessageKey,
} from '@/l10n/messages/catalogue';
import { partsLabel, type LookupArguments } from '@/l10n/messages/message_lookup';
import { currencyName, intlTag, languageName } from '@/l10n/messages/intl_names';
import {
  commaOf,
  directionOf,
  FALLBACK_LANGUAGE,
  isLanguageCode,
  LANGUAGE_CODES,
  LANGUAGES,
  type LanguageCode,
} from '@/l10n/messages/languages';
import type { MessageKey } from '@/l10n/messages/messages_en';

export type { PlainMessageKey } from '@/l10n/messages/catalogue';
export { currentLocaleName } from '@/l10n/messages/messages_all';
export { actionLabel, isolate } from '@/l10n/messages/message_lookup';

/** A language code with an optional region ("country") code. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** The interface's locales, one for each language; the first is the fallback, the others' order plays no part. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  LANGUAGES.map(({ locale }) => {
    const [languageCode, countryCode] = locale.split('_');
    return Object.freeze(countryCode ? { languageCode, countryCode } : { languageCode });
  }),
);

/** "de", or "ar_AE" when the locale has a region. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// ---- Locale resolution ----------------------------------------------------------------------------------

/** Codes that deprecated-code replacement never maps to or from. */
const protectedCodes = new Set<string>(LANGUAGE_CODES);

/**
 * The preferred value of a deprecated language code ("iw" → "he", "in" → "id", "mo" → "ro"). Intl.Locale
 * also folds three-letter codes such as "deu" into "de"; those are kept as they are so that nothing is
 * mapped onto or away from the interface's own languages.
 */
export function preferredLanguageCode(code: string): string {
  const language = shortLocale(code);
  if (!language || protectedCodes.has(language)) return language;
  try {
    const preferred = new Intl.Locale(language).language;
    return protectedCodes.has(preferred) ? language : preferred;
  } catch {
    return language;
  }
}

/**
 * The supported locale for a candidate (the user's chosen locale, else the device's): the first supported
 * locale with the same language code, the region playing no part; the first supported locale otherwise.
 */
export function resolveLocale(
  candidate: AppLocale | null,
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const fallback = supported[0] ?? supportedLocales[0];
  if (!candidate) return fallback;
  const language = preferredLanguageCode(candidate.languageCode);
  return supported.find((locale) => preferredLanguageCode(locale.languageCode) === language) ?? fallback;
}

/** The device's first preferred locale, or null when the platform names none. */
export function deviceLocale(): AppLocale | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  if (!tag) return null;
  const { language, region } = localeParts(tag);
  if (!language) return null;
  return region ? { languageCode: language, countryCode: region } : { languageCode: language };
}

/** The interface's language code ("en", "de" or "ar"; "ar" for "ar_AE"), English for a locale without a catalogue. */
export function interfaceLanguage(): LanguageCode {
  const language = shortLocale(currentLocaleName());
  return isLanguageCode(language) ? language : FALLBACK_LANGUAGE;
}

/** The current locale as a language tag for `Intl` ("ar_AE" → "ar-AE"); English for a name `Intl` refuses. */
export function intlLocale(): string {
  return intlTag(currentLocaleName());
}

/** The currency's name in the interface language, from its code; the backend's name without one. */
export function localCurrencyName(code: string | null | undefined, fallback: string): string {
  return currencyName(currentLocaleName(), code, fallback);
}

/** A language's name in the interface language, from its code; the backend's name without one. */
export function localLanguageName(code: string | null | undefined, fallback: string): string {
  return languageName(currentLocaleName(), code, fallback);
}

/**
 * An accessible name of several parts ("Photo 1", "Cover Photo"), joined by the interface language's comma. A
 * part that is a name is given isolated (`isolate`), so a name of the other writing direction keeps its order.
 */
export function labelOfParts(...parts: readonly string[]): string {
  return partsLabel(parts, commaOf(interfaceLanguage()));
}

/** A number as the interface language writes it, with digit grouping ("1,234", "1.234"). */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(intlLocale()).format(value);
}

// ---- Messages -------------------------------------------------------------------------------------------

let loadedInstance: AppLocalizations | null = null;

/** The user language a stored value names, or null for none (nothing stored, or only blanks). */
export function userLanguageOf(stored: string | null): string | null {
  return stored && stored.trim() ? stored.trim() : null;
}
let loadGeneration = 0;

/** Loads AppLocalizations for the locale the app shell resolved. One constant instance serves the app. */
export class AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return isLanguageCode(locale.languageCode.toLowerCase());
  }

  load(locale: AppLocale): Promise<AppLocalizations> {
    return AppLocalizations.load(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export class AppLocalizations {
  static readonly delegate = new AppLocalizationsDelegate();

  /** The loaded localizations; a fresh object before the first load. Lookups follow the current locale either way. */
  static of(): AppLocalizations {
    loadedInstance ??= new AppLocalizations();
    return loadedInstance;
  }

  /**
   * The text of a key in the current locale; the key itself when it has no text. A text builder takes its list
   * of arguments (`message('uploading_photos', [2, 5])` gives "Uploading photos 2/5"). A text with placeholders
   * takes its arguments by name (`message('dish_count', { count })`), each placed in first-strong isolation, so a
   * name or an entry of the other writing direction keeps its order. A missing key or argument does not compile.
   */
  message<K extends PlainMessageKey>(key: K): string;
  message<K extends BuilderMessageKey>(key: K, args: BuilderArgs<K>): string;
  message<K extends NamedMessageKey>(key: K, args: MessageArgs<K>): string;
  message(key: MessageKey, args?: LookupArguments): string {
    return lookupMessage(key, args);
  }

  /**
   * The text of a key that comes from outside, such as an allergy record's "Name": the key itself when the
   * catalogue lacks it (the arguments are then ignored). Keys written in code use `message`, so a typo there
   * does not compile.
   */
  messageFor(key: string, args?: LookupArguments): string {
    return lookupMessage(key, args);
  }

  /** True when the current locale's language is written right to left, as Arabic is, whether named "ar" or "ar_AE". */
  static isRTL(): boolean {
    return directionOf(shortLocale(currentLocaleName())) === 'rtl';
  }

  /**
   * The user language kept on the device, or null when none is kept. A store that cannot be read (for
   * example a value restored from a backup without its key) counts as none, so the interface still starts.
   */
  static async getUserLanguage(): Promise<string | null> {
    try {
      return userLanguageOf(await platform().storage.read(StorageKeys.language));
    } catch (error) {
      console.warn('Could not read the user language:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /**
   * Sets the current locale and gives the localizations. The stored user language wins over the given
   * locale. A stored language without a catalogue (a restaurant whose default language is, say, French)
   * falls back to the given locale and then to English, so the interface never shows bare keys.
   */
  static async load(locale: AppLocale): Promise<AppLocalizations> {
    const generation = ++loadGeneration;
    return AppLocalizations.loadFor(locale, await AppLocalizations.getUserLanguage(), generation);
  }

  /** As `load`, with the user language already read (the page's start script reads it itself). */
  static async loadFor(
    locale: AppLocale,
    userLanguage: string | null,
    generation = ++loadGeneration,
  ): Promise<AppLocalizations> {
    const candidates: string[] = [localeName(locale), FALLBACK_LANGUAGE];
    if (userLanguage !== null) candidates.unshift(userLanguage);

    let chosen = canonicalizedLocale(candidates[0]);
    for (const candidate of candidates) {
      const name = canonicalizedLocale(candidate);
      if (await initializeMessages(name)) {
        chosen = name;
        break;
      }
    }
    // A later load that finished first already set the locale the shell now shows.
    if (generation === loadGeneration) setCurrentLocaleName(chosen);
    loadedInstance = new AppLocalizations();
    return loadedInstance;
  }
}
