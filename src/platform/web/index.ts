import { StorageKeys } from '@/core/storage_keys';
import { holdingValues } from '@/platform/held_storage';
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
  // The token goes with every request: held in memory once read, and read again after the page was hidden (the
  // user may have signed in or out in another tab meanwhile).
  const storage = new (holdingValues(WebSecureStorage, [StorageKeys.token]))();
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') storage.forget();
  });
  return {
    storage,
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
