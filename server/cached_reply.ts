// JSON replies that are built from the data and kept until anything is written: the text once serialised,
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

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
    this.etag = `"${createHash('sha256').update(this.body).digest('base64url').slice(0, 27)}"`;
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
    }
    return pending;
  }
}

/**
 * Replies kept per key (a restaurant, a restaurant and a search text), each for the version of the data it
 * was built from: a request with another version builds it anew. Beyond `limit` keys the least recently used
 * goes first.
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

  constructor(private readonly limit = 256) {}

  async get(version: string, key: string, build: () => string | Promise<string>): Promise<CachedReply> {
    const arrival = ++this.clock;
    for (;;) {
      const entry = this.entries.get(key);
      if (entry?.version === version) {
        // Re-inserted, so the map's order is the order of last use.
        this.entries.delete(key);
        this.entries.set(key, entry);
        return entry.reply;
      }
      const running = this.building.get(key);
      if (!running) break;
      if (running.version === version || running.started > arrival) return running.reply;
      await running.reply.catch(() => undefined);
    }
    const running = { version, started: ++this.clock, reply: (async () => new CachedReply(await build()))() };
    this.building.set(key, running);
    try {
      const reply = await running.reply;
      this.entries.delete(key);
      if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { version, reply });
      return reply;
    } finally {
      if (this.building.get(key) === running) this.building.delete(key);
    }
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

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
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
  reply
    .header('etag', cached.etag)
    .header('cache-control', 'private, no-cache')
    .header('vary', 'Accept-Encoding, Authorization');
  if (matches(request.headers['if-none-match'], cached.etag)) return reply.code(304).send();
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const body = await cached.encoded(encoding);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(body);
}
