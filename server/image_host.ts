// Local image host. Speaks the hosted image service's signed upload and destroy interface and its delivery
// addresses with the w_/h_/q_ transformations, so the app runs against it unchanged. Registered under a
// prefix (the server uses "/cloudinary"):
//   POST {prefix}/v1_1/:cloud/image/upload    multipart: file, api_key, timestamp, signature, public_id, folder, …
//   POST {prefix}/v1_1/:cloud/image/destroy   form, multipart or JSON: public_id, api_key, timestamp, signature, …
//   GET  {prefix}/:cloud/image/upload/[transformations/][v<digits>/]<public id>[.<extension>]
import { timingSafeEqual, randomBytes, createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp, { type Metadata } from 'sharp';
import { signParams, stringToSign } from './cloud_signature';
import { faultStatus, reportFault } from './faults';
import {
  DerivedSpace,
  derivedFile,
  isSafePublicId,
  isStoredFormat,
  originalsInFolder,
  readDerived,
  removeTempFiles,
  storeDerived,
  type FoundOriginal,
  type Originals,
  type StoredFormat,
} from './image_host_store';

export interface ImageHostOptions {
  /** Storage folder; images live under `<dir>/<cloudName>/`. */
  dir: string;
  cloudName: string;
  apiKey: string;
  apiSecret: string;
  /** Largest accepted upload in bytes; 10 MiB unless set. */
  maxBytes?: number;
  /** Largest accepted image in pixels (width × height); 40 megapixels unless set. */
  maxPixels?: number;
  /** The queue every decode waits in; two at a time and sixteen waiting unless given. */
  decoder?: DecodeQueue;
  /** Disk the derived forms may take together, in bytes; 512 MiB unless set. */
  derivedMaxBytes?: number;
  /** Where the originals are kept: files under `dir` unless given (see Originals). */
  originals?: Originals;
  /** Where spent signatures are kept (the database, so that every instance and a restart know them); in
   * memory unless given. */
  signatures?: SpentSignatures;
}

/** The record of signatures already used: each signed upload or destroy is accepted once. */
export interface SpentSignatures {
  /** Spends a signature until `expiresAt` (ms); false when it was spent before. */
  spend(signature: string, expiresAt: number, now: number): Promise<boolean>;
  /** Makes it usable again (its request was refused before it changed anything). */
  release(signature: string): Promise<void>;
}

/** Spent signatures in this process's memory, for a host without a database. */
export function spentInMemory(): SpentSignatures {
  const spent = new Map<string, number>();
  return {
    async spend(signature, expiresAt, now) {
      for (const [used, expires] of spent) if (expires < now) spent.delete(used);
      if (spent.has(signature)) return false;
      spent.set(signature, expiresAt);
      return true;
    },
    async release(signature) {
      spent.delete(signature);
    },
  };
}

const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;
const DEFAULT_MAX_PIXELS = 40_000_000;
export const DEFAULT_DERIVED_MAX_BYTES = 512 * 1024 * 1024;
/** A signed request is accepted for ten minutes either side of its timestamp. */
const TIMESTAMP_WINDOW_S = 10 * 60;
const MAX_DIMENSION = 4000;
/** Seconds a client is asked to wait when every decode slot and queue place is taken. */
const RETRY_AFTER_S = 2;

/** A refusal the client sees as `{"error":{"message":…}}`. */
class HostError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Who a decode is for: an owner's signed upload, or a delivery of a new derived form to anyone. */
export type DecodeLane = 'upload' | 'delivery';

/**
 * Bounds the image decodes running at once, since each costs CPU and memory in proportion to the image. A
 * delivery beyond the running ones waits its turn; beyond the waiting places it is refused with 503. Signed
 * uploads have a slot of their own on top, and a turn that comes free goes to a waiting upload first, so a
 * flood of anonymous deliveries never refuses or holds up an owner's upload.
 */
export class DecodeQueue {
  /** Decodes started so far. */
  decodes = 0;
  private running = 0;
  private readonly waiting: Record<DecodeLane, (() => void)[]> = { upload: [], delivery: [] };

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 16,
  ) {}

  /** Decodes waiting for a turn. */
  get queued(): number {
    return this.waiting.upload.length + this.waiting.delivery.length;
  }

  /** Slots a lane may fill: deliveries the shared ones, uploads those and their own. */
  private slots(lane: DecodeLane): number {
    return lane === 'upload' ? this.concurrency + 1 : this.concurrency;
  }

  async run<T>(work: () => Promise<T>, lane: DecodeLane = 'delivery'): Promise<T> {
    const ahead = lane === 'delivery' ? this.waiting.upload.length : 0;
    if (this.running < this.slots(lane) && ahead === 0) this.running++;
    else if (this.waiting[lane].length >= this.maxWaiting)
      throw new HostError(503, 'Busy processing images, try again');
    // A finishing decode hands its slot straight to the first waiting one.
    else await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    this.decodes++;
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    // The slot being freed still counts in `running`: the next decode takes it over.
    const lane = (['upload', 'delivery'] as const).find(
      (l) => this.waiting[l].length > 0 && this.running - 1 < this.slots(l),
    );
    if (lane) this.waiting[lane].shift()?.();
    else this.running--;
  }
}

