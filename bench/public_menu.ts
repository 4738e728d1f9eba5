// The public menu page that guests open from the QR code, against a plain static page of the same menu: page
// size and time to first contentful paint in Chromium on a slow phone network (4× CPU slowdown, 400 ms round
// trip, 1.6 Mbit/s down), each round in a fresh context with nothing cached.
import { chromium } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { escapeHtml } from './plain_page';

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
    const measure = async (url: string): Promise<PageSamples> => {
      const html = Buffer.from(await (await fetch(url)).arrayBuffer());
      const samples: PageSamples = {
        bytes: html.length,
        sentBytes: 0,
        gzipBytes: gzipSync(html).length,
        firstPaintMs: [],
      };
      for (let round = 0; round < options.rounds; round++) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          hasTouch: true,
          isMobile: true,
          deviceScaleFactor: 1,
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Network.emulateNetworkConditions', NETWORK);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
        const response = await page.goto(url, { waitUntil: 'load' });
        if (round === 0) samples.sentBytes = (await response!.request().sizes()).responseBodySize;
        const paint = (await page.evaluate(FIRST_PAINT)) as number;
        samples.firstPaintMs.push(paint);
        await context.close();
      }
      return samples;
    };
    // One page after the other, alternating would not change the figures: each round starts cold.
    const menu = await measure(options.menuUrl);
    const plain = await measure(options.staticUrl);
    return { menu, plain };
  } finally {
    await browser.close();
  }
}
