import type { Permissions } from '@/platform/types';

/** Browsers have no Android runtime permissions: nothing is asked and everything counts as granted. */
export class WebPermissions implements Permissions {
  async sdkLevel(): Promise<number | null> {
    return null;
  }

  async isGranted(): Promise<boolean> {
    return true;
  }

  async request(): Promise<boolean> {
    return true;
  }
}
