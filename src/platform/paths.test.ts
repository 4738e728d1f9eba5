import { describe, expect, it } from 'vitest';
import { checkFolder, checkPath, namesInFolder } from './paths';

describe('checkPath', () => {
  it.each(['webQR.png', 'qr_images/QR-1700000000000.png', 'a.b/c..d'])('accepts %j', (path) => {
    expect(checkPath(path)).toBe(path);
  });

  it.each(['', '..', '../x', 'a/../../x', '/etc/passwd', 'a\\b', 'a//b', './a', 'a/', 'a\0b'])(
    'refuses %j',
    (path) => {
      expect(() => checkPath(path)).toThrow(/Refused/);
    },
  );
});

describe('checkFolder', () => {
  it.each([
    ['', ''],
    ['qr_images', 'qr_images'],
    ['qr_images/', 'qr_images'],
  ])('accepts %j as %j', (folder, expected) => {
    expect(checkFolder(folder)).toBe(expected);
  });

  it.each(['/', '/qr_images', '..', 'a/..'])('refuses %j', (folder) => {
    expect(() => checkFolder(folder)).toThrow(/Refused/);
  });
});

describe('namesInFolder', () => {
  const paths = [
    'webQR.png',
    'qr_images/QR-2.png',
    'qr_images/QR-1.png',
    'qr_images_old/x.png',
    'qr_images/sub/y',
  ];

  it.each([
    ['', ['qr_images', 'qr_images_old', 'webQR.png']],
    ['qr_images', ['QR-1.png', 'QR-2.png', 'sub']],
    ['missing', []],
  ])('lists %j', (folder, expected) => {
    expect(namesInFolder(paths, folder)).toEqual(expected);
  });
});
