// Every language's catalogue at once, for texts in a language other than the interface's: the printed menu's
// caption, the names a menu photo is read by, the server's pages. The interface itself loads only the
// catalogues it speaks (messages_all.ts).
import type { ArgsFor } from './catalogue';
import type { LanguageCode } from './languages';
import type { LookupArguments, MessageLookup } from './message_lookup';
import { resolvedCatalogue } from './messages_all';
import { messages as messagesAr } from './messages_ar';
import { messages as messagesDe } from './messages_de';
import { messages as messagesEn, type MessageKey } from './messages_en';

/** The catalogue of each language; a language without one does not compile. */
export const CATALOGUES: Readonly<Record<LanguageCode, MessageLookup>> = {
  en: messagesEn,
  de: messagesDe,
  ar: messagesAr,
};

/**
 * The text of a key in a named language ("de", "ar_AE" …), whatever the interface speaks: for what is printed
 * or served in another language, such as the table cards or the server's pages. English when the language has
 * no catalogue.
 */
export function messageIn<K extends MessageKey>(language: string, key: K, ...args: ArgsFor<K>): string {
  const catalogue = resolvedCatalogue(CATALOGUES, language) ?? messagesEn;
  return catalogue.lookupMessage(key, (args as [LookupArguments?])[0]) ?? key;
}
