// How a catalogue text gets its arguments, and the catalogue object itself. Imports nothing, so the server and
// the browser tests read the same catalogues as the app.
/** First-strong isolate … pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Wraps a text in first-strong isolation, so a name such as "Café 21!" or "https://" keeps its own direction
 * inside a message of the other direction.
 */
export function isolate(value: string | number): string {
  return `${FSI}${value}${PDI}`;
}

/** An action's accessible name for the thing it acts on ("Delete: Soups"), the thing's name isolated. */
export function actionLabel(action: string, name: string): string {
  return `${action}: ${isolate(name)}`;
}

/** An accessible name of several parts ("Photo 1", "Cover Photo"), joined by the language's comma. */
export function partsLabel(parts: readonly string[], comma: string): string {
  return parts.join(comma);
}

/** Isolation and direction marks and the other invisible format characters a text may carry. */
const FORMAT_CHARACTERS = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/**
 * The text without its invisible format characters: for places that lay out no direction and show such marks
 * as they are, such as a document's title in its metadata or a file name.
 */
export function plainText(text: string): string {
  return text.replace(FORMAT_CHARACTERS, '');
}

/**
 * The text with each "{name}" replaced by its isolated argument. A placeholder without an argument (only
 * possible from outside the type checks) gives an empty text rather than "undefined".
 */
export function formatMessage(text: string, args: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    return value === undefined || value === null ? '' : isolate(value);
  });
}

/** The placeholder names of a text, at run time (for the catalogue checks). */
export function placeholdersOf(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
}

/** An argument of a message. */
export type MessageArgument = string | number;

/** A text builder: takes its arguments in order and gives the whole text. */
export type MessageBuilder = (...args: MessageArgument[]) => string;

/** A catalogue entry: a fixed text (its "{name}" placeholders take arguments by name) or a text builder. */
export type Message = string | MessageBuilder;

/** What follows a key in a lookup: a list for a text builder, arguments by name for a text with placeholders. */
export type LookupArguments = readonly MessageArgument[] | Readonly<Record<string, MessageArgument>>;

function isList(args: LookupArguments | undefined): args is readonly MessageArgument[] {
  return Array.isArray(args);
}

/**
 * One language's catalogue. Its map from key to message is built on first use by the catalogue's
 * `_notInlinedMessages`, and keyed by a Map so that inherited names ("constructor", "__proto__") are never texts.
 */
export class MessageLookup {
  private _messages: ReadonlyMap<string, Message> | null = null;

  constructor(
    readonly localeName: string,
    private readonly _notInlinedMessages: () => ReadonlyMap<string, Message>,
  ) {}

  /** The catalogue's messages by key. */
  get messages(): ReadonlyMap<string, Message> {
    this._messages ??= this._notInlinedMessages();
    return this._messages;
  }

  /**
   * The text for the key, or null when this catalogue has no such key. A text builder is called with the list of
   * arguments (an empty list when none were given; a missing argument is an empty text); a fixed text is given
   * as it is, each "{name}" replaced by its isolated argument.
   */
  lookupMessage(key: string, args?: LookupArguments): string | null {
    const message = this.messages.get(key);
    if (message === undefined) return null;
    if (typeof message === 'function') {
      const list = isList(args) ? args : [];
      const count = Math.max(message.length, list.length);
      return message(...Array.from({ length: count }, (_, i) => list[i] ?? ''));
    }
    return formatMessage(message, isList(args) ? {} : args);
  }
}
