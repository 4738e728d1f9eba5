// The reference backend as the benchmarks meet it: a fresh data folder with the demo data, a generated menu for
// one account, and a loopback server in front of the backend's router that can answer extra pages of its own.
import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from '../server/app';
import { createMenu, generateMenu, signIn } from './menu_fixture';
import type { PlainDish } from './plain_page';
import { onLoopback, type Listening } from './throughput';

/**
 * Whether PostgreSQL instances keep token lookups and data versions in memory, as deployed; BENCH_LISTEN=0 has
 * them ask the database on every read (the server's DATABASE_LISTEN=0).
 */
export const BENCH_DATABASE_LISTEN = process.env.BENCH_LISTEN !== '0';

/** The menu and account every browser figure is measured with. */
export const BENCH_MENU = {
  categories: 50,
  dishes: 2000,
  account: { username: 'second', password: 'second-menu' },
};

export interface MenuBackendOptions {
  categories: number;
  dishes: number;
  account: { username: string; password: string };
  /** Receives what has to be closed when the run ends, in the order it was opened. */
  closeLater(close: () => Promise<unknown>): void;
}

/**
 * The backend on a fresh data folder with the demo data (no seed images), the account's menu replaced by the
 * generated one and read back through the menu route to check it arrived whole.
 */
export async function startMenuBackend(options: MenuBackendOptions) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'orvesta-bench-'));
  options.closeLater(() => rm(dataDir, { recursive: true, force: true }));
  const app = await build({ dataDir, seed: true, seedImages: false, logger: false });
  options.closeLater(() => app.close());

  const token = await signIn(app, options.account.username, options.account.password);
  await createMenu(app, token, generateMenu(options.categories, options.dishes));
  const menu = await app.inject({
    method: 'GET',
    url: '/api/categoriesAndItems',
    headers: { authorization: `Bearer ${token}` },
  });
  const body = menu.json() as { items?: PlainDish[]; currency?: string };
  if (menu.statusCode !== 200 || body.items?.length !== options.dishes) {
    throw new Error(
      `the generated menu reads back with ${body.items?.length ?? 'no'} dishes (HTTP ${menu.statusCode})`,
    );
  }
  return { app, token, items: body.items, currency: body.currency ?? '' };
}

/**
 * Serves the backend's routes and, beside them, `pages` (HTML by path) on a loopback port. The backend's
 * instance is already sealed when build() returns, so the pages are answered in front of its router rather than
 * as its routes.
 */
export function listen(app: FastifyInstance, pages: Record<string, string> = {}): Promise<Listening> {
  const server = createServer((request, reply) => {
    const html = request.method === 'GET' && request.url ? pages[request.url] : undefined;
    if (html !== undefined) {
      reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      reply.end(html);
      return;
    }
    app.routing(request, reply);
  });
  return onLoopback(server);
}
