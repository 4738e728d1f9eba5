// Storage of the local image host: one file per image, `<dir>/<cloud>/<public id>.<format>`, holding the
// original bytes (or, with PostgreSQL, one row per image: see `originalsInDatabase`), and the derived forms (resized, re-encoded) under `<dir>/.derived/<cloud>/<hash of the
// public id>/`, so each is computed once. The seed places its photos through the same functions, so both
// agree on the layout.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';

export const STORED_FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
export type StoredFormat = (typeof STORED_FORMATS)[number];

export interface StoredImage {
  format: StoredFormat;
  bytes: Buffer;
  /** Seconds since the epoch of the last write; reported as the image's version. */
  version: number;
}

/** A stored image found by its public id, its bytes not yet read. */
export interface FoundImage {
  format: StoredFormat;
  file: string;
  version: number;
  /** Changes whenever the file is replaced; part of the names of its derived forms. */
  stamp: string;
}

/** Written beside the final file and renamed; a crash can leave one behind. */
const TEMP_FILE = /\.\d+\.\d+\.tmp$/;

function tempName(file: string): string {
  return `${file}.${process.pid}.${Date.now()}.tmp`;
}

const SEGMENT = /^[A-Za-z0-9_\-. ]{1,200}$/;

/**
 * Whether a public id is a relative path of plain segments that stays inside the storage folder:
 * no empty, "." or ".." segment, no backslash, no leading "/", no control characters.
 */
export function isSafePublicId(publicId: string): boolean {
  if (publicId.length === 0 || publicId.length > 255) return false;
  return publicId.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..' && !s.includes('..'));
}

export function isStoredFormat(format: string): format is StoredFormat {
  return (STORED_FORMATS as readonly string[]).includes(format);
}

function cloudFolder(dir: string, cloudName: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(cloudName)) throw new Error('invalid cloud name');
  return path.resolve(dir, cloudName);
}

/** The file of an image; throws when the id is unsafe (the resolved path is checked as well). */
function imageFile(dir: string, cloudName: string, publicId: string, format: StoredFormat): string {
  if (!isSafePublicId(publicId)) throw new Error('invalid public id');
  const root = cloudFolder(dir, cloudName);
  const file = path.resolve(root, `${publicId}.${format}`);
  if (!file.startsWith(root + path.sep)) throw new Error('invalid public id');
  return file;
}

