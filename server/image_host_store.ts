// Storage of the local image host: one file per image, `<dir>/<cloud>/<public id>.<format>`, holding the
// original bytes. The seed places its photos through the same functions, so both agree on the layout.
import { mkdir, readFile, rm, stat, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';

export const STORED_FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
export type StoredFormat = (typeof STORED_FORMATS)[number];

export interface StoredImage {
  format: StoredFormat;
  bytes: Buffer;
  /** Seconds since the epoch of the last write; reported as the image's version. */
  version: number;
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
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
  const info = await stat(file);
  return { format, bytes: Buffer.from(bytes), version: Math.floor(info.mtimeMs / 1000) };
}

/** The stored image, or null when there is none (or the id is unsafe). */
export async function readImage(
  dir: string,
  cloudName: string,
  publicId: string,
): Promise<StoredImage | null> {
  if (!isSafePublicId(publicId)) return null;
  for (const format of STORED_FORMATS) {
    const file = imageFile(dir, cloudName, publicId, format);
    try {
      const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
      return { format, bytes, version: Math.floor(info.mtimeMs / 1000) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return null;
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
  return found;
}