/** Scans a progressive JPEG may have: encoders write about ten; each one costs a pass over every block. */
export const MAX_JPEG_SCANS = 100;

/**
 * The scans (start-of-scan markers) of a JPEG, counted from its markers without decoding anything; stops
 * counting past `limit`. Data after a malformed marker is left to the decoder to refuse.
 */
export function jpegScans(bytes: Buffer, limit = Infinity): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 0;
  let scans = 0;
  let i = 2;
  while (i + 3 < bytes.length && scans <= limit) {
    if (bytes[i] !== 0xff) return scans;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0xd9) return scans; // end of image
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2; // markers without a length
      continue;
    }
    i += 2 + bytes.readUInt16BE(i + 2);
    if (marker !== 0xda) continue;
    scans++;
    // The scan's coded data runs to the next marker other than a stuffed 0xff00 or a restart marker.
    for (;;) {
      i = bytes.indexOf(0xff, i);
      if (i < 0 || i + 1 >= bytes.length) return scans;
      const next = bytes[i + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) i += 2;
      else if (next === 0xff) i++;
      else break;
    }
  }
  return scans;
}

type Fields = Record<string, string>;
type PartsOptions = NonNullable<Parameters<FastifyRequest['parts']>[0]>;

interface UploadForm {
  fields: Fields;
  /** Where the file part was written on disk (removed once the upload is answered). */
  file: string | null;
  fileName: string | null;
  tooLarge: boolean;
  /** "file" came as a text field (a remote address or inline data), which this host does not fetch. */
  fileAsText: boolean;
}

const OUTPUT_FORMATS: Record<string, 'jpeg' | 'png' | 'webp'> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
};
const CONTENT_TYPES: Record<StoredFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

interface Transformation {
  width?: number;
  height?: number;
  quality?: number;
  crop?: string;
}

const CROP_MODES = new Set(['fill', 'lfill', 'scale', 'fit', 'limit', 'thumb', 'crop']);

/** A path segment made only of known transformation parameters ("w_96,h_96,q_80"). */
function isTransformationSegment(segment: string): boolean {
  return segment.split(',').every((part) => /^(w|h|q|c)_[a-z0-9]+$/.test(part));
}

function parseTransformations(segments: string[]): Transformation {
  const t: Transformation = {};
  const size = (value: string): number => {
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < 1 || n > MAX_DIMENSION)
      throw new HostError(400, `Invalid transformation value ${value}`);
    return n;
  };
  for (const part of segments.flatMap((s) => s.split(','))) {
    const [key, value] = [part.slice(0, part.indexOf('_')), part.slice(part.indexOf('_') + 1)];
    if (key === 'w') t.width = size(value);
    else if (key === 'h') t.height = size(value);
    else if (key === 'q') {
      if (value === 'auto') t.quality = 80;
      else if (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 100) t.quality = Number(value);
      else throw new HostError(400, `Invalid quality ${value}`);
    } else if (key === 'c') {
      if (!CROP_MODES.has(value)) throw new HostError(400, `Invalid crop mode ${value}`);
      t.crop = value;
    }
  }
  return t;
}

function fitFor(t: Transformation): 'cover' | 'inside' | 'fill' {
  switch (t.crop) {
    case 'fit':
    case 'limit':
      return 'inside';
    case 'scale':
      return t.width && t.height ? 'fill' : 'inside';
    default:
      return 'cover';
  }
}

