import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsDelegate,
  preferredLanguageCode,
  resolveLocale,
  supportedLocales,
  type AppLocale,
} from './app_localizations';
import { LANGUAGES } from './messages/languages';

/** Fresh localization state (no registry, no current locale) over a fake platform with the given storage. */
async function freshL10n(stored: Record<string, string> = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake/index');
  const { FakeSecureStorage } = await import('@/platform/fake/secure_storage');
  const fake = installFakePlatform({ storage: new FakeSecureStorage(stored) });
  const l10n = await import('./app_localizations');
  const intl = await import('@/l10n/messages/messages_all');
  return { ...l10n, intl, fake };
}

const en: AppLocale = { languageCode: 'en' };
const arAE: AppLocale = { languageCode: 'ar', countryCode: 'AE' };
const deLocale: AppLocale = { languageCode: 'de' };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('lookup', () => {
  it('before any load gives the key and sets the current locale to en_US', async () => {
    const { AppLocalizations, currentLocaleName, intl } = await freshL10n();
    expect(AppLocalizations.of().message('save')).toBe('save');
    expect(currentLocaleName()).toBe('en_US');
    // en_US is now cached as having no catalogue; registering English must still reach it.
    await intl.initializeMessages('ar');
    expect(AppLocalizations.of().message('save')).toBe('save');
    expect(await intl.initializeMessages('en')).toBe(true);
    expect(AppLocalizations.of().message('save')).toBe('Save');
  });

  it('gives a missing key, or a key shadowing an object member, as itself', async () => {
    const { AppLocalizations } = await freshL10n();
    await AppLocalizations.load(en);
    const l10n = AppLocalizations.of();
    expect(l10n.messageFor('no_such_key')).toBe('no_such_key');
    expect(l10n.messageFor('constructor')).toBe('constructor');
  });

  it.each([
    [en, 'Uploading photos 2/5', 'Save'],
    [deLocale, 'Fotos hochladen 2/5', 'Speichern'],
    [arAE, 'جاري رفع الصور 2/5', 'حفظ'],
  ])('speaks the loaded language (%o)', async (locale, uploading, save) => {
    const { AppLocalizations } = await freshL10n();
    const l10n = await AppLocalizations.load(locale);
    expect(l10n.message('uploading_photos', [2, 5])).toBe(uploading);
    expect(l10n.message('save')).toBe(save);
  });
});

describe('edge cases of the locale and the lookup', () => {
  // The app shell resolves the device locale against the supported ones and loads the result; a screen may
  // hold the localizations object from before the load, and its lookups follow the current locale.
  it.each<
    [
      string,
      Record<string, string>,
      AppLocale | null,
      string,
      readonly number[] | undefined,
      string,
      string,
      boolean,
    ]
  >([
    ['stored "ar" on an English device', { language: 'ar' }, en, 'save', undefined, 'ar', 'حفظ', true],
    [
      'stored "de" on an Arabic device',
      { language: 'de' },
      arAE,
      'save',
      undefined,
      'de',
      'Speichern',
      false,
    ],
    [
      'nothing stored, a German device',
      {},
      { languageCode: 'de' },
      'save',
      undefined,
      'de',
      'Speichern',
      false,
    ],
    [
      'nothing stored, English (United States)',
      {},
      { languageCode: 'en', countryCode: 'US' },
      'save',
      undefined,
      'en',
      'Save',
      false,
    ],
    ['a lookup before any load', {}, null, 'save', undefined, 'en_US', 'save', false],
    [
      'uploading_photos with 2 and 5 in English',
      {},
      en,
      'uploading_photos',
      [2, 5],
      'en',
      'Uploading photos 2/5',
      false,
    ],
    [
      'uploading_photos with 2 and 5 in German',
      {},
      deLocale,
      'uploading_photos',
      [2, 5],
      'de',
      'Fotos hochladen 2/5',
      false,
    ],
    [
      'the locale ar_AE finds the Arabic catalogue',
      {},
      { languageCode: 'ar', countryCode: 'SA' },
      'save',
      undefined,
      'ar_AE',
      'حفظ',
      true,
    ],
    ['a stored language without a catalogue', { language: 'fr' }, en, 'save', undefined, 'en', 'Save', false],
  ])('%s', async (_case, stored, device, key, args, locale, text, rtl) => {
    const { AppLocalizations, currentLocaleName } = await freshL10n(stored);
    const early = AppLocalizations.of();
    if (device) await AppLocalizations.load(resolveLocale(device));
    expect(early.messageFor(key, args)).toBe(text);
    expect(currentLocaleName()).toBe(locale);
    expect(AppLocalizations.isRTL()).toBe(rtl);
  });
  // isSupported for German (Switzerland) and French: the delegate's table below.
});

