import { beforeEach, describe, expect, it } from 'vitest';
import type { CategoryRecord, ItemRecord } from '@/api/records';
import { setSettings } from '@/core/settings';
import { categoryIconUrl, itemImage } from './card_images';

const DEFAULT = '/assets/images/icons/categories/default.png';

beforeEach(() => setSettings({ imageDeliveryBase: 'https://img.example/demo/image/upload' }));

describe('categoryIconUrl', () => {
  it.each<[string, CategoryRecord['Icon'], string]>([
    ['an icon', { Id: 3, Path: 'pizza.png' }, '/assets/images/icons/categories/pizza.png'],
    ['null', null, DEFAULT],
    ['an empty object', {}, DEFAULT],
    ['an icon record without id', { Id: null, Path: null }, DEFAULT],
    ['a path leaving the folder', { Id: 4, Path: '../../icon.png' }, DEFAULT],
    [
      'a name needing encoding',
      { Id: 5, Path: 'ice cream#1.png' },
      '/assets/images/icons/categories/ice%20cream%231.png',
    ],
  ])('%s', (_name, Icon, url) => {
    expect(categoryIconUrl({ Icon } as Pick<CategoryRecord, 'Icon'>)).toBe(url);
  });
});

describe('itemImage', () => {
  it('shows the thumbnail of the first photo only', () => {
    const item = { images: [{ Path: 'a1.jpeg' }, { Path: 'b2.jpeg' }] } as ItemRecord;
    expect(itemImage(item)).toEqual({
      src: 'https://img.example/demo/image/upload/w_96,h_96,q_80/uploads/a1.jpeg',
      isPhoto: true,
    });
  });

  it.each<[string, unknown]>([
    ['no photos', []],
    ['a photo name that would leave its folder', [{ Path: '../secret.jpeg' }]],
  ])('falls back to the default image for %s', (_name, images) => {
    expect(itemImage({ images } as ItemRecord)).toEqual({ src: DEFAULT, isPhoto: false });
  });
});
