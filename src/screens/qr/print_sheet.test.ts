import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { readingOrder, readTaggedPdf } from '@/test/pdf_structure';
import {
  buildQrSheet,
  CARD_CODE_SIZE,
  FOOTED_CODE_SIZE,
  sheetCells,
  type TableCardOptions,
} from './print_sheet';

// The sheet is read back from the PDF itself: the page box, and every image drawn with the transformation
// matrix in force, so a wrong offset, scale or order of operators shows up as a wrong rectangle.

let png: Uint8Array;
beforeAll(async () => {
  png = new Uint8Array(
    await QRCode.toBuffer('https://site.example/menu/1-Demo', { type: 'png', width: 300 }),
  );
});

function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) => page.doc.context.lookup(ref))
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error('unexpected content stream');
      return new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode());
    })
    .join('\n');
}

type Matrix = [number, number, number, number, number, number];
const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  // m applied first, then n (PDF row-vector convention: m x n).
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

interface Drawn {
  kind: 'image' | 'text';
  x: number;
  y: number;
  width: number;
  height: number;
  text?: string;
}

/** Images placed (their unit square under the current matrix) and texts shown, in drawing order. */
function drawnObjects(page: PDFPage): Drawn[] {
  const tokens = contentText(page).match(/\((?:\\.|[^\\)])*\)|<[0-9A-Fa-f]*>|\/?[^\s()<>[\]]+/g) ?? [];
  const stack: Matrix[] = [];
  let ctm = identity;
  let operands: string[] = [];
  let textAt: [number, number] = [0, 0];
  const drawn: Drawn[] = [];
  for (const token of tokens) {
    switch (token) {
      case 'q':
        stack.push(ctm);
        break;
      case 'Q':
        ctm = stack.pop() ?? identity;
        break;
      case 'cm':
        ctm = multiply(operands.map(Number) as Matrix, ctm);
        break;
      case 'Do':
        drawn.push({ kind: 'image', x: ctm[4], y: ctm[5], width: ctm[0], height: ctm[3] });
        break;
      case 'Tm':
        textAt = [Number(operands[4]), Number(operands[5])];
        break;
      case 'Tj': {
        const hex = operands[0].slice(1, -1);
        const text = String.fromCharCode(...(hex.match(/../g) ?? []).map((h) => parseInt(h, 16)));
        drawn.push({ kind: 'text', x: textAt[0], y: textAt[1], width: 0, height: 0, text });
        break;
      }
      default:
        if (/^[a-zA-Z'"*]+$/.test(token)) break;
        operands.push(token);
        continue;
    }
    operands = [];
  }
  return drawn;
}

async function load(bytes: Uint8Array): Promise<{ doc: PDFDocument; page: PDFPage }> {
  const doc = await PDFDocument.load(bytes);
  expect(doc.getPageCount()).toBe(1);
  return { doc, page: doc.getPage(0) };
}

describe('the sheet of twelve codes', () => {
  it('is one A4 portrait page titled as asked, with twelve 190-point codes 3 points inside their cells', async () => {
    const { doc, page } = await load(await buildQrSheet(png, { title: 'Café Zürich – QR codes' }));
    expect(page.getWidth()).toBeCloseTo(595.2756, 3);
    expect(page.getHeight()).toBeCloseTo(841.8898, 3);
    expect(doc.getTitle()).toBe('Café Zürich – QR codes');
    // A viewer shows a title's isolation marks as they are: the metadata carries the title without them.
    const isolated = await load(await buildQrSheet(png, { title: '\u2068مطعم Café 21!\u2069 – QR-Codes' }));
    expect(isolated.doc.getTitle()).toBe('مطعم Café 21! – QR-Codes');

    const images = drawnObjects(page).filter((d) => d.kind === 'image');
    expect(images).toHaveLength(12);
    const left = (595.2756 - 588) / 2;
    const bottom = (841.8898 - 784) / 2;
    images.forEach((image, index) => {
      const row = Math.floor(index / 3);
      const column = index % 3;
      expect(image.x).toBeCloseTo(left + column * 196 + 3, 3);
      expect(image.y).toBeCloseTo(bottom + (3 - row) * 196 + 3, 3);
      expect(image.width).toBeCloseTo(190, 3);
      expect(image.height).toBeCloseTo(190, 3);
    });
    // Centred: equal space left and right, top and bottom.
    expect(images[0].x - 3).toBeCloseTo(595.2756 - (images[2].x + 190 + 3), 3);
    expect(images[9].y - 3).toBeCloseTo(841.8898 - (images[0].y + 190 + 3), 3);
    expect(drawnObjects(page).some((d) => d.kind === 'text')).toBe(false);
  });

  it('lays the cells out in rows from the top, each within the 3-point page margin', () => {
    const cells = sheetCells();
    expect(cells).toHaveLength(12);
    expect(cells[0].y).toBeGreaterThan(cells[3].y);
    expect(cells[1].x).toBeGreaterThan(cells[0].x);
    for (const cell of cells) {
      expect(cell.x).toBeGreaterThanOrEqual(3);
      expect(cell.y).toBeGreaterThanOrEqual(3);
      expect(cell.x + cell.width).toBeLessThanOrEqual(595.2756 - 3);
      expect(cell.y + cell.height).toBeLessThanOrEqual(841.8898 - 3);
    }
  });

  it('scales a code image that is not square to cover its square, clipped to it', async () => {
    const wide = new Uint8Array(
      await (
        await import('sharp')
      )
        .default({
          create: { width: 40, height: 20, channels: 3, background: '#000' },
        })
        .png()
        .toBuffer(),
    );
    const { page } = await load(await buildQrSheet(wide, { title: 't' }));
    const [first] = drawnObjects(page).filter((d) => d.kind === 'image');
    expect(first.height).toBeCloseTo(190, 3);
    expect(first.width).toBeCloseTo(380, 3);
    expect(first.x).toBeCloseTo(sheetCells()[0].x + 3 - 95, 3);
    expect(contentText(page)).toMatch(/re\s+W\s+n/);
  });
});

describe('table cards', () => {
  const cards = (overrides: Partial<TableCardOptions> = {}): TableCardOptions => ({
    caption: 'Scan for the menu',
    firstTable: null,
    tableLabel: (n) => `Table ${n}`,
    cutMarks: false,
    ...overrides,
  });

  it('put a smaller code and the caption under it into every cell', async () => {
    const { page } = await load(await buildQrSheet(png, { title: 't', cards: cards() }));
    const drawn = drawnObjects(page);
    const images = drawn.filter((d) => d.kind === 'image');
    const texts = drawn.filter((d) => d.kind === 'text');
    expect(images).toHaveLength(12);
    expect(texts.map((t) => t.text)).toEqual(Array(12).fill('Scan for the menu'));
    sheetCells().forEach((cell, i) => {
      expect(images[i].width).toBeCloseTo(CARD_CODE_SIZE, 3);
      expect(images[i].x + CARD_CODE_SIZE / 2).toBeCloseTo(cell.x + cell.width / 2, 3);
      // The caption sits under the code and inside the cell.
      expect(texts[i].y).toBeLessThan(images[i].y);
      expect(texts[i].y).toBeGreaterThan(cell.y);
      expect(texts[i].x).toBeGreaterThan(cell.x);
    });
  });

  it('carry the hours and the address under the number, inside the cell, a long line set smaller', async () => {
    const address = 'Lindenstraße 5, 10117 Berlin, Deutschland, a long way down the road past the old mill';
    const { page } = await load(
      await buildQrSheet(png, {
        title: 't',
        cards: cards({ firstTable: 1, footer: ['Mo–Fr 7:00–14:30', address, ''] }),
      }),
    );
    const drawn = drawnObjects(page);
    const images = drawn.filter((d) => d.kind === 'image');
    const texts = drawn.filter((d) => d.kind === 'text');
    expect(texts).toHaveLength(12 * 4);
    sheetCells().forEach((cell, i) => {
      expect(images[i].width).toBeCloseTo(FOOTED_CODE_SIZE, 3);
      const [, table, hours, where] = texts.slice(i * 4, i * 4 + 4);
      expect(table.text).toBe(`Table ${i + 1}`);
      expect(hours.y).toBeLessThan(table.y);
      expect(where.y).toBeLessThan(hours.y);
      expect(where.y).toBeGreaterThan(cell.y);
      // The address fits the cell's width.
      expect(where.x).toBeGreaterThan(cell.x);
    });
  });

  it('number the tables from the chosen start and draw cut marks only when asked', async () => {
    const numbered = await load(
      await buildQrSheet(png, {
        title: 't',
        cards: cards({
          caption: 'Für die Karte scannen',
          firstTable: 5,
          tableLabel: (n) => `Tisch ${n}`,
          cutMarks: true,
        }),
      }),
    );
    const texts = drawnObjects(numbered.page)
      .filter((d) => d.kind === 'text')
      .map((t) => t.text);
    expect(texts.filter((t) => t?.startsWith('Tisch'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `Tisch ${5 + i}`),
    );
    // "ü" in the font's own encoding (WinAnsi 0xFC).
    expect(texts[0]).toBe('Für die Karte scannen');
    // Four vertical and five horizontal cut lines, dashed.
    expect(contentText(numbered.page).match(/\bS\b/g)).toHaveLength(9);
    expect(contentText(numbered.page)).toMatch(/\[4 3\] 0 d/);

    const plain = await load(await buildQrSheet(png, { title: 't', cards: cards() }));
    expect(contentText(plain.page).match(/\bS\b/g)).toBeNull();
  });

  it('draw texts the built-in fonts cannot show (Arabic) as pictures from the renderer', async () => {
    const asked: string[] = [];
    const picture = new Uint8Array(
      await (
        await import('sharp')
      )
        .default({
          create: { width: 100, height: 20, channels: 4, background: '#0000' },
        })
        .png()
        .toBuffer(),
    );
    const { page } = await load(
      await buildQrSheet(png, {
        title: 't',
        cards: cards({
          caption: 'امسح الرمز لعرض القائمة',
          firstTable: 1,
          tableLabel: (n) => `طاولة ${n}`,
          renderText: async (text, fontSize) => {
            asked.push(text);
            return { png: picture, width: fontSize * 5, height: fontSize };
          },
        }),
      }),
    );
    expect(asked.filter((t) => t === 'امسح الرمز لعرض القائمة')).toHaveLength(12);
    expect(asked).toContain('طاولة 12');
    // Twelve codes, twelve captions, twelve numbers.
    expect(drawnObjects(page).filter((d) => d.kind === 'image')).toHaveLength(36);
  });
});

describe('the sheet as read aloud', () => {
  const arabicCards: TableCardOptions = {
    caption: 'امسح الرمز',
    firstTable: 1,
    tableLabel: (n) => `طاولة ${n}`,
    cutMarks: true,
    renderText: async (_text, fontSize) => ({ png, width: fontSize * 5, height: fontSize }),
  };
  it.each([
    {
      name: 'the plain sheet: twelve figures named as asked',
      options: { title: 't', language: 'de', codeAlt: 'Für die Karte scannen' },
      lang: 'de',
      card: ['Figure: Für die Karte scannen'],
      artifacts: 0,
      placeholders: 0,
    },
    {
      name: 'English table cards without a language given: each code, then its caption',
      options: {
        title: 't',
        cards: { caption: 'Scan for the menu', firstTable: null, tableLabel: String, cutMarks: false },
      },
      lang: 'en',
      card: ['Figure: Scan for the menu', 'P: Scan for the menu'],
      artifacts: 0,
      placeholders: 0,
    },
    {
      name: 'Arabic table cards: the pictures of texts read by their texts, the cut marks decoration',
      options: { title: 't', language: 'ar-AE', cards: arabicCards },
      lang: 'ar-AE',
      card: ['Figure: امسح الرمز', 'P: امسح الرمز', 'P: طاولة {n}'],
      artifacts: 1,
      placeholders: 24,
    },
  ])('$name', async ({ options, lang, card, artifacts, placeholders }) => {
    const { doc, page } = await load(await buildQrSheet(png, options));
    const tagged = readTaggedPdf(doc);
    expect(tagged.lang).toBe(lang);
    expect(tagged.marked).toBe(true);
    expect(tagged.root.type).toBe('Document');
    expect(readingOrder(tagged.root)).toEqual(
      Array.from({ length: 12 }, (_, i) => card.map((entry) => entry.replace('{n}', String(i + 1)))).flat(),
    );
    expect(tagged.pages).toEqual([{ marks: card.length * 12, artifacts }]);
    // A picture's text lies over it as an invisible glyph, stretched to the picture's width.
    const invisible = contentText(page).match(/q\s+3 Tr\s+[\d.]+ Tz\s+q\s+BT[^Q]*?Tj/g) ?? [];
    expect(invisible).toHaveLength(placeholders);
  });
});
