import { describe, expect, it, vi } from 'vitest';
import { FakeCropper, FakeFiles, FakeImagePicker } from '@/platform/fake';
import { NotAnImageError } from '@/platform/image_errors';
import { ItemPhotos, photoChanges, tileSide, type PhotoFile } from './item_photos_state';

const UUID = '3f2c8a10-1b2c-4d5e-8f90-a1b2c3d4e5f6';

function setup() {
  const files = new FakeFiles();
  const picker = new FakeImagePicker(files);
  const cropper = new FakeCropper(files);
  const showMessage = vi.fn();
  const showNotAPhoto = vi.fn();
  const downloadPhoto = vi.fn(async (path: string) => new TextEncoder().encode(`copy of ${path}`));
  let now = 1_700_000_000_000;
  const photos = new ItemPhotos(
    {
      picker,
      cropper,
      files,
      showMessage,
      showNotAPhoto,
      downloadPhoto,
      uuid: () => UUID,
      now: () => now++,
      log: () => undefined,
    },
    (update) => update(),
  );
  return { files, picker, cropper, showMessage, showNotAPhoto, downloadPhoto, photos };
}

const bytes = (size: number) => new Uint8Array(size);

describe('picking a photo', () => {
  it('crops it, names it by a UUID and the time, and keeps it beside the picked file', async () => {
    const { files, picker, cropper, photos } = setup();
    picker.willPick(bytes(10));
    cropper.willCrop(bytes(4));
    await photos._pickImage('camera');
    expect(picker.sources).toEqual(['camera']);
    const [photo] = photos.photos;
    expect(photo.name).toBe(`${UUID}_1700000000000.jpeg`);
    expect(photo.name).toMatch(/^[0-9a-f-]{36}_\d{13}\.jpeg$/);
    expect(photo.path).toBe(`picked/${photo.name}`);
    expect(await files.read('temporary', photo.path)).toEqual(bytes(4));
  });

  it.each([
    [5_242_880, true],
    [5_242_881, false],
  ])('a cropped file of %i bytes is accepted: %s', async (size, accepted) => {
    const { picker, cropper, photos, showMessage } = setup();
    picker.willPick(bytes(1));
    cropper.willCrop(bytes(size));
    await photos._pickImage('gallery');
    expect(photos.photos).toHaveLength(accepted ? 1 : 0);
    expect(showMessage).toHaveBeenCalledTimes(accepted ? 0 : 1);
    if (!accepted) expect(showMessage).toHaveBeenCalledWith('images_upload_size_limit_5mb');
  });

  it('refuses a sixth photo before any picker opens, from either button or the cover sheet', async () => {
    const { picker, cropper, photos, showMessage } = setup();
    for (let i = 0; i < 5; i++) {
      picker.willPick(bytes(1));
      cropper.willCrop('same');
      await photos._pickImage(i % 2 ? 'camera' : 'gallery');
    }
    expect(photos.photos).toHaveLength(5);
    await photos._pickImage('camera');
    await photos._pickImage('gallery', true);
    expect(picker.sources).toHaveLength(5);
    expect(showMessage.mock.calls).toEqual([['images_upload_limit_is_5'], ['images_upload_limit_is_5']]);
  });

  it.each([
    ['a cancelled pick', null, undefined, undefined],
    ['a cancelled crop', bytes(1), null, undefined],
    ['a picker that fails', new Error('no camera'), undefined, 'error_occurred'],
    ['a file the cropper cannot read', bytes(1), new Error('not an image'), 'error_occurred'],
  ])('%s adds nothing', async (_, pick, crop, message) => {
    const { picker, cropper, photos, showMessage } = setup();
    picker.willPick(pick);
    if (crop !== undefined) cropper.willCrop(crop);
    await photos._pickImage('camera');
    expect(photos.photos).toEqual([]);
    expect(showMessage.mock.calls).toEqual(message ? [[message]] : []);
  });

  it.each([
    ['a chosen file', 'notes.jpg', 'notes.jpg'],
    ['a photo without a name', '', ''],
  ])('%s that is no picture is named as not a photo, and nothing joins', async (_, name, named) => {
    const { picker, cropper, photos, showMessage, showNotAPhoto } = setup();
    picker.willPick({ bytes: new TextEncoder().encode('shopping list'), name });
    cropper.willCrop(new NotAnImageError());
    await photos._pickImage('gallery');
    expect(showNotAPhoto.mock.calls).toEqual([[named]]);
    expect(showMessage).not.toHaveBeenCalled();
    expect([photos.photos, photos.preparing]).toEqual([[], 0]);
  });

  it('counts a photo as being prepared from the chosen square until it joins, and waits for it', async () => {
    const { picker, cropper, photos } = setup();
    let cut = () => {};
    picker.willPick(bytes(1), bytes(1));
    cropper.willCrop({ bytes: bytes(2), ready: new Promise<void>((resolve) => (cut = resolve)) }, 'same');
    const picking = photos._pickImage('gallery');
    await vi.waitFor(() => expect(photos.preparing).toBe(1));
    // Another photo picked meanwhile joins at once; the wait is for the one still being prepared.
    let prepared = false;
    const waiting = photos.whenPrepared().then(() => (prepared = true));
    await photos._pickImage('camera');
    expect(photos.photos).toHaveLength(1);
    expect(prepared).toBe(false);
    cut();
    await waiting;
    await picking;
    expect([photos.photos.length, photos.preparing]).toEqual([2, 0]);
  });

  it('a photo being prepared counts toward the five', async () => {
    const { picker, cropper, photos, showMessage } = setup();
    picker.willPick(bytes(1), bytes(1), bytes(1), bytes(1), bytes(1));
    cropper.willCrop('same', 'same', 'same', 'same');
    for (let i = 0; i < 4; i++) await photos._pickImage('gallery');
    let cut = () => {};
    cropper.willCrop({ bytes: bytes(2), ready: new Promise<void>((resolve) => (cut = resolve)) });
    const picking = photos._pickImage('gallery');
    await vi.waitFor(() => expect(photos.preparing).toBe(1));
    await photos._pickImage('camera');
    expect(showMessage.mock.calls).toEqual([['images_upload_limit_is_5']]);
    cut();
    await picking;
    expect(photos.photos).toHaveLength(5);
  });

  it('the cover sheet adds the first photo, then replaces the cover', async () => {
    const { picker, cropper, photos } = setup();
    picker.willPick(bytes(1), bytes(2), bytes(3));
    cropper.willCrop('same', 'same', 'same');
    await photos._pickImage('gallery', true);
    await photos._pickImage('gallery');
    const [, second] = photos.photos;
    await photos._pickImage('camera', true);
    expect(photos.photos).toHaveLength(2);
    expect(photos.photos[1]).toBe(second);
    expect(photos.photos[0].name).toMatch(/_1700000000002\.jpeg$/);
  });
});

