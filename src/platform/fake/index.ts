import { installPlatform } from '@/platform/index';
import type { Platform } from '@/platform/types';
import { FakeBrowser } from './browser';
import { FakeFiles } from './files';
import { FakeGoogle } from './google';
import { FakePermissions } from './permissions';
import { FakeSecureStorage } from './secure_storage';
import { FakeShell } from './shell';

export { FakeBrowser } from './browser';
export { FakeFiles } from './files';
export { FakeGoogle, type FakeGoogleResult } from './google';
export { FakePermissions, type FakePermissionsOptions } from './permissions';
export { FakeSecureStorage } from './secure_storage';
export { FakeShell } from './shell';

/** The fake platform with each port's concrete type, so tests reach the recording members. */
export interface FakePlatform extends Platform {
  storage: FakeSecureStorage;
  files: FakeFiles;
  permissions: FakePermissions;
  browser: FakeBrowser;
  google: FakeGoogle;
  shell: FakeShell;
}

/** A fresh set of in-memory ports; pass overrides to replace any of them. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    storage: new FakeSecureStorage(),
    files: new FakeFiles(),
    permissions: new FakePermissions(),
    browser: new FakeBrowser(),
    google: new FakeGoogle(),
    shell: new FakeShell(),
    ...overrides,
  };
}

/** Creates a fake platform and installs it as `platform()`. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake = createFakePlatform(overrides);
  installPlatform(fake);
  return fake;
}
