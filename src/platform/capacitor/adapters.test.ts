import { describe, expect, it, vi } from 'vitest';
import type { PermissionName } from '@/platform/types';
import { CapacitorFiles } from './files';
import { CapacitorGoogleSignIn } from './google';
import { CapacitorPermissions } from './permissions';
import { CapacitorSecureStorage } from './secure_storage';

describe('CapacitorPermissions', () => {
  const camera = (state: Record<'camera' | 'photos', string>) => ({
    checkPermissions: vi.fn(async () => state),
    requestPermissions: vi.fn(async () => state),
  });

  it.each<[PermissionName, 'camera' | 'photos']>([
    ['camera', 'camera'],
    ['photos', 'photos'],
    ['storage', 'photos'],
  ])('asks the camera plugin for %s through its %s alias', async (permission, alias) => {
    const plugin = camera({ camera: 'denied', photos: 'denied', [alias]: 'granted' });
    const p = new CapacitorPermissions(
      plugin as never,
      { getInfo: async () => ({ androidSDKVersion: 32 }) } as never,
    );
    expect(await p.isGranted(permission)).toBe(true);
    expect(await p.request(permission)).toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: [alias] });
    expect(await p.sdkLevel()).toBe(32);
  });

  it.each([
    ['limited', true],
    ['prompt', false],
    ['prompt-with-rationale', false],
    ['denied', false],
  ])('counts the state %s as granted: %s', async (state, granted) => {
    const p = new CapacitorPermissions(camera({ camera: state, photos: state }) as never, {} as never);
    expect(await p.isGranted('photos')).toBe(granted);
  });
});

describe('CapacitorSecureStorage', () => {
  it('reads a value the plugin cannot decrypt as absent and keeps the app prefix', async () => {
    const native = {
      setKeyPrefix: vi.fn(async () => undefined),
      getItem: vi.fn(async () => {
        throw Object.assign(new Error('bad data'), { code: 'invalidData' });
      }),
      setItem: vi.fn(),
      removeItem: vi.fn(),
      clear: vi.fn(),
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new CapacitorSecureStorage(native as never);
    expect(await storage.read('token')).toBeNull();
    await storage.write('token', null);
    expect(native.removeItem).toHaveBeenCalledWith('token');
    expect(native.setKeyPrefix).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('CapacitorGoogleSignIn', () => {
  const online = { responseType: 'online', idToken: 'id-token', profile: { email: 'chef@example.org' } };

  it.each([
    ['an account', async () => ({ result: online }), { idToken: 'id-token', email: 'chef@example.org' }],
    [
      'a cancellation',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'USER_CANCELLED' })),
      null,
    ],
    ['no ID token', async () => ({ result: { ...online, idToken: null } }), null],
  ])('gives the account for %s', async (_label, login, expected) => {
    const native = { initialize: vi.fn(async () => undefined), login: vi.fn(login) };
    const google = new CapacitorGoogleSignIn(native as never, () => 'web-client');
    expect(await google.signIn()).toEqual(expected);
    expect(native.initialize).toHaveBeenCalledWith({ google: { webClientId: 'web-client' } });
    expect(native.login).toHaveBeenCalledWith({
      provider: 'google',
      options: { scopes: ['email', 'profile'] },
    });
  });

  it('passes other failures on and rejects when not configured', async () => {
    const native = {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => Promise.reject(new Error('net'))),
    };
    await expect(new CapacitorGoogleSignIn(native as never, () => 'web-client').signIn()).rejects.toThrow(
      'net',
    );
    await expect(new CapacitorGoogleSignIn(native as never, () => undefined).signIn()).rejects.toThrow(
      'not configured',
    );
  });
});

describe('CapacitorFiles', () => {
  /** A plugin stand-in keeping base64 text per directory and path, as the native side does. */
  function fakeFilesystem() {
    const stored = new Map<string, string>();
    const id = (o: { directory?: string; path: string }) => `${o.directory}:${o.path}`;
    const missing = () => Promise.reject(new Error('File does not exist'));
    return {
      stored,
      stat: vi.fn(async (o: { directory?: string; path: string }) =>
        stored.has(id(o)) ? { type: 'file', size: atob(stored.get(id(o))!).length } : missing(),
      ),
      writeFile: vi.fn(
        async (o: { directory?: string; path: string; data: string }) => void stored.set(id(o), o.data),
      ),
      readFile: vi.fn(async (o: { directory?: string; path: string }) =>
        stored.has(id(o)) ? { data: stored.get(id(o))! } : missing(),
      ),
      deleteFile: vi.fn(async (o: { directory?: string; path: string }) => void stored.delete(id(o))),
      readdir: vi.fn(async () => missing()),
      rename: vi.fn(async (o: { directory?: string; from: string; to: string }) => {
        stored.set(id({ ...o, path: o.to }), stored.get(id({ ...o, path: o.from }))!);
        stored.delete(id({ ...o, path: o.from }));
      }),
    };
  }

  it('keeps documents in Data and temporary files in Cache, bytes intact through base64', async () => {
    const native = fakeFilesystem();
    const files = new CapacitorFiles(native as never);
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    await files.write('documents', 'qr_images/QR-1.png', big);
    await files.write('temporary', 'p.jpg', new Uint8Array([0, 255]));
    expect([...native.stored.keys()]).toEqual(['DATA:qr_images/QR-1.png', 'CACHE:p.jpg']);
    expect(native.writeFile.mock.calls[0][0]).toMatchObject({ recursive: true });
    expect(await files.read('documents', 'qr_images/QR-1.png')).toEqual(big);
    expect(await files.size('temporary', 'p.jpg')).toBe(2);
    expect(await files.list('documents', 'missing')).toEqual([]);
  });

  it('deletes a missing file quietly, renames over a target, and refuses escaping paths', async () => {
    const native = fakeFilesystem();
    const files = new CapacitorFiles(native as never);
    await files.delete('documents', 'webQR.png');
    expect(native.deleteFile).not.toHaveBeenCalled();
    await files.write('temporary', 'a', new Uint8Array([1]));
    await files.write('temporary', 'b', new Uint8Array([2]));
    await files.rename('temporary', 'a', 'b');
    expect(await files.read('temporary', 'b')).toEqual(new Uint8Array([1]));
    await expect(files.rename('temporary', 'a', 'c')).rejects.toThrow(/not found/);
    await expect(files.write('documents', '../../shared_prefs/x', new Uint8Array())).rejects.toThrow(
      /Refused/,
    );
    expect(native.writeFile).toHaveBeenCalledTimes(2);
  });
});
