import { NotAnImageError } from './image_errors';
import { CROPPED_FOLDER, freshPath } from './picked_names';
import type { CropArea, CropRequest, Files, ImageCropper } from './types';

// The square cropper the app shows over the current screen, in the browser and in the Android web view alike.
// The view (rendered once by the app) lets the user frame the image; this class turns the chosen square into a
// JPEG file in the temporary directory.

/** Largest side of a cropped photo: far above the 200-pixel copies the app shows, and small enough that an
 *  ordinary camera photo stays under the 5,242,880-byte upload limit. */
export const MAX_CROP_SIDE = 2048;
/** JPEG quality of a cropped photo (0 to 1). */
export const CROP_QUALITY = 0.92;

/** The whole-pixel square inside a `width` × `height` image that `area` asks for, and the side it is written at. */
export function cropGeometry(
  area: CropArea,
  width: number,
  height: number,
  maxSide = MAX_CROP_SIDE,
): { sx: number; sy: number; side: number; outSide: number } {
  const side = Math.max(1, Math.min(Math.round(Math.min(area.width, area.height)), width, height));
  const sx = Math.min(Math.max(0, Math.round(area.x)), width - side);
  const sy = Math.min(Math.max(0, Math.round(area.y)), height - side);
  return { sx, sy, side, outSide: Math.min(side, maxSide) };
}

/** Decodes the image `bytes`; rejects with a `NotAnImageError` when they are no picture the browser can read. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // The decoder turns the image upright by its orientation tag, as the view shows it.
    return await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  } catch (error) {
    throw new NotAnImageError(error);
  }
}

/** Cuts `area` out of a decoded image and writes it as a square JPEG of at most `maxSide` pixels. */
export async function encodeSquare(
  bitmap: ImageBitmap,
  area: CropArea,
  { maxSide = MAX_CROP_SIDE, quality = CROP_QUALITY } = {},
): Promise<Uint8Array> {
  const { sx, sy, side, outSide } = cropGeometry(area, bitmap.width, bitmap.height, maxSide);
  const canvas = new OffscreenCanvas(outSide, outSide);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, sx, sy, side, side, 0, 0, outSide, outSide);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Cuts `area` out of the encoded image `bytes` and writes it as a square JPEG of at most `maxSide` pixels. */
export async function encodeSquareCrop(
  bytes: Uint8Array,
  area: CropArea,
  options: { maxSide?: number; quality?: number } = {},
): Promise<Uint8Array> {
  const bitmap = await decodeImage(bytes);
  try {
    return await encodeSquare(bitmap, area, options);
  } finally {
    bitmap.close();
  }
}

/** A decoded picture: its size in pixels, and its memory given back by `close`. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decodes a picked file before its frame is shown, and writes the chosen square of it afterwards. */
export interface SquareCodec {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** Writes the chosen square of an image this codec's `decode` gave. */
  encode(image: DecodedImage, area: CropArea): Promise<Uint8Array>;
}

const browserCodec: SquareCodec = {
  decode: decodeImage,
  encode: (image, area) => encodeSquare(image as ImageBitmap, area),
};

export interface ImageUrls {
  create(bytes: Uint8Array): string;
  revoke(url: string): void;
}

const objectUrls: ImageUrls = {
  create: (bytes) => URL.createObjectURL(new Blob([new Uint8Array(bytes)])),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class OverlayCropper implements ImageCropper {
  private request: CropRequest | null = null;
  private readonly listeners = new Set<() => void>();
  /** Requests wait their turn: one frame is shown at a time. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly codec: SquareCodec = browserCodec,
    private readonly urls: ImageUrls = objectUrls,
  ) {}

  cropSquare(path: string, onChosen?: () => void): Promise<string | null> {
    const run = this.queue.then(() => this.run(path, onChosen));
    this.queue = run.catch(() => undefined);
    return run;
  }

  current(): CropRequest | null {
    return this.request;
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private async run(path: string, onChosen?: () => void): Promise<string | null> {
    const bytes = await this.files.read('temporary', path);
    // Decoded first: a file that is no picture gets no frame, and the chosen square is cut from this copy.
    const image = await this.codec.decode(bytes);
    try {
      const imageUrl = this.urls.create(bytes);
      let area: CropArea | null;
      try {
        area = await new Promise<CropArea | null>((resolve) => {
          this.show({ imageUrl, finish: resolve });
        });
      } finally {
        this.show(null);
        this.urls.revoke(imageUrl);
      }
      if (!area) return null;
      onChosen?.();
      const jpeg = await this.codec.encode(image, area);
      const target = freshPath(CROPPED_FOLDER, 'jpeg');
      await this.files.write('temporary', target, jpeg);
      return target;
    } finally {
      image.close();
    }
  }

  private show(request: CropRequest | null): void {
    this.request = request;
    for (const listener of [...this.listeners]) listener();
  }
}
