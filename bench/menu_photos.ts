import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import {
  ENGLISH_MENU,
  GERMAN_MENU,
  expectedDishes,
  pageOf,
  photographedPage,
  printedPage,
  type MenuSpec,
} from '../e2e/menu_pages';
import { readMenuPage, type PageWord } from '../src/screens/items/menu_layout';
import { evenOutLight } from '../src/screens/items/menu_photo_image';
import { languagesToReread, PAGE_LANGUAGES } from '../src/screens/items/menu_photo_language';

// The share of dishes the photo import reads right (name, price, previous price and category), page by page,
// on generated pages: English and German, one and two columns, printed and photographed. Recognition runs in
// Node on the app's own language data with the app's preparation of the image; the layout reading is the app's.
//
//   npx tsx bench/menu_photos.ts [languages …]     e.g. deu+eng eng+deu (the default: deu+eng)
//
// Each argument is one way of choosing the recognition languages: "deu+eng" reads every page with those, "menu"
// reads each page with its menu's language first, "guess" reads with deu+eng and reads again with the language
// the first pass found first when that differs.

const require = createRequire(import.meta.url);
const dataDir = (language: string) =>
  path.join(path.dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)), '4.0.0_best_int');

interface Page {
  label: string;
  language: 'en' | 'de';
  kind: 'printed' | 'photographed';
  spec: MenuSpec;
  image: Buffer;
}

async function pages(): Promise<Page[]> {
  const out: Page[] = [];
  for (const [language, menu] of [
    ['en', ENGLISH_MENU],
    ['de', GERMAN_MENU],
  ] as const) {
    const half = Math.ceil(menu.categories.length / 2);
    for (const columns of [1, 2] as const) {
      const add = (label: string, kind: Page['kind'], spec: MenuSpec, image: Promise<Buffer>) =>
        image.then((i) =>
          out.push({ label: `${language} ${columns}col ${label}`, language, kind, spec, image: i }),
        );
      const rest = pageOf(menu, half, menu.categories.length);
      await add('printed', 'printed', menu, printedPage(menu, columns));
      await add('printed p2', 'printed', rest, printedPage(rest, columns));
      await add('photo', 'photographed', menu, photographedPage(menu, columns));
      await add(
        'photo -3°',
        'photographed',
        menu,
        photographedPage(menu, columns, { degrees: -3, noise: 28, light: 0.4 }),
      );
    }
  }
  return out;
}

/** The image as the app reads it: at most 2400 pixels long, its light evened out when uneven. */
async function prepared(image: Buffer): Promise<{ input: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(image)
    .resize({ width: 2400, height: 2400, fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rgba = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const even = evenOutLight(rgba, info.width, info.height) ?? rgba;
  const input = await sharp(Buffer.from(even.buffer, even.byteOffset, even.length), {
    raw: { width: info.width, height: info.height, channels: 4 },
  })
    .png()
    .toBuffer();
  return { input, width: info.width, height: info.height };
}

/** The languages' data in one folder, as recognition loads them (the app's build copies them the same way). */
function languageFolder(): string {
  const folder = path.join(import.meta.dirname, '.tmp', 'ocr');
  mkdirSync(folder, { recursive: true });
  for (const language of ['eng', 'deu', 'ara'])
    copyFileSync(
      path.join(dataDir(language), `${language}.traineddata.gz`),
      path.join(folder, `${language}.traineddata.gz`),
    );
  return folder;
}

const workers = new Map<string, Worker>();
async function worker(languages: string): Promise<Worker> {
  let w = workers.get(languages);
  if (!w) {
    w = await createWorker(languages.split('+'), OEM.LSTM_ONLY, {
      langPath: languageFolder(),
      gzip: true,
      cacheMethod: 'none',
    });
    workers.set(languages, w);
  }
  return w;
}

async function recognize(image: Buffer, languages: string): Promise<PageWord[]> {
  const { input } = await prepared(image);
  const result = await (await worker(languages)).recognize(input, {}, { blocks: true, text: false });
  const words: PageWord[] = [];
  for (const block of result.data.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines)
        for (const word of line.words)
          words.push({ text: word.text, confidence: word.confidence, box: { ...word.bbox } });
  return words;
}

/** The languages the last page was read with, which the next page starts with ("guess"). */
let current = 'deu+eng';

async function read(page: Page, way: string): Promise<PageWord[]> {
  if (way === 'menu') return recognize(page.image, PAGE_LANGUAGES[page.language].join('+'));
  if (way !== 'guess') return recognize(page.image, way);
  const first = await recognize(page.image, current);
  const better = languagesToReread(current.split('+'), first);
  if (!better) return first;
  current = better.join('+');
  return recognize(page.image, current);
}

async function main(): Promise<void> {
  const ways = process.argv.slice(2);
  if (ways.length === 0) ways.push('deu+eng');
  const all = await pages();
  for (const way of ways) {
    const totals = { printed: [0, 0], photographed: [0, 0] };
    console.log(`\n${way}`);
    for (const page of all) {
      const { dishes } = readMenuPage(await read(page, way), 'Menu');
      const expected = expectedDishes(page.spec);
      const wrong = expected.filter(
        (e) =>
          !dishes.some(
            (d) =>
              d.category === e.category &&
              d.name === e.name &&
              d.price === e.price &&
              d.previousPrice === e.previousPrice,
          ),
      );
      const right = expected.length - wrong.length;
      if (process.env.BENCH_SHOW && wrong.length > 0)
        console.log(
          dishes.map((d) => `    ${d.category} | ${d.name} | ${d.price} | ${d.previousPrice}`).join('\n'),
        );
      totals[page.kind][0] += right;
      totals[page.kind][1] += expected.length;
      const missed = wrong.map((w) => `${w.category}/${w.name}`).join(', ');
      console.log(
        `  ${page.label.padEnd(22)} ${((right / expected.length) * 100).toFixed(1).padStart(5)} %  ${right}/${expected.length}${missed ? `  wrong: ${missed}` : ''}`,
      );
    }
    for (const [kind, [right, total]] of Object.entries(totals))
      console.log(
        `  ${kind.padEnd(22)} ${((right / total) * 100).toFixed(1).padStart(5)} %  ${right}/${total}`,
      );
  }
  for (const w of workers.values()) await w.terminate();
}

await main();
