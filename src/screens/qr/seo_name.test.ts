import { describe, expect, it } from 'vitest';
import { convertToSeoName as serverSeoName } from '../../../server/seo_name';
import { convertToSeoName, publicMenuAddress, readableAddress } from './seo_name';

const cases: [string, string][] = [
  ['Café Zürich  Altstadt', 'Caf%C3%A9-Zuerich-Altstadt'],
  [' Bäckerei Müller ', 'Baeckerei-Mueller'],
  ['Straße & Co', 'Strasse-%26-Co'],
  ['Über Uns', '%C3%9Cber-Uns'],
  ['Pizza (Napoli)!', 'Pizza-(Napoli)!'],
  ['--- ---', ''],
  ['Tab\there\nand\u00a0nbsp', 'Tab-here-and-nbsp'],
  ['مطعم الشام', '%D9%85%D8%B7%D8%B9%D9%85-%D8%A7%D9%84%D8%B4%D8%A7%D9%85'],
  ['Pizza 🍕 Bar', 'Pizza-%F0%9F%8D%95-Bar'],
  ['ÖL ÄRA', '%C3%96L-%C3%84RA'],
  ['a/b?c#d', 'a%2Fb%3Fc%23d'],
  ['bad \ud800 half', 'bad-%EF%BF%BD-half'],
];

describe('convertToSeoName', () => {
  it.each(cases)('%j gives %j', (name, seo) => {
    expect(convertToSeoName(name)).toBe(seo);
  });

  it('agrees with the backend that puts the address into the QR code', () => {
    for (const [name] of cases) expect(convertToSeoName(name)).toBe(serverSeoName(name));
  });

  it('builds the public menu address from the id and the SEO name, even an empty one', () => {
    expect(publicMenuAddress('https://site.example', 42, 'Straße & Co')).toBe(
      'https://site.example/menu/42-Strasse-%26-Co',
    );
    expect(publicMenuAddress('https://site.example', 7, '--- ---')).toBe('https://site.example/menu/7-');
  });
});

describe('readableAddress', () => {
  it.each([
    ['https://site.example/menu/1-Caf%C3%A9-Zuerich', 'https://site.example/menu/1-Café-Zuerich'],
    [publicMenuAddress('https://s.example', 3, 'مطعم الشام'), 'https://s.example/menu/3-مطعم-الشام'],
    [publicMenuAddress('https://s.example', 4, 'Pizza 🍕 Bar'), 'https://s.example/menu/4-Pizza-🍕-Bar'],
    // Escaped ASCII keeps the address's meaning: it stays as it is.
    ['https://s.example/menu/42-Strasse-%26-Co%2F%3F', 'https://s.example/menu/42-Strasse-%26-Co%2F%3F'],
    // Invisible and reordering characters, and the stand-in for a broken one, are shown escaped.
    ['https://s.example/menu/5-a%E2%80%AEb%C2%A0c', 'https://s.example/menu/5-a%E2%80%AEb%C2%A0c'],
    ['https://s.example/menu/6-bad-%EF%BF%BD-half', 'https://s.example/menu/6-bad-%EF%BF%BD-half'],
    // Bytes that are no UTF-8 are left alone.
    ['https://s.example/menu/7-%C3-%E9', 'https://s.example/menu/7-%C3-%E9'],
  ])('%s reads %s', (address, shown) => {
    expect(readableAddress(address)).toBe(shown);
    // Typed or pasted, the shown text is the same address.
    expect(new URL(shown).href).toBe(new URL(address).href);
  });
});
