import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { freshPath, imageExtension, PICKED_FOLDER } from '@/platform/picked_names';
import type { Files, ImagePicker, ImageSource, PickedImage } from '@/platform/types';

// The camera plugin's pickers at full size (quality 100, no target size) with their metadata, rear camera. The
// result is copied into the app's cache through the files port, so the rest of the app sees one kind of file.

type NativeCamera = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;
type Download = (url: string) => Promise<Uint8Array>;

const CANCELLED: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  // Older plugin builds report a cancel by message only.
  return typeof message === 'string' && /cancel/i.test(message);
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picked image could not be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly files: Files,
    private readonly camera: NativeCamera = Camera,
    private readonly read: Download = download,
  ) {}

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    let result: MediaResult | undefined;
    try {
      result =
        source === 'camera'
          ? await this.camera.takePhoto({
              quality: 100,
              cameraDirection: CameraDirection.Rear,
              correctOrientation: true,
              editable: 'no',
              saveToGallery: false,
              includeMetadata: true,
            })
          : (
              await this.camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                quality: 100,
                correctOrientation: true,
                editable: 'no',
                includeMetadata: true,
              })
            ).results[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!result?.webPath) return null;
    const bytes = await this.read(result.webPath);
    const path = freshPath(PICKED_FOLDER, imageExtension(result.metadata?.format ?? result.webPath));
    await this.files.write('temporary', path, bytes);
    // A photo just taken has no name of its own; a gallery file is named by its address's last part.
    const name = source === 'camera' ? '' : decodeURIComponent(result.webPath.split('/').pop() ?? '');
    return { path, name };
  }
}
