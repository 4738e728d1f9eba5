/*
 * Drives a menu photo import against a stubbed platform and a text reader that answers only when
 * the test settles its promise, so the states between picking a photo and finishing a page can be
 * checked. Tests add photos, feed recognised words through `answer`, wait until `reading` is
 * false, and compare the rows last given to the change callback. The layout step is the real one,
 * so the fixtures have to look like a menu page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuRow } from './menu_csv';
import type { PageWord } from './menu_layout';
import type { PhotoText, TextReader } from './menu_photo_reader';
import { MenuPhotoImport, type MenuPhotoDeps } from './menu_photo_state';

// Lines of a page as recognition reports them: [top, text, price?]; the price stands at the right.
function text(lines: [number, string, string?][]): PhotoText {
  // Words get 11 units of width per character and a gap of 10, starting at x 20: "Green tea" gives
  // boxes 20–75 and 85–118. Lines are 20 high, so y steps of 40 or more keep them apart.
  const words: PageWord[] = lines.flatMap(([y, line, price]) => {
    let x = 20;
    const out = line.split(' ').map((w) => {
      const word = { text: w, confidence: 95, box: { x0: x, y0: y, x1: x + w.length * 11, y1: y + 20 } };
      x += w.length * 11 + 10;
      return word;
    });
    if (price) out.push({ text: price, confidence: 95, box: { x0: 500, y0: y, x1: 550, y1: y + 20 } });
    return out;
  });
  return { words, width: 600, height: 800 };
}

/** A reader whose reads are answered by the test, page by page. */
function fakeReader() {
  // Reads wait here in call order until a test settles them. `stop` leaves them open, so a stopped
  // import must get free through its own race and not through the read.
  const pending: { resolve(t: PhotoText): void; reject(e: unknown): void }[] = [];
  const reader: TextReader = {
    read: vi.fn(() => new Promise<PhotoText>((resolve, reject) => pending.push({ resolve, reject }))),
    stop: vi.fn(async () => undefined),
  };
  return { reader, pending };
}

function setUp() {
  const readers: ReturnType<typeof fakeReader>[] = [];
  let picked = 0;
  const deps: MenuPhotoDeps = {
    pickImage: async () => ({ path: `picked/${++picked}.jpeg` }),
    readFile: async () => new Uint8Array([1, 2, 3]),
    startReader: vi.fn(async () => {
      readers.push(fakeReader());
      return readers.at(-1)!.reader;
    }),
    // Uses the number of photos picked so far, not the page being read, so pages read after two
    // picks share `blob:page-2`.
    objectUrl: () => `blob:page-${picked}`,
    revokeUrl: vi.fn(),
    fallbackCategory: () => 'Menu',
    log: () => undefined,
  };
  let rows: MenuRow[] = [];
  const photos = new MenuPhotoImport(deps, (r) => (rows = r));
  const answer = async (t: PhotoText) => {
    // The read is reached only after the file and the reader have been awaited; without this wait
    // `shift()` could return undefined. The oldest open read is answered first.
    await vi.waitFor(() => expect(readers.at(-1)?.pending.length).toBeGreaterThan(0));
    readers.at(-1)!.pending.shift()!.resolve(t);
  };
  return { photos, deps, readers, answer, rows: () => rows };
}

const summary = (rows: MenuRow[]) => rows.map((r) => [r.category, r.name, r.price, r.previousPrice]);

