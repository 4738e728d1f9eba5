import { StorageKeys } from '@/core/storage_keys';
import { holdingValues } from '@/platform/held_storage';
import type { Platform } from '@/platform/types';
import { CapacitorBrowser } from './browser';
import { CapacitorCropper } from './cropper';
import { CapacitorFiles } from './files';
import { CapacitorGoogleSignIn } from './google';
import { CapacitorPermissions } from './permissions';
import { CapacitorImagePicker } from './picker';
import { CapacitorSecureStorage } from './secure_storage';
import { CapacitorShell } from './shell';
import { CapacitorPdfPrinter } from './printer';
import { CapacitorShareSheet } from './share';
// The web view's own clipboard serves the shell too: no native plugin is needed for plain text.
import { WebClipboard } from '@/platform/web/share';

/** The platform services of the app running in the Android shell. */
export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFiles();
  return {
    // The token goes with every request: held in memory once read.
    storage: new (holdingValues(CapacitorSecureStorage, [StorageKeys.token]))(),
    files,
    permissions: new CapacitorPermissions(),
    browser: new CapacitorBrowser(),
    google: new CapacitorGoogleSignIn(),
    shell: new CapacitorShell(),
    picker: new CapacitorImagePicker(files),
    cropper: new CapacitorCropper(files),
    share: new CapacitorShareSheet(),
    printer: new CapacitorPdfPrinter(),
    clipboard: new WebClipboard(),
  };
}
