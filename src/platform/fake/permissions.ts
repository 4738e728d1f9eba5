import type { PermissionName, Permissions } from '@/platform/types';

export interface FakePermissionsOptions {
  /** The Android SDK level; null (the default) is a platform without one. */
  sdkLevel?: number | null;
  /** Which permissions are granted at the start; unnamed ones are not. Default: all granted. */
  granted?: Partial<Record<PermissionName, boolean>>;
  /** What the user answers when asked; asking for a permission without an answer here throws. */
  answers?: Partial<Record<PermissionName, boolean>>;
}

/** Runtime permissions with a scripted user; records every check and request in order. */
export class FakePermissions implements Permissions {
  sdk: number | null;
  readonly granted: Record<PermissionName, boolean>;
  readonly answers: Partial<Record<PermissionName, boolean>>;
  readonly checks: PermissionName[] = [];
  readonly requests: PermissionName[] = [];

  constructor(options: FakePermissionsOptions = {}) {
    this.sdk = options.sdkLevel ?? null;
    const all = options.granted === undefined;
    this.granted = {
      camera: all || options.granted?.camera === true,
      photos: all || options.granted?.photos === true,
      storage: all || options.granted?.storage === true,
    };
    this.answers = { ...options.answers };
  }

  async sdkLevel(): Promise<number | null> {
    return this.sdk;
  }

  async isGranted(permission: PermissionName): Promise<boolean> {
    this.checks.push(permission);
    return this.granted[permission];
  }

  async request(permission: PermissionName): Promise<boolean> {
    this.requests.push(permission);
    // The system does not ask again for a permission already granted.
    if (this.granted[permission]) return true;
    const answer = this.answers[permission];
    if (answer === undefined) throw new Error(`FakePermissions: no answer scripted for "${permission}"`);
    this.granted[permission] = answer;
    return answer;
  }
}
