import { describe, expect, it } from 'vitest';
import { CapacitorSecureStorage } from '@/platform/capacitor/secure_storage';
import { isNativePlatform } from '@/platform/capacitor/is_native';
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
      'clipboard',
      'cropper',
      'files',
      'google',
      'permissions',
      'picker',
      'printer',
      'share',
      'shell',
      'storage',
    ]);
  });
});

describe('isNativePlatform', () => {
  it.each<[string, object, boolean]>([
    ['a browser: no bridge', {}, false],
    ['the shell: its bridge says native', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'the web core without the shell says not native',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['a bridge without the check', { Capacitor: {} }, false],
  ])('%s', (_label, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });
});
