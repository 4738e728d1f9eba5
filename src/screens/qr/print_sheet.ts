import {
  clip,
  endPath,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  StandardFonts,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { plainText } from '@/l10n/messages/message_lookup';
import { PdfTagger } from './pdf_tags';

// The printed sheet of QR codes: one A4 page in portrait, a column of 4 rows of 3 codes, centred. Each code is
// 190 x 190 points with 3 points around it, so a cell is 196 x 196 and the grid 588 x 784 points. The table-card
// variant puts a smaller code, a caption and optionally a table number into the same cells, with cut marks
// along the cell edges. The sheet is tagged in the interface language: each code a figure named by `codeAlt`, each
// card's texts after its code, the cut marks left out as decoration.

/** A4 portrait in points. */
export const PAGE_WIDTH = 595.2756;
export const PAGE_HEIGHT = 841.8898;
export const ROWS = 4;
export const COLUMNS = 3;
export const CODE_SIZE = 190;
export const CODE_PADDING = 3;
export const CELL_SIZE = CODE_SIZE + 2 * CODE_PADDING;

/** A rectangle in PDF points, origin at the bottom left of the page. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The twelve cells, row by row from the top, each row from the left. */
export function sheetCells(): Rect[] {
  const left = (PAGE_WIDTH - COLUMNS * CELL_SIZE) / 2;
  const bottom = (PAGE_HEIGHT - ROWS * CELL_SIZE) / 2;
  const cells: Rect[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let column = 0; column < COLUMNS; column++) {
      cells.push({
        x: left + column * CELL_SIZE,
        y: bottom + (ROWS - 1 - row) * CELL_SIZE,
        width: CELL_SIZE,
        height: CELL_SIZE,
      });
    }
  }
  return cells;
}

/** A text drawn as a picture, for scripts the PDF's built-in fonts cannot show (Arabic). */
export interface TextPicture {
  png: Uint8Array;
  /** Size at which to draw it, in points. */
  width: number;
  height: number;
}

/** How a text picture is drawn beyond its size: its ink ("#1a1a1a" unless given) and its direction. */
export interface TextLook {
  /** A CSS colour. */
  color?: string;
  /** Laid out left to right whatever its letters (an address); otherwise by its first strong letters. */
  ltr?: boolean;
}

/** Draws `text` as a picture; with `maxWidth` (points) it wraps into lines of at most that width. */
export type RenderText = (
  text: string,
  fontSize: number,
  bold: boolean,
  maxWidth?: number,
  look?: TextLook,
) => Promise<TextPicture>;

export interface TableCardOptions {
  /** "Scan for the menu" in the restaurant's language. */
  caption: string;
  /** The table number of the first card, or null for cards without numbers. */
  firstTable: number | null;
  /** The text of a table number ("Table 7"). */
  tableLabel: (table: number) => string;
  cutMarks: boolean;
  /** Draws texts the built-in fonts cannot encode; without it such a text is left out. */
  renderText?: RenderText;
  /** Small lines under the code and its number: the opening hours and the address. */
  footer?: string[];
}

export interface SheetOptions {
  /** Document title, shown by viewers and print dialogs. */
  title: string;
  /** The language of the sheet's texts (the interface's); English when not given. */
  language?: string;
  /** What each code is, read in place of its picture. */
  codeAlt?: string;
  /** Table cards instead of the plain sheet of twelve codes. */
  cards?: TableCardOptions;
}

/** Builds the sheet from the PNG bytes of the code and gives the PDF's bytes. */
export async function buildQrSheet(png: Uint8Array, options: SheetOptions): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(plainText(options.title));
  pdf.setCreator('Orvesta');
  pdf.setProducer('Orvesta');
  const tags = new PdfTagger(pdf, options.language ?? 'en');
  const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const image = await pdf.embedPng(png);
  const cells = sheetCells();
  const code = (box: Rect) =>
    tags.mark(page, tags.element('Figure', { alt: options.codeAlt ?? options.cards?.caption }), () =>
      drawCovering(page, image, box),
    );
  if (options.cards) {
    await drawTableCards(pdf, page, tags, code, cells, options.cards);
  } else {
    for (const cell of cells) await code(inset(cell, CODE_PADDING));
  }
  tags.finish();
  return pdf.save();
}

function inset(rect: Rect, by: number): Rect {
  return { x: rect.x + by, y: rect.y + by, width: rect.width - 2 * by, height: rect.height - 2 * by };
}