/** A multipart body the parser cannot read (cut short, bad framing) is the client's fault, not ours. */
function asBadRequest(err: unknown): Error {
  if (err instanceof HostError || (err as { statusCode?: number }).statusCode) return err as Error;
  return new HostError(400, `Malformed multipart body: ${(err as Error).message}`);
}

/** Name of a derived form: the source's stamp and everything that changes the output. */
function derivedKey(stamp: string, t: Transformation, format: string): string {
  return createHash('sha256')
    .update(JSON.stringify([stamp, t.width, t.height, t.quality, t.crop, format]))
    .digest('hex')
    .slice(0, 40);
}

/** What the host's routes share: its settings with their defaults, the decode queue and the derived forms. */
interface Host {
  opts: ImageHostOptions;
  originals: Originals;
  maxBytes: number;
  maxPixels: number;
  decoder: DecodeQueue;
  /** The prefix the host is registered under, for the delivery addresses it answers uploads with. */
  prefix: string;
  signatures: SpentSignatures;
  space: DerivedSpace;
  /** Derived forms being computed, so that parallel requests for one share a decode. */
  deriving: Map<string, Promise<Buffer>>;
}

export async function imageHostPlugin(fastify: FastifyInstance, opts: ImageHostOptions): Promise<void> {
  await removeTempFiles(opts.dir);
  const space = new DerivedSpace(opts.dir, opts.derivedMaxBytes ?? DEFAULT_DERIVED_MAX_BYTES);
  await space.load();
  const host: Host = {
    opts,
    originals: opts.originals ?? originalsInFolder(opts.dir, opts.cloudName),
    maxBytes: opts.maxBytes ?? DEFAULT_MAX_BYTES,
    maxPixels: opts.maxPixels ?? DEFAULT_MAX_PIXELS,
    decoder: opts.decoder ?? new DecodeQueue(),
    prefix: fastify.prefix,
    signatures: opts.signatures ?? spentInMemory(),
    space,
    deriving: new Map(),
  };

  await addParsers(fastify);
  addErrorHandlers(fastify);
  uploadRoute(fastify, host);
  destroyRoute(fastify, host);
  deliveryRoute(fastify, host);
}

/** The server may already parse multipart and form bodies; our parsers are registered only where it does not. */
async function addParsers(fastify: FastifyInstance): Promise<void> {
  if (!fastify.hasContentTypeParser('multipart/form-data')) await fastify.register(multipart);
  if (!fastify.hasContentTypeParser('application/x-www-form-urlencoded')) {
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }
}

/** Refusals and faults answered as `{"error":{"message":…}}`. */
function addErrorHandlers(fastify: FastifyInstance): void {
  fastify.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof HostError) {
      if (err.status === 503) reply.header('retry-after', String(RETRY_AFTER_S));
      return reply.code(err.status).send({ error: { message: err.message } });
    }
    const status = err.statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ error: { message: err.message } });
    const fault = faultStatus(err);
    reportFault(req, err, fault);
    req.log.error({ err }, 'image host failure');
    return reply.code(fault).send({ error: { message: fault === 503 ? 'Storage full' : 'Internal error' } });
  });
  fastify.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: { message: 'Resource not found' } }),
  );
}

function checkCloud(opts: ImageHostOptions, cloud: string): void {
  if (cloud !== opts.cloudName) throw new HostError(401, `Invalid cloud_name ${cloud}`);
}

/** The checks every signed request passes: key, timestamp window, signature over all other fields. */
function checkSigned(opts: ImageHostOptions, fields: Fields): void {
  if (!fields.api_key) throw new HostError(401, 'Must supply api_key');
  if (fields.api_key !== opts.apiKey) throw new HostError(401, `Unknown API key ${fields.api_key}`);
  if (!fields.timestamp) throw new HostError(400, 'Missing required parameter - timestamp');
  if (!/^\d{1,12}$/.test(fields.timestamp)) throw new HostError(400, 'Invalid timestamp');
  const skew = Math.floor(Date.now() / 1000) - Number(fields.timestamp);
  if (skew > TIMESTAMP_WINDOW_S) {
    throw new HostError(
      400,
      `Stale request - reported time is ${fields.timestamp} which is more than 10 minutes ago`,
    );
  }
  if (skew < -TIMESTAMP_WINDOW_S)
    throw new HostError(400, `Stale request - reported time is ${fields.timestamp} which is in the future`);
  const given = (fields.signature ?? '').toLowerCase();
  if (!given) throw new HostError(400, 'Missing required parameter - signature');
  const expected = signParams(fields, opts.apiSecret);
  const same = given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
  if (!same)
    throw new HostError(401, `Invalid Signature ${given}. String to sign - '${stringToSign(fields)}'.`);
}

