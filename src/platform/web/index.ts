import type { Platform } from '@/platform/types';
import { WebBrowser } from './browser';
import { WebFiles } from './files';
import { WebGoogleSignIn } from './google';
import { WebPermissions } from './permissions';
import { WebSecureStorage } from './secure_storage';
import { WebShell } from './shell';

/** The platform services of the app running in a browser. */
export function createWebPlatform(): Platform {
  return {
    storage: new WebSecureStorage(),
    files: new WebFiles(),
    permissions: new WebPermissions(),
    browser: new WebBrowser(),
    google: new WebGoogleSignIn(),
    shell: new WebShell(),
  };
}