/** Draws `image` scaled to cover `box` and centred in it; what reaches past the box is clipped. */
function drawCovering(page: PDFPage, image: PDFImage, box: Rect): void {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const x = box.x + (box.width - width) / 2;
  const y = box.y + (box.height - height) / 2;
  if (width === box.width && height === box.height) {
    page.drawImage(image, { x, y, width, height });
    return;
  }
  page.pushOperators(pushGraphicsState(), rectangle(box.x, box.y, box.width, box.height), clip(), endPath());
  page.drawImage(image, { x, y, width, height });
  page.pushOperators(popGraphicsState());
}

/** The code's size on a table card, leaving room for the caption and the number under it. */
export const CARD_CODE_SIZE = 136;
/** The code's size on a card that also carries footer lines (hours, address). */
export const FOOTED_CODE_SIZE = 112;
const CAPTION_SIZE = 12;
const TABLE_SIZE = 16;
const FOOTER_SIZE = 6.5;

async function drawTableCards(
  pdf: PDFDocument,
  page: PDFPage,
  tags: PdfTagger,
  code: (box: Rect) => Promise<void>,
  cells: Rect[],
  options: TableCardOptions,
): Promise<void> {
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.1, 0.1, 0.1);

  const footer = (options.footer ?? []).filter((line) => line.trim() !== '');
  const codeSize = footer.length ? FOOTED_CODE_SIZE : CARD_CODE_SIZE;
  const drawText = async (
    text: string,
    centreX: number,
    baseline: number,
    size: number,
    strong: boolean,
    maxWidth?: number,
  ) => {
    const font = strong ? bold : regular;
    if (encodable(font, text)) {
      // A line wider than the card is set smaller until it fits.
      const natural = font.widthOfTextAtSize(text, size);
      const fitted = maxWidth && natural > maxWidth ? (size * maxWidth) / natural : size;
      const width = font.widthOfTextAtSize(text, fitted);
      await tags.mark(page, tags.element('P'), () =>
        page.drawText(text, { x: centreX - width / 2, y: baseline, size: fitted, font, color: ink }),
      );
      return;
    }
    if (!options.renderText) return;
    const picture = await options.renderText(text, size, strong, maxWidth);
    const embedded = await pdf.embedPng(picture.png);
    // The picture's box reaches a little below the baseline, as the descenders of a drawn text would.
    const box = {
      x: centreX - picture.width / 2,
      y: baseline - picture.height * 0.25,
      width: picture.width,
      height: picture.height,
    };
    await tags.picture(page, tags.element('P', { actualText: text }), text, { font: regular, box }, () =>
      page.drawImage(embedded, box),
    );
  };

  for (const [index, cell] of cells.entries()) {
    const inner = inset(cell, CODE_PADDING);
    const centreX = inner.x + inner.width / 2;
    const top = inner.y + inner.height;
    await code({
      x: centreX - codeSize / 2,
      y: top - 6 - codeSize,
      width: codeSize,
      height: codeSize,
    });
    const captionBaseline = top - 6 - codeSize - 4 - CAPTION_SIZE;
    await drawText(options.caption, centreX, captionBaseline, CAPTION_SIZE, false);
    let baseline = captionBaseline;
    if (options.firstTable !== null) {
      const table = options.firstTable + index;
      baseline = captionBaseline - 6 - TABLE_SIZE;
      await drawText(options.tableLabel(table), centreX, baseline, TABLE_SIZE, true);
    }
    for (const line of footer) {
      baseline -= FOOTER_SIZE + 3;
      await drawText(line, centreX, baseline, FOOTER_SIZE, false, inner.width - 8);
    }
  }
  if (options.cutMarks) tags.artifact(page, () => drawCutMarks(page, cells));
}

/** Whether the built-in font can show every character of `text`. */
function encodable(font: PDFFont, text: string): boolean {
  try {
    font.encodeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Thin dashed lines along every edge between and around the cells, in the 3-point gaps beside the codes. */
function drawCutMarks(page: PDFPage, cells: Rect[]): void {
  const left = cells[0].x;
  const right = left + COLUMNS * CELL_SIZE;
  const top = cells[0].y + CELL_SIZE;
  const bottom = top - ROWS * CELL_SIZE;
  const line = { thickness: 0.5, color: rgb(0.55, 0.55, 0.55), dashArray: [4, 3] };
  for (let column = 0; column <= COLUMNS; column++) {
    const x = left + column * CELL_SIZE;
    page.drawLine({ start: { x, y: bottom }, end: { x, y: top }, ...line });
  }
  for (let row = 0; row <= ROWS; row++) {
    const y = bottom + row * CELL_SIZE;
    page.drawLine({ start: { x: left, y }, end: { x: right, y }, ...line });
  }
}