describe('MenuPhotoImport', () => {
  it('reads pages one after the other, the category running on onto a page without a heading', async () => {
    const { photos, answer, rows, deps } = setUp();
    await photos._addPhoto('camera');
    await photos._addPhoto('gallery');
    expect(photos.pages.map((p) => p.status)).toEqual(['reading', 'waiting']);
    await answer(
      text([
        [0, 'SOUPS'],
        [40, 'Minestrone', '5,00'],
        [80, 'Goulash', '6,50'],
      ]),
    );
    await answer(
      text([
        [0, 'Borscht', '5,50'],
        [60, 'DESSERTS'],
        [100, 'Tiramisu', '4,00'],
      ]),
    );
    await vi.waitFor(() => expect(photos.reading).toBe(false));
    expect(photos.pages.map((p) => [p.status, p.dishCount, p.url])).toEqual([
      ['done', 2, 'blob:page-2'],
      ['done', 2, 'blob:page-2'],
    ]);
    // Borscht stands above any heading on page two, so it takes the category of the last row of
    // the nearest earlier page that is done: SOUPS.
    expect(summary(rows())).toEqual([
      ['SOUPS', 'Minestrone', '5.00', ''],
      ['SOUPS', 'Goulash', '6.50', ''],
      ['SOUPS', 'Borscht', '5.50', ''],
      ['DESSERTS', 'Tiramisu', '4.00', ''],
    ]);
    expect(deps.startReader).toHaveBeenCalledTimes(1);
  });

  it('Stop ends the worker at once; the pages not read are read by a new one later, a failed page is skipped', async () => {
    const { photos, readers, answer, rows } = setUp();
    await photos._addPhoto('gallery');
    await photos._addPhoto('gallery');
    await vi.waitFor(() => expect(readers[0]?.pending.length).toBe(1));
    await photos._stopReading();
    expect(readers[0]!.reader.stop).toHaveBeenCalled();
    // The open read never settles; the stop signal wins the race, and `_stopReading` awaits the
    // loop, so `reading` is already false here.
    expect(photos.reading).toBe(false);
    expect(photos.pages.map((p) => p.status)).toEqual(['stopped', 'stopped']);

    // Held, not awaited: the loop cannot end before its reads are settled below. Stopped pages
    // turn back to waiting, and a second reader is started because Stop cleared the first.
    const again = photos._readPages();
    await vi.waitFor(() => expect(readers[1]?.pending.length).toBe(1));
    // A rejected read marks its page failed and the loop moves on with the same reader, so the
    // next `answer` goes to page two.
    readers[1]!.pending.shift()!.reject(new Error('cannot decode'));
    await answer(
      text([
        [0, 'DRINKS'],
        [40, 'Tea', '2,50'],
      ]),
    );
    await again;
    expect(photos.pages.map((p) => p.status)).toEqual(['failed', 'done']);
    expect(summary(rows())).toEqual([['DRINKS', 'Tea', '2.50', '']]);
  });

  it('imports the rows as corrected: edited texts and prices, rows left out while a price cannot be read', async () => {
    const { photos, answer, rows, deps } = setUp();
    await photos._addPhoto('camera');
    await answer(
      text([
        [0, 'SOUPS'],
        [40, 'Minestrone', '5,00'],
        [80, 'Goulash', '6,50'],
      ]),
    );
    await vi.waitFor(() => expect(photos.reading).toBe(false));
    const [first, second] = photos.rows.map((r) => r.row.line);

    photos._editRow(first!, 'name', ' Minestrone alla genovese ');
    // Ends in the letter O, not a zero, so the amount pattern refuses it and the row is held back
    // while its edit is kept.
    photos._editRow(first!, 'price', '5,8O');
    expect(photos.priceProblem(first!)).toBe('price');
    expect(photos.leftOutCount).toBe(1);
    expect(summary(rows())).toEqual([['SOUPS', 'Goulash', '6.50', '']]);

    photos._editRow(first!, 'price', '5,80');
    // The first price edit copied both read prices into the typed entry, so this changes the
    // previous price and keeps "5,80".
    photos._editRow(first!, 'previousPrice', '6,20');
    photos._editRow(second!, 'category', '');
    expect(summary(rows())).toEqual([['SOUPS', 'Minestrone alla genovese', '5.80', '6.20']]);

    photos._removeRow(first!);
    expect(rows()).toEqual([]);
    // Goulash, held back by its blank category, is still in the preview until its page goes.
    photos._removePage(photos.pages[0]!.id);
    expect(photos.rows).toEqual([]);
    expect(deps.revokeUrl).toHaveBeenCalledWith('blob:page-1');
  });

  it.each([
    ['a name longer than the backend keeps', 'name', 'x'.repeat(201), 'text_too_long'],
    ['a description longer than the backend keeps', 'description', 'x'.repeat(2001), 'text_too_long'],
    ['a control character', 'name', 'Tea\u0007', 'bad_characters'],
    ['a line separator in a name', 'name', 'Green\u2028tea', 'bad_characters'],
    ['a paragraph separator in a category', 'category', 'DRINKS\u2029', 'bad_characters'],
    ['a right-to-left override', 'description', 'with \u202Emilk', 'bad_characters'],
    ['a replacement character', 'name', 'T\uFFFDe', 'unreadable_text'],
  ])('leaves out a row with %s until it is corrected', async (_, field, value, kind) => {
    const { photos, answer, rows } = setUp();
    await photos._addPhoto('camera');
    await answer(
      text([
        [0, 'DRINKS'],
        [40, 'Tea', '2,50'],
        [80, 'Coffee', '3,00'],
      ]),
    );
    await vi.waitFor(() => expect(photos.reading).toBe(false));
    const [tea] = photos.rows.map((r) => r.row.line);
    photos._editRow(tea!, field as 'name' | 'description' | 'category', value);
    expect(photos.textProblem(tea!)).toEqual({ kind, field });
    expect(photos.leftOutCount).toBe(1);
    expect(summary(rows())).toEqual([['DRINKS', 'Coffee', '3.00', '']]);

    // Exactly at the limits, and with the tabs and line breaks a description may hold, it is taken.
    photos._editRow(tea!, 'name', 'x'.repeat(200));
    photos._editRow(tea!, 'category', 'DRINKS');
    // 1998 characters plus a tab and a line break make 2000. The check is given this full text;
    // `rowsToImport` trims it only afterwards.
    photos._editRow(tea!, 'description', `${'x'.repeat(1998)}\t\n`);
    expect(photos.textProblem(tea!)).toBeNull();
    expect(rows().map((r) => r.name)).toEqual(['x'.repeat(200), 'Coffee']);
  });
});
