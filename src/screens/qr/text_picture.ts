import type { TextLook, TextPicture } from './print_sheet';

// Texts the PDF's built-in fonts cannot show (Arabic, which also needs its letters joined and laid out right to
// left) are drawn by the browser onto a canvas and printed as a picture.

/** Pixels per point of the picture: sharp enough for a 300-dpi printer. */
const SCALE = 4;

const RTL_TEXT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/** Greedy lines of at most `width` pixels, by words. */
function lines(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const result: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (line && context.measureText(candidate).width > width) {
        result.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    if (line) result.push(line);
  }
  return result.length ? result : [''];
}

export async function renderTextPicture(
  text: string,
  fontSize: number,
  bold: boolean,
  maxWidth?: number,
  look: TextLook = {},
): Promise<TextPicture> {
  const font = `${bold ? '700 ' : ''}${fontSize * SCALE}px system-ui, "Noto Sans Arabic", "Noto Sans", sans-serif`;
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new Error('No canvas');
  measure.font = font;
  const rtl = !look.ltr && RTL_TEXT.test(text);
  const rows = maxWidth === undefined ? [text] : lines(measure, text, maxWidth * SCALE);
  const widest = Math.max(...rows.map((row) => measure.measureText(row).width));
  const width = Math.ceil(maxWidth === undefined ? widest : Math.min(widest, maxWidth * SCALE)) + 2 * SCALE;
  const lineHeight = Math.ceil(fontSize * 1.4 * SCALE);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = lineHeight * rows.length;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.font = font;
  context.direction = rtl ? 'rtl' : 'ltr';
  // One line is centred (table cards); wrapped lines start at the text's own leading edge.
  const [align, x] =
    maxWidth === undefined
      ? (['center', width / 2] as const)
      : rtl
        ? (['right', width - SCALE] as const)
        : (['left', SCALE] as const);
  context.textAlign = align;
  context.textBaseline = 'alphabetic';
  context.fillStyle = look.color ?? '#1a1a1a';
  rows.forEach((row, i) => context.fillText(row, x, lineHeight * i + lineHeight * 0.75));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The canvas gave no picture');
  return {
    png: new Uint8Array(await blob.arrayBuffer()),
    width: width / SCALE,
    height: canvas.height / SCALE,
  };
}
