import jsQR from 'jsqr';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  rgb,
  type PDFPage,
} from 'pdf-lib';
import sharp from 'sharp';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/test/start_server';
import { createApiClient, type ApiClient } from '@/api/api';
import { getPrintedMenu, getQrCode, performUserLogin } from '@/api/endpoints';
import type { PrintedMenu } from '@/api/records';
import { FakeFiles, FakeSecureStorage } from '@/platform/fake/index';
import { readingOrder, readTaggedPdf } from '@/test/pdf_structure';
import { PAGE_HEIGHT, PAGE_WIDTH, type RenderText, type TextLook } from './print_sheet';
import { buildPrintedMenu, cssColour, MENU_CODE_SIZE } from './printed_menu';

// The printed menu of the demo restaurant, built from the reference backend's data and read back from the PDF:
// the texts in drawing order (and the pictures the renderer was asked for), the pages, and the QR code on the
// last page decoded from the image embedded there.

let server: Awaited<ReturnType<typeof startServer>>;
let client: ApiClient;
let code: Uint8Array;

beforeAll(async () => {
  server = await startServer({ seedImages: false });
  const storage = new FakeSecureStorage();
  client = createApiClient({
    baseUrl: () => `${server.url}/api`,
    fetch: (input, init) => fetch(input, init),
    storage: () => storage,
    files: () => new FakeFiles(),
  });
  const { body } = await performUserLogin('demo', 'demo-menu', client);
  await storage.write('token', (body as { token: string }).token);
  code = (await getQrCode(client))!;
}, 30_000);
afterAll(() => server?.close());

function operators(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) =>
      new TextDecoder('latin1').decode(
        decodePDFRawStream(page.doc.context.lookup(ref) as PDFRawStream).decode(),
      ),
    )
    .join('\n');
}

/** The texts a page shows, in drawing order, with where each starts. */
function texts(page: PDFPage): { text: string; x: number; y: number }[] {
  const found: { text: string; x: number; y: number }[] = [];
  const pattern = /1 0 0 1 ([\d.-]+) ([\d.-]+) Tm\s+<([0-9A-Fa-f]*)> Tj/g;
  for (const m of operators(page).matchAll(pattern)) {
    const bytes = m[3].match(/../g) ?? [];
    found.push({ text: decodeWinAnsi(bytes.map((h) => parseInt(h, 16))), x: Number(m[1]), y: Number(m[2]) });
  }
  return found;
}

/** The font's encoding for the characters the demo menu uses beyond ASCII. */
function decodeWinAnsi(bytes: number[]): string {
  const special: Record<number, string> = { 0x80: '€', 0x95: '•', 0x96: '–', 0xa0: '\u00a0', 0xb7: '·' };
  return bytes.map((b) => special[b] ?? String.fromCharCode(b)).join('');
}

/** Every image embedded on a page, decoded as a QR code where it is one. */
async function decodedImages(page: PDFPage): Promise<(string | null)[]> {
  const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
  const decoded: (string | null)[] = [];
  for (const [, ref] of xObjects?.entries() ?? []) {
    const image = page.doc.context.lookup(ref) as PDFRawStream;
    const width = (image.dict.get(PDFName.of('Width')) as PDFNumber).asNumber();
    const height = (image.dict.get(PDFName.of('Height')) as PDFNumber).asNumber();
    const raw = Buffer.from(decodePDFRawStream(image).decode());
    const channels = (raw.length / (width * height)) as 1 | 3;
    const { data, info } = await sharp(raw, { raw: { width, height, channels } })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    decoded.push(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null);
  }
  return decoded;
}

const noPictures: RenderText = async () => {
  throw new Error('every text of this menu fits the built-in font');
};

async function printed(menu: PrintedMenu, renderText: RenderText = noPictures) {
  const bytes = await buildPrintedMenu(menu, code, {
    title: `\u2068${menu.name}\u2069 – Menu`,
    caption: 'Scan for the menu',
    renderText,
  });
  return PDFDocument.load(bytes);
}

