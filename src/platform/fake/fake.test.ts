import { describe, expect, it } from 'vitest';
import { platform } from '@/platform/index';
import type { PermissionName } from '@/platform/types';
import { createFakePlatform, FakePermissions, installFakePlatform } from './index';

describe('FakePermissions', () => {
  it('records checks and requests and remembers the answers', async () => {
    const p = new FakePermissions({
      sdkLevel: 32,
      granted: { photos: true },
      answers: { camera: true, storage: false },
    });
    expect(await p.sdkLevel()).toBe(32);
    expect(await p.isGranted('camera')).toBe(false);
    expect(await p.request('camera')).toBe(true);
    expect(await p.request('storage')).toBe(false);
    expect(await p.isGranted('camera')).toBe(true);
    expect(await p.isGranted('storage')).toBe(false);
    expect(p.checks).toEqual(['camera', 'camera', 'storage']);
    expect(p.requests).toEqual(['camera', 'storage']);
  });

  it('grants everything without asking by default', async () => {
    const p = new FakePermissions();
    expect(await p.sdkLevel()).toBeNull();
    for (const name of ['camera', 'photos', 'storage'] as PermissionName[]) {
      expect(await p.isGranted(name)).toBe(true);
      expect(await p.request(name)).toBe(true);
    }
  });

  it('throws when asked for a permission whose answer was not scripted', async () => {
    const p = new FakePermissions({ sdkLevel: 33, granted: {} });
    await expect(p.request('photos')).rejects.toThrow(/no answer scripted/);
  });
});

describe('createFakePlatform', () => {
  it('gives fresh ports each time and installs them', async () => {
    const a = installFakePlatform();
    const b = createFakePlatform();
    await a.storage.write('token', 't');
    expect(b.storage.map.size).toBe(0);
    expect(platform()).toBe(a);
    expect(await platform().storage.read('token')).toBe('t');
  });

  it('rejects Google sign-in until a result is scripted', async () => {
    const fake = createFakePlatform();
    await expect(fake.google.signIn()).rejects.toThrow(/no sign-in result/);
    fake.google.result = null;
    expect(await fake.google.signIn()).toBeNull();
  });

  it('files refuse unsafe paths and report missing files', async () => {
    const { files } = createFakePlatform();
    await files.write('documents', 'qr_images/QR-1.png', new Uint8Array([1, 2]));
    expect(await files.list('documents', 'qr_images')).toEqual(['QR-1.png']);
    expect(await files.exists('temporary', 'qr_images/QR-1.png')).toBe(false);
    await expect(files.write('documents', '../x', new Uint8Array())).rejects.toThrow(/Refused/);
    await expect(files.read('documents', 'webQR.png')).rejects.toThrow(/not found/);
  });

  it('plays the back action to the registered handlers until unsubscribed', () => {
    const { shell } = createFakePlatform();
    const seen: string[] = [];
    const off = shell.onBack(() => seen.push('back'));
    expect(shell.back()).toBe(true);
    off();
    expect(shell.back()).toBe(false);
    expect(seen).toEqual(['back']);
  });
});
