import { Directory as NativeDirectory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { checkFolder, checkPath } from '@/platform/paths';
import type { Directory, Files } from '@/platform/types';

// The app's private directories: Data for documents (the public Documents folder is shared storage on
// Android) and Cache for temporary files.

type NativeFiles = Pick<
  typeof Filesystem,
  'stat' | 'deleteFile' | 'readFile' | 'writeFile' | 'readdir' | 'rename'
>;

function nativeDirectory(dir: Directory): NativeDirectory {
  return dir === 'documents' ? NativeDirectory.Data : NativeDirectory.Cache;
}

export class CapacitorFiles implements Files {
  constructor(private readonly native: NativeFiles = Filesystem) {}

  async exists(dir: Directory, path: string): Promise<boolean> {
    const checked = checkPath(path);
    try {
      const info = await this.native.stat({ path: checked, directory: nativeDirectory(dir) });
      return info.type === 'file';
    } catch {
      return false; // the plugin reports a missing file as an error
    }
  }

  /** Deleting a file that does not exist does nothing. */
  async delete(dir: Directory, path: string): Promise<void> {
    if (!(await this.exists(dir, path))) return;
    await this.native.deleteFile({ path, directory: nativeDirectory(dir) });
  }

  async read(dir: Directory, path: string): Promise<Uint8Array> {
    const { data } = await this.native.readFile({ path: checkPath(path), directory: nativeDirectory(dir) });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(dir: Directory, path: string, bytes: Uint8Array): Promise<void> {
    await this.native.writeFile({
      path: checkPath(path),
      directory: nativeDirectory(dir),
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async size(dir: Directory, path: string): Promise<number> {
    const info = await this.native.stat({ path: checkPath(path), directory: nativeDirectory(dir) });
    return info.size;
  }

  /** The names in a folder, sorted; a folder that does not exist is empty. */
  async list(dir: Directory, folder: string): Promise<string[]> {
    const path = checkFolder(folder);
    try {
      const { files } = await this.native.readdir({ path, directory: nativeDirectory(dir) });
      return files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }

  /** Replaces any file at `to`: the plugin's rename does not promise to overwrite on every platform. */
  async rename(dir: Directory, from: string, to: string): Promise<void> {
    const source = checkPath(from);
    const target = checkPath(to);
    if (!(await this.exists(dir, source))) throw new Error(`File not found: ${dir}/${source}`);
    if (source === target) return;
    await this.delete(dir, target);
    await this.native.rename({
      from: source,
      to: target,
      directory: nativeDirectory(dir),
      toDirectory: nativeDirectory(dir),
    });
  }
}
