import { Camera, type CameraPermissionState, type CameraPermissionType } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import type { PermissionName, Permissions } from '@/platform/types';

// Runtime permissions through the camera plugin's two aliases. The plugin's "photos" alias stands for the
// media permission on Android 13+ and for external storage below it, so "storage" maps onto it as well.

type NativeCamera = Pick<typeof Camera, 'checkPermissions' | 'requestPermissions'>;
type NativeDevice = Pick<typeof Device, 'getInfo'>;

function alias(permission: PermissionName): CameraPermissionType {
  return permission === 'camera' ? 'camera' : 'photos';
}

/** "limited" (a chosen subset of photos) still lets the user pick an image. */
function isGrantedState(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

export class CapacitorPermissions implements Permissions {
  private sdk: Promise<number | null> | null = null;

  constructor(
    private readonly camera: NativeCamera = Camera,
    private readonly device: NativeDevice = Device,
  ) {}

  sdkLevel(): Promise<number | null> {
    this.sdk ??= this.device.getInfo().then(
      (info) => info.androidSDKVersion ?? null,
      (e: unknown) => {
        this.sdk = null;
        throw e;
      },
    );
    return this.sdk;
  }

  async isGranted(permission: PermissionName): Promise<boolean> {
    const status = await this.camera.checkPermissions();
    return isGrantedState(status[alias(permission)]);
  }

  async request(permission: PermissionName): Promise<boolean> {
    const name = alias(permission);
    const status = await this.camera.requestPermissions({ permissions: [name] });
    return isGrantedState(status[name]);
  }
}