describe('the printed menu', () => {
  it.each(['en', 'de'])('holds every available dish of the %s menu in order with its price', async (lang) => {
    const menu = await getPrintedMenu(lang, client);
    expect(menu.language).toBe(lang);
    const doc = await printed(menu);
    expect(doc.getTitle()).toBe('Café Lindenhof – Menu');
    const pages = doc.getPages();
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.getSize()).toEqual({ width: PAGE_WIDTH, height: PAGE_HEIGHT });
    const shown = pages.flatMap(texts).map((t) => t.text);
    // Names, prices and previous prices follow each other in menu order, each dish's name before its prices.
    const expected = menu.categories.flatMap((c) => [
      c.name,
      ...c.dishes.flatMap((d) => [d.name, d.price, ...(d.previousPrice ? [d.previousPrice] : [])]),
    ]);
    let last = -1;
    for (const text of expected) {
      last = shown.indexOf(text, last + 1);
      expect(last, text).toBeGreaterThanOrEqual(0);
    }
    // The legend at the end explains every mark, and the last page carries the code and the address.
    for (const row of menu.legend) expect(shown).toContain(row.mark);
    const lastTexts = texts(pages.at(-1)!).map((t) => t.text);
    // The address is printed as it reads, its letters unescaped; the code keeps the escaped link.
    expect(lastTexts).toContain(`${server.url}/menu/1-Café-Lindenhof`);
    expect(lastTexts.filter((text) => text.includes('%'))).toEqual([]);
    expect(lastTexts).toContain('Scan for the menu');
    expect(await decodedImages(pages.at(-1)!)).toEqual([`${server.url}/menu/1-Caf%C3%A9-Lindenhof`]);
    if (lang === 'de') expect(shown).toContain('Bauernfrühstück');
  });

  it('carries the hours and the address on its last page, before the code', async () => {
    const menu = await getPrintedMenu('de', client);
    expect(menu.place).toBeUndefined();
    const place = {
      heading: 'Öffnungszeiten',
      hours: [
        { day: 'Montag', hours: '7:00–14:30, 22:00–2:00' },
        { day: 'Dienstag', hours: 'Geschlossen' },
      ],
      shortHours: 'Mo 7:00–14:30, 22:00–2:00',
      address: 'Lindenstraße 5, 10117 Berlin',
    };
    const pages = (await printed({ ...menu, place })).getPages();
    const last = texts(pages.at(-1)!).map((t) => t.text);
    const order = ['Öffnungszeiten', 'Montag', '7:00–14:30, 22:00–2:00', 'Dienstag', 'Geschlossen'];
    const shown = pages.flatMap(texts).map((t) => t.text);
    const at = order.map((text) => shown.indexOf(text));
    expect(
      at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1])),
      JSON.stringify(at),
    ).toBe(true);
    expect(shown).toContain('Lindenstraße 5, 10117 Berlin');
    expect(last).toContain('Scan for the menu');
  });

  it('leaves out unavailable dishes and categories', async () => {
    const menu = await getPrintedMenu(null, client);
    const names = menu.categories.flatMap((c) => c.dishes.map((d) => d.name));
    expect(names).not.toContain('Vegetable Pizza');
    expect(menu.categories.map((c) => c.name)).not.toContain('Seasonal Specials');
    const shown = (await printed(menu))
      .getPages()
      .flatMap(texts)
      .map((t) => t.text);
    expect(shown).not.toContain('Vegetable Pizza');
  });

  it('is laid out right to left when the menu reads so, its Arabic texts drawn as pictures', async () => {
    const base = await getPrintedMenu(null, client);
    const arabic: PrintedMenu = {
      ...base,
      language: 'ar',
      direction: 'rtl',
      categories: [
        {
          name: 'الفطور',
          dishes: [
            {
              ...base.categories[0].dishes[0],
              name: 'فطور المزرعة',
              description: 'بيض وخبز',
              price: '\u200f11.50\u00a0€',
            },
          ],
        },
      ],
      address: `${server.url}/menu/1-%D9%85%D8%B7%D8%B9%D9%85-%D8%A7%D9%84%D8%B4%D8%A7%D9%85`,
    };
    const asked: { text: string; maxWidth?: number; look?: TextLook }[] = [];
    const picture = new Uint8Array(
      await sharp({ create: { width: 40, height: 10, channels: 4, background: '#0000' } })
        .png()
        .toBuffer(),
    );
    const renderText: RenderText = async (text, size, _bold, maxWidth, look) => {
      asked.push({ text, maxWidth, look });
      return { png: picture, width: 60, height: size * 1.4 };
    };
    const doc = await printed(arabic, renderText);
    expect(asked.map((a) => a.text)).toEqual(expect.arrayContaining(['الفطور', 'فطور المزرعة']));
    expect(asked.find((a) => a.text === 'فطور المزرعة')?.maxWidth).toBeLessThan(PAGE_WIDTH);
    // Drawn as pictures, the texts keep the colours the built-in font would give them.
    const ink = (text: string) => asked.find((a) => a.text === text)?.look?.color;
    expect([ink('الفطور'), ink('بيض وخبز'), ink('فطور المزرعة')]).toEqual([
      cssColour(rgb(0.34, 0.18, 0.53)),
      cssColour(rgb(0.38, 0.36, 0.42)),
      cssColour(rgb(0.1, 0.1, 0.1)),
    ]);
    // The Arabic address is printed with its letters, left to right.
    expect(asked).toContainEqual({
      text: `${server.url}/menu/1-مطعم-الشام`,
      maxWidth: undefined,
      look: { color: cssColour(rgb(0.1, 0.1, 0.1)), ltr: true },
    });
    // The price, without its direction mark, stands at the left edge; the restaurant's name at the right.
    const first = texts(doc.getPage(0));
    const price = first.find((t) => t.text === '11.50\u00a0€');
    expect(price?.x).toBeCloseTo(42, 0);
    const name = first.find((t) => t.text === 'Café Lindenhof');
    expect(name!.x).toBeGreaterThan(PAGE_WIDTH / 2);
    const lastPage = doc.getPages().at(-1)!;
    expect((await decodedImages(lastPage)).filter(Boolean)).toEqual([
      `${server.url}/menu/1-Caf%C3%A9-Lindenhof`,
    ]);
    expect(operators(lastPage)).toContain(`${MENU_CODE_SIZE} 0 0 ${MENU_CODE_SIZE}`);
  });
});