describe('registration', () => {
  it.each([
    ['ar_AE', true],
    ['en_US', true],
    ['de', true],
    ['de-CH', true],
    ['fr', false],
    ['constructor', false],
  ])('initializeMessages(%j) is %s', async (name, registered) => {
    const { intl } = await freshL10n();
    expect(await intl.initializeMessages(name)).toBe(registered);
  });

  it('holds English and the languages the interface was set to, no other', async () => {
    const { AppLocalizations, intl } = await freshL10n();
    expect(intl._findExact('en')?.localeName).toBe('en');
    expect(intl._findExact('de')).toBeNull();
    await AppLocalizations.load(arAE);
    expect(AppLocalizations.of().message('save')).toBe(intl._findExact('ar')?.lookupMessage('save'));
    expect(AppLocalizations.of().message('save')).not.toBe('Save');
    expect(intl._findExact('de')).toBeNull();
  });
});

describe('load', () => {
  it.each([
    ['a stored "ar" wins over an English device', { language: 'ar' }, en, 'ar', true],
    ['a stored "de" wins over an Arabic device', { language: 'de' }, arAE, 'de', false],
    ['no stored language: the German device locale', {}, deLocale, 'de', false],
    ['no stored language: the Arabic device locale', {}, arAE, 'ar_AE', true],
    ['no stored language: English', {}, en, 'en', false],
    [
      'a stored language without a catalogue falls back to the locale',
      { language: 'fr' },
      deLocale,
      'de',
      false,
    ],
    ['a blank stored language counts as none', { language: ' ' }, deLocale, 'de', false],
  ])('%s', async (_case, stored, locale, current, rtl) => {
    const { AppLocalizations, currentLocaleName } = await freshL10n(stored);
    const l10n = await AppLocalizations.load(locale);
    expect(currentLocaleName()).toBe(current);
    expect(l10n.message('delete')).toBe({ ar: 'حذف', ar_AE: 'حذف', de: 'Löschen', en: 'Delete' }[current]);
    expect(AppLocalizations.isRTL()).toBe(rtl);
  });

  it('uses the given locale when the storage cannot be read', async () => {
    const { AppLocalizations, currentLocaleName, fake } = await freshL10n({ language: 'ar' });
    fake.storage.failWith = new Error('key lost');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await AppLocalizations.load(deLocale);
    expect(currentLocaleName()).toBe('de');
    expect(await AppLocalizations.getUserLanguage()).toBeNull();
  });

  it('keeps the locale of the newest load when an older one finishes last', async () => {
    const { AppLocalizations, currentLocaleName, fake } = await freshL10n();
    const read = fake.storage.read.bind(fake.storage);
    let releaseFirst: () => void = () => {};
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    vi.spyOn(fake.storage, 'read').mockImplementation(async (key) => {
      if (calls++ === 0) await firstRead;
      return read(key);
    });
    const older = AppLocalizations.load(arAE);
    await AppLocalizations.load(deLocale);
    releaseFirst();
    await older;
    expect(currentLocaleName()).toBe('de');
  });

  it('leaves the previous locale in place while the storage read is pending', async () => {
    const { AppLocalizations, currentLocaleName } = await freshL10n({ language: 'de' });
    await AppLocalizations.load(en);
    const pending = AppLocalizations.load(arAE);
    expect(currentLocaleName()).toBe('de');
    await pending;
  });
});

