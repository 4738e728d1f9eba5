// The shape shared by the three message catalogues.

/** A message that takes arguments, such as "uploading_photos". */
export type MessageBuilder = (...args: unknown[]) => string;

/** A fixed text or a text builder. */
export type Message = string | MessageBuilder;

/** A builder argument as text; a missing argument gives "" rather than "undefined". */
export function argText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * One language's messages. Each catalogue is a single instance whose map is built on first use, so a
 * language that is never shown costs nothing beyond its code.
 */
export abstract class MessageLookupByLibrary {
  abstract readonly localeName: string;

  /** The catalogue's messages by key. Called once, on first use. */
  abstract _notInlinedMessages(): Readonly<Record<string, Message>>;

  private _messages: ReadonlyMap<string, Message> | null = null;

  /** Keyed by a Map so that inherited names ("constructor", "__proto__") are never taken for messages. */
  get messages(): ReadonlyMap<string, Message> {
    this._messages ??= new Map(Object.entries(this._notInlinedMessages()));
    return this._messages;
  }

  /** The text for the key, or null when this catalogue has no such key. */
  lookupMessage(key: string, args: readonly unknown[]): string | null {
    const message = this.messages.get(key);
    if (message === undefined) return null;
    return typeof message === 'string' ? message : message(...args);
  }
}
