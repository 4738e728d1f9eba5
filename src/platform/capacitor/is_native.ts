import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the native shell (Android) rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
