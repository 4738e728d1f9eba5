import { describe, expect, it, vi } from 'vitest';
import { CameraDirection, CameraErrorCode } from '@capacitor/camera';
import { CapacitorImagePicker } from './capacitor/picker';
import { FakeFiles } from './fake/files';
import { imageExtension } from './picked_names';
import { NotAnImageError } from './image_errors';
import { cropGeometry, OverlayCropper, type DecodedImage } from './square_crop';
import type { CropArea } from './types';
import { WebImagePicker } from './web/picker';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('cropGeometry', () => {
  it.each([
    ['a square inside the image', { x: 10, y: 20, width: 300, height: 300 }, 1000, 800, [10, 20, 300, 300]],
    ['rounding', { x: 0.4, y: 0.6, width: 99.6, height: 99.6 }, 200, 200, [0, 1, 100, 100]],
    ['an unequal area is made square', { x: 0, y: 0, width: 500, height: 480 }, 1000, 800, [0, 0, 480, 480]],
    [
      'an area past the edge is pulled in',
      { x: 900, y: 700, width: 300, height: 300 },
      1000,
      800,
      [700, 500, 300, 300],
    ],
    [
      'a 12-megapixel photo is written at 2048',
      { x: 0, y: 0, width: 3000, height: 3000 },
      4000,
      3000,
      [0, 0, 3000, 2048],
    ],
  ])('%s', (_, area, width, height, [sx, sy, side, outSide]) => {
    expect(cropGeometry(area, width, height)).toEqual({ sx, sy, side, outSide });
  });
});

