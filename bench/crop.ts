// Cropping a 12-megapixel phone photo in Chromium with the CPU slowed down: the app's square crop (decode, cut,
// scale to at most 2,048 pixels, JPEG at high quality) against the browser's own canvas encode of the same
// square at full size and quality 1. The crop code is bundled from the app's source, so the figure follows it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { loadNow } from './report';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SOURCE = path.join(HERE, '..', 'src', 'platform', 'square_crop.ts');

export interface CropBenchOptions {
  executablePath: string;
  args: string[];
  cpuSlowdown: number;
  rounds: number;
  log(line: string): void;
}

export interface CropSamples {
  appMs: number[];
  canvasMs: number[];
  photoBytes: number;
  appBytes: number;
  canvasBytes: number;
}

/** The crop module as one script that puts `encodeSquareCrop` on `window`. */
async function cropScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: SOURCE, formats: ['iife'], name: 'squareCrop', fileName: 'square_crop' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the crop module was not bundled');
}

// Runs in the page: a photo-like 4,000 × 3,000 JPEG (gradients with fine noise, so it compresses like a
// photo), and the two timed encodes of its central 3,000 × 3,000 square.
const PAGE_CODE = `
window.makePhoto = async () => {
  const w = 4000, h = 3000;
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, '#c0392b'); grad.addColorStop(0.5, '#f1c40f'); grad.addColorStop(1, '#2c3e50');
  g.fillStyle = grad; g.fillRect(0, 0, w, h);
  const noise = g.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 48) - 24;
    noise.data[i] += n; noise.data[i + 1] += n; noise.data[i + 2] += n;
  }
  g.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  window.photo = new Uint8Array(await blob.arrayBuffer());
  return window.photo.length;
};
window.area = { x: 500, y: 0, width: 3000, height: 3000 };
window.timeApp = async () => {
  const t0 = performance.now();
  const out = await window.squareCrop.encodeSquareCrop(window.photo, window.area);
  return { ms: performance.now() - t0, bytes: out.length };
};
window.timeCanvas = async () => {
  const t0 = performance.now();
  const bitmap = await createImageBitmap(new Blob([window.photo]));
  const a = window.area;
  const canvas = new OffscreenCanvas(a.width, a.height);
  canvas.getContext('2d').drawImage(bitmap, a.x, a.y, a.width, a.height, 0, 0, a.width, a.height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  const bytes = (await blob.arrayBuffer()).byteLength;
  return { ms: performance.now() - t0, bytes };
};
`;

export async function runCropBench(options: CropBenchOptions): Promise<CropSamples> {
  const script = await cropScript();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: options.executablePath, args: options.args });
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: script });
    await page.addScriptTag({ content: PAGE_CODE });
    const photoBytes = await page.evaluate(() =>
      (window as unknown as { makePhoto(): Promise<number> }).makePhoto(),
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    type Timed = { ms: number; bytes: number };
    const run = (fn: 'timeApp' | 'timeCanvas') =>
      page.evaluate((name) => (window as unknown as Record<string, () => Promise<Timed>>)[name](), fn);
    // One uncounted run of each: the first pays for compilation and cold caches.
    await run('timeApp');
    await run('timeCanvas');
    const samples: CropSamples = { appMs: [], canvasMs: [], photoBytes, appBytes: 0, canvasBytes: 0 };
    for (let round = 0; round < options.rounds; round++) {
      const app = await run('timeApp');
      const canvas = await run('timeCanvas');
      samples.appMs.push(app.ms);
      samples.canvasMs.push(canvas.ms);
      samples.appBytes = app.bytes;
      samples.canvasBytes = canvas.bytes;
      options.log(
        `  crop, round ${round + 1}: app ${Math.round(app.ms)} ms, canvas ${Math.round(canvas.ms)} ms; load ${loadNow()}`,
      );
    }
    return samples;
  } finally {
    await browser?.close().catch(() => undefined);
  }
}