/** Stores an image, replacing any earlier one under the same public id whatever its format. */
export async function storeImage(
  dir: string,
  cloudName: string,
  publicId: string,
  format: string,
  bytes: Uint8Array,
): Promise<StoredImage> {
  if (!isStoredFormat(format)) throw new Error(`unsupported image format: ${format}`);
  const file = imageFile(dir, cloudName, publicId, format);
  await deleteImage(dir, cloudName, publicId);
  await mkdir(path.dirname(file), { recursive: true });
  // Write beside and rename, so a reader never sees half a file.
  const temp = tempName(file);
  try {
    await writeFile(temp, bytes);
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  const info = await stat(file);
  return { format, bytes: Buffer.from(bytes), version: Math.floor(info.mtimeMs / 1000) };
}

/** Where a stored image is, or null when there is none (or the id is unsafe). */
export async function findImage(
  dir: string,
  cloudName: string,
  publicId: string,
): Promise<FoundImage | null> {
  if (!isSafePublicId(publicId)) return null;
  for (const format of STORED_FORMATS) {
    const file = imageFile(dir, cloudName, publicId, format);
    try {
      const info = await stat(file);
      if (!info.isFile()) continue;
      return {
        format,
        file,
        version: Math.floor(info.mtimeMs / 1000),
        stamp: `${info.mtimeMs}-${info.size}-${info.ino}`,
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return null;
}

/** The stored image, or null when there is none (or the id is unsafe). */
export async function readImage(
  dir: string,
  cloudName: string,
  publicId: string,
): Promise<StoredImage | null> {
  const found = await findImage(dir, cloudName, publicId);
  if (!found) return null;
  try {
    return { format: found.format, bytes: await readFile(found.file), version: found.version };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function derivedFolder(dir: string, cloudName: string, publicId: string): string {
  cloudFolder(dir, cloudName);
  const hash = createHash('sha256').update(publicId).digest('hex').slice(0, 40);
  // ".derived" can be neither a cloud name nor reached through one.
  return path.resolve(dir, '.derived', cloudName, hash);
}

/** Where the derived form `key` of an image is kept. */
export function derivedFile(dir: string, cloudName: string, publicId: string, key: string): string {
  if (!/^[a-z0-9]{1,64}$/.test(key)) throw new Error('invalid derived key');
  return path.join(derivedFolder(dir, cloudName, publicId), key);
}

/** A derived form stored earlier under `key`, or null. */
export async function readDerived(
  dir: string,
  cloudName: string,
  publicId: string,
  key: string,
): Promise<Buffer | null> {
  try {
    return await readFile(derivedFile(dir, cloudName, publicId, key));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Derived forms kept per image; further ones are computed each time rather than filling the disk. */
export const MAX_DERIVED_PER_IMAGE = 64;

/** Keeps a derived form; false when the image already has its share of them. */
export async function storeDerived(
  dir: string,
  cloudName: string,
  publicId: string,
  key: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const file = derivedFile(dir, cloudName, publicId, key);
  await mkdir(path.dirname(file), { recursive: true });
  if ((await readdir(path.dirname(file))).length >= MAX_DERIVED_PER_IMAGE) return false;
  const temp = tempName(file);
  try {
    await writeFile(temp, bytes);
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  return true;
}

/**
 * Bounds the disk the derived forms take as a whole: once they pass `maxBytes`, the least recently used ones
 * are removed (a removed form is made again when asked for). Knows the forms on disk from a look at start and
 * those this process kept or served since; originals are never touched.
 */
export class DerivedSpace {
  /** File → size, the least recently used first. */
  private readonly files = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    readonly maxBytes: number,
  ) {}

  /** Bytes of derived forms known to be on disk. */
  get bytes(): number {
    return this.total;
  }

  /** Learns the forms earlier runs left, the oldest first, and trims them to the bound. */
  async load(): Promise<void> {
    const root = path.join(this.dir, '.derived');
    let names: string[];
    try {
      names = await readdir(root, { recursive: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    const found: { file: string; size: number; time: number }[] = [];
    for (const name of names) {
      const file = path.join(root, name);
      const info = await stat(file).catch(() => null);
      if (info?.isFile() && !TEMP_FILE.test(name)) found.push({ file, size: info.size, time: info.mtimeMs });
    }
    found.sort((a, b) => a.time - b.time);
    for (const { file, size } of found) this.remember(file, size);
    await this.trim();
  }

  /** A kept form was served: it becomes the most recently used. */
  used(file: string): void {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.files.set(file, size);
  }

  /** A form was written; older ones go while the total is over the bound. */
  async added(file: string, size: number): Promise<void> {
    this.remember(file, size);
    await this.trim();
  }

  private remember(file: string, size: number): void {
    this.total -= this.files.get(file) ?? 0;
    this.files.delete(file);
    this.files.set(file, size);
    this.total += size;
  }

  private async trim(): Promise<void> {
    for (const [file, size] of this.files) {
      if (this.total <= this.maxBytes) return;
      this.files.delete(file);
      this.total -= size;
      await rm(file, { force: true });
    }
  }
}

/** An original found by its public id; its bytes are read on demand. */
export interface FoundOriginal {
  format: StoredFormat;
  version: number;
  /** Changes whenever the image is replaced; part of the names of its derived forms. */
  stamp: string;
  bytes(): Promise<Buffer>;
}

/**
 * Where the image host keeps the originals: files in the data folder (one instance, or instances sharing
 * the folder), or the database (instances with folders of their own). Derived forms stay files either way,
 * a cache of each instance's own.
 */
export interface Originals {
  find(publicId: string): Promise<FoundOriginal | null>;
  /** Replaces any earlier image under the id, whatever its format. */
  store(publicId: string, format: string, bytes: Uint8Array): Promise<StoredImage>;
  /** True when one was there; its derived forms kept here go too. */
  delete(publicId: string): Promise<boolean>;
}

/** The originals as files under `<dir>/<cloud>/`. */
export function originalsInFolder(dir: string, cloudName: string): Originals {
  return {
    async find(publicId) {
      const found = await findImage(dir, cloudName, publicId);
      if (!found) return null;
      return {
        format: found.format,
        version: found.version,
        stamp: found.stamp,
        bytes: () => readFile(found.file),
      };
    },
    store: (publicId, format, bytes) => storeImage(dir, cloudName, publicId, format, bytes),
    delete: (publicId) => deleteImage(dir, cloudName, publicId),
  };
}

/** What the database keeps of the originals (see ImageOriginalRepository). */
export interface OriginalRows {
  find(
    cloud: string,
    publicId: string,
  ): Promise<{ format: string; version: number; stamp: string } | undefined>;
  bytes(cloud: string, publicId: string, stamp: string): Promise<Buffer | undefined>;
  put(row: {
    cloud: string;
    publicId: string;
    format: string;
    version: number;
    stamp: string;
    bytes: Buffer;
  }): Promise<void>;
  delete(cloud: string, publicId: string): Promise<boolean>;
}

/** The originals in the database, so that every instance serves every upload; derived forms under `dir`. */
export function originalsInDatabase(rows: OriginalRows, dir: string, cloudName: string): Originals {
  cloudFolder(dir, cloudName);
  return {
    async find(publicId) {
      if (!isSafePublicId(publicId)) return null;
      const row = await rows.find(cloudName, publicId);
      if (!row || !isStoredFormat(row.format)) return null;
      return {
        format: row.format,
        version: row.version,
        stamp: row.stamp,
        async bytes() {
          const bytes = await rows.bytes(cloudName, publicId, row.stamp);
          // Replaced or deleted since it was found: as if it had not been there.
          if (!bytes) throw Object.assign(new Error('Resource not found'), { statusCode: 404 });
          return bytes;
        },
      };
    },
    async store(publicId, format, bytes) {
      if (!isStoredFormat(format)) throw new Error(`unsupported image format: ${format}`);
      if (!isSafePublicId(publicId)) throw new Error('invalid public id');
      const version = Math.floor(Date.now() / 1000);
      const stamp = randomBytes(12).toString('hex');
      await rows.put({ cloud: cloudName, publicId, format, version, stamp, bytes: Buffer.from(bytes) });
      await rm(derivedFolder(dir, cloudName, publicId), { recursive: true, force: true, maxRetries: 3 });
      return { format, bytes: Buffer.from(bytes), version };
    },
    async delete(publicId) {
      if (!isSafePublicId(publicId)) return false;
      const found = await rows.delete(cloudName, publicId);
      await rm(derivedFolder(dir, cloudName, publicId), { recursive: true, force: true, maxRetries: 3 });
      return found;
    },
  };
}

/** Removes the half-written files a crash left behind (originals and derived forms). Returns how many. */
export async function removeTempFiles(dir: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir, { recursive: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const temps = names.filter((name) => TEMP_FILE.test(name));
  await Promise.all(temps.map((name) => rm(path.join(dir, name), { force: true })));
  return temps.length;
}

/** Removes an image; true when one was there. */
export async function deleteImage(dir: string, cloudName: string, publicId: string): Promise<boolean> {
  if (!isSafePublicId(publicId)) return false;
  let found = false;
  for (const format of STORED_FORMATS) {
    const file = imageFile(dir, cloudName, publicId, format);
    try {
      await stat(file);
      await rm(file);
      found = true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  // After the original, so no new derived form can start; one being written meanwhile is retried over.
  await rm(derivedFolder(dir, cloudName, publicId), { recursive: true, force: true, maxRetries: 3 });
  return found;
}
