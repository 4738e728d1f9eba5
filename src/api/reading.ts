import { ApiError, refusalAs } from './errors';

// The reading rules: each backend operation reads its parsed reply by exactly one of these. A reply of the wrong
// shape fails with ApiError('bad-shape'); an envelope that reports failure fails with ApiError('http') carrying the
// backend's "error", so a refusal never reaches a screen disguised as data. The flag and error-object rules, whose
// results are fixed as values, are built on the same readers and turn only a refusal into false or { error }.

/**
 * The kind a value must have. A trailing "?" also admits null or absence, which read as null.
 * 'text' is a JSON string, 'number' a JSON number, 'boolean' a JSON boolean.
 */
export type Kind = 'list' | 'object' | 'text' | 'number' | 'boolean';
export type MemberKind = Kind | `${Kind}?`;

type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'list':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** Checks `value` against `kind` and returns it; null or absence read as null where the kind admits them. */
export function requireKind(value: unknown, kind: MemberKind, what: string): unknown {
  const optional = kind.endsWith('?');
  const base = (optional ? kind.slice(0, -1) : kind) as Kind;
  if (optional && (value === undefined || value === null)) return null;
  if (!hasKind(value, base)) {
    throw new ApiError(
      'bad-shape',
      `${what} is ${describe(value)}, expected ${optional ? `${base} or null` : base}`,
    );
  }
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

function asObject(value: unknown, what: string): JsonObject {
  return requireKind(value, 'object', what) as JsonObject;
}

/** The "is_success" of an envelope; anything but a boolean fails. */
function successOf(envelope: JsonObject, what: string): boolean {
  return requireKind(envelope.is_success, 'boolean', `"is_success" of ${what}`) as boolean;
}

function refused(error: unknown, status: number | undefined): ApiError {
  const detail = typeof error === 'string' ? `: ${error}` : '';
  return new ApiError('http', `The backend reported a failure${detail}`, {
    status,
    backendError: error ?? null,
  });
}

function pick(source: JsonObject, members: Readonly<Record<string, MemberKind>>, where: string): JsonObject {
  const result: JsonObject = {};
  for (const [name, kind] of Object.entries(members)) {
    result[name] = requireKind(source[name], kind, `"${name}" of ${where}`);
  }
  return result;
}

/** Data reading: "data" of the envelope when "is_success" is true, and of the declared kind. */
export function readData<T>(reply: unknown, kind: MemberKind, status?: number): T {
  const envelope = asObject(reply, 'the reply');
  if (!successOf(envelope, 'the reply')) throw refused(envelope.error, status);
  return requireKind(envelope.data, kind, '"data" of the reply') as T;
}

export interface SubEnvelopeRule {
  /** The envelope whose "is_success" decides; null for the reply's own. */
  test: string | null;
  /** The envelopes whose "data" make up the result, with the kind each must have. */
  data: Readonly<Record<string, MemberKind>>;
  /** Plain top-level members also taken into the result. */
  plain?: Readonly<Record<string, MemberKind>>;
  /** Where the "error" of a refusal is taken from: an envelope's name, or null for the reply's own. */
  error: string | null;
}

/** Sub-envelope reading: one "is_success" decides; the result gathers the "data" of the named envelopes. */
export function readSubEnvelopes<T>(reply: unknown, rule: SubEnvelopeRule, status?: number): T {
  const top = asObject(reply, 'the reply');
  // A refusal may come as a plain envelope without the named ones (an unknown id, a 401): report it as such.
  if (rule.test !== null && top[rule.test] === undefined && top.is_success === false) {
    throw refused(top.error, status);
  }
  const tested = rule.test === null ? top : asObject(top[rule.test], `"${rule.test}"`);
  if (!successOf(tested, rule.test === null ? 'the reply' : `"${rule.test}"`)) {
    const holder = rule.error === null ? top : top[rule.error];
    throw refused(isJsonObject(holder) ? holder.error : undefined, status);
  }
  const result: JsonObject = {};
  for (const [name, kind] of Object.entries(rule.data)) {
    const envelope = asObject(top[name], `"${name}"`);
    result[name] = requireKind(envelope.data, kind, `"data" of "${name}"`);
  }
  return { ...result, ...pick(top, rule.plain ?? {}, 'the reply') } as T;
}

/**
 * Direct reading: named members taken as they are, without testing any "is_success". `from` picks where each
 * member is found (default: the reply's top-level member of that name).
 */
export function readDirect<T>(
  reply: unknown,
  members: Readonly<Record<string, MemberKind>>,
  from: (reply: JsonObject, name: string) => unknown = (r, name) => r[name],
): T {
  const top = asObject(reply, 'the reply');
  const source: JsonObject = {};
  for (const name of Object.keys(members)) source[name] = from(top, name);
  return pick(source, members, 'the reply') as T;
}

/** The "data" of the envelope `name` inside the reply, or undefined when there is no such envelope. */
export function envelopeData(reply: JsonObject, name: string): unknown {
  const envelope = reply[name];
  return isJsonObject(envelope) ? envelope.data : undefined;
}

/** Accepted reading: the reply when its "is_success" is true; a refusal fails. */
export function readAccepted(reply: unknown, status?: number): JsonObject {
  const top = asObject(reply, 'the reply');
  if (!successOf(top, 'the reply')) throw refused(top.error, status);
  return top;
}

/** Member reading: the named top-level members of an accepted reply. */
export function readMembers<T>(
  reply: unknown,
  members: Readonly<Record<string, MemberKind>>,
  status?: number,
): T {
  return pick(readAccepted(reply, status), members, 'the reply') as T;
}

/** Flag reading: the reply's "is_success", so a refusal gives false. */
export function readFlag(reply: unknown): boolean {
  return refusalAs(
    () => {
      readAccepted(reply);
      return true;
    },
    () => false,
  );
}

/**
 * Error-object reading: the named top-level members when "is_success" is true, otherwise { error } with the reply's
 * "error" (null when absent). A refusal does not fail.
 */
export function readErrorObject<T>(
  reply: unknown,
  members: Readonly<Record<string, MemberKind>>,
): T | { error: unknown } {
  return refusalAs(
    () => readMembers<T>(reply, members),
    (refusal) => ({ error: refusal.backendError ?? null }),
  );
}

/** Status reading: only the HTTP status counts. */
export function readStatus(status: number): boolean {
  return status === 200;
}
