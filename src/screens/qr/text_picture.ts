import type { TextPicture } from './print_sheet';

// Texts the PDF's built-in fonts cannot show (Arabic, which also needs its letters joined and laid out right to
// left) are drawn by the browser onto a canvas and printed as a picture.

/** Pixels per point of the picture: sharp enough for a 300-dpi printer. */
const SCALE = 4;

export async function renderTextPicture(text: string, fontSize: number, bold: boolean): Promise<TextPicture> {
  const font = `${bold ? '700 ' : ''}${fontSize * SCALE}px system-ui, "Noto Sans Arabic", "Noto Sans", sans-serif`;
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new Error('No canvas');
  measure.font = font;
  const width = Math.ceil(measure.measureText(text).width) + 2 * SCALE;
  const height = Math.ceil(fontSize * 1.4 * SCALE);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.font = font;
  context.direction = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/.test(text) ? 'rtl' : 'ltr';
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#1a1a1a';
  context.fillText(text, width / 2, height * 0.75);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The canvas gave no picture');
  return { png: new Uint8Array(await blob.arrayBuffer()), width: width / SCALE, height: height / SCALE };
}
