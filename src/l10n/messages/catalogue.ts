// The types of the message catalogues: the keys and the arguments each key takes, by name from each English
// text's "{name}" placeholders, or in order from the English text builder's parameters.
import type { MessageArgument } from './message_lookup';
import type { EnglishMessage, MessageKey } from './messages_en';

/** One language's messages: every key of the English catalogue, no other; a text builder where English has one. */
export type Catalogue = {
  readonly [K in MessageKey]: EnglishMessage<K> extends string ? string : EnglishMessage<K>;
};

/** The placeholder names of a text: "Dishes: {count}" → "count"; none for a text builder. */
export type Placeholders<Text> = Text extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/** The arguments a key's text takes, by name, from its English text. */
export type MessageArgs<K extends MessageKey> = {
  readonly [Name in Placeholders<EnglishMessage<K>>]: MessageArgument;
};

/** The keys whose message is a text builder. */
export type BuilderMessageKey = {
  [K in MessageKey]: EnglishMessage<K> extends string ? never : K;
}[MessageKey];

/** The arguments of a text builder, in order. */
export type BuilderArgs<K extends BuilderMessageKey> =
  EnglishMessage<K> extends (...args: infer A extends MessageArgument[]) => string ? Readonly<A> : never;

/** The keys whose texts take no argument. */
export type PlainMessageKey = {
  [K in MessageKey]: EnglishMessage<K> extends string
    ? [Placeholders<EnglishMessage<K>>] extends [never]
      ? K
      : never
    : never;
}[MessageKey];

/** The keys whose texts take their arguments by name. */
export type NamedMessageKey = Exclude<MessageKey, PlainMessageKey | BuilderMessageKey>;

/** What follows the key in a lookup: nothing for a plain text, the list for a builder, else every argument by name. */
export type ArgsFor<K extends MessageKey> = K extends BuilderMessageKey
  ? [BuilderArgs<K>]
  : K extends PlainMessageKey
    ? []
    : [MessageArgs<K>];
