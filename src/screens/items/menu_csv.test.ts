import { describe, expect, it } from 'vitest';
import { decodeMenuFile, MAX_ROWS, readMenuCsv, readPrice, writeMenuCsv, type MenuDish } from './menu_csv';

// Allergies and additives out of id order, as a backend may send them: marks follow the ids.
const marks = {
  allergies: [{ Id: 12 }, { Id: 10 }, { Id: 11 }],
  additives: [{ Id: 21 }, { Id: 20 }],
};

describe('readMenuCsv', () => {
  it.each([
    ['comma separated, English header', 'Category,Name,Price\nMains,Steak,12.50\n'],
    ['semicolon, German header, decimal comma', 'Kategorie;Gericht;Preis\nMains;Steak;12,50\n'],
    ['Arabic header, tab separated', 'الفئة\tالاسم\tالسعر\nMains\tSteak\t12.5\n'],
    ['byte order mark and CRLF', '\uFEFFCategory;Name;Price\r\nMains;Steak;12.50\r\n'],
    ['quoted cells with separators', 'Category,Name,Price\n"Mains","Steak",12.50\n'],
    ['Eastern Arabic digits and separator', 'Category;Name;Price\nMains;Steak;١٢٫٥٠\n'],
    ['a currency sign beside the amount', 'Category;Name;Price\nMains;Steak;€ 12,50\n'],
    ['header names in other case and spacing', 'CATEGORY ; dish  name ;PRICE\nMains;Steak;12.50\n'],
  ])('%s', (_, text) => {
    const file = readMenuCsv(text, marks);
    expect(file.fileProblem).toBeNull();
    expect(file.problems).toEqual([]);
    expect(file.rows).toMatchObject([
      { line: 2, category: 'Mains', name: 'Steak', price: expect.stringMatching(/^12\.50?$/) },
    ]);
  });

  it.each([
    ['a name of 201 characters', `Mains;${'n'.repeat(201)};;4`, 'text_too_long'],
    ['a category of 201 characters', `${'c'.repeat(201)};Steak;;4`, 'text_too_long'],
    ['a description of 2001 characters', `Mains;Steak;${'d'.repeat(2001)};4`, 'text_too_long'],
    ['a control character in a name', 'Mains;Ste\u0007ak;;4', 'bad_characters'],
    ['a direction override in a name', 'Mains;Steak\u202Egnp;;4', 'bad_characters'],
    ['a line separator in a category', 'Ma\u2028ins;Steak;;4', 'bad_characters'],
    ['a C1 control in a description', 'Mains;Steak;a\u0085b;4', 'bad_characters'],
    ['200 emoji as a name', `Mains;${'🍕'.repeat(200)};;4`, null],
    ['a tab in a description', 'Mains;Steak;"a\tb";4', null],
  ])('applies the backend’s text rules: %s', (_case, row, kind) => {
    const file = readMenuCsv(`Category;Name;Description;Price\n${row}\n`, marks);
    expect(file.problems.map((p) => p.kind)).toEqual(kind === null ? [] : [kind]);
    expect(file.rows).toHaveLength(kind === null ? 1 : 0);
  });

  it.each([
    [MAX_ROWS, null],
    [MAX_ROWS + 1, 'too_many_rows'],
  ])('reads %i rows as %s', (count, problem) => {
    const rows = Array.from({ length: count }, (_, i) => `Mains;Dish ${i};;4`);
    const file = readMenuCsv(['Category;Name;Description;Price', ...rows].join('\n'), marks);
    expect(file.fileProblem).toBe(problem);
    expect(file.rows).toHaveLength(problem === null ? count : 0);
  });

  it('keeps quoted separators, quotes and line breaks inside a cell and counts lines past them', () => {
    const text = [
      'Category;Name;Description;Price',
      '"Soups; warm";"The ""house"" soup";"Two',
      'lines";4',
      '',
      'Soups; warm;Broth;3;extra',
    ].join('\n');
    const file = readMenuCsv(text, marks);
    expect(file.rows).toMatchObject([
      { line: 2, category: 'Soups; warm', name: 'The "house" soup', description: 'Two\nlines', price: '4' },
    ]);
    // The unquoted ";" splits the last row into one field too many.
    expect(file.problems).toEqual([{ line: 5, kind: 'too_many_fields', value: '5' }]);
  });

  it('reports every unreadable row with its line and reads the rest', () => {
    const text = [
      'Category;Name;Price;Previous price;Allergens;Additives',
      ';Orphan;3;;;',
      'Mains;Steak;12;;A, C;2',
      '',
      'Mains;;3;;;',
      'Mains;Soup;free;;;',
      'Mains;Stew;9;ten;;',
      'Mains;Fish;9;;D;',
      'Mains;Salad;9;;;7',
      'Mains;Pie;9,999;;;',
      'Mains;Cake;-4;;;',
    ].join('\n');
    const file = readMenuCsv(text, marks);
    expect(file.rows).toEqual([
      {
        line: 3,
        category: 'Mains',
        name: 'Steak',
        description: '',
        price: '12',
        previousPrice: '',
        allergyIds: [10, 12],
        additiveIds: [21],
      },
    ]);
    expect(file.problems.map((p) => [p.line, p.kind, p.value])).toEqual([
      [2, 'no_category', ''],
      [5, 'no_name', ''],
      [6, 'bad_price', 'free'],
      [7, 'bad_previous_price', 'ten'],
      [8, 'unknown_allergen', 'D'],
      [9, 'unknown_additive', '7'],
      [10, 'bad_price', '9,999'],
      [11, 'bad_price', '-4'],
    ]);
  });

  it.each([
    ['', 'empty_file', []],
    ['\n\n', 'empty_file', []],
    ['Name;Description\nSteak;Good', 'missing_columns', ['category', 'price']],
  ])('refuses a file that is %j as a whole', (text, problem, missing) => {
    const file = readMenuCsv(text, marks);
    expect(file.fileProblem).toBe(problem);
    expect(file.missingColumns).toEqual(missing);
    expect(file.rows).toEqual([]);
  });
});

