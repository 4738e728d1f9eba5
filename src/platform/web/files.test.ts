import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Directory } from '@/platform/types';
import { WebFiles } from './files';

describe('WebFiles', () => {
  let factory: IDBFactory;
  let files: WebFiles;

  beforeEach(() => {
    factory = new IDBFactory();
    files = new WebFiles(factory);
  });

  it('round-trips bytes per directory and survives a new instance', async () => {
    const buffer = new Uint8Array([9, 1, 2, 3, 9]);
    await files.write('documents', 'qr_images/QR-1700000000000.png', buffer.subarray(1, 4));
    await files.write('temporary', 'photo.jpg', new Uint8Array([7]));

    const again = new WebFiles(factory);
    expect(await again.read('documents', 'qr_images/QR-1700000000000.png')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(await again.size('documents', 'qr_images/QR-1700000000000.png')).toBe(3);
    expect(await again.exists('documents', 'photo.jpg')).toBe(false);
    expect(await again.list('documents', '')).toEqual(['qr_images']);
    expect(await again.list('documents', 'qr_images')).toEqual(['QR-1700000000000.png']);
    expect(await again.list('temporary', 'qr_images')).toEqual([]);
  });

  it('renames over an existing file and deletes, a missing file being no error to delete', async () => {
    await files.write('temporary', 'a.jpg', new Uint8Array([1]));
    await files.write('temporary', 'b.jpg', new Uint8Array([2]));
    await files.rename('temporary', 'a.jpg', 'b.jpg');
    expect(await files.list('temporary', '')).toEqual(['b.jpg']);
    expect(await files.read('temporary', 'b.jpg')).toEqual(new Uint8Array([1]));
    await files.delete('temporary', 'b.jpg');
    await files.delete('temporary', 'b.jpg');
    expect(await files.exists('temporary', 'b.jpg')).toBe(false);
  });

  it.each([
    ['read', (f: WebFiles, d: Directory) => f.read(d, 'webQR.png')],
    ['size', (f: WebFiles, d: Directory) => f.size(d, 'webQR.png')],
    ['rename', (f: WebFiles, d: Directory) => f.rename(d, 'webQR.png', 'x.png')],
  ])('%s of a missing file rejects', async (_op, run) => {
    await expect(run(files, 'documents')).rejects.toThrow(/not found/);
  });

  it.each(['../secure.db', 'qr_images/../../x', '/etc/passwd', 'qr_images\\x.png', ''])(
    'refuses the path %j for every operation',
    async (path) => {
      await files.write('temporary', 'ok.jpg', new Uint8Array([1]));
      const attempts = [
        files.write('temporary', path, new Uint8Array([1])),
        files.read('temporary', path),
        files.exists('temporary', path),
        files.delete('temporary', path),
        files.rename('temporary', 'ok.jpg', path),
      ];
      for (const attempt of attempts) await expect(attempt).rejects.toThrow(/Refused/);
      expect(await files.list('temporary', '')).toEqual(['ok.jpg']);
    },
  );

  it('refuses to list an escaping folder', async () => {
    await expect(files.list('documents', '../')).rejects.toThrow(/Refused/);
  });
});
