import { checkFolder, checkPath, namesInFolder } from '@/platform/paths';
import type { Directory, Files } from '@/platform/types';

/** The app's files in memory, checked like the real adapters (unsafe paths are refused). */
export class FakeFiles implements Files {
  readonly documents = new Map<string, Uint8Array>();
  readonly temporary = new Map<string, Uint8Array>();

  constructor(initial: Partial<Record<Directory, Record<string, Uint8Array | string>>> = {}) {
    for (const dir of ['documents', 'temporary'] as const) {
      for (const [path, content] of Object.entries(initial[dir] ?? {})) {
        this.map(dir).set(
          checkPath(path),
          typeof content === 'string' ? new TextEncoder().encode(content) : content,
        );
      }
    }
  }

  /** The map holding one directory's files, keyed by relative path. */
  map(dir: Directory): Map<string, Uint8Array> {
    return dir === 'documents' ? this.documents : this.temporary;
  }

  async exists(dir: Directory, path: string): Promise<boolean> {
    return this.map(dir).has(checkPath(path));
  }

  async delete(dir: Directory, path: string): Promise<void> {
    this.map(dir).delete(checkPath(path));
  }

  async read(dir: Directory, path: string): Promise<Uint8Array> {
    return this.get(dir, path).slice();
  }

  async write(dir: Directory, path: string, bytes: Uint8Array): Promise<void> {
    this.map(dir).set(checkPath(path), bytes.slice());
  }

  async size(dir: Directory, path: string): Promise<number> {
    return this.get(dir, path).byteLength;
  }

  async list(dir: Directory, folder: string): Promise<string[]> {
    return namesInFolder(this.map(dir).keys(), checkFolder(folder));
  }

  async rename(dir: Directory, from: string, to: string): Promise<void> {
    const bytes = this.get(dir, from);
    this.map(dir).delete(from);
    this.map(dir).set(checkPath(to), bytes);
  }

  private get(dir: Directory, path: string): Uint8Array {
    const bytes = this.map(dir).get(checkPath(path));
    if (!bytes) throw new Error(`File not found: ${dir}/${path}`);
    return bytes;
  }
}