describe('OverlayCropper', () => {
  const area: CropArea = { x: 1, y: 2, width: 3, height: 3 };

  function setup() {
    const files = new FakeFiles({ temporary: { 'picked/p.png': bytes(1, 2, 3) } });
    // A picture is any bytes that begin with 1; its decoded copy is handed back to be encoded.
    const decoded = { width: 4, height: 4, bytes: null as Uint8Array | null, close: vi.fn() };
    const decode = vi.fn(async (input: Uint8Array) => {
      if (input[0] !== 1) throw new NotAnImageError();
      return { ...decoded, bytes: input, close: decoded.close };
    });
    const encode = vi.fn(async (image: DecodedImage, _: CropArea) =>
      bytes(...(image as typeof decoded).bytes!, 9),
    );
    const urls = { create: vi.fn(() => 'blob:picked'), revoke: vi.fn() };
    const cropper = new OverlayCropper(files, { decode, encode }, urls);
    const shown: (string | null)[] = [];
    cropper.subscribe(() => shown.push(cropper.current()?.imageUrl ?? null));
    return { files, encode, urls, cropper, shown, close: decoded.close };
  }

  it('shows the image, encodes the chosen square into a new temporary JPEG and hides the frame', async () => {
    const { files, encode, urls, cropper, shown, close } = setup();
    const result = cropper.cropSquare('picked/p.png');
    await vi.waitFor(() => expect(cropper.current()).not.toBeNull());
    cropper.current()?.finish(area);
    const path = await result;
    expect(path).toMatch(/^cropped\/[0-9a-f-]{36}\.jpeg$/);
    expect(await files.read('temporary', path as string)).toEqual(bytes(1, 2, 3, 9));
    expect(encode).toHaveBeenCalledWith(expect.objectContaining({ bytes: bytes(1, 2, 3) }), area);
    expect(shown).toEqual(['blob:picked', null]);
    expect(urls.revoke).toHaveBeenCalledWith('blob:picked');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('gives null on cancel and writes nothing', async () => {
    const { files, encode, cropper } = setup();
    const result = cropper.cropSquare('picked/p.png');
    await vi.waitFor(() => expect(cropper.current()).not.toBeNull());
    cropper.current()?.finish(null);
    expect(await result).toBeNull();
    expect(encode).not.toHaveBeenCalled();
    expect([...files.temporary.keys()]).toEqual(['picked/p.png']);
  });

  it('rejects for a missing file without showing a frame', async () => {
    const { cropper, shown } = setup();
    await expect(cropper.cropSquare('picked/none.png')).rejects.toThrow(/not found/);
    expect(shown).toEqual([]);
  });

  it('rejects a file that is no picture as such, without showing a frame, and crops the next one', async () => {
    const { files, cropper, shown, urls } = setup();
    await files.write('temporary', 'picked/notes.jpg', new TextEncoder().encode('text'));
    await expect(cropper.cropSquare('picked/notes.jpg')).rejects.toBeInstanceOf(NotAnImageError);
    expect(shown).toEqual([]);
    expect(urls.create).not.toHaveBeenCalled();
    const next = cropper.cropSquare('picked/p.png');
    await vi.waitFor(() => expect(cropper.current()).not.toBeNull());
    cropper.current()?.finish(null);
    expect(await next).toBeNull();
  });
});

describe('imageExtension', () => {
  it.each([
    ['image/png', 'png'],
    ['IMG_1.JPG', 'jpg'],
    ['heic', 'heic'],
    ['', 'jpeg'],
    ['application/pdf', 'jpeg'],
    ['x.png/../../etc', 'jpeg'],
  ])('%j gives %j', (input, ext) => expect(imageExtension(input)).toBe(ext));
});

/** A document just big enough for the picker: it records the input and lets a test play the user's choice. */
function fakeDocument() {
  const inputs: Array<{
    type: string;
    accept: string;
    attributes: Record<string, string>;
    files: File[] | null;
    removed: boolean;
    fire(type: string): void;
  }> = [];
  const doc = {
    createElement: () => {
      const listeners: Record<string, () => void> = {};
      const input = {
        type: '',
        accept: '',
        style: {},
        attributes: {} as Record<string, string>,
        files: null as File[] | null,
        removed: false,
        setAttribute: (name: string, value: string) => void (input.attributes[name] = value),
        addEventListener: (type: string, l: () => void) => void (listeners[type] = l),
        remove: () => void (input.removed = true),
        click: () => undefined,
        fire: (type: string) => listeners[type]?.(),
      };
      inputs.push(input);
      return input;
    },
    body: { append: () => undefined },
  };
  return { doc: doc as unknown as Document, inputs };
}

describe('WebImagePicker', () => {
  it.each([
    ['camera', { capture: 'environment' }],
    ['gallery', {}],
  ] as const)('%s: copies the chosen file into the temporary directory', async (source, attributes) => {
    const files = new FakeFiles();
    const { doc, inputs } = fakeDocument();
    const picked = new WebImagePicker(files, doc).pickImage(source);
    const input = inputs[0];
    expect([input.type, input.accept, input.attributes]).toEqual(['file', 'image/*', attributes]);
    input.files = [new File([bytes(7, 8)], 'IMG.PNG', { type: 'image/png' })];
    input.fire('change');
    const { path, name } = (await picked)!;
    expect(path).toMatch(/^picked\/[0-9a-f-]{36}\.png$/);
    expect(name).toBe('IMG.PNG');
    expect(await files.read('temporary', path)).toEqual(bytes(7, 8));
    expect(input.removed).toBe(true);
  });

  it('gives null when the chooser is closed without a choice', async () => {
    const files = new FakeFiles();
    const { doc, inputs } = fakeDocument();
    const picked = new WebImagePicker(files, doc).pickImage('gallery');
    inputs[0].fire('cancel');
    expect(await picked).toBeNull();
    expect(files.temporary.size).toBe(0);
  });
});

describe('CapacitorImagePicker', () => {
  const result = {
    type: 0,
    saved: false,
    webPath: 'http://localhost/_capacitor_file_/x.jpg',
    metadata: { format: 'jpeg' },
  };

  function setup(camera: Partial<Record<'takePhoto' | 'chooseFromGallery', () => Promise<unknown>>>) {
    const files = new FakeFiles();
    const read = vi.fn(async () => bytes(5, 5));
    const picker = new CapacitorImagePicker(files, camera as never, read);
    return { files, read, picker };
  }

  it('takes a full-size photo with the rear camera and copies it into the cache', async () => {
    const takePhoto = vi.fn(async () => result);
    const { files, read, picker } = setup({ takePhoto });
    const { path, name } = (await picker.pickImage('camera'))!;
    expect(name).toBe('');
    expect(takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, cameraDirection: CameraDirection.Rear, includeMetadata: true }),
    );
    expect(read).toHaveBeenCalledWith(result.webPath);
    expect(await files.read('temporary', path)).toEqual(bytes(5, 5));
  });

  it('picks one photo from the gallery', async () => {
    const chooseFromGallery = vi.fn(async () => ({ results: [result] }));
    const { picker } = setup({ chooseFromGallery });
    expect(await picker.pickImage('gallery')).toEqual({
      path: expect.stringMatching(/^picked\/.*\.jpeg$/),
      name: 'x.jpg',
    });
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false }),
    );
  });

  it.each([
    [
      'a cancelled photo',
      { takePhoto: async () => Promise.reject({ code: CameraErrorCode.TakePhotoCancelled }) },
      'camera',
    ],
    [
      'a cancelled gallery',
      { chooseFromGallery: async () => Promise.reject({ code: CameraErrorCode.ChooseMediaCancelled }) },
      'gallery',
    ],
    [
      'an old plugin cancel',
      { takePhoto: async () => Promise.reject(new Error('User cancelled photos app')) },
      'camera',
    ],
    ['an empty gallery result', { chooseFromGallery: async () => ({ results: [] }) }, 'gallery'],
  ] as const)('%s gives null', async (_, camera, source) => {
    const { files, picker } = setup(camera);
    expect(await picker.pickImage(source)).toBeNull();
    expect(files.temporary.size).toBe(0);
  });

  it('rejects when the camera cannot be used', async () => {
    const { picker } = setup({
      takePhoto: async () =>
        Promise.reject({ code: CameraErrorCode.CameraPermissionDenied, message: 'denied' }),
    });
    await expect(picker.pickImage('camera')).rejects.toMatchObject({
      code: CameraErrorCode.CameraPermissionDenied,
    });
  });
});