/** Whether poppler's pdftotext is installed (Debian's poppler-utils). */
const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn(
      'pdftotext is not installed (apt-get install poppler-utils): its reading-order checks are skipped',
    );
    return false;
  }
})();

function pdftotext(bytes: Uint8Array, mode: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'menu-'));
  try {
    writeFileSync(join(dir, 'menu.pdf'), bytes);
    return execFileSync('pdftotext', [...mode, '-enc', 'UTF-8', join(dir, 'menu.pdf'), '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the printed menu as read aloud', () => {
  it('is tagged in its language, each dish a name heading followed by its prices and texts', async () => {
    const menu = await getPrintedMenu('de', client);
    const tagged = readTaggedPdf(await printed(menu));
    expect(tagged.lang).toBe('de');
    expect(tagged.marked).toBe(true);
    expect(tagged.root.type).toBe('Document');
    const order = readingOrder(tagged.root);
    expect(order.slice(0, 2)).toEqual(['H1: Café Lindenhof', `P: ${menu.slogan}`]);
    const expected = menu.categories.flatMap((c) => [
      `H2: ${c.name}`,
      ...c.dishes.flatMap((d) => [
        `H3: ${d.name}`,
        `P: ${d.price}`,
        ...(d.previousPrice ? [`P: ${d.previousPrice}`] : []),
      ]),
    ]);
    let last = -1;
    for (const entry of expected) {
      last = order.indexOf(entry, last + 1);
      expect(last, entry).toBeGreaterThanOrEqual(0);
    }
    // Each dish is one group; the code closes the menu as a figure named by its address, between the caption
    // and the address printed under it.
    const dishes = tagged.root.kids.filter((k) => k.type === 'Div');
    expect(dishes).toHaveLength(menu.categories.reduce((n, c) => n + c.dishes.length, 0));
    expect(order.slice(-3)).toEqual([
      'P: Scan for the menu',
      `Figure: ${server.url}/menu/1-Café-Lindenhof`,
      `P: ${server.url}/menu/1-Café-Lindenhof`,
    ]);
    // The category rules and the strike-through lines are decoration, outside the structure.
    expect(tagged.pages.reduce((n, p) => n + p.artifacts, 0)).toBe(
      menu.categories.length + menu.categories.flatMap((c) => c.dishes).filter((d) => d.previousPrice).length,
    );
  });

  it('gives each text drawn as a picture its text', async () => {
    const base = await getPrintedMenu(null, client);
    const arabic: PrintedMenu = {
      ...base,
      language: 'ar',
      direction: 'rtl',
      name: 'مطعم الشام',
      categories: [
        {
          name: 'الفطور',
          dishes: [
            {
              ...base.categories[0].dishes[0],
              name: 'فطور المزرعة',
              description: 'بيض وخبز',
              price: '١١٫٥٠ €',
            },
          ],
        },
      ],
      legend: [{ mark: 'A', label: 'غلوتين' }],
    };
    const picture = new Uint8Array(
      await sharp({ create: { width: 40, height: 10, channels: 4, background: '#0000' } })
        .png()
        .toBuffer(),
    );
    const bytes = await buildPrintedMenu(arabic, code, {
      title: 'قائمة',
      caption: 'امسح الرمز لعرض القائمة',
      renderText: async (_text, size) => ({ png: picture, width: 60, height: size * 1.4 }),
    });
    const tagged = readTaggedPdf(await PDFDocument.load(bytes));
    expect(tagged.lang).toBe('ar');
    const order = readingOrder(tagged.root);
    expect(order).toEqual(
      expect.arrayContaining([
        'H1: مطعم الشام',
        'H2: الفطور',
        'H3: فطور المزرعة',
        'P: ١١٫٥٠ €',
        'P: بيض وخبز',
      ]),
    );
    expect(order.indexOf('H3: فطور المزرعة')).toBeLessThan(order.indexOf('P: ١١٫٥٠ €'));
    // The legend's row reads its mark and then its label, the label's picture by its text.
    expect(order).toContain('P: A غلوتين');
    expect(order).toContain('P: امسح الرمز لعرض القائمة');
    const dish = tagged.root.kids.find((k) => k.type === 'Div')!;
    expect(dish.kids[0]).toMatchObject({ type: 'H3', actualText: 'فطور المزرعة', content: ['فطور المزرعة'] });
  });

  it.skipIf(!hasPdftotext)(
    'reads each dish name before its price with pdftotext (poppler-utils)',
    async () => {
      const menu = await getPrintedMenu('en', client);
      const bytes = await buildPrintedMenu(menu, code, {
        title: 'Menu',
        caption: 'Scan for the menu',
        renderText: noPictures,
      });
      // Laid out as a reader sees the page, and in the order the page draws it.
      for (const mode of [[], ['-raw']]) {
        const read = pdftotext(bytes, mode);
        let last = -1;
        for (const dish of menu.categories.flatMap((c) => c.dishes)) {
          const name = read.indexOf(dish.name, last + 1);
          expect(name, `${dish.name} (${mode.join(' ')})`).toBeGreaterThan(last);
          last = read.indexOf(dish.price.replace(/\u00a0/g, ' '), name);
          expect(last, `${dish.price} after ${dish.name} (${mode.join(' ')})`).toBeGreaterThan(name);
        }
      }
    },
  );
});
