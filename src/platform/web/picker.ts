import { freshPath, imageExtension, PICKED_FOLDER } from '@/platform/picked_names';
import type { Files, ImagePicker, ImageSource, PickedImage } from '@/platform/types';

/**
 * Picks an image through the browser's file chooser; the camera source asks phones to open the rear camera
 * (`capture="environment"`). The chosen file is copied into the temporary directory.
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: Files,
    private readonly doc: Document = globalThis.document,
  ) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const file = await this.chooseFile(source);
    if (!file) return null;
    const path = freshPath(PICKED_FOLDER, imageExtension(file.type || file.name));
    await this.files.write('temporary', path, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name };
  }

  private chooseFile(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => done(null), { once: true });
      // In the document while it is open: some browsers ignore a click on a detached input.
      this.doc.body.append(input);
      input.click();
    });
  }
}
