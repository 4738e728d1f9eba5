import { describe, expect, it } from 'vitest';
import { categoryIcon, hasPreviousPrice, menuLanguageStatus, type CategoryRecord } from './records';

describe('record readers', () => {
  it.each<[string, CategoryRecord['Icon'], boolean]>([
    ['an icon', { Id: 2, Path: 'soup.png' }, true],
    ['null', null, false],
    ['an empty object', {}, false],
    ['an icon whose Id is null', { Id: null, Path: null }, false],
  ])('categoryIcon with %s finds one: %s', (_, Icon, expected) => {
    expect(categoryIcon({ Icon }) === null).toBe(!expected);
  });

  it.each([
    [9.5, true],
    ['9.50', true],
    [0, true],
    [null, false],
    [undefined, false],
    ['', false],
  ])('hasPreviousPrice with %j is %s', (PreviousPrice, expected) => {
    expect(hasPreviousPrice({ PreviousPrice })).toBe(expected);
  });

  it.each([
    [[{ Status: 1 as const }, { Status: 2 as const }], 1],
    [[{ Status: 2 as const }, { Status: 1 as const }], 2],
    [[], 2],
    [undefined, 2],
  ])('menuLanguageStatus of %j is %i', (menulanguages, expected) => {
    expect(menuLanguageStatus({ menulanguages })).toBe(expected);
  });
});