/**
 * A file in the cloud folder for a file part on its way in (named as a temporary file, never delivered); a
 * crash's leftovers go at the next start.
 */
function incomingFile({ dir, cloudName }: ImageHostOptions): string {
  const name = `${randomBytes(8).toString('hex')}.${process.pid}.${Date.now()}.tmp`;
  return path.join(dir, cloudName, '.incoming', name);
}

/**
 * Reads an upload's form. The file part goes to disk as it arrives, never whole into memory, cut at the size
 * limit; when the signed fields come before it (as the app sends them), they are checked first, so an upload
 * that is not signed is refused before a byte of its file is read.
 */
async function readUploadForm(req: FastifyRequest, host: Host): Promise<UploadForm> {
  if (!req.isMultipart()) throw new HostError(400, 'Missing required parameter - file');
  const form: UploadForm = { fields: {}, file: null, fileName: null, tooLarge: false, fileAsText: false };
  // throwFileSizeLimit is read at run time but missing from the published option type.
  const options: PartsOptions & { throwFileSizeLimit: boolean } = {
    throwFileSizeLimit: false,
    limits: { fileSize: host.maxBytes, files: 1, fields: 50, fieldSize: 64 * 1024 },
  };
  try {
    for await (const part of req.parts(options)) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        if (form.fields.signature !== undefined) checkSigned(host.opts, form.fields);
        form.file = incomingFile(host.opts);
        await mkdir(path.dirname(form.file), { recursive: true });
        // Over the limit the stream is cut short and marked truncated; the rest of the form is still read.
        await pipeline(part.file, createWriteStream(form.file, { mode: 0o600 }));
        if (part.file.truncated) form.tooLarge = true;
        form.fileName = part.filename;
      } else if (part.fieldname === 'file') {
        form.fileAsText = true;
      } else {
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    await dropFile(form);
    throw err instanceof HostError ? err : asBadRequest(err);
  }
  return form;
}

async function dropFile(form: UploadForm): Promise<void> {
  if (form.file) await rm(form.file, { force: true });
}

async function readDestroyForm(req: FastifyRequest): Promise<Fields> {
  if (req.isMultipart()) {
    const fields: Fields = {};
    try {
      for await (const part of req.parts({ limits: { files: 0, fields: 50, fieldSize: 64 * 1024 } })) {
        if (part.type === 'file') part.file.resume();
        else fields[part.fieldname] = String(part.value);
      }
    } catch (err) {
      throw asBadRequest(err);
    }
    return fields;
  }
  const body = req.body;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HostError(400, 'Missing required parameter - public_id');
  return Object.fromEntries(
    Object.entries(body as Record<string, unknown>)
      .filter(([, v]) => ['string', 'number', 'boolean'].includes(typeof v))
      .map(([k, v]) => [k, String(v)]),
  );
}

function deliveryUrl(
  host: Host,
  req: FastifyRequest,
  publicId: string,
  version: number,
  format: string,
): string {
  const path = publicId.split('/').map(encodeURIComponent).join('/');
  return `${req.protocol}://${req.host}${host.prefix}/${host.opts.cloudName}/image/upload/v${version}/${path}.${format}`;
}

/** Spends a request's signature; a second use within its window is refused. Returns the release. */
async function useSignature(signatures: SpentSignatures, fields: Fields): Promise<() => Promise<void>> {
  const signature = fields.signature.toLowerCase();
  const expires = (Number(fields.timestamp) + TIMESTAMP_WINDOW_S + 1) * 1000;
  if (!(await signatures.spend(signature, expires, Date.now())))
    throw new HostError(400, 'Signature already used');
  return () => signatures.release(signature);
}

/**
 * Checks the upload is an image within the pixel budget: the header first (cheap, so an oversized image
 * is refused before any of its pixels are decoded), then one full decode, which finds cut-off files.
 */
