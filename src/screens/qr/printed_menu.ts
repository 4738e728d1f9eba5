import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import type { PrintedMenu } from '@/api/records';
import { plainText } from '@/l10n/messages/message_lookup';
import { PdfTagger, type StructureElement, type StructureType } from './pdf_tags';
import { PAGE_HEIGHT, PAGE_WIDTH, type RenderText } from './print_sheet';
import { readableAddress } from './seo_name';

// The printed menu: A4 pages with the restaurant's name, the categories in order with their dishes
// (description, price, a previous price struck through, allergen letters and additive numbers), the legend of
// the marks, and the QR code with the menu's address on the last page. A menu read right to left is laid out
// mirrored. Texts the PDF's built-in fonts cannot show (Arabic) are drawn by `renderText` as pictures, as on
// the table cards. The PDF is tagged in the menu's language and reads in the menu's order: each dish's name, then
// its prices, description and marks; a text drawn as a picture is read by its text.

const MARGIN = 42;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
type Colour = ReturnType<typeof rgb>;
const INK = rgb(0.1, 0.1, 0.1);
const MUTED = rgb(0.38, 0.36, 0.42);
const ACCENT = rgb(0.34, 0.18, 0.53);

/** A PDF colour as CSS writes it, for the texts drawn as pictures ("#572e87"). */
export function cssColour(colour: Colour): string {
  const { red, green, blue } = colour as { red: number; green: number; blue: number };
  return `#${[red, green, blue]
    .map((v) =>
      Math.round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
/** The QR code's size on the last page. */
export const MENU_CODE_SIZE = 128;

export interface PrintedMenuOptions {
  /** Document title, shown by viewers and print dialogs. */
  title: string;
  /** "Scan for the menu" in the menu's language, under the code. */
  caption: string;
  /** Draws texts the built-in fonts cannot encode. */
  renderText: RenderText;
}

/** Direction marks and other invisible format characters, which a printed text needs no more than a font has. */
const FORMAT_CHARACTERS = /[\u061c\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Where a text goes in the structure: a new element of that type, or an element already begun. */
type Into = StructureType | StructureElement;

/** Where the first line of a text was drawn. */
interface FirstLine {
  page: PDFPage;
  top: number;
}

interface Style {
  size: number;
  bold?: boolean;
  color?: Colour;
}

/** Builds the printed menu from its data and the PNG of the menu's QR code; gives the PDF's bytes. */
export async function buildPrintedMenu(
  menu: PrintedMenu,
  codePng: Uint8Array,
  options: PrintedMenuOptions,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(plainText(options.title));
  pdf.setCreator('Orvesta');
  pdf.setProducer('Orvesta');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const rtl = menu.direction === 'rtl';
  const tags = new PdfTagger(pdf, menu.language);
  const writer = new PageWriter(pdf, tags, { regular, bold }, rtl, options.renderText);

  await writer.paragraph(menu.name, { size: 22, bold: true, color: ACCENT }, 'H1');
  if (menu.slogan) await writer.paragraph(menu.slogan, { size: 11, color: MUTED });
  if (menu.tel.trim()) await writer.paragraph(menu.tel.trim(), { size: 10, color: MUTED });
  writer.gap(10);

  for (const category of menu.categories) {
    // A heading never stays alone at the foot of a page.
    writer.keep(60);
    writer.gap(8);
    await writer.paragraph(category.name, { size: 15, bold: true, color: ACCENT }, 'H2');
    writer.rule();
    writer.gap(4);
    for (const dish of category.dishes) {
      writer.keep(34);
      writer.group = tags.element('Div');
      await writer.dishLine(dish.name, dish.price, dish.previousPrice);
      if (dish.description) await writer.paragraph(dish.description, { size: 9, color: MUTED });
      const marks = [dish.allergens.join(', '), dish.additives.join(', ')].filter(Boolean).join(' · ');
      if (marks) await writer.paragraph(marks, { size: 8, color: MUTED });
      writer.group = undefined;
      writer.gap(6);
    }
  }

  if (menu.legend.length > 0) {
    writer.keep(60);
    writer.gap(10);
    await writer.paragraph(menu.texts.legend, { size: 12, bold: true }, 'H2');
    for (const row of menu.legend) await writer.legendRow(row.mark, row.label);
  }

  // The hours and the restaurant's address, where the backend sends them.
  if (menu.place) {
    writer.keep(60);
    writer.gap(10);
    if (menu.place.hours.length > 0) {
      await writer.paragraph(menu.place.heading, { size: 12, bold: true });
      for (const row of menu.place.hours) await writer.legendRow(row.day, row.hours);
      writer.gap(4);
    }
    if (menu.place.address) await writer.paragraph(menu.place.address, { size: 10 });
  }

  // The code and the address close the last page, on a page of their own when they do not fit.
  const code = await pdf.embedPng(codePng);
  await writer.codeBlock(code, menu.address, options.caption);
  tags.finish();
  return pdf.save();
}

/** Writes lines down the pages, starting a new page when the current one is full. */
class PageWriter {
  private page: PDFPage;
  /** The top of the next line, in points from the bottom of the page. */
  private y = PAGE_HEIGHT - MARGIN;
  /** The element new texts go into (a dish's), or the document. */
  group: StructureElement | undefined;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly tags: PdfTagger,
    private readonly fonts: { regular: PDFFont; bold: PDFFont },
    private readonly rtl: boolean,
    private readonly renderText: RenderText,
  ) {
    this.page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** Starts a new page unless `points` still fit on this one. */
  keep(points: number): void {
    if (this.y - points < MARGIN) this.newPage();
  }

  private newPage(): void {
    this.page = this.pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.y = PAGE_HEIGHT - MARGIN;
  }

  /** The left edge of a box `width` wide that starts at `inset` from the leading edge (right when mirrored). */
  private leading(width: number, inset = 0): number {
    return this.rtl ? PAGE_WIDTH - MARGIN - inset - width : MARGIN + inset;
  }

  private trailing(width: number): number {
    return this.rtl ? MARGIN : PAGE_WIDTH - MARGIN - width;
  }

  rule(): void {
    this.tags.artifact(this.page, () =>
      this.page.drawLine({
        start: { x: MARGIN, y: this.y },
        end: { x: PAGE_WIDTH - MARGIN, y: this.y },
        thickness: 0.6,
        color: ACCENT,
      }),
    );
    this.gap(2);
  }

  /** `into` as an element: a new one of that type in the current group, with `actualText` if given. */
  private elementFor(into: Into, actualText?: string): StructureElement {
    return typeof into === 'string' ? this.tags.element(into, { actualText }, this.group) : into;
  }

  /** A text wrapped to `width` and written from the leading edge; gives where its first line went. */
  async paragraph(
    text: string,
    style: Style,
    into: Into = 'P',
    width = CONTENT_WIDTH,
    inset = 0,
  ): Promise<FirstLine> {
    const font = style.bold ? this.fonts.bold : this.fonts.regular;
    const clean = text.replace(FORMAT_CHARACTERS, '');
    const lineHeight = style.size * 1.3;
    if (encodable(font, clean)) {
      const element = this.elementFor(into);
      const lines = wrap(font, clean, style.size, width);
      this.keep(lineHeight * Math.min(lines.length, 2));
      const first = { page: this.page, top: this.y };
      for (const line of lines) {
        this.keep(lineHeight);
        const lineWidth = font.widthOfTextAtSize(line, style.size);
        await this.tags.mark(this.page, element, () =>
          this.page.drawText(line, {
            x: this.leading(lineWidth, inset),
            y: this.y - style.size,
            size: style.size,
            font,
            color: style.color ?? INK,
          }),
        );
        this.y -= lineHeight;
      }
      return first;
    }
    const element = this.elementFor(into, clean);
    const picture = await this.renderText(clean, style.size, Boolean(style.bold), width, {
      color: cssColour(style.color ?? INK),
    });
    this.keep(picture.height);
    const first = { page: this.page, top: this.y };
    await this.drawPicture(this.page, element, clean, picture.png, {
      x: this.leading(picture.width, inset),
      y: this.y - picture.height,
      width: picture.width,
      height: picture.height,
    });
    this.y -= picture.height;
    return first;
  }

  /** A dish's name at the leading edge and its price (after the struck-through previous one) at the other. */
  async dishLine(name: string, price: string, previousPrice: string | null): Promise<void> {
    const size = 11;
    const font = this.fonts.bold;
    const prices = [price, previousPrice].map((p) => p?.replace(FORMAT_CHARACTERS, '') ?? null);
    const priceWidth = this.priceWidth(prices[0] ?? '', size, font);
    const previousSize = 9;
    const previousWidth = prices[1] ? this.priceWidth(prices[1], previousSize, this.fonts.regular) : 0;
    const pricesWidth = priceWidth + (previousWidth ? previousWidth + 8 : 0);
    this.keep(size * 1.3);
    // The name comes first, so it is read before its prices; the prices sit on its first line, the name
    // wrapping beside them.
    const { page, top } = await this.paragraph(
      name,
      { size, bold: true },
      'H3',
      CONTENT_WIDTH - pricesWidth - 12,
    );
    await this.drawPrice(page, prices[0] ?? '', size, font, INK, this.trailing(priceWidth), top);
    if (prices[1]) {
      const x = this.rtl ? MARGIN + priceWidth + 8 : PAGE_WIDTH - MARGIN - priceWidth - 8 - previousWidth;
      await this.drawPrice(page, prices[1], previousSize, this.fonts.regular, MUTED, x, top - 1.5);
      const middle = top - 1.5 - previousSize * 0.35;
      this.tags.artifact(page, () =>
        page.drawLine({
          start: { x, y: middle },
          end: { x: x + previousWidth, y: middle },
          thickness: 0.7,
          color: MUTED,
        }),
      );
    }
  }

  private priceWidth(text: string, size: number, font: PDFFont): number {
    return encodable(font, text) ? font.widthOfTextAtSize(text, size) : text.length * size * 0.55;
  }

  private async drawPrice(
    page: PDFPage,
    text: string,
    size: number,
    font: PDFFont,
    color: Colour,
    x: number,
    top: number,
  ): Promise<void> {
    if (encodable(font, text)) {
      await this.tags.mark(page, this.elementFor('P'), () =>
        page.drawText(text, { x, y: top - size, size, font, color }),
      );
      return;
    }
    const picture = await this.renderText(text, size, font === this.fonts.bold, undefined, {
      color: cssColour(color),
    });
    await this.drawPicture(page, this.elementFor('P', text), text, picture.png, {
      x,
      y: top - picture.height,
      width: picture.width,
      height: picture.height,
    });
  }

  /** The picture of `text` in `box`, read as `text`. */
  private async drawPicture(
    page: PDFPage,
    element: StructureElement,
    text: string,
    png: Uint8Array,
    box: { x: number; y: number; width: number; height: number },
  ): Promise<void> {
    const image = await this.pdf.embedPng(png);
    await this.tags.picture(page, element, text, { font: this.fonts.regular, box }, () =>
      page.drawImage(image, box),
    );
  }

  /** One mark of the legend and its label beside it. */
  async legendRow(mark: string, label: string): Promise<void> {
    const size = 9;
    this.keep(size * 1.3);
    const top = this.y;
    const markWidth = this.fonts.bold.widthOfTextAtSize(mark, size);
    const row = this.elementFor('P');
    await this.tags.mark(this.page, row, () =>
      this.page.drawText(mark, {
        x: this.leading(markWidth),
        y: top - size,
        size,
        font: this.fonts.bold,
        color: INK,
      }),
    );
    await this.paragraph(label, { size }, row, CONTENT_WIDTH - 28, 28);
  }

  /**
   * The address centred under the code from `top` down, left to right in every menu, in lines no wider than
   * the page's text; an address with letters the built-in font lacks (Arabic) is drawn as a picture.
   */
  private async addressLines(address: string, size: number, top: number): Promise<void> {
    const font = this.fonts.regular;
    if (encodable(font, address)) {
      const element = this.elementFor('P');
      for (const [i, line] of wrap(font, address, size, CONTENT_WIDTH).entries()) {
        const width = font.widthOfTextAtSize(line, size);
        await this.tags.mark(this.page, element, () =>
          this.page.drawText(line, {
            x: (PAGE_WIDTH - width) / 2,
            y: top - size - i * size * 1.3,
            size,
            font,
            color: INK,
          }),
        );
      }
      return;
    }
    const picture = await this.renderText(address, size, false, undefined, {
      color: cssColour(INK),
      ltr: true,
    });
    // Wider than the text of the page, it is drawn smaller rather than past the margins.
    const scale = Math.min(1, CONTENT_WIDTH / picture.width);
    await this.drawPicture(this.page, this.elementFor('P', address), address, picture.png, {
      x: (PAGE_WIDTH - picture.width * scale) / 2,
      y: top - picture.height * scale,
      width: picture.width * scale,
      height: picture.height * scale,
    });
  }

  /** The QR code, the address under it and the caption, centred at the foot of the last page. */
  async codeBlock(code: PDFImage, address: string, caption: string): Promise<void> {
    const addressSize = 9;
    const height = MENU_CODE_SIZE + 40;
    this.keep(height + 16);
    const x = (PAGE_WIDTH - MENU_CODE_SIZE) / 2;
    const bottom = MARGIN + 30;
    const readable = readableAddress(address).replace(FORMAT_CHARACTERS, '');
    // Read as it stands: the caption, the code, the address under it.
    const clean = caption.replace(FORMAT_CHARACTERS, '');
    const captionSize = 11;
    const captionTop = bottom + MENU_CODE_SIZE + 4 + captionSize * 1.3;
    if (encodable(this.fonts.bold, clean)) {
      const width = this.fonts.bold.widthOfTextAtSize(clean, captionSize);
      await this.tags.mark(this.page, this.elementFor('P'), () =>
        this.page.drawText(clean, {
          x: (PAGE_WIDTH - width) / 2,
          y: captionTop - captionSize,
          size: captionSize,
          font: this.fonts.bold,
          color: INK,
        }),
      );
    } else {
      const picture = await this.renderText(clean, captionSize, true);
      await this.drawPicture(this.page, this.elementFor('P', clean), clean, picture.png, {
        x: (PAGE_WIDTH - picture.width) / 2,
        y: captionTop - picture.height,
        width: picture.width,
        height: picture.height,
      });
    }
    await this.tags.mark(this.page, this.tags.element('Figure', { alt: readable }), () =>
      this.page.drawImage(code, { x, y: bottom, width: MENU_CODE_SIZE, height: MENU_CODE_SIZE }),
    );
    this.y = bottom;
    await this.addressLines(readable, addressSize, bottom - 4);
  }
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

/** Greedy lines of at most `width` points; a word longer than a line is cut where it must. */
export function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      line = word;
      while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    if (line) lines.push(line);
  }
  return lines.length ? lines : [''];
}
