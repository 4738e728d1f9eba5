import { checkFolder, checkPath, namesInFolder } from '@/platform/paths';
import type { Directory, Files } from '@/platform/types';
import { inTransaction, openStore, requestResult } from './idb';

// The app's private files in the browser: one IndexedDB record per file, keyed by [directory, path]. Folders
// are implied by the paths, so writing "qr_images/QR-1.png" needs no folder to exist first.

export const FILES_DB_NAME = 'orvesta-files';
const STORE = 'files';

function notFound(dir: Directory, path: string): Error {
  return new Error(`File not found: ${dir}/${path}`);
}

function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

export class WebFiles implements Files {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async exists(dir: Directory, path: string): Promise<boolean> {
    const key = [dir, checkPath(path)];
    const db = await this.db();
    const count = await inTransaction(db, STORE, 'readonly', (s) => requestResult(s.count(key)));
    return count > 0;
  }

  async delete(dir: Directory, path: string): Promise<void> {
    const key = [dir, checkPath(path)];
    const db = await this.db();
    await inTransaction(db, STORE, 'readwrite', (s) => requestResult(s.delete(key)));
  }

  async read(dir: Directory, path: string): Promise<Uint8Array> {
    const bytes = await this.get(dir, path);
    if (!bytes) throw notFound(dir, path);
    return bytes;
  }

  async write(dir: Directory, path: string, bytes: Uint8Array): Promise<void> {
    const key = [dir, checkPath(path)];
    const db = await this.db();
    // A copy of exactly the view's bytes, not the whole buffer it may be a window on.
    const copy = bytes.slice();
    await inTransaction(db, STORE, 'readwrite', (s) => requestResult(s.put(copy, key)));
  }

  async size(dir: Directory, path: string): Promise<number> {
    return (await this.read(dir, path)).byteLength;
  }

  async list(dir: Directory, folder: string): Promise<string[]> {
    const prefix = checkFolder(folder);
    const db = await this.db();
    const keys = await inTransaction(db, STORE, 'readonly', (s) => requestResult(s.getAllKeys()));
    const paths = keys.flatMap((k) =>
      Array.isArray(k) && k[0] === dir && typeof k[1] === 'string' ? [k[1]] : [],
    );
    return namesInFolder(paths, prefix);
  }

  /** Moves a file, replacing any file at `to`; both steps happen in one transaction. */
  async rename(dir: Directory, from: string, to: string): Promise<void> {
    const fromKey = [dir, checkPath(from)];
    const toKey = [dir, checkPath(to)];
    const db = await this.db();
    await inTransaction(db, STORE, 'readwrite', async (s) => {
      const bytes: unknown = await requestResult(s.get(fromKey));
      if (bytes === undefined) throw notFound(dir, from);
      if (from === to) return;
      await Promise.all([requestResult(s.put(bytes, toKey)), requestResult(s.delete(fromKey))]);
    });
  }

  private async get(dir: Directory, path: string): Promise<Uint8Array | undefined> {
    const key = [dir, checkPath(path)];
    const db = await this.db();
    return asBytes(await inTransaction(db, STORE, 'readonly', (s) => requestResult(s.get(key))));
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openStore(this.factory, FILES_DB_NAME, STORE).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }
}
