import { isNativePlatform } from './capacitor/is_native';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { registerServiceWorker } from './web/service_worker';

/**
 * Picks the platform services for where the app runs: the Android shell or a browser. The native adapters are
 * loaded only in the shell, so the web bundle does not carry plugin code it never calls.
 */
export async function selectPlatform(isNative: () => boolean = isNativePlatform): Promise<Platform> {
  if (isNative()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  registerServiceWorker();
  return createWebPlatform();
}