async function checkImage(
  { maxPixels, decoder }: Host,
  bytes: Buffer,
): Promise<Metadata & { format: StoredFormat }> {
  if (bytes.length === 0) throw new HostError(400, 'Empty file');
  const meta = await Promise.resolve()
    .then(() => sharp(bytes).metadata())
    .catch(() => null);
  if (!meta || !meta.format || !isStoredFormat(meta.format) || !meta.width || !meta.height) {
    throw new HostError(400, 'Invalid image file');
  }
  const pixels = meta.width * (meta.pageHeight ?? meta.height) * Math.max(1, meta.pages ?? 1);
  if (meta.width * meta.height > maxPixels || pixels > maxPixels) {
    throw new HostError(400, `Image too large: ${meta.width} × ${meta.height} pixels, at most ${maxPixels}`);
  }
  // Each scan of a progressive JPEG is a pass over the whole image, and the decoder takes them all in one
  // call that no timeout interrupts: thousands of tiny scans would hold a decode slot for minutes.
  if (meta.format === 'jpeg' && jpegScans(bytes, MAX_JPEG_SCANS) > MAX_JPEG_SCANS)
    throw new HostError(400, `Invalid image file: more than ${MAX_JPEG_SCANS} progressive scans`);
  await decoder.run(async () => {
    try {
      await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated' }).stats();
    } catch {
      throw new HostError(400, 'Invalid image file: the picture data is damaged or incomplete');
    }
  }, 'upload');
  return meta as Metadata & { format: StoredFormat };
}

function uploadRoute(fastify: FastifyInstance, host: Host): void {
  fastify.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/upload', async (req, reply) => {
    checkCloud(host.opts, req.params.cloud);
    const form = await readUploadForm(req, host);
    try {
      checkSigned(host.opts, form.fields);
      if (!form.fields.public_id) throw new HostError(400, 'Missing required parameter - public_id');
      const release = await useSignature(host.signatures, form.fields);
      try {
        return await acceptUpload(host, req, reply, form);
      } catch (err) {
        // A refused or failed upload may be sent again with the same signature.
        await release().catch(() => undefined);
        throw err;
      }
    } finally {
      await dropFile(form);
    }
  });
}

async function acceptUpload(host: Host, req: FastifyRequest, reply: FastifyReply, form: UploadForm) {
  const { opts } = host;
  if (form.tooLarge) throw new HostError(400, `File size too large. Maximum is ${host.maxBytes}.`);
  if (form.fileAsText) throw new HostError(400, 'Only uploaded files are accepted');
  if (!form.file) throw new HostError(400, 'Missing required parameter - file');
  // Signed, so read: the decode and the checks below need the bytes.
  const file = await readFile(form.file);

  const folder = (form.fields.folder ?? '').replace(/\/+$/, '');
  const name = (form.fields.public_id ?? '').replace(/^\/+/, '') || randomBytes(10).toString('hex');
  const publicId = folder ? `${folder}/${name}` : name;
  if (!isSafePublicId(publicId)) throw new HostError(400, `Invalid public_id ${publicId}`);
  const meta = await checkImage(host, file);

  const stored = await host.originals.store(publicId, meta.format, file);
  const url = deliveryUrl(host, req, publicId, stored.version, meta.format);
  return reply.code(200).send({
    asset_id: createHash('md5').update(`${opts.cloudName}/${publicId}`).digest('hex'),
    public_id: publicId,
    version: stored.version,
    width: meta.width,
    height: meta.height,
    format: meta.format,
    resource_type: 'image',
    created_at: new Date().toISOString(),
    tags: [],
    bytes: file.length,
    type: 'upload',
    etag: createHash('md5').update(file).digest('hex'),
    placeholder: false,
    url,
    secure_url: url,
    folder,
    original_filename: (form.fileName ?? name).replace(/\.[^.]*$/, ''),
  });
}

function destroyRoute(fastify: FastifyInstance, { opts, signatures, originals }: Host): void {
  fastify.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/destroy', async (req, reply) => {
    checkCloud(opts, req.params.cloud);
    const fields = await readDestroyForm(req);
    checkSigned(opts, fields);
    if (fields.public_id === undefined) throw new HostError(400, 'Missing required parameter - public_id');
    // Each destroy signature deletes once: replayed within its window it must not delete a newer image stored
    // under the same id since. A replay with nothing left to delete is answered as before.
    const signature = fields.signature.toLowerCase();
    const expires = (Number(fields.timestamp) + TIMESTAMP_WINDOW_S + 1) * 1000;
    if (!(await signatures.spend(signature, expires, Date.now()))) {
      if (await originals.find(fields.public_id)) throw new HostError(400, 'Signature already used');
      return reply.code(200).send({ result: 'not found' });
    }
    const removed = await originals.delete(fields.public_id);
    return reply.code(200).send({ result: removed ? 'ok' : 'not found' });
  });
}

