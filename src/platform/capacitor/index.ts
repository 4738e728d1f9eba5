import type { Platform } from '@/platform/types';
import { CapacitorBrowser } from './browser';
import { CapacitorFiles } from './files';
import { CapacitorGoogleSignIn } from './google';
import { CapacitorPermissions } from './permissions';
import { CapacitorSecureStorage } from './secure_storage';
import { CapacitorShell } from './shell';

/** The platform services of the app running in the Android shell. */
export function createCapacitorPlatform(): Platform {
  return {
    storage: new CapacitorSecureStorage(),
    files: new CapacitorFiles(),
    permissions: new CapacitorPermissions(),
    browser: new CapacitorBrowser(),
    google: new CapacitorGoogleSignIn(),
    shell: new CapacitorShell(),
  };
}
