import { PDFDocument } from 'pdf-lib';
import QRCode from 'qrcode';
import { readingOrder, readTaggedPdf } from '@/test/pdf_structure';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { PrintedMenu, RestaurantInfo } from '@/api/records';
import { FakeBrowser, FakeClipboard, FakeFiles, FakePdfPrinter, FakeShareSheet } from '@/platform/fake';
import { messageIn } from '@/l10n/messages/every_catalogue';
import {
  _QRCodePageState,
  firstTableNumber,
  qrFileName,
  sharedFileName,
  sheetFileName,
  sheetTitle,
  type QRCodePageDeps,
  type QRMessage,
  type SheetTitles,
} from './qr_code_state';

let png: Uint8Array;
beforeAll(async () => {
  png = new Uint8Array(await QRCode.toBuffer('https://site.example/menu/42-x', { type: 'png' }));
});

/** A printed menu of one dish, in the language asked for. */
const printedMenu = (language: string | null): PrintedMenu => ({
  languages: [
    { code: 'de', name: 'Deutsch' },
    { code: 'en', name: 'English' },
  ],
  language: language ?? 'de',
  direction: 'ltr',
  name: 'Straße & Co',
  slogan: null,
  tel: '',
  address: 'https://site.example/menu/42-Strasse-%26-Co',
  texts: { legend: 'Legend', allergens: 'Allergens', additives: 'Additives', previousPrice: 'Before' },
  categories: [
    {
      name: 'Soups',
      dishes: [
        {
          name: 'Soup',
          description: '',
          price: '€4.00',
          previousPrice: null,
          allergens: ['A'],
          additives: [],
        },
      ],
    },
  ],
  legend: [{ mark: 'A', label: 'Gluten' }],
});

const info = (Id: number, Name: string): RestaurantInfo => ({
  data: { Id, Name, Slogan: null, Email: '', Tel: '', DefaultLanguageId: 1, CurrencyId: 1 },
  visits: 3,
});

function setup(overrides: Partial<QRCodePageDeps> = {}) {
  const files = new FakeFiles();
  const browser = new FakeBrowser();
  const share = new FakeShareSheet();
  const printer = new FakePdfPrinter();
  const clipboard = new FakeClipboard();
  const messages: QRMessage[] = [];
  const logs: string[] = [];
  let clock = 1_700_000_000_000;
  const deps: QRCodePageDeps = {
    getQrCode: vi.fn(async () => png),
    getRestaurantInfo: vi.fn(async () => info(42, 'Straße & Co')),
    files,
    browser,
    share,
    printer,
    clipboard,
    siteBase: 'https://site.example',
    cardTexts: () => ({ caption: 'Scan for the menu', table: 'Table' }),
    getPrintedMenu: vi.fn(async (language: string | null) => printedMenu(language)),
    menuTexts: (language) => ({ caption: `scan (${language})`, title: (name) => `${name} – Menu` }),
    renderText: async () => {
      throw new Error('no text needs a picture here');
    },
    showMessage: (m) => messages.push(m),
    now: () => clock++,
    log: (m) => logs.push(m),
    ...overrides,
  };
  return { deps, files, browser, share, printer, clipboard, messages, logs };
}

/** Opens the screen and waits for its first store. */
async function opened(s: ReturnType<typeof setup>) {
  const state = new _QRCodePageState(s.deps);
  state.initState();
  await vi.waitFor(() => expect(state.status).not.toBe('loading'));
  return state;
}

