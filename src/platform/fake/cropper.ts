import { CROPPED_FOLDER, freshPath } from '@/platform/picked_names';
import type { CropRequest, Files, ImageCropper } from '@/platform/types';

/**
 * What the next crop gives: the bytes of the cropped file, "same" (the picked bytes unchanged), null (cancelled)
 * or an Error (rejects). `{ bytes, ready }` is a square chosen at once whose file is written once `ready` has
 * resolved, as a large photo takes its time to be cut.
 */
export type FakeCrop = Uint8Array | 'same' | { bytes: Uint8Array; ready: Promise<void> } | null | Error;

/** Gives the queued crops in turn, writing each result into the files port; records the paths it was given. */
export class FakeCropper implements ImageCropper {
  readonly cropped: string[] = [];
  private readonly queue: FakeCrop[] = [];

  constructor(private readonly files: Files) {}

  willCrop(...crops: FakeCrop[]): void {
    this.queue.push(...crops);
  }

  async cropSquare(path: string, onChosen?: () => void): Promise<string | null> {
    this.cropped.push(path);
    if (this.queue.length === 0) throw new Error(`unexpected crop of ${path}`);
    const next = this.queue.shift() as FakeCrop;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    onChosen?.();
    if (!(next instanceof Uint8Array) && next !== 'same') await next.ready;
    const bytes =
      next === 'same'
        ? await this.files.read('temporary', path)
        : next instanceof Uint8Array
          ? next
          : next.bytes;
    const target = freshPath(CROPPED_FOLDER, 'jpeg');
    await this.files.write('temporary', target, bytes);
    return target;
  }

  current(): CropRequest | null {
    return null;
  }

  subscribe(): () => void {
    return () => undefined;
  }
}
