import { installPlatform } from '@/platform/index';
import type { Platform } from '@/platform/types';
import { FakeBrowser } from './browser';
import { FakeCropper } from './cropper';
import { FakeFiles } from './files';
import { FakeGoogle } from './google';
import { FakePermissions } from './permissions';
import { FakeImagePicker } from './picker';
import { FakeSecureStorage } from './secure_storage';
import { FakeShell } from './shell';
import { FakeClipboard, FakePdfPrinter, FakeShareSheet } from './share';

export { FakeBrowser } from './browser';
export { FakeCropper, type FakeCrop } from './cropper';
export { FakeFiles } from './files';
export { FakeGoogle, type FakeGoogleResult } from './google';
export { FakePermissions, type FakePermissionsOptions } from './permissions';
export { FakeImagePicker, type FakePick } from './picker';
export { FakeSecureStorage } from './secure_storage';
export { FakeShell } from './shell';
export { FakeClipboard, FakePdfPrinter, FakeShareSheet } from './share';

/** The fake platform with each port's concrete type, so tests reach the recording members. */
export interface FakePlatform extends Platform {
  storage: FakeSecureStorage;
  files: FakeFiles;
  permissions: FakePermissions;
  browser: FakeBrowser;
  google: FakeGoogle;
  shell: FakeShell;
  picker: FakeImagePicker;
  cropper: FakeCropper;
  share: FakeShareSheet;
  printer: FakePdfPrinter;
  clipboard: FakeClipboard;
}

/** A fresh set of in-memory ports; pass overrides to replace any of them. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const files = overrides.files ?? new FakeFiles();
  return {
    storage: new FakeSecureStorage(),
    files,
    permissions: new FakePermissions(),
    browser: new FakeBrowser(),
    google: new FakeGoogle(),
    shell: new FakeShell(),
    picker: new FakeImagePicker(files),
    cropper: new FakeCropper(files),
    share: new FakeShareSheet(),
    printer: new FakePdfPrinter(),
    clipboard: new FakeClipboard(),
    ...overrides,
  };
}

/** Creates a fake platform and installs it as `platform()`. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  installPlatform(fake);
  return fake;
}