describe('decodeMenuFile', () => {
  const utf16 = (text: string, bigEndian: boolean) => {
    const bytes = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
    for (const unit of text.split('').map((c) => c.charCodeAt(0)))
      bytes.push(...(bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8]));
    return new Uint8Array(bytes);
  };
  it.each<[string, Uint8Array, string]>([
    ['UTF-8', new TextEncoder().encode('Frühstück;4,50 €'), 'utf-8'],
    ['UTF-8 with a byte order mark', new TextEncoder().encode('\uFEFFFrühstück;4,50 €'), 'utf-8'],
    // "ü" 0xFC and "€" 0x80, as a German spreadsheet saves "CSV".
    [
      'Windows-1252',
      new Uint8Array([
        0x46, 0x72, 0xfc, 0x68, 0x73, 0x74, 0xfc, 0x63, 0x6b, 0x3b, 0x34, 0x2c, 0x35, 0x30, 0x20, 0x80,
      ]),
      'windows-1252',
    ],
    ['UTF-16 little endian', utf16('Frühstück;4,50 €', false), 'utf-16le'],
    ['UTF-16 big endian', utf16('Frühstück;4,50 €', true), 'utf-16be'],
  ])('%s', (_, bytes, encoding) => {
    const decoded = decodeMenuFile(bytes);
    expect(decoded.encoding).toBe(encoding);
    expect(decoded.text.replace(/^\uFEFF/, '')).toBe('Frühstück;4,50 €');
  });
});

describe('readPrice', () => {
  it.each([
    ['4,50 €', '4.50'],
    ['4.50', '4.50'],
    ['€ 4,50', '4.50'],
    ['EUR 4.5', '4.5'],
    ['12,-', '12'],
    ['12 €', '12'],
    ['١٢٫٥٠', '12.50'],
  ])('%j reads as %j', (text, price) => {
    expect(readPrice(text, false)).toBe(price);
  });

  it.each(['4,50 �', 'free', '4,50,1', '-4', '', '12,-5'])('refuses %j', (text) => {
    expect(readPrice(text, false)).toBeNull();
  });

  it('takes an empty previous price as none', () => {
    expect(readPrice(' ', true)).toBe('');
  });
});