describe('the language table', () => {
  it.each(LANGUAGES)(
    '$code: its locale is supported, loads its own catalogue and reads $direction',
    async ({ code, locale, direction }) => {
      const { AppLocalizations, currentLocaleName, intl } = await freshL10n();
      const resolved = resolveLocale({ languageCode: code, countryCode: 'ZZ' });
      expect(resolved).toEqual(supportedLocales.find((l) => l.languageCode === code));
      await AppLocalizations.load(resolved);
      expect(currentLocaleName()).toBe(locale);
      expect(intl._findExact(code)?.localeName).toBe(code);
      expect(AppLocalizations.of().message('delete')).toBe(intl._findExact(code)?.lookupMessage('delete'));
      expect(AppLocalizations.isRTL()).toBe(direction === 'rtl');
    },
  );
});

describe('accessible names of several parts', () => {
  it.each([
    [deLocale, 'Foto 1, Titelbild', 'Löschen: \u2068Café 21!\u2069'],
    [arAE, 'صورة 1، صورة الغلاف', 'حذف: \u2068Café 21!\u2069'],
  ])(
    'in %o: parts joined by the language’s comma, the acted-on name isolated',
    async (locale, parts, action) => {
      const { AppLocalizations, actionLabel, labelOfParts } = await freshL10n();
      const l = await AppLocalizations.load(locale);
      expect(labelOfParts(`${l.message('photo')} 1`, l.message('cover_photo'))).toBe(parts);
      expect(actionLabel(l.message('delete'), 'Café 21!')).toBe(action);
    },
  );
});

describe('isRTL', () => {
  it.each([
    ['ar', true],
    ['ar_AE', true],
    ['de', false],
    ['en', false],
    ['en_US', false],
  ])('%s → %s', async (name, rtl) => {
    const { AppLocalizations, intl } = await freshL10n();
    intl.setCurrentLocaleName(name);
    expect(AppLocalizations.isRTL()).toBe(rtl);
  });
});

describe('resolveLocale', () => {
  it.each<[string, AppLocale | null, AppLocale]>([
    ['no candidate', null, { languageCode: 'en' }],
    ['German (Austria)', { languageCode: 'de', countryCode: 'AT' }, { languageCode: 'de' }],
    ['German', { languageCode: 'de' }, { languageCode: 'de' }],
    ['Arabic (Saudi Arabia)', { languageCode: 'ar', countryCode: 'SA' }, arAE],
    ['Arabic alone', { languageCode: 'ar' }, arAE],
    ['French (France)', { languageCode: 'fr', countryCode: 'FR' }, { languageCode: 'en' }],
    ['a three-letter alias of German is not German', { languageCode: 'deu' }, { languageCode: 'en' }],
    ['an empty code', { languageCode: '' }, { languageCode: 'en' }],
  ])('%s', (_case, candidate, expected) => {
    expect(resolveLocale(candidate)).toEqual(expected);
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
  ])('replaces the deprecated code %s by %s before comparing', (deprecated, preferred) => {
    const supported = [...supportedLocales, { languageCode: preferred }];
    expect(resolveLocale({ languageCode: deprecated }, supported)).toEqual({ languageCode: preferred });
    expect(
      resolveLocale({ languageCode: preferred }, [...supportedLocales, { languageCode: deprecated }]),
    ).toEqual({
      languageCode: deprecated,
    });
  });

  it.each(['en', 'ar', 'de', 'eng', 'ara', 'ger'])(
    'maps no code to or from the interface languages (%s)',
    (code) => {
      expect(preferredLanguageCode(code)).toBe(code);
    },
  );
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'de', countryCode: 'CH' }, true],
    [{ languageCode: 'ar', countryCode: 'EG' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('deviceLocale', () => {
  it.each([
    [
      { languages: ['de-AT', 'en'], language: 'de-AT' },
      { languageCode: 'de', countryCode: 'AT' },
    ],
    [{ languages: ['ar'], language: 'ar' }, { languageCode: 'ar' }],
    [
      { languages: [], language: 'fr-FR' },
      { languageCode: 'fr', countryCode: 'FR' },
    ],
    [{ languages: [], language: '' }, null],
  ])('reads %o', async (nav, expected) => {
    vi.stubGlobal('navigator', nav);
    const { deviceLocale } = await freshL10n();
    expect(deviceLocale()).toEqual(expected);
  });
});
