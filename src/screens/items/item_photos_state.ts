import { MAX_UPLOAD_BYTES, isSafeStoredName, type LocalFile } from '@/api/photo_hosting';
import { screenLogger, type ScreenDeps, type ScreenLog } from '@/core/screen_state';
import type { PlainMessageKey } from '@/l10n/app_localizations';
import { NotAnImageError } from '@/platform/image_errors';
import type { Files, ImageCropper, ImagePicker, ImageSource, PickedImage } from '@/platform/types';

// The photo section shared by both dish screens: up to five local image files in display order (the first is
// the cover), picked, cropped square, named and checked before they join the list; on the edit screen the
// stored photos as downloaded copies, and the changes a save sends.

export const MAX_PHOTOS = 5;

/** A photo being edited: a file in the temporary directory. Photos are compared by identity, never by path. */
export interface PhotoFile {
  /** Path in the temporary directory. */
  readonly path: string;
  /** The file's name, which is the name the backend knows it by ("…_1700000000000.jpeg" or a stored "Path"). */
  readonly name: string;
}

export interface ItemPhotosDeps extends ScreenDeps {
  picker: ImagePicker;
  cropper: Pick<ImageCropper, 'cropSquare'>;
  files: Pick<Files, 'size' | 'rename' | 'write' | 'read' | 'delete'>;
  /** Shows a short message at the bottom of the screen. */
  showMessage(key: PlainMessageKey): void;
  /** Says that the picked file `name` ("" for one without a name) is not a photo that can be used. */
  showNotAPhoto(name: string): void;
  /** The 200 × 200 copy of a stored photo; fails without a reply. */
  downloadPhoto(path: string): Promise<Uint8Array>;
  uuid?: () => string;
  now?: () => number;
}

/** Folder of the downloaded copies of stored photos. */
export const DOWNLOADED_FOLDER = 'downloaded';

/** The new name of a picked photo: a version 4 UUID, "_", the pick time in milliseconds, ".jpeg". */
export function newPhotoName(uuid: string, now: number): string {
  return `${uuid}_${now}.jpeg`;
}

function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** Tile side of the photo grid for a screen `width` logical pixels wide (412 gives 103). */
export function tileSide(width: number): number {
  return width / Math.max(1, Math.floor(width / 102));
}

export interface PhotoChanges {
  newFiles: PhotoFile[];
  deletedNames: string[];
  order: string[];
}

/** What the edit screen sends: new files in display order, removed stored names in stored order, every name. */
export function photoChanges(photos: readonly PhotoFile[], remotePhotos: readonly PhotoFile[]): PhotoChanges {
  const remote = new Set(remotePhotos);
  const shown = new Set(photos);
  return {
    newFiles: photos.filter((p) => !remote.has(p)),
    deletedNames: remotePhotos.filter((p) => !shown.has(p)).map((p) => p.name),
    order: photos.map((p) => p.name),
  };
}

export class ItemPhotos {
  photos: PhotoFile[] = [];
  remotePhotos: PhotoFile[] = [];
  /** Every temporary file this screen made, removed when the screen closes. */
  private readonly leftovers = new Set<string>();
  /** The screen has closed: a file that arrives later is removed at once. */
  private disposed = false;
  private readonly log: ScreenLog;

  constructor(
    private readonly deps: ItemPhotosDeps,
    /** Asks the screen for a rebuild after `update`. */
    private readonly changed: (update: () => void) => void,
  ) {
    this.log = screenLogger(deps.log);
  }

  /** Adds a photo at the end, or replaces the cover (`isCover` with photos present). */
  async _pickImage(source: ImageSource, isCover = false): Promise<void> {
    if (this.photos.length + this.preparing >= MAX_PHOTOS) {
      this.deps.showMessage('images_upload_limit_is_5');
      return;
    }
    let picked: PickedImage | null;
    try {
      picked = await this.deps.picker.pickImage(source);
    } catch (error) {
      this.log('Picking an image failed', error);
      this.deps.showMessage('error_occurred');
      return;
    }
    if (picked === null) return;
    this.leftovers.add(picked.path);
    // From the crop's OK until the photo joins the list (or is refused), it is being prepared: its tile says
    // so, and a save waits for it.
    const preparation: { end: ((photo: PhotoFile | null) => void) | null } = { end: null };
    let photo: PhotoFile | null = null;
    try {
      const cropped = await this._cropImage(picked, () => (preparation.end = this.startPreparing(isCover)));
      if (cropped !== null) photo = await this.prepare(picked.path, cropped);
    } finally {
      if (preparation.end) preparation.end(photo);
      else if (photo) {
        const joined = photo;
        this.changed(() => this.add(joined, isCover));
      }
    }
  }

  /** Photos whose square was chosen and that have not yet joined the list. */
  preparing = 0;
  private readonly preparations = new Set<Promise<void>>();

