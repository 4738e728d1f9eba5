// Replies that are built from the data and kept until anything is written: the text once serialised,
// its gzip and brotli forms made on first demand, and an ETag so that a client holding the same version gets
// 304 Not Modified without a body.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

export class CachedReply {
  readonly etag: string;
  readonly body: Buffer;
  private readonly compressed = new Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>();
  /** The encodings made so far, for sending without waiting. */
  private readonly made = new Map<Encoding, Buffer>();

  constructor(text: string) {
    this.body = Buffer.from(text, 'utf8');
    this.made.set('identity', this.body);
    this.etag = `"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`;
  }

  /** The body in `encoding` if it is made already. */
  madeIn(encoding: Encoding): Buffer | undefined {
    return this.made.get(encoding);
  }

  /** The body in `encoding`; compressed once, off the event loop, and shared by every later request. */
  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let pending = this.compressed.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotliAsync(this.body, {
              params: {
                // Quality 5 compresses a 500 kB menu in a few milliseconds to within a few per cent of 11.
                [zlib.BROTLI_PARAM_QUALITY]: 5,
                [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipAsync(this.body, { level: 6 });
      this.compressed.set(encoding, pending);
      pending.then(
        (body) => this.made.set(encoding, body),
        () => undefined,
      );
    }
    return pending;
  }
}

/**
 * Replies kept per key (a restaurant, a restaurant and a search text, a page and its language), each for the
 * version of the data it was built from: a request with another version builds it anew. Beyond `limit` keys,
 * or beyond `maxBytes` of kept bodies (their compressed forms aside), the least recently used go first; the
 * newest always stays.
 *
 * At most one build per key runs at a time, and requests that arrive meanwhile share it rather than each
 * building their own: under a stream of writes every request sees a new version, and 32 readers building the
 * same menu at once cost 32 builds where one serves them all. A running build serves a request when it is
 * for the request's version or began after the request arrived (so it read the data after the request read
 * its version); otherwise the request waits for it to end and then shares or starts the next one.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; reply: CachedReply }>();
  private readonly building = new Map<
    string,
    { version: string; started: number; reply: Promise<CachedReply> }
  >();
  private clock = 0;
  private bytes = 0;
  /** The key last used or kept, which is last in `entries` (none: not known). */
  private newest: string | undefined;

  constructor(
    private readonly limit = 256,
    private readonly maxBytes = Infinity,
  ) {}

  /** The reply kept for `key` at `version`, if there is one (a running build is not looked at). */
  peek(version: string, key: string): CachedReply | undefined {
    const entry = this.entries.get(key);
    if (entry?.version !== version) return undefined;
    // Re-inserted, so the map's order is the order of last use (the last used already is last).
    if (this.newest !== key) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.newest = key;
    }
    return entry.reply;
  }

  async get(version: string, key: string, build: () => string | Promise<string>): Promise<CachedReply> {
    const arrival = ++this.clock;
    for (;;) {
      const kept = this.peek(version, key);
      if (kept) return kept;
      const running = this.building.get(key);
      if (!running) break;
      if (running.version === version || running.started > arrival) return running.reply;
      await running.reply.catch(() => undefined);
    }
    const running = { version, started: ++this.clock, reply: (async () => new CachedReply(await build()))() };
    this.building.set(key, running);
    try {
      const reply = await running.reply;
      this.forget(key);
      this.entries.set(key, { version, reply });
      this.newest = key;
      this.bytes += reply.body.length;
      for (const oldest of this.entries.keys()) {
        if (this.entries.size === 1 || (this.entries.size <= this.limit && this.bytes <= this.maxBytes))
          break;
        this.forget(oldest);
      }
      return reply;
    } finally {
      if (this.building.get(key) === running) this.building.delete(key);
    }
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.reply.body.length;
    this.entries.delete(key);
    if (this.newest === key) this.newest = undefined;
  }
}

/** Accept-Encoding values already read: clients send a handful of different ones, on every request. */
const readEncodings = new Map<string, Encoding>();
const READ_ENCODINGS_LIMIT = 64;

/** The best encoding the client accepts: brotli, then gzip, else none. A q-value of 0 refuses one. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  let encoding = readEncodings.get(acceptEncoding);
  if (encoding === undefined) {
    encoding = readPreferredEncoding(acceptEncoding);
    if (readEncodings.size >= READ_ENCODINGS_LIMIT) readEncodings.clear();
    readEncodings.set(acceptEncoding, encoding);
  }
  return encoding;
}

function readPreferredEncoding(acceptEncoding: string): Encoding {
  const accepted = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** Whether an If-None-Match header names `etag` (weak tags compare by their value, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Sends a kept reply: 304 for a matching If-None-Match, else the body in the best accepted encoding. Private
 * and revalidated on every use, as it belongs to the signed-in account and changes with any write.
 */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: CachedReply,
): Promise<FastifyReply> {
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  if (!sendNow(request, reply, cached, encoding))
    sendBody(withCachedHeaders(reply, cached), encoding, await cached.encoded(encoding));
  return reply;
}

/**
 * Sends a kept reply as `sendCached` does, at once, when its body in the accepted encoding is made already
 * (as for every request after the first of a version); false when it is not, and nothing was sent.
 */
export function sendCachedNow(request: FastifyRequest, reply: FastifyReply, cached: CachedReply): boolean {
  return sendNow(request, reply, cached, preferredEncoding(request.headers['accept-encoding']));
}

function sendNow(request: FastifyRequest, reply: FastifyReply, cached: CachedReply, encoding: Encoding) {
  if (matchesEtag(request.headers['if-none-match'], cached.etag)) {
    withCachedHeaders(reply, cached).code(304).send();
    return true;
  }
  const body = cached.madeIn(encoding);
  if (!body) return false;
  sendBody(withCachedHeaders(reply, cached), encoding, body);
  return true;
}

function withCachedHeaders(reply: FastifyReply, cached: CachedReply): FastifyReply {
  return reply
    .header('etag', cached.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'Accept-Encoding, Authorization');
}

function sendBody(reply: FastifyReply, encoding: Encoding, body: Buffer): void {
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  reply.type('application/json; charset=utf-8').send(body);
}
