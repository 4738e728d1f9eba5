import type { PageWord } from './menu_layout';
import { evenOutLight } from './menu_photo_image';
import { languagesToReread } from './menu_photo_language';

// Text recognition of a menu photo, on the phone, in a web worker. Its code, engine and language data are the
// app's own files (copied into the build under __RECOGNITION_DIR__); nothing is fetched from elsewhere, and
// the recognition package itself is loaded only when the photo import first reads a photo.

/** What recognition found on one photo: its words and the photo's size in pixels. */
export interface PhotoText {
  words: PageWord[];
  width: number;
  height: number;
}

export interface TextReader {
  /** Reads one photo; `onProgress` gets the share done (0–1). Rejects once `stop` was called. */
  read(image: Blob, onProgress: (share: number) => void): Promise<PhotoText>;
  /** Ends the worker at once; a read under way rejects. */
  stop(): Promise<void>;
}

/** The recognition's language codes for the menu's languages, the first one first. */
export function recognitionLanguages(languages: readonly string[]): string[] {
  const codes: Record<string, string> = { en: 'eng', de: 'deu', ar: 'ara' };
  const out: string[] = [];
  for (const l of [...languages, 'en', 'de']) {
    const code = codes[l.slice(0, 2)];
    if (code && !out.includes(code)) out.push(code);
  }
  return out;
}

/** Starts a recognition worker for the given recognition languages ("deu", "eng", "ara"). */
export async function startTextReader(languages: readonly string[]): Promise<TextReader> {
  const { createWorker, OEM } = await import('./recognition_engine');
  const base = new URL(__RECOGNITION_DIR__, document.baseURI).href;
  let report: ((share: number) => void) | null = null;
  const worker = await createWorker([...languages], OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: base,
    langPath: base.replace(/\/$/, ''),
    // A plain worker address: a blob: worker would need its own allowance in the page's policy.
    workerBlobURL: false,
    // The service worker keeps the files once fetched; no second copy in IndexedDB.
    cacheMethod: 'none',
    gzip: true,
    logger: (message) => {
      if (message.status === 'recognizing text') report?.(message.progress);
    },
  });
  // The languages the worker holds: a page found to be in another language is read again with that one's, and
  // the pages after it start with those.
  let current: readonly string[] = languages;
  const recognize = async (input: Blob): Promise<PageWord[]> => {
    const result = await worker.recognize(input, {}, { blocks: true, text: false });
    const words: PageWord[] = [];
    for (const block of result.data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          for (const word of line.words) {
            words.push({ text: word.text, confidence: word.confidence, box: { ...word.bbox } });
          }
        }
      }
    }
    return words;
  };
  return {
    async read(image, onProgress) {
      report = onProgress;
      try {
        const { input, ...size } = await prepared(image);
        let words = await recognize(input);
        const better = languagesToReread(current, words);
        if (better) {
          await worker.reinitialize(better.join('+'), OEM.LSTM_ONLY);
          current = better;
          words = await recognize(input);
        }
        return { words, ...size };
      } finally {
        report = null;
      }
    },
    async stop() {
      await worker.terminate();
    },
  };
}

/** Longest side read: a camera photo of a page holds its text legibly well below full size. */
const MAX_SIDE = 2400;

/** The photo at most MAX_SIDE pixels long, its light evened out when uneven, and its size as read. */
async function prepared(image: Blob): Promise<{ input: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(image);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const even = evenOutLight(context.getImageData(0, 0, width, height).data, width, height);
  if (even) context.putImageData(new ImageData(even as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return { input: await canvas.convertToBlob({ type: 'image/png' }), width, height };
}