  /** Resolves once no photo is being prepared: each has joined the list or been refused with a message. */
  async whenPrepared(): Promise<void> {
    while (this.preparations.size > 0) await Promise.all(this.preparations);
  }

  /** Counts one photo as being prepared; the function returned ends that, adding the photo when there is one. */
  private startPreparing(isCover: boolean): (photo: PhotoFile | null) => void {
    let done = () => {};
    const prepared = new Promise<void>((resolve) => (done = resolve));
    this.preparations.add(prepared);
    this.changed(() => this.preparing++);
    return (photo) => {
      this.preparations.delete(prepared);
      this.changed(() => {
        this.preparing--;
        if (photo) this.add(photo, isCover);
      });
      done();
    };
  }

  private add(photo: PhotoFile, isCover: boolean): void {
    if (isCover && this.photos.length > 0) this.photos = [photo, ...this.photos.slice(1)];
    else this.photos = [...this.photos, photo];
  }

  /** Checks the cropped file's size and gives it its new name beside the picked file; null when refused. */
  private async prepare(pickedPath: string, cropped: string): Promise<PhotoFile | null> {
    this.leftovers.add(cropped);
    let size: number;
    try {
      size = await this.deps.files.size('temporary', cropped);
    } catch (error) {
      this.log('Reading the cropped image failed', error);
      return null;
    }
    if (size > MAX_UPLOAD_BYTES) {
      this.deps.showMessage('images_upload_size_limit_5mb');
      return null;
    }
    const name = newPhotoName(
      (this.deps.uuid ?? (() => crypto.randomUUID()))(),
      (this.deps.now ?? Date.now)(),
    );
    const path = folderOf(pickedPath) + name;
    try {
      await this.deps.files.rename('temporary', cropped, path);
    } catch (error) {
      this.log('Renaming the cropped image failed', error);
      return null;
    }
    this.leftovers.delete(cropped);
    this.leftovers.add(path);
    return { path, name };
  }

  /**
   * The square crop of a picked file, or null when cancelled. A file that is no picture is named in a
   * message of its own; any other failure says that an error occurred.
   */
  async _cropImage(picked: PickedImage, onChosen?: () => void): Promise<string | null> {
    try {
      return await this.deps.cropper.cropSquare(picked.path, onChosen);
    } catch (error) {
      this.log('Cropping the image failed', error);
      if (error instanceof NotAnImageError) this.deps.showNotAPhoto(picked.name);
      else this.deps.showMessage('error_occurred');
      return null;
    }
  }

  _removeImage(index: number): void {
    if (index < 0 || index >= this.photos.length) return;
    this.changed(() => (this.photos = this.photos.filter((_, i) => i !== index)));
  }

  /** Moves the photo at `from` to `to`; whatever lands at 0 is the cover. */
  onReorder(from: number, to: number): void {
    if (from === to || from < 0 || to < 0 || from >= this.photos.length || to >= this.photos.length) return;
    this.changed(() => {
      const next = [...this.photos];
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved);
      this.photos = next;
    });
  }

  /**
   * Downloads the stored photos one after another into the temporary directory, each under its own name, and
   * shows them. A name that could leave its folder is skipped. Fails when a download gets no reply.
   */
  async _loadRemoteImages(paths: readonly string[]): Promise<void> {
    const downloaded: PhotoFile[] = [];
    for (const name of paths) {
      if (!isSafeStoredName(name) || name === '' || name === '.') {
        this.log(`Skipped a stored photo whose name cannot be a file name: ${JSON.stringify(name)}`);
        continue;
      }
      const photo = await this._downloadImage(name);
      if (!photo) return;
      downloaded.push(photo);
    }
    this.changed(() => {
      this.photos = downloaded;
      this.remotePhotos = [...downloaded];
    });
  }

  /** One stored photo, downloaded into the temporary directory under its own name; none once the screen is gone. */
  private async _downloadImage(name: string): Promise<PhotoFile | null> {
    const bytes = await this.deps.downloadPhoto(name);
    if (this.disposed) return null;
    const path = `${DOWNLOADED_FOLDER}/${name}`;
    await this.deps.files.write('temporary', path, bytes);
    if (this.disposed) {
      this.remove(path);
      return null;
    }
    this.leftovers.add(path);
    return { path, name };
  }

  changes(): PhotoChanges {
    return photoChanges(this.photos, this.remotePhotos);
  }

  /** A photo as the upload reads it. */
  localFile(photo: PhotoFile): LocalFile {
    return {
      name: photo.name,
      bytes: () => this.deps.files.read('temporary', photo.path),
      size: () => this.deps.files.size('temporary', photo.path),
    };
  }

  /** Removes the files this screen left in the temporary directory. */
  /** The screen is shown (again, after React's development double mount). */
  open(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    for (const path of this.leftovers) this.remove(path);
    this.leftovers.clear();
  }

  private remove(path: string): void {
    this.deps.files
      .delete('temporary', path)
      .catch((error: unknown) => this.log('Cleaning up failed', error));
  }
}