describe('the grid', () => {
  async function three() {
    const s = setup();
    s.picker.willPick(bytes(1), bytes(2), bytes(3));
    s.cropper.willCrop('same', 'same', 'same');
    for (let i = 0; i < 3; i++) await s.photos._pickImage('gallery');
    return s;
  }

  it('dragging the third tile first makes it the cover; deleting the cover promotes the next', async () => {
    const { photos } = await three();
    const [a, b, c] = photos.photos;
    photos.onReorder(2, 0);
    expect(photos.photos).toEqual([c, a, b]);
    photos._removeImage(0);
    expect(photos.photos).toEqual([a, b]);
  });

  it.each([
    [360, 120],
    [412, 103],
    [100, 100],
  ])('a screen %i wide has tiles of %i', (width, side) => expect(tileSide(width)).toBe(side));
});

describe('stored photos on the edit screen', () => {
  it('downloads them one after another under their own names and reports the changes of an edit', async () => {
    const { files, downloadPhoto, picker, cropper, photos } = setup();
    let running = 0;
    downloadPhoto.mockImplementation(async (path) => {
      expect(running++).toBe(0);
      await Promise.resolve();
      running--;
      return new TextEncoder().encode(path);
    });
    await photos._loadRemoteImages(['a.jpeg', 'b.jpeg', 'c.jpeg']);
    expect(photos.photos.map((p) => p.path)).toEqual([
      'downloaded/a.jpeg',
      'downloaded/b.jpeg',
      'downloaded/c.jpeg',
    ]);
    expect(photos.remotePhotos).toEqual(photos.photos);
    expect(new TextDecoder().decode(await files.read('temporary', 'downloaded/b.jpeg'))).toBe('b.jpeg');

    // Replace the cover, drop "b", move "c" in front.
    picker.willPick(bytes(1));
    cropper.willCrop('same');
    await photos._pickImage('camera', true);
    photos._removeImage(1);
    photos.onReorder(1, 0);
    const added = photos.photos[1];
    expect(photos.changes()).toEqual({
      newFiles: [added],
      deletedNames: ['a.jpeg', 'b.jpeg'],
      order: ['c.jpeg', added.name],
    });
  });

  it('never turns a stored name with a separator or ".." into a file', async () => {
    const { downloadPhoto, photos } = setup();
    await photos._loadRemoteImages(['../x.jpeg', 'a/b.jpeg', 'a\\b.jpeg', 'ok.jpeg']);
    expect(downloadPhoto.mock.calls).toEqual([['ok.jpeg']]);
    expect(photos.photos.map((p) => p.name)).toEqual(['ok.jpeg']);
  });

  it('fails when a download gets no reply, showing nothing', async () => {
    const { downloadPhoto, photos } = setup();
    downloadPhoto.mockRejectedValueOnce(new TypeError('offline'));
    await expect(photos._loadRemoteImages(['a.jpeg'])).rejects.toThrow('offline');
    expect(photos.photos).toEqual([]);
  });

  it('compares photos by identity, not by name', () => {
    const kept: PhotoFile = { path: 'downloaded/a.jpeg', name: 'a.jpeg' };
    const sameName: PhotoFile = { ...kept };
    expect(photoChanges([sameName], [kept])).toEqual({
      newFiles: [sameName],
      deletedNames: ['a.jpeg'],
      order: ['a.jpeg'],
    });
    expect(photoChanges([kept], [kept])).toEqual({ newFiles: [], deletedNames: [], order: ['a.jpeg'] });
  });
});

it('removes the files it made when the screen closes', async () => {
  const { files, picker, cropper, photos } = setup();
  picker.willPick(bytes(1), bytes(1));
  cropper.willCrop('same', null);
  await photos._pickImage('gallery');
  await photos._pickImage('gallery');
  await photos._loadRemoteImages(['a.jpeg']);
  expect(files.temporary.size).toBe(4);
  photos.dispose();
  await vi.waitFor(() => expect(files.temporary.size).toBe(0));
});
