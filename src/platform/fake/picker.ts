import { freshPath, PICKED_FOLDER } from '@/platform/picked_names';
import type { Files, ImagePicker, ImageSource, PickedImage } from '@/platform/types';

/**
 * What the next pick gives: image bytes (written as a picked file named "photo.jpg"), the bytes with the file's
 * name, null (cancelled) or an Error (rejects).
 */
export type FakePick = Uint8Array | { bytes: Uint8Array; name: string } | null | Error;

/** Gives the queued picks in turn, writing each into the files port; records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];
  private readonly queue: FakePick[] = [];

  constructor(private readonly files: Files) {}

  /** Queues the results of the next picks. */
  willPick(...picks: FakePick[]): void {
    this.queue.push(...picks);
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    if (this.queue.length === 0) throw new Error(`unexpected pick from the ${source}`);
    const next = this.queue.shift() as FakePick;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    const { bytes, name } = next instanceof Uint8Array ? { bytes: next, name: 'photo.jpg' } : next;
    const path = freshPath(PICKED_FOLDER, 'jpeg');
    await this.files.write('temporary', path, bytes);
    return { path, name };
  }
}
