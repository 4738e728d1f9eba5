import type { Platform } from '@/platform/types';
import { WebBrowser } from './browser';
import { WebCropper } from './cropper';
import { WebFiles } from './files';
import { WebGoogleSignIn } from './google';
import { WebPermissions } from './permissions';
import { WebImagePicker } from './picker';
import { WebSecureStorage } from './secure_storage';
import { WebShell } from './shell';
import { WebPdfPrinter } from './printer';
import { WebClipboard, WebShareSheet } from './share';

/** The platform services of the app running in a browser. */
export function createWebPlatform(): Platform {
  const files = new WebFiles();
  return {
    storage: new WebSecureStorage(),
    files,
    permissions: new WebPermissions(),
    browser: new WebBrowser(),
    google: new WebGoogleSignIn(),
    shell: new WebShell(),
    picker: new WebImagePicker(files),
    cropper: new WebCropper(files),
    share: new WebShareSheet(),
    printer: new WebPdfPrinter(),
    clipboard: new WebClipboard(),
  };
}
