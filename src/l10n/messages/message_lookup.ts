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

/** One language's catalogue, keyed by a Map so that inherited names ("constructor", "__proto__") are never texts. */
export class MessageLookupByLibrary {
  private _messages: ReadonlyMap<string, string> | null = null;

  constructor(
    readonly localeName: string,
    private readonly texts: Readonly<Record<string, string>>,
  ) {}

  /** The catalogue's texts by key, built on first use. */
  get messages(): ReadonlyMap<string, string> {
    this._messages ??= new Map(Object.entries(this.texts));
    return this._messages;
  }

  /** The text for the key with its arguments placed, or null when this catalogue has no such key. */
  lookupMessage(key: string, args?: Readonly<Record<string, string | number>>): string | null {
    const text = this.messages.get(key);
    return text === undefined ? null : formatMessage(text, args);
  }
}
