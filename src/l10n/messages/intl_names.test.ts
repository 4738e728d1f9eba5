import { describe, expect, it } from 'vitest';
import { currencyName, intlTag, languageName } from './intl_names';

describe('currency names', () => {
  it.each([
    ['de', 'AED', 'VAE-Dirham'],
    ['ar_AE', 'AED', 'درهم إماراتي'],
    ['ar', 'EUR', 'يورو'],
    ['en', 'EUR', 'Euro'],
    ['en_US', 'aed', 'United Arab Emirates Dirham'],
    ['de', undefined, 'UAE Dirham'],
    ['de', '', 'UAE Dirham'],
    ['de', 'A€D', 'UAE Dirham'],
    ['de', 'QQQ', 'UAE Dirham'],
  ])('%s, %j', (locale, code, name) => {
    expect(currencyName(locale, code, 'UAE Dirham')).toBe(name);
  });

  it.each([
    ['ar_AE', 'ar-AE'],
    ['en_US', 'en-US'],
    ['de', 'de'],
    ['not a tag!', 'en'],
  ])('locale %j is the tag %j', (name, tag) => expect(intlTag(name)).toBe(tag));
});

describe('language names', () => {
  it.each([
    ['de', 'fr', 'Französisch'],
    ['ar', 'fr', 'الفرنسية'],
    ['en_US', 'fr', 'French'],
    ['de', undefined, 'Français'],
    ['de', '', 'Français'],
    ['de', 'not a code', 'Français'],
    ['de', 'qqq', 'Français'],
  ])('%s, %j', (locale, code, name) => {
    expect(languageName(locale, code, 'Français')).toBe(name);
  });
});
