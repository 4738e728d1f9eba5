import { OverlayCropper } from '@/platform/square_crop';
import type { Files } from '@/platform/types';

/** The square cropper over the page. */
export class WebCropper extends OverlayCropper {
  constructor(files: Files) {
    super(files);
  }
}