describe('rows as spreadsheets have them', () => {
  it('continues the category above a blank category cell', () => {
    const text =
      'Kategorie;Name;Preis\nSuppen;Kürbissuppe;4,50 €\n;Linsensuppe;4.50\nDesserts;Eis;3\n ;Kuchen;3\n';
    expect(readMenuCsv(text, marks).rows.map((r) => [r.category, r.name, r.price])).toEqual([
      ['Suppen', 'Kürbissuppe', '4.50'],
      ['Suppen', 'Linsensuppe', '4.50'],
      ['Desserts', 'Eis', '3'],
      ['Desserts', 'Kuchen', '3'],
    ]);
  });

  it('leaves out a row whose text a misread file garbled', () => {
    const file = readMenuCsv(
      'Category;Name;Price\nFr\uFFFDhst\u00FCck;Eggs;4\n;Toast;3\nMains;Soup;4,50 \uFFFD\nMains;Stew;4\n',
      marks,
    );
    expect(file.rows.map((r) => r.name)).toEqual(['Stew']);
    expect(file.problems.map((p) => [p.line, p.kind, p.value])).toEqual([
      [2, 'unreadable_text', 'category'],
      [3, 'unreadable_text', 'category'],
      [4, 'unreadable_text', 'price'],
    ]);
  });
});

describe('writeMenuCsv', () => {
  const dishes: MenuDish[] = [
    {
      category: 'Soups; warm',
      name: 'The "house" soup',
      description: 'Two\nlines',
      price: 4,
      previousPrice: '5.5',
      allergyIds: [12, 10],
      additiveIds: [20],
    },
    {
      category: 'Drinks',
      name: '=cmd',
      description: '',
      price: '2.00',
      previousPrice: null,
      allergyIds: [],
      additiveIds: [],
    },
  ];

  it.each(['en', 'de', 'ar'])('reads back what it writes (%s header)', (language) => {
    const text = writeMenuCsv(dishes, marks, language);
    expect(text.startsWith('\uFEFF')).toBe(true);
    const file = readMenuCsv(text, marks);
    expect(file.problems).toEqual([]);
    expect(file.rows.map(({ line: _line, ...row }) => row)).toEqual([
      {
        category: 'Soups; warm',
        name: 'The "house" soup',
        description: 'Two\nlines',
        price: '4.00',
        previousPrice: '5.50',
        allergyIds: [12, 10],
        additiveIds: [20],
      },
      {
        category: 'Drinks',
        name: '=cmd',
        description: '',
        price: '2.00',
        previousPrice: '',
        allergyIds: [],
        additiveIds: [],
      },
    ]);
  });

  it.each([
    ['a formula before a line break', '=HYPERLINK("https://x.example";"Soup")\nsoup'],
    ['a formula before a line separator', '+HYPERLINK("https://x.example")\u2028soup'],
    ['a formula before a carriage return', '@SUM(A1)\r\nx'],
    ['an apostrophe before a formula', "'=x"],
    ['an apostrophe before a text', "'plain"],
    ['a dash', '- fresh'],
  ])('keeps %s from running and reads it back as typed', (_case, value) => {
    // A name holds no line breaks (the backend refuses them there): those go into the description only.
    const name = /[\n\r\u2028]/.test(value) ? 'Soup' : value;
    const text = writeMenuCsv([{ ...dishes[1], name, description: value }], marks, 'en');
    expect(text).not.toMatch(/(^|;|\r\n)"?[=+\-@]/);
    const [row] = readMenuCsv(text, marks).rows;
    expect([row.name, row.description]).toEqual([name, value.trim()]);
  });

  it.each([
    ['de', '4,00;5,50'],
    ['en', '4.00;5.50'],
    ['ar-AE', '4.00;5.50'],
  ])('writes prices as %s writes numbers', (locale, prices) => {
    expect(writeMenuCsv(dishes, marks, locale)).toContain(`;${prices};`);
  });

  it('writes marks as letters and numbers and keeps formulas from running in a spreadsheet', () => {
    const text = writeMenuCsv(dishes, marks, 'de');
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe('Kategorie;Name;Beschreibung;Preis;Alter Preis;Allergene;Zusatzstoffe');
    expect(text).toContain(';C, A;1');
    expect(text).toContain(`Drinks;"'=cmd";`);
  });
});
