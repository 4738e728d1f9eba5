// The registry of the interface's message catalogues, locale-name resolution and the process-wide current
// locale. English, the fallback, is part of this module; another language's catalogue is loaded when the
// interface is to speak it, so only the languages in use are kept in memory. (every_catalogue.ts has them all,
// for texts in a language other than the interface's.)
import type { LanguageCode } from './languages';
import type { LookupArguments, MessageLookup } from './message_lookup';
import { messages as messagesEn } from './messages_en';

// ---- Locale names -------------------------------------------------------------------------------------

/** Splits "de", "de-CH", "de_ch" or "zh-Hant-TW" into its language (lower case) and region (upper case). */
export function localeParts(name: string): { language: string; region: string | null } {
  const [first = '', ...rest] = name.trim().split(/[-_]/);
  const region = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return { language: first.toLowerCase(), region: region ? region.toUpperCase() : null };
}

/** The canonical form "language_REGION" ("de-ch" → "de_CH"), or the language alone when there is no region. */
export function canonicalizedLocale(name: string): string {
  const { language, region } = localeParts(name);
  if (!language) return name;
  return region ? `${language}_${region}` : language;
}

/** The language code alone, in lower case. */
export function shortLocale(name: string): string {
  return localeParts(name).language;
}

/**
 * The first of the name itself, its canonical form and its language code that `isKnown` accepts, or null:
 * "ar_AE" → "ar", "en_US" → "en", "de-CH" → "de", "fr" → null (with the three catalogue codes).
 */
export function verifiedLocale(name: string, isKnown: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (candidate && isKnown(candidate)) return candidate;
  }
  return null;
}

// ---- Current locale ------------------------------------------------------------------------------------

let currentLocale: string | null = null;

/** The locale every lookup uses; the first read while none is set makes it "en_US". */
export function currentLocaleName(): string {
  currentLocale ??= 'en_US';
  return currentLocale;
}

export function setCurrentLocaleName(name: string): void {
  currentLocale = name;
}

// ---- Registry -------------------------------------------------------------------------------------------

/** Catalogues by locale name, with a one-entry cache because a lookup runs for every text on every render. */
class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookup>();
  private cachedLocale: string | null = null;
  private cachedCatalogue: MessageLookup | null = null;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  catalogueFor(locale: string): MessageLookup | null {
    if (locale === this.cachedLocale) return this.cachedCatalogue;
    const resolved = verifiedLocale(locale, (name) => this.localeExists(name)) ?? locale;
    this.cachedLocale = locale;
    this.cachedCatalogue = this.availableMessages.get(resolved) ?? null;
    return this.cachedCatalogue;
  }

  lookupMessage(key: string, args: LookupArguments | undefined, locale: string): string {
    return this.catalogueFor(locale)?.lookupMessage(key, args) ?? key;
  }

  addLocale(localeName: string, findLocale: (name: string) => MessageLookup | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const catalogue = findLocale(canonical);
    if (!catalogue) return;
    this.availableMessages.set(localeName, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // A name cached as having no catalogue may now have one.
    this.cachedLocale = null;
    this.cachedCatalogue = null;
  }
}

let messageLookup: CompositeMessageLookup | null = null;

/**
 * The text of a key in the current locale, with its arguments (a list for a text builder, names for a text with
 * placeholders); the key itself, arguments ignored, when no catalogue or no such message exists.
 */
export function lookupMessage(key: string, args?: LookupArguments): string {
  const locale = currentLocaleName();
  return messageLookup ? messageLookup.lookupMessage(key, args, locale) : key;
}

// ---- Catalogues ----------------------------------------------------------------------------------------

/** Catalogues by catalogue code. */
export type Catalogues = Partial<Record<LanguageCode, MessageLookup>>;

/** The catalogue of a catalogue code among `catalogues`, compared exactly ("ar", not "ar_AE" or "AR"). */
export function exactCatalogue(catalogues: Catalogues, localeName: string): MessageLookup | null {
  return Object.hasOwn(catalogues, localeName) ? (catalogues[localeName as LanguageCode] ?? null) : null;
}

/** The catalogue among `catalogues` that a locale name resolves to ("ar_AE" → "ar"), or null. */
export function resolvedCatalogue(catalogues: Catalogues, locale: string): MessageLookup | null {
  const actualLocale = verifiedLocale(locale, (name) => exactCatalogue(catalogues, name) !== null);
  return actualLocale === null ? null : exactCatalogue(catalogues, actualLocale);
}

/** Loads each language's catalogue; every catalogue code has one, or this does not compile. */
const LOADERS: Readonly<Record<LanguageCode, () => Promise<MessageLookup>>> = {
  en: () => Promise.resolve(messagesEn),
  de: async () => (await import('./messages_de')).messages,
  ar: async () => (await import('./messages_ar')).messages,
};

/** The catalogues loaded so far. */
const loaded: Catalogues = { en: messagesEn };

/** Loads the catalogue of each code once; a failed load is tried again the next time. */
export const _deferredLibraries: Readonly<Record<string, () => Promise<void>>> = Object.fromEntries(
  Object.entries(LOADERS).map(([code, load]) => [
    code,
    async () => {
      loaded[code as LanguageCode] ??= await load();
    },
  ]),
);

/** The loaded catalogue of a catalogue code, compared exactly; null for any other text or one not loaded. */
export function _findExact(localeName: string): MessageLookup | null {
  return exactCatalogue(loaded, localeName);
}

export function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(locale: string): MessageLookup | null {
  return resolvedCatalogue(loaded, locale);
}

/** Registers the catalogue for a locale name; false when there is none for it. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (name) => Object.hasOwn(_deferredLibraries, name));
  if (availableLocale === null) return false;
  await _deferredLibraries[availableLocale]();
  messageLookup ??= new CompositeMessageLookup();
  messageLookup.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
