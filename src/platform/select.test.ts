import { describe, expect, it } from 'vitest';
import { CapacitorSecureStorage } from '@/platform/capacitor/secure_storage';
import { selectPlatform } from './select';
import { WebSecureStorage } from '@/platform/web/secure_storage';

describe('selectPlatform', () => {
  it.each([
    [false, WebSecureStorage],
    [true, CapacitorSecureStorage],
  ])('native %s gives the matching adapters', async (isNative, storageClass) => {
    const p = await selectPlatform(() => isNative);
    expect(p.storage).toBeInstanceOf(storageClass);
    expect(Object.keys(p).sort()).toEqual([
      'browser',
      'cropper',
      'files',
      'google',
      'permissions',
      'picker',
      'shell',
      'storage',
    ]);
  });
});
