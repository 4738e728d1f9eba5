// The public menu page that guests open from the QR code, against a plain static page of the same menu: page
// size and time to first contentful paint in Chromium on a slow phone network (4× CPU slowdown, 400 ms round
// trip, 1.6 Mbit/s down), each round in a fresh context with nothing cached.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { escapeHtml } from './plain_page';
import { loadNow } from './report';

export interface MenuCategory {
  Id: number;
  Name: string;
}

export interface MenuDish {
  CategoryId: number;
  Name: string;
  Description?: string | null;
  Price: number;
}

/** The same categories and dishes as bare HTML: headings, names, descriptions and prices, no style. */
export function renderStaticMenu(
  title: string,
  categories: readonly MenuCategory[],
  dishes: readonly MenuDish[],
  currency: string,
): string {
  const sections = categories
    .map((c) => {
      const rows = dishes
        .filter((d) => d.CategoryId === c.Id)
        .map(
          (d) =>
            `<li><b>${escapeHtml(d.Name)}</b> ${escapeHtml(`${Number(d.Price).toFixed(2)}${currency}`)}<br>${escapeHtml(d.Description ?? '')}</li>`,
        );
      return rows.length ? `<h2>${escapeHtml(c.Name)}</h2><ul>${rows.join('')}</ul>` : '';
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${sections}</body></html>`;
}

export interface PageSamples {
  /** The HTML's size once decoded. */
  bytes: number;
  /** The HTML's body as the browser received it (compressed when the server compresses it). */
  sentBytes: number;
  gzipBytes: number;
  firstPaintMs: number[];
}

export interface PublicMenuBenchOptions {
  executablePath: string;
  args: string[];
  menuUrl: string;
  staticUrl: string;
  rounds: number;
  cpuSlowdown: number;
  log(line: string): void;
}

// A string, so the bundler's helpers never end up in the page.
const FIRST_PAINT = `new Promise((resolve) => {
  const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  if (read() !== null) return resolve(read());
  new PerformanceObserver(() => { if (read() !== null) resolve(read()); }).observe({ type: 'paint', buffered: true });
})`;

const NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export async function runPublicMenuBench(
  options: PublicMenuBenchOptions,
): Promise<{ menu: PageSamples; plain: PageSamples }> {
  const browser = await chromium.launch({ executablePath: options.executablePath, args: options.args });
  try {
    const page = async (url: string): Promise<PageSamples> => {
      const html = Buffer.from(await (await fetch(url)).arrayBuffer());
      return { bytes: html.length, sentBytes: 0, gzipBytes: gzipSync(html).length, firstPaintMs: [] };
    };
    /** One cold load in a fresh context: first contentful paint, and the HTML's body as it was received. */
    const load = async (url: string): Promise<{ paint: number; sentBytes: number }> => {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 1,
      });
      try {
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', NETWORK);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
        const response = await tab.goto(url, { waitUntil: 'load' });
        // A plain DevTools evaluation, so nothing of the test driver runs in the page.
        const reply = await cdp.send('Runtime.evaluate', {
          expression: FIRST_PAINT,
          awaitPromise: true,
          returnByValue: true,
        });
        const sentBytes = (await response!.request().sizes()).responseBodySize;
        return { paint: reply.result.value as number, sentBytes };
      } finally {
        await context.close();
      }
    };
    const menu = await page(options.menuUrl);
    const plain = await page(options.staticUrl);
    // Each round starts cold in a fresh context; the two pages alternate so that both meet the same load.
    for (let round = 0; round < options.rounds; round++) {
      for (const [samples, url] of [
        [menu, options.menuUrl],
        [plain, options.staticUrl],
      ] as const) {
        const { paint, sentBytes } = await load(url);
        samples.firstPaintMs.push(paint);
        samples.sentBytes = sentBytes;
      }
      options.log(
        `  first paint, round ${round + 1}: public menu ${Math.round(menu.firstPaintMs[round])} ms, ` +
          `static page ${Math.round(plain.firstPaintMs[round])} ms; load ${loadNow()}`,
      );
    }
    return { menu, plain };
  } finally {
    await browser.close();
  }
}
