import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations } from '@/l10n/app_localizations';
import { lengthHelper } from './length_limit';

beforeAll(() => AppLocalizations.load({ languageCode: 'en' }));
afterAll(() => AppLocalizations.load({ languageCode: 'en' }));

describe('lengthHelper', () => {
  it.each<[string, string, ReturnType<typeof lengthHelper>]>([
    ['well within the limit', 'x'.repeat(7), { error: false }],
    [
      'near the limit: a counter',
      'x'.repeat(8),
      { error: false, helperText: '\u20688\u2069/\u206810\u2069' },
    ],
    [
      'blanks around are not counted',
      `  ${'x'.repeat(10)}  `,
      { error: false, helperText: '\u206810\u2069/\u206810\u2069' },
    ],
    [
      'over the limit: the message and the counter',
      '😀'.repeat(11),
      { error: true, helperText: 'At most \u206810\u2069 characters (\u206811\u2069/\u206810\u2069)' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(lengthHelper(text, 10)).toEqual(expected);
  });

  it('says it in the interface language', async () => {
    await AppLocalizations.load({ languageCode: 'de', countryCode: 'DE' });
    expect(lengthHelper('x'.repeat(1001), 1000).helperText).toBe(
      'Höchstens \u20681.000\u2069 Zeichen (\u20681.001\u2069/\u20681.000\u2069)',
    );
  });
});
