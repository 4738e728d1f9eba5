import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ALLERGIES, CATEGORY_ICONS } from '../server/reference_data';

const IMAGES = path.resolve(import.meta.dirname, '..', 'public', 'assets', 'images');

async function size(file: string): Promise<[number | undefined, number | undefined]> {
  const meta = await sharp(path.join(IMAGES, file)).metadata();
  return [meta.width, meta.height];
}

describe('image assets', () => {
  // Every picture a screen names by path, and every icon the backend's records offer.
  it.each<[string, number, number]>([
    ['welcome-logo.png', 500, 400],
    ['logo.png', 320, 96],
    ['icon.png', 192, 192],
    ['app-icon-192.png', 192, 192],
    ['app-icon-512.png', 512, 512],
    ['icons/google_g.png', 96, 96],
    ['controls/cover_placeholder.png', 256, 256],
    ['icons/categories/default.png', 128, 128],
    ...CATEGORY_ICONS.map((name): [string, number, number] => [`icons/categories/${name}`, 128, 128]),
    ...ALLERGIES.map((key): [string, number, number] => [`icons/allergies/${key}.png`, 64, 64]),
  ])('%s is a %i × %i picture', async (file, width, height) => {
    expect(await size(file)).toEqual([width, height]);
  });

  it.each(['icons/menu.svg', 'controls/edit.svg', 'controls/delete.svg'])(
    '%s is a 24 × 24 drawing',
    async (file) => {
      const meta = await sharp(path.join(IMAGES, file)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['svg', 24, 24]);
    },
  );

  it('stays small', async () => {
    const files = await readdir(IMAGES, { recursive: true });
    const sizes = await Promise.all(files.map(async (f) => (await stat(path.join(IMAGES, f))).size));
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(400 * 1024);
  });
});