/** A delivery address's path: its transformations, the public id and the asked output format, if any. */
function parseDeliveryPath(rest: string): {
  transformation: Transformation;
  publicId: string;
  output: 'jpeg' | 'png' | 'webp' | null;
} {
  const segments = rest.split('/');
  let i = 0;
  while (i < segments.length - 1 && isTransformationSegment(segments[i])) i++;
  const transformation = parseTransformations(segments.slice(0, i));
  if (i < segments.length - 1 && /^v\d+$/.test(segments[i])) i++;

  let publicId = segments.slice(i).join('/');
  let output: 'jpeg' | 'png' | 'webp' | null = null;
  const dot = publicId.lastIndexOf('.');
  if (dot > publicId.lastIndexOf('/') && OUTPUT_FORMATS[publicId.slice(dot + 1).toLowerCase()]) {
    output = OUTPUT_FORMATS[publicId.slice(dot + 1).toLowerCase()];
    publicId = publicId.slice(0, dot);
  }
  return { transformation, publicId, output };
}

function deliveryRoute(fastify: FastifyInstance, host: Host): void {
  const { opts } = host;
  fastify.get<{ Params: { cloud: string; '*': string } }>('/:cloud/image/upload/*', async (req, reply) => {
    if (req.params.cloud !== opts.cloudName) throw new HostError(404, 'Resource not found');
    const { transformation, publicId, output } = parseDeliveryPath(req.params['*']);
    if (!isSafePublicId(publicId)) throw new HostError(404, 'Resource not found');
    const image = await host.originals.find(publicId);
    if (!image) throw new HostError(404, 'Resource not found');

    const format = output ?? image.format;
    const resize = transformation.width !== undefined || transformation.height !== undefined;
    reply.header('cache-control', 'public, max-age=300').type(CONTENT_TYPES[format]);
    if (!resize && transformation.quality === undefined && format === image.format)
      return reply.send(await image.bytes());
    return reply.send(await derivedForm(host, req, image, publicId, transformation, format));
  });
}

/** A derived form from the kept copies, or decoded once for every request that waits for it. */
async function derivedForm(
  host: Host,
  req: FastifyRequest,
  image: FoundOriginal,
  publicId: string,
  transformation: Transformation,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
): Promise<Buffer> {
  const { opts, space, deriving } = host;
  const key = derivedKey(image.stamp, transformation, format);
  const file = derivedFile(opts.dir, opts.cloudName, publicId, key);
  const cached = await readDerived(opts.dir, opts.cloudName, publicId, key);
  if (cached) {
    space.used(file);
    return cached;
  }
  let pending = deriving.get(key);
  if (!pending) {
    pending = (async () => {
      const bytes = await host.decoder.run(async () =>
        derive(await image.bytes(), transformation, format, host.maxPixels),
      );
      // Not keeping a copy (a full disk) costs a decode next time; the delivery itself has succeeded.
      try {
        if (await storeDerived(opts.dir, opts.cloudName, publicId, key, bytes))
          await space.added(file, bytes.length);
      } catch (err) {
        reportFault(req, err, faultStatus(err));
      }
      return bytes;
    })().finally(() => deriving.delete(key));
    deriving.set(key, pending);
  }
  return pending;
}

async function derive(
  source: Buffer,
  transformation: Transformation,
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  maxPixels: number,
): Promise<Buffer> {
  let pipeline = sharp(source, { limitInputPixels: maxPixels }).rotate();
  if (transformation.width !== undefined || transformation.height !== undefined) {
    pipeline = pipeline.resize({
      width: transformation.width,
      height: transformation.height,
      fit: fitFor(transformation),
      // Never larger than the stored image: a bigger copy shows nothing more and only takes room.
      withoutEnlargement: true,
    });
  }
  const quality = transformation.quality;
  if (format === 'jpeg')
    pipeline = pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: quality ?? 90 });
  else if (format === 'webp') pipeline = pipeline.webp({ quality: quality ?? 90 });
  else if (format === 'png') pipeline = pipeline.png();
  else pipeline = pipeline.gif();
  return pipeline.toBuffer();
}