describe('naming', () => {
  it.each([
    [qrFileName(1_700_000_000_000), 'QR-1700000000000.png'],
    [sharedFileName('Café Zürich'), 'Caf%C3%A9-Zuerich-qr.png'],
    [sharedFileName('---'), 'qr.png'],
    [sharedFileName(null), 'qr.png'],
    [sheetTitle('Café Zürich'), 'Café Zürich – QR codes'],
    [sheetTitle(null), 'QR codes'],
    [sheetFileName(sheetTitle('AC/DC: "Bar"')), 'AC-DC- -Bar- – QR codes.pdf'],
    [sheetTitle('Café 21!', titlesIn('de')), '\u2068Café 21!\u2069 – QR-Codes'],
    [sheetTitle(null, titlesIn('ar')), 'رموز الاستجابة السريعة'],
    [sheetFileName(sheetTitle('Café 21!', titlesIn('de'))), 'Café 21! – QR-Codes.pdf'],
    [sheetFileName(sheetTitle('مطعم', titlesIn('ar'))), 'رموز الاستجابة السريعة – مطعم.pdf'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it.each([
    ['1', 1],
    [' 12 ', 12],
    ['988', 988],
    ['١٢', 12],
    ['۱۲', 12],
    ['٩٨٨', 988],
    ['0', null],
    ['989', null],
    ['١٢٫٥', null],
    ['1.5', null],
    ['', null],
    ['abc', null],
  ])('first table number %j is %j', (text, number) => expect(firstTableNumber(text)).toBe(number));
});

function titlesIn(language: string): SheetTitles {
  return {
    named: (name) => messageIn(language, 'qr_codes_of', { name }),
    plain: messageIn(language, 'qr_codes'),
  };
}

describe('storing the code', () => {
  it('writes the fetched bytes unchanged as qr_images/QR-<millis>.png and shows them', async () => {
    const s = setup();
    const state = await opened(s);
    expect(state.status).toBe('ready');
    expect(state.qrImageFile).toBe('qr_images/QR-1700000000000.png');
    expect([...s.files.documents.keys()]).toEqual(['qr_images/QR-1700000000000.png']);
    expect(s.files.documents.get('qr_images/QR-1700000000000.png')).toEqual(png);
    expect(state.qrImageBytes).toEqual(png);
  });

  it('leaves exactly one file after each opening, also when two stores overlap', async () => {
    const s = setup();
    s.files.documents.set('qr_images/QR-1.png', new Uint8Array([1]));
    await opened(s);
    const second = await opened(s);
    expect([...s.files.documents.keys()]).toEqual([second.qrImageFile]);
    // Two stores started together (a remount) never delete each other's file.
    const state = new _QRCodePageState(s.deps);
    state.initState();
    await Promise.all([state.saveQRImage(), state.saveQRImage()]);
    expect([...s.files.documents.keys()]).toEqual([state.qrImageFile]);
  });

  it.each([
    ['gives nothing', async () => null],
    ['gives no bytes', async () => new Uint8Array()],
    [
      'fails',
      async () => {
        throw new Error('offline');
      },
    ],
  ])(
    'shows a retry, never a lasting spinner, and keeps the last good code when the fetch %s',
    async (_, getQrCode) => {
      const s = setup({ getQrCode: vi.fn(getQrCode) });
      s.files.documents.set('qr_images/QR-1.png', png);
      const state = await opened(s);
      expect(state.status).toBe('failed');
      expect(state.qrImageFile).toBeNull();
      expect([...s.files.documents.keys()]).toEqual(['qr_images/QR-1.png']);

      vi.mocked(s.deps.getQrCode).mockResolvedValue(png);
      await state.saveQRImage();
      expect(state.status).toBe('ready');
      expect([...s.files.documents.keys()]).toEqual([state.qrImageFile]);
    },
  );

  it('reports a code that cannot be written as a failed load', async () => {
    const s = setup();
    s.files.write = async () => {
      throw new Error('disk full');
    };
    const state = await opened(s);
    expect(state.status).toBe('failed');
  });
});

describe('opening the public menu', () => {
  it('fetches the restaurant info once, at the opening for the address under the code, and opens <site>/menu/<Id>-<SEO name>', async () => {
    const s = setup();
    const state = await opened(s);
    await vi.waitFor(() => expect(state.publicAddress).toBe('https://site.example/menu/42-Strasse-%26-Co'));
    await state._openPublicMenu();
    await state._openPublicMenu();
    expect(s.deps.getRestaurantInfo).toHaveBeenCalledTimes(1);
    expect(s.browser.opened).toEqual([
      'https://site.example/menu/42-Strasse-%26-Co',
      'https://site.example/menu/42-Strasse-%26-Co',
    ]);
  });

  it.each([
    [
      'fails',
      async () => {
        throw new Error('offline');
      },
    ],
    ['gives no restaurant record', async () => ({ data: null, visits: 0 }) as unknown as RestaurantInfo],
  ])('opens nothing, says so, and fetches again at the next tap when the info %s', async (_, fetchInfo) => {
    const s = setup({ getRestaurantInfo: vi.fn(fetchInfo) });
    const state = await opened(s);
    await state._openPublicMenu();
    expect(s.browser.opened).toEqual([]);
    expect(s.messages).toEqual(['open_failed']);
    vi.mocked(s.deps.getRestaurantInfo).mockResolvedValue(info(7, 'Über Uns'));
    await state._openPublicMenu();
    expect(s.browser.opened).toEqual(['https://site.example/menu/7-%C3%9Cber-Uns']);
  });

  it('says so when the browser cannot be opened', async () => {
    const s = setup();
    s.browser.failWith = new Error('no handler');
    const state = await opened(s);
    await state._openPublicMenu();
    expect(s.messages).toEqual(['open_failed']);
  });
});

describe('where the code leads', () => {
  it('shows the name and the public address, from the info the app holds, and copies the address', async () => {
    const s = setup({ knownRestaurantInfo: () => info(42, 'Café Zürich') });
    const state = await opened(s);
    expect(state.shownInfo?.data.Name).toBe('Café Zürich');
    expect(state.publicAddress).toBe('https://site.example/menu/42-Caf%C3%A9-Zuerich');
    await state._copyAddress();
    expect(s.clipboard.copied).toEqual(['https://site.example/menu/42-Café-Zuerich']);
    expect(s.messages).toEqual(['address_copied']);
    expect(s.deps.getRestaurantInfo).not.toHaveBeenCalled();
  });

  it('says so when the clipboard refuses, and copies nothing while the address is unknown', async () => {
    const s = setup({ getRestaurantInfo: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const state = await opened(s);
    await state._copyAddress();
    expect(s.messages).toEqual([]);
    state.shownInfo = info(1, 'A');
    s.clipboard.failWith = new Error('denied');
    await state._copyAddress();
    expect(s.messages).toEqual(['copy_failed']);
  });
});

describe('sharing', () => {
  it('hands the stored PNG to the share sheet under the restaurant’s name, pointing at the button', async () => {
    const s = setup({ knownRestaurantInfo: () => info(42, 'Café Zürich') });
    const state = await opened(s);
    const anchor = { x: 340, y: 840, width: 56, height: 56 };
    await state._onShareXFileFromAssets(anchor);
    expect(s.share.shared).toEqual([
      {
        file: { name: 'Caf%C3%A9-Zuerich-qr.png', mimeType: 'image/png', bytes: png },
        title: 'Café Zürich – QR codes',
        text: 'https://site.example/menu/42-Café-Zuerich',
        anchor,
      },
    ]);
    // The app's own copy of the info names the file; nothing was fetched for it.
    expect(s.deps.getRestaurantInfo).not.toHaveBeenCalled();
  });

  it('shares nothing and says so while there is no code', async () => {
    const s = setup({ getQrCode: async () => null });
    const state = await opened(s);
    await state._onShareXFileFromAssets();
    expect(s.share.shared).toEqual([]);
    expect(s.messages).toEqual(['no_code_yet']);
  });

  it('says so when the share sheet fails', async () => {
    const s = setup();
    s.share.failWith = new Error('no sheet');
    const state = await opened(s);
    await state._onShareXFileFromAssets();
    expect(s.messages).toEqual(['share_failed']);
  });
});

describe('printing', () => {
  it('prints one A4 page of twelve codes titled and named after the restaurant, in the interface language', async () => {
    const s = setup({ interfaceLanguage: () => 'de-CH' });
    const state = await opened(s);
    await state._printQRCode();
    expect(s.printer.printed).toHaveLength(1);
    const [{ file, title }] = s.printer.printed;
    expect(title).toBe('Straße & Co – QR codes');
    expect(file.name).toBe('Straße & Co – QR codes.pdf');
    expect(file.mimeType).toBe('application/pdf');
    const doc = await PDFDocument.load(file.bytes);
    expect(doc.getTitle()).toBe('Straße & Co – QR codes');
    expect(doc.getPage(0).getSize()).toEqual({ width: 595.2756, height: 841.8898 });
    // Tagged in the interface language, each code named by the caption of the cards.
    const tagged = readTaggedPdf(doc);
    expect(tagged.lang).toBe('de-CH');
    expect(readingOrder(tagged.root)).toEqual(Array(12).fill('Figure: Scan for the menu'));
  });

  it('prints table cards with the captions and table numbers of the restaurant’s language', async () => {
    const picture = new Uint8Array(await QRCode.toBuffer('x', { type: 'png' }));
    const renderText = vi.fn(async () => ({ png: picture, width: 60, height: 12 }));
    const s = setup({ cardTexts: () => ({ caption: 'امسح الرمز', table: 'طاولة' }), renderText });
    const state = await opened(s);
    await state._printQRCode({ kind: 'cards', firstTable: 3, cutMarks: true });
    expect((await PDFDocument.load(s.printer.printed[0].file.bytes)).getPageCount()).toBe(1);
    const texts = renderText.mock.calls.map((call) => (call as unknown[])[0]);
    expect(texts.filter((t) => t === 'امسح الرمز')).toHaveLength(12);
    expect(texts.filter((t) => t !== 'امسح الرمز')).toEqual(
      Array.from({ length: 12 }, (_, i) => `طاولة ${3 + i}`),
    );
  });

  it('prints nothing and says so while there is no code', async () => {
    const s = setup({ getQrCode: async () => null });
    const state = await opened(s);
    await state._printQRCode();
    expect(s.printer.printed).toEqual([]);
    expect(s.messages).toEqual(['no_code_yet']);
    expect(s.logs).toContain('Failed to load local image');
  });

  it('says so when printing fails', async () => {
    const s = setup();
    s.printer.failWith = new Error('no viewer');
    const state = await opened(s);
    await state._printQRCode();
    expect(s.messages).toEqual(['print_failed']);
  });
});

describe('the printed menu', () => {
  it('offers the menu languages, then prints the menu in the chosen one as a PDF named after the restaurant', async () => {
    const s = setup();
    const state = await opened(s);
    await state._loadMenuLanguages();
    expect([state.menuLanguagesStatus, state.menuLanguages?.map((l) => l.code)]).toEqual([
      'ready',
      ['de', 'en'],
    ]);
    const printing = state._printQRCode({ kind: 'menu', language: 'en' });
    expect(state.printing).toBe(true);
    await printing;
    expect(state.printing).toBe(false);
    expect(s.deps.getPrintedMenu).toHaveBeenLastCalledWith('en');
    const [{ file, title }] = s.printer.printed;
    expect([title, file.name, file.mimeType]).toEqual([
      'Straße & Co – Menu',
      'Straße & Co – Menu.pdf',
      'application/pdf',
    ]);
    const doc = await PDFDocument.load(file.bytes);
    expect([doc.getTitle(), doc.getPageCount()]).toEqual(['Straße & Co – Menu', 1]);
    expect(s.messages).toEqual([]);
  });

  it.each([
    [
      'the menu cannot be fetched',
      { getPrintedMenu: vi.fn(async () => Promise.reject(new Error('offline'))) },
    ],
    ['no viewer opens', {}],
  ])('says so when %s, and the menu can be printed again', async (_case, overrides) => {
    const s = setup(overrides);
    if (!('getPrintedMenu' in overrides)) s.printer.failWith = new Error('no viewer');
    const state = await opened(s);
    await state._printQRCode({ kind: 'menu', language: 'de' });
    expect(s.messages).toEqual(['menu_print_failed']);
    expect(state.printing).toBe(false);
  });

  it('shows a failed load of the languages as such, for a retry', async () => {
    const s = setup({ getPrintedMenu: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const state = await opened(s);
    await state._loadMenuLanguages();
    expect([state.menuLanguagesStatus, state.menuLanguages]).toEqual(['failed', null]);
  });
});
