// Where picked and cropped images are kept in the temporary directory, and how their files are named.

/** Folder of the copies the image picker makes. */
export const PICKED_FOLDER = 'picked';
/** Folder of the cropper's results. */
export const CROPPED_FOLDER = 'cropped';

const KNOWN = new Set(['jpeg', 'jpg', 'png', 'webp', 'gif', 'heic', 'heif', 'avif', 'bmp']);

/**
 * The extension for a picked image from its media type ("image/png"), format ("png") or file name ("a.PNG");
 * "jpeg" when none of the usual image extensions is given. Only the cropped copy is ever uploaded, so this only
 * keeps the picked copy recognisable.
 */
export function imageExtension(typeOrName: string | null | undefined): string {
  const text = (typeOrName ?? '').toLowerCase();
  const ext = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('.')) + 1);
  return KNOWN.has(ext) ? ext : 'jpeg';
}

/** A fresh path in `folder` with a random name and the given extension. */
export function freshPath(folder: string, extension: string): string {
  return `${folder}/${crypto.randomUUID()}.${extension}`;
}
