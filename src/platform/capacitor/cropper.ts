import { OverlayCropper } from '@/platform/square_crop';
import type { Files } from '@/platform/types';

/**
 * The square cropper in the Android shell: the same frame as in the browser, drawn in the web view. The camera
 * plugin's own editor cannot lock a square, so it is not used.
 */
export class CapacitorCropper extends OverlayCropper {
  constructor(files: Files) {
    super(files);
  }
}
