// The types of the message catalogues: the keys and, from each English text's "{name}" placeholders, the
// arguments each key takes.
import type { EnglishText, MessageKey } from './messages_en';

/** One language's texts: every key of the English catalogue, no other. */
export type Catalogue = { readonly [K in MessageKey]: string };

/** The placeholder names of a text: "Dishes: {count}" → "count". */
export type Placeholders<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The arguments a key takes, by name, from its English text. */
export type MessageArgs<K extends MessageKey> = {
  readonly [Name in Placeholders<EnglishText<K>>]: string | number;
};

/** The keys whose texts take no argument. */
export type PlainMessageKey = {
  [K in MessageKey]: [Placeholders<EnglishText<K>>] extends [never] ? K : never;
}[MessageKey];

/** What follows the key in a lookup: nothing for a plain text, else every argument by name. */
export type ArgsFor<K extends MessageKey> = [Placeholders<EnglishText<K>>] extends [never]
  ? []
  : [MessageArgs<K>];
