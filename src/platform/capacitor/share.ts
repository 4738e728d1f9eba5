import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '@/platform/base64';
import type { OutgoingFile, ShareOptions, ShareOutcome, ShareSheet } from '@/platform/types';

// The share plugin shares files by address, so the bytes go into a cache file first; the cache folder "shared"
// holds only the file being shared, replaced on every share.

type NativeFiles = Pick<typeof Filesystem, 'writeFile' | 'rmdir'>;
type NativeShare = Pick<typeof Share, 'share'>;

const FOLDER = 'shared';

/** Writes `file` into the cache and gives its native address. The name must not leave the folder. */
export async function cacheFile(native: NativeFiles, file: OutgoingFile): Promise<string> {
  if (!file.name || /[/\\]/.test(file.name) || file.name === '..' || file.name === '.') {
    throw new Error('Unsafe file name');
  }
  await native.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  const { uri } = await native.writeFile({
    path: `${FOLDER}/${file.name}`,
    directory: Directory.Cache,
    data: bytesToBase64(file.bytes),
    recursive: true,
  });
  return uri;
}

/** The plugin reports a closed sheet as an error with this message. */
export function isCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly files: NativeFiles = Filesystem,
    private readonly native: NativeShare = Share,
  ) {}

  async shareFile(file: OutgoingFile, options: ShareOptions = {}): Promise<ShareOutcome> {
    const uri = await cacheFile(this.files, file);
    try {
      await this.native.share({
        files: [uri],
        title: options.title,
        text: options.text,
        dialogTitle: options.title,
      });
      return 'shared';
    } catch (error) {
      if (isCancelled(error)) return 'cancelled';
      throw error;
    }
  }
}
