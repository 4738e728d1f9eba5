import { describe, expect, it } from 'vitest';
import { convertToSeoName as serverSeoName } from '../../../server/seo_name';
import { convertToSeoName, publicMenuAddress } from './seo_name';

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
