import { describe, expect, it } from 'vitest';
import {
  formatMessage,
  placeholdersOf,
  type LookupArguments,
  type Message,
  MessageLookup,
} from './message_lookup';
import { messages as ar } from './messages_ar';
import { messages as de } from './messages_de';
import { messages as en } from './messages_en';
import { messageIn } from './every_catalogue';
import {
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  canonicalizedLocale,
  initializeMessages,
  verifiedLocale,
} from './messages_all';

const catalogues: [string, MessageLookup][] = [
  ['en', en],
  ['de', de],
  ['ar', ar],
];

function fixedText(catalogue: MessageLookup, key: string): unknown {
  return catalogue.messages.get(key);
}

/** A message's arguments: its placeholders' names, or a text builder's positions. */
function argumentsOf(message: Message): string[] {
  return typeof message === 'string'
    ? placeholdersOf(message)
    : Array.from({ length: message.length }, (_, i) => `#${i}`);
}

describe('catalogues', () => {
  it('hold the same keys, each with the same placeholders as its English text', () => {
    const englishKeys = [...en.messages.keys()].sort();
    for (const [, catalogue] of catalogues) {
      expect([...catalogue.messages.keys()].sort()).toEqual(englishKeys);
      for (const [key, text] of catalogue.messages) {
        expect(argumentsOf(text), key).toEqual(argumentsOf(en.messages.get(key)!));
      }
    }
    const withArguments = englishKeys.filter((key) => argumentsOf(en.messages.get(key)!).length > 0);
    expect(withArguments).toEqual([
      'all_translated',
      'available_again',
      'checking_allergens',
      'crop_area_moved',
      'csv_bad_previous_price',
      'csv_bad_price',
      'csv_category_dishes',
      'csv_dish_additives',
      'csv_dish_allergens',
      'csv_failed',
      'csv_import_dishes',
      'csv_import_done',
      'csv_letter_code_app',
      'csv_letter_code_printed',
      'csv_missing_columns',
      'csv_new_category_dishes',
      'csv_progress',
      'csv_read_as',
      'csv_row_problem',
      'csv_rows_not_read',
      'csv_skipped',
      'csv_summary',
      'csv_too_many_categories',
      'csv_too_many_dishes',
      'csv_too_many_rows',
      'csv_unknown_additive',
      'csv_unknown_allergen',
      'csv_unreadable_text',
      'delete_with_dishes_confirmation',
      'dish_available',
      'dish_count',
      'dishes_untranslated',
      'no_dishes_match',
      'now_unavailable',
      'photo_dishes_found',
      'photo_left_out',
      'photo_lines_of',
      'photo_not_usable',
      'photo_page',
      'photo_reading',
      'photo_remove_dish',
      'photo_remove_page',
      'printed_menu_of',
      'qr_codes_of',
      'same_dish_name',
      'search_dishes_found',
      'text_too_long',
      'too_many_attempts_until',
      'translation_into',
      'untranslated_counts',
      'uploading_photos',
    ]);
  });

  it.each(catalogues)('%s has no empty or padded fixed text', (_code, catalogue) => {
    for (const [key, message] of catalogue.messages) {
      if (typeof message !== 'string') continue;
      expect(message.trim(), key).toBe(message);
      expect(message, key).not.toBe('');
    }
  });

  it('translates every German and Arabic text except the words German shares with English', () => {
    const sameAsEnglish = (catalogue: MessageLookup) =>
      [...catalogue.messages]
        .filter(([key, text]) => typeof text === 'string' && text === en.messages.get(key))
        .map(([key]) => key);
    expect(sameAsEnglish(de).sort()).toEqual(['name', 'orvesta', 'slogan', 'status']);
    expect(sameAsEnglish(ar)).toEqual([]);
    for (const [key, text] of ar.messages) {
      if (typeof text === 'string') expect(text, key).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it.each([
    ['add_item', 'Add Dish'],
    ['items', 'Dishes'],
    ['please_enter_tel', 'Please enter a telephone number'],
    ['you_dont_have_account', "You don't have an account?"],
    ['username_empty', "Username can't be empty"],
    ['loading', 'Loading...'],
    ['or', 'OR'],
    ['ok', 'OK'],
    ['calorific_value', 'Calorific value per 100 ml 1.1 kJ'],
    ['sweetener_aspartame', 'with sweetener Aspartame, contains phenylalanine source'],
    ['milk_including_lactose', 'Milk (including lactose)'],
    ['images_upload_size_limit_5mb', 'Image file size must be below 5MB.'],
    ['login_with_google', 'Sign in with Google'],
    ['quinine', 'Quinine-containing'],
  ])('English %s is %j', (key, text) => {
    expect(fixedText(en, key)).toBe(text);
  });

  it.each([
    ['orvesta', 'Orvesta', 'أورفيستا'],
    ['qr_code', 'QR-Code', 'رمز الاستجابة السريعة'],
    ['tel', 'Telefon', 'رقم الهاتف'],
    ['ok', 'Okay', 'موافق'],
    ['save', 'Speichern', 'حفظ'],
    ['saving', 'Speichern', 'جاري الحفظ'],
    [
      'unsaved_changes_will_be_lost',
      'Nicht gespeicherte Änderungen gehen verloren',
      'سيتم فقدان التغييرات غير المحفوظة',
    ],
    ['logout', 'Ausloggen', 'تسجيل خروج'],
    ['allergies', 'Allergene', 'مسببات الحساسية'],
  ])('fixed row %s', (key, german, arabic) => {
    expect(fixedText(de, key)).toBe(german);
    expect(fixedText(ar, key)).toBe(arabic);
  });

  it.each([
    [en, 'Uploading photos 2/5'],
    [de, 'Fotos hochladen 2/5'],
    [ar, 'جاري رفع الصور 2/5'],
  ])('uploading_photos is the builder m0: prefix, first argument, "/", second ($1)', (catalogue, text) => {
    expect(typeof catalogue.messages.get('uploading_photos')).toBe('function');
    expect(catalogue.lookupMessage('uploading_photos', [2, 5])).toBe(text);
  });

  // Two fields of one screen whose names share a word read as the same field (Arabic once called slogan and
  // logo both "الشعار"; the drawer and the food menu both "القائمة").
  it.each(catalogues)('%s names the fields of one screen apart', (_code, catalogue) => {
    const screens = [
      ['name', 'slogan', 'tel', 'email', 'default_language', 'currency', 'choose_logo'],
      ['open_menu', 'open_public_menu', 'scan_for_menu'],
    ];
    for (const keys of screens) {
      const texts = keys.map((key) => String(catalogue.messages.get(key)).replace(/^(اختيار|فتح) /, ''));
      for (const [i, text] of texts.entries()) {
        for (const [j, other] of texts.entries()) if (i !== j) expect(other, keys[j]).not.toContain(text);
      }
    }
  });

  it.each(['constructor', '__proto__', 'toString'])('has no message for the non-key %j', (key) => {
    expect(en.lookupMessage(key)).toBeNull();
  });
});

describe('lookup in a catalogue', () => {
  it.each<[string, string, LookupArguments | undefined, string | null]>([
    ['a builder takes its list', 'uploading_photos', [12, 3], 'Uploading photos 12/3'],
    ['a builder without arguments gets an empty list', 'uploading_photos', undefined, 'Uploading photos /'],
    [
      'a builder given names gets an empty list',
      'uploading_photos',
      { photoNumber: 2 },
      'Uploading photos /',
    ],
    ['a fixed text ignores a list', 'save', [1, 2], 'Save'],
    ['a text with placeholders takes names, isolated', 'dish_count', { count: 3 }, 'Dishes: \u20683\u2069'],
    ['a text with placeholders given a list fills none', 'dish_count', [3], 'Dishes: '],
    ['a key the catalogue lacks gives nothing', 'no_such_key', [1, 2], null],
  ])('%s', (_case, key, args, expected) => {
    expect(en.lookupMessage(key, args)).toBe(expected);
  });

  it('builds its map once, on the first lookup', () => {
    let built = 0;
    const catalogue = new MessageLookup('xx', () => {
      built++;
      return new Map([['save', 'Save']]);
    });
    expect(built).toBe(0);
    catalogue.lookupMessage('save');
    catalogue.lookupMessage('other');
    expect(built).toBe(1);
  });
});

describe('arguments', () => {
  it.each([
    ['each argument isolated', 'Dishes: {count}', { count: 3 }, 'Dishes: \u20683\u2069'],
    [
      'a missing argument gives empty text',
      'Uploading photos {a}/{b}',
      { a: 1 },
      'Uploading photos \u20681\u2069/',
    ],
    ['an inherited name is no argument', '{constructor}', {}, ''],
    [
      'a placeholder-like argument is not expanded again',
      '{a} {b}',
      { a: '{b}', b: 'x' },
      '\u2068{b}\u2069 \u2068x\u2069',
    ],
  ])('%s', (_case, text, args, expected) => {
    expect(formatMessage(text, args)).toBe(expected);
  });

  it('keeps a mixed-direction name in its own order inside an Arabic text', () => {
    const text = messageIn('ar', 'no_dishes_match', { query: 'Pizza!' });
    expect(text).toBe('لا توجد أطباق تطابق «\u2068Pizza!\u2069».');
  });

  it('gives the text of a named language, English for one without a catalogue', () => {
    expect(messageIn('de_AT', 'save')).toBe('Speichern');
    expect(messageIn('fr', 'save')).toBe('Save');
  });
});

describe('locale names', () => {
  const codes = (name: string) => ['ar', 'de', 'en'].includes(name);

  it.each([
    ['ar_AE', 'ar'],
    ['en_US', 'en'],
    ['de', 'de'],
    ['de-CH', 'de'],
    ['DE_ch', 'de'],
    ['fr', null],
    ['fr_FR', null],
    ['', null],
  ])('%j resolves to %j against the catalogue codes', (name, expected) => {
    expect(verifiedLocale(name, codes)).toBe(expected);
  });

  it('prefers the name itself, then its canonical form, then its language', () => {
    const known = new Set(['de_CH', 'de']);
    expect(verifiedLocale('de-ch', (name) => known.has(name))).toBe('de_CH');
    known.add('de-ch');
    expect(verifiedLocale('de-ch', (name) => known.has(name))).toBe('de-ch');
  });

  it.each([
    ['de-ch', 'de_CH'],
    ['ar_AE', 'ar_AE'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh_TW'],
    ['es-419', 'es_419'],
  ])('canonical form of %j is %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('finds catalogues by exact code only, and by resolution through _findGeneratedMessagesFor', async () => {
    await initializeMessages('de');
    await initializeMessages('ar');
    expect(_findExact('ar')).toBe(ar);
    expect(_findExact('ar_AE')).toBeNull();
    expect(_findExact('constructor')).toBeNull();
    expect(_messagesExistFor('de')).toBe(true);
    expect(_messagesExistFor('DE')).toBe(false);
    expect(_findGeneratedMessagesFor('ar_AE')).toBe(ar);
    expect(_findGeneratedMessagesFor('en_US')).toBe(en);
    expect(_findGeneratedMessagesFor('fr')).toBeNull();
  });
});
