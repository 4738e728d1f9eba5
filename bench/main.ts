// npm run bench: every figure in one run, each side by side with its yardstick, medians of several rounds.
// scripts/bench.mjs builds the app and the minimal page first and then runs this file.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import pg from 'pg';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { build } from '../server/app';
import { BENCH_DATABASE_LISTEN, BENCH_MENU, listen, startMenuBackend } from './backend';
import { runBrowserBench, type Period, type ScrollSample } from './browser';
import { runCropBench, type CropSamples } from './crop';
import { createMenu, generateMenu, signIn } from './menu_fixture';
import { renderPlainPage } from './plain_page';
import { renderStaticMenu, runPublicMenuBench, type MenuCategory, type MenuDish } from './public_menu';
import {
  figureLine,
  figureTable,
  LoadLog,
  loadNow,
  machine,
  writeResults,
  type Figure,
  type Goal,
} from './report';
import { buildSize } from './size';
import { median, ratio } from './stats';
import { captureReply, LOAD_PROCESSES, measureThroughput, serveCapturedReply } from './throughput';
import { writeSeenDelays } from './write_seen';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.join(HERE, '..');

// BENCH_QUICK=1: one round of everything, to check the harness itself; its figures mean little.
const QUICK = process.env.BENCH_QUICK === '1';
// BENCH_ONLY=first,search: only those parts (size, first, small, scroll, search, dish, public, crop, throughput,
// postgres), for a quick look at one figure while working on it. Such a run, like a quick one, never replaces the
// last real figures. "postgres" needs BENCH_DATABASE_URL (or DATABASE_URL, TEST_DATABASE_URL): a PostgreSQL
// server it may make a schema in; without one its figures are skipped with a line saying so.
const PARTS = [
  'size',
  'first',
  'small',
  'scroll',
  'search',
  'dish',
  'public',
  'crop',
  'throughput',
  'postgres',
];
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? PARTS.join(','))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean),
);
for (const part of ONLY) if (!PARTS.includes(part)) throw new Error(`BENCH_ONLY: unknown part "${part}"`);
const PARTIAL = ONLY.size < PARTS.length;

const SETTINGS = {
  ...BENCH_MENU,
  cpuSlowdown: 4,
  // Nine rounds of the first row: the plain page's start varies the most between rounds (from about 200 to
  // 400 ms on the machine of bench/README.md's figures).
  paintRounds: QUICK ? 1 : Number(process.env.BENCH_PAINT_ROUNDS ?? 9),
  scrollRounds: QUICK ? 1 : 5,
  searchRounds: QUICK ? 1 : 3,
  dishRounds: QUICK ? 1 : 5,
  /** The small menu whose first row is measured too: fixed start-up costs weigh most there. */
  smallMenu: { categories: 10, dishes: 100 },
  scrollSpeed: 8000,
  // Each key changes which dishes match ("Dish 1" … "Dish 2000"), so every keystroke updates the list.
  searchKeys: ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'],
  throughputRounds: QUICK ? 1 : 3,
  /** Writes through one PostgreSQL instance whose delay until the other serves them is measured. */
  writeSeenWrites: QUICK ? 5 : 20,
  throughputMs: QUICK ? 1000 : 3000,
  concurrency: 32,
  cropRounds: QUICK ? 1 : 5,
};

const PLAIN_PATH = '/bench/plain';
const ACCEPT_ENCODING = 'gzip, deflate, br';
const STATIC_MENU_PATH = '/bench/static-menu';
/** The demo restaurant's public menu, as its QR code leads to it. */
const PUBLIC_MENU_PATH = '/menu/1-Caf%C3%A9-Lindenhof';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Things to close however the run ends, newest first. */
const closers: (() => Promise<unknown>)[] = [];
async function closeAll() {
  while (closers.length)
    await closers.pop()!().catch((error: unknown) => console.error('Closing failed:', error));
}

const figures: Figure[] = [];
const loadLog = new LoadLog();
function report(figure: Omit<Figure, 'ratio'>) {
  const full = { ...figure, ratio: ratio(figure.app, figure.baseline) };
  figures.push(full);
  console.log(figureLine(full));
}

/** A figure measured side by side with its yardstick, rounds alternating, during `period`. */
function pair(
  label: string,
  unit: string,
  sides: [string, string],
  app: number[],
  baseline: number[],
  id: string,
  period: Period,
  goal?: Goal,
) {
  const a = app.map(tenth);
  const b = baseline.map(tenth);
  report({
    id,
    label,
    unit,
    sides,
    app: roundedMedian(a),
    baseline: roundedMedian(b),
    samples: { app: a, baseline: b },
    load: loadLog.range(period.from, period.to),
    goal,
  });
}

/** The period from `from` until now. */
const since = (from: number): Period => ({ from, to: Date.now() });

const tenth = (value: number) => Math.round(value * 10) / 10;
function roundedMedian(samples: number[]): number | null {
  const value = median(samples);
  return value === null ? null : tenth(value);
}

const phaseStart = Date.now();
const elapsed = () => `${((Date.now() - phaseStart) / 1000).toFixed(0)} s`;

const APP_DIR = path.join(ROOT, 'dist', 'app');
/** Where BENCH_TRACE=1 writes the traces (the 100-dish menu's in its own folder, `small/`). */
const TRACE_DIR = process.env.BENCH_TRACE === '1' ? path.join(HERE, '.tmp') : undefined;
const MINIMAL_DIR = path.join(HERE, '.tmp', 'minimal');

/** The photo import's recognition engine, fetched only when a menu photo is read (not part of the app's start). */
const ENGINE_DIR = path.join(APP_DIR, 'ocr');

async function sizes() {
  const app = await buildSize(APP_DIR, (file) => !file.startsWith(ENGINE_DIR + path.sep));
  const minimal = await buildSize(MINIMAL_DIR);
  const kB = (bytes: number) => Math.round(bytes / 102.4) / 10;
  report({
    id: 'size_gzip_kb',
    label: 'JS + CSS, gzip (whole build, photo-reading engine left out)',
    unit: 'kB',
    sides: ['app', 'minimal React + MUI page'],
    app: kB(app.gzipBytes),
    baseline: kB(minimal.gzipBytes),
  });
  return { app, minimal };
}

/**
 * What the first screen costs to download: the app's scripts and style sheets requested until its first dish
 * row was painted, gzip -9 as above, against every file of the minimal page (which needs them all).
 */
async function firstScreenSize(appUrls: string[]) {
  const files = appUrls.map((url) => path.join(APP_DIR, new URL(url).pathname.replace(/^\/app\//, '')));
  const app = await buildSize(APP_DIR, (file) => files.includes(file));
  const minimal = await buildSize(MINIMAL_DIR);
  const kB = (bytes: number) => Math.round(bytes / 102.4) / 10;
  report({
    id: 'first_screen_gzip_kb',
    label: 'first-screen bytes (JS + CSS, gzip)',
    unit: 'kB',
    sides: ['app until its first row', 'minimal React + MUI page'],
    app: kB(app.gzipBytes),
    baseline: kB(minimal.gzipBytes),
  });
  return { ...app, files: files.map((file) => path.relative(APP_DIR, file)) };
}

/**
 * The first row of a small menu (100 dishes) against the plain page of the same dishes, cold and warm, on a
 * backend of its own (another origin, so the browser signs in there afresh).
 */
/** The browser's figures against a server of the app and the plain page, signed in as the bench's account. */
function measureBrowser(
  executablePath: string,
  serverUrl: string,
  options: Pick<Parameters<typeof runBrowserBench>[0], 'only' | 'log' | 'traceDir'>,
) {
  return runBrowserBench({
    ...SETTINGS,
    executablePath,
    args: CHROMIUM_ARGS,
    appUrl: `${serverUrl}/app/`,
    plainUrl: `${serverUrl}${PLAIN_PATH}`,
    username: SETTINGS.account.username,
    password: SETTINGS.account.password,
    ...options,
  });
}

async function smallMenuFirstRow(executablePath: string) {
  const { categories, dishes } = SETTINGS.smallMenu;
  console.log(`First row of a menu of ${dishes} dishes (${elapsed()})`);
  const { app, items, currency } = await startMenuBackend({
    ...SETTINGS,
    categories,
    dishes,
    closeLater: (close) => closers.push(close),
  });
  const server = await listen(app, { [PLAIN_PATH]: renderPlainPage(items, currency) });
  closers.push(server.close);
  const traceDir = TRACE_DIR && path.join(TRACE_DIR, 'small');
  if (traceDir) await mkdir(traceDir, { recursive: true });
  const browser = await measureBrowser(executablePath, server.url, {
    only: new Set(['first']),
    traceDir,
    log: (line) => console.log(line),
  });
  for (const [label, app, plain, id] of [
    [
      `time to first dish row at ${dishes} dishes, cold`,
      browser.app.firstRowMs,
      browser.plain.firstRowMs,
      'first_row_small_ms',
    ],
    [
      `time to first dish row at ${dishes} dishes, warm`,
      browser.app.warmFirstRowMs,
      browser.plain.warmFirstRowMs,
      'warm_first_row_small_ms',
    ],
  ] as const)
    pair(label, 'ms', ['app', 'plain page'], [...app], [...plain], id, browser.periods.first!, {
      op: '<=',
      ratio: 1,
    });
}

async function startBackend() {
  const { app, token, items, currency } = await startMenuBackend({
    ...SETTINGS,
    closeLater: (close) => closers.push(close),
  });
  const demo = await app.inject({
    method: 'GET',
    url: '/api/categoriesAndItems',
    headers: { authorization: `Bearer ${await signIn(app, 'demo', 'demo-menu')}` },
  });
  const demoMenu = demo.json() as { categories: MenuCategory[]; items: MenuDish[]; currency?: string };
  const server = await listen(app, {
    [PLAIN_PATH]: renderPlainPage(items, currency),
    [STATIC_MENU_PATH]: renderStaticMenu(
      'Café Lindenhof',
      demoMenu.categories,
      demoMenu.items,
      demoMenu.currency ?? '',
    ),
  });
  closers.push(server.close);
  return { server, token };
}

function scrollFigures(app: ScrollSample[], plain: ScrollSample[], period: Period) {
  const sides: [string, string] = ['app', 'plain page'];
  const of = (samples: ScrollSample[], key: keyof ScrollSample) => samples.map((s) => Number(s[key]));
  pair(
    'long tasks while scrolling',
    'tasks',
    sides,
    of(app, 'longTasks'),
    of(plain, 'longTasks'),
    'scroll_long_tasks',
    period,
  );
  pair(
    'long-task time while scrolling',
    'ms',
    sides,
    of(app, 'longTaskMs'),
    of(plain, 'longTaskMs'),
    'scroll_long_task_ms',
    period,
  );
  pair(
    'main-thread animation frames missed while scrolling',
    'frames',
    sides,
    of(app, 'missedAnimationFrames'),
    of(plain, 'missedAnimationFrames'),
    'scroll_missed_animation_frames',
    period,
  );
  const mb = (samples: ScrollSample[], key: 'heapBytes' | 'rendererBytes') =>
    samples.map((s) => s[key] / 1048576);
  pair(
    'JS heap after loading and flinging',
    'MB',
    sides,
    mb(app, 'heapBytes'),
    mb(plain, 'heapBytes'),
    'heap_mb',
    period,
    { op: '<=', ratio: 3 },
  );
  pair(
    'renderer memory after loading and flinging',
    'MB',
    sides,
    mb(app, 'rendererBytes'),
    mb(plain, 'rendererBytes'),
    'renderer_mb',
    period,
  );
}

/**
 * Replies a second of one GET against a bare node:http server sending the bytes and headers the backend sent
 * for it, as they were on the wire; both sides are asked as a browser asks.
 */
async function replyThroughput(what: {
  name: string;
  url: string;
  headers: Record<string, string>;
  label: string;
  sides: [string, string];
  id: string;
  goal?: Goal;
}) {
  const captured = await captureReply(what.url, what.headers);
  if (captured.status !== 200)
    throw new Error(`the ${what.name} reply to copy came with HTTP ${captured.status}`);
  const bare = await serveCapturedReply(captured);
  closers.push(bare.close);
  const targets = {
    app: what,
    bare: { url: `${bare.url}${new URL(what.url).pathname}`, headers: what.headers },
  };
  const samples = { app: [] as number[], bare: [] as number[] };
  const replyBytes = { app: 0, bare: 0 };
  const load = (target: keyof typeof targets, durationMs: number) =>
    measureThroughput({ ...targets[target], durationMs, concurrency: SETTINGS.concurrency });

  await load('app', 500);
  await load('bare', 500);
  const from = Date.now();
  for (let round = 0; round < SETTINGS.throughputRounds; round++) {
    for (const target of ['app', 'bare'] as const) {
      const result = await load(target, SETTINGS.throughputMs);
      if (result.failed > 0)
        console.log(`  warning: ${result.failed} failed requests to the ${target} route`);
      samples[target].push(Math.round(result.requestsPerSecond));
      if (result.ok > 0) replyBytes[target] = Math.round(result.bytes / result.ok);
    }
    console.log(
      `  throughput, round ${round + 1}: ${what.name} ${samples.app[round]} req/s, ` +
        `same bytes from a bare server ${samples.bare[round]} req/s; load ${loadNow()}`,
    );
  }
  console.log(
    `  reply body on the wire: ${what.name} ${replyBytes.app} bytes, bare server ${replyBytes.bare} bytes` +
      ` (${captured.headers['content-encoding'] ?? 'not compressed'})`,
  );
  pair(what.label, 'req/s', what.sides, samples.app, samples.bare, what.id, since(from), what.goal);
  return { replyBytes, replyHeaders: captured.headers };
}

async function throughput(backendUrl: string, token: string) {
  const menu = await replyThroughput({
    name: 'categoriesAndItems',
    url: `${backendUrl}/api/categoriesAndItems`,
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING },
    label: 'GET /api/categoriesAndItems throughput',
    sides: ['2,000-dish menu', 'bare server, same bytes'],
    id: 'throughput_rps',
    goal: { op: '>=', ratio: 0.75 },
  });
  // The guests' pages as a phone's browser asks for them: the generated menu's (its current address is where
  // the bare one leads) and the demo restaurant's.
  const moved = await captureReply(`${backendUrl}/menu/2`);
  const guestHeaders = { 'accept-encoding': ACCEPT_ENCODING, 'accept-language': 'en-US,en;q=0.9' };
  await replyThroughput({
    name: 'guests’ page',
    url: `${backendUrl}${String(moved.headers.location)}`,
    headers: guestHeaders,
    label: 'guests’ page throughput',
    sides: ['2,000-dish menu', 'bare server, same bytes'],
    id: 'guest_page_rps',
    goal: { op: '>=', ratio: 0.3 },
  });
  await replyThroughput({
    name: 'guests’ page',
    url: `${backendUrl}${PUBLIC_MENU_PATH}`,
    headers: guestHeaders,
    label: 'guests’ page throughput, demo restaurant',
    sides: ['demo menu', 'bare server, same bytes'],
    id: 'guest_page_demo_rps',
    goal: { op: '>=', ratio: 0.3 },
  });
  return menu;
}

/** The PostgreSQL server the PostgreSQL figures use, or none (they are skipped). */
const DATABASE_URL =
  process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;

/** Milliseconds within which another instance should serve a write. */
const WRITE_SEEN_GOAL_MS = 100;

/** Saves a second the reorder of a whole menu's categories should reach on PostgreSQL. */
const REORDER_GOAL_PER_SECOND = 500;

/**
 * The backend on PostgreSQL: the 2,000-dish menu's whole-menu reply on one instance and on two instances of the
 * same database (load split between them), each against a bare server sending the reply's bytes; the category
 * list beside SQLite's; and the reorder of the menu's 50 categories (one save of the whole order) against the
 * saves a second it should reach.
 */
async function postgresThroughput(sqliteUrl: string, sqliteToken: string) {
  if (!DATABASE_URL) {
    console.log(
      '  skipped: set BENCH_DATABASE_URL (or DATABASE_URL) to a PostgreSQL server the benchmark may make a schema in',
    );
    return;
  }
  const databaseUrl = DATABASE_URL;
  const schema = `bench_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  closers.push(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });
  const instance = async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'orvesta-bench-pg-'));
    closers.push(() => rm(dataDir, { recursive: true, force: true }));
    const app = await build({
      dataDir,
      databaseUrl,
      databaseSchema: schema,
      databaseListen: BENCH_DATABASE_LISTEN,
      seedImages: false,
      logger: false,
    });
    closers.push(() => app.close());
    return app;
  };
  const app = await instance();
  const token = await signIn(app, SETTINGS.account.username, SETTINGS.account.password);
  await createMenu(app, token, generateMenu(SETTINGS.categories, SETTINGS.dishes));
  const postgresUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  // A second instance of the same database, as a deployment behind a balancer runs them.
  const second = await instance();
  const secondUrl = await second.listen({ port: 0, host: '127.0.0.1' });

  const menuHeaders = { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING };
  const captured = await captureReply(`${postgresUrl}/api/categoriesAndItems`, menuHeaders);
  if (captured.status !== 200)
    throw new Error(`the PostgreSQL menu reply to copy came with HTTP ${captured.status}`);
  const bare = await serveCapturedReply(captured);
  closers.push(bare.close);
  /**
   * Replies a second of the menu route, the loops and the load processes split evenly over `urls` (so two
   * instances get the same load as one, and as the bare server), summed.
   */
  const menuLoad = async (urls: string[], durationMs: number) => {
    const results = await Promise.all(
      urls.map((url) =>
        measureThroughput({
          url: `${url}/api/categoriesAndItems`,
          headers: menuHeaders,
          durationMs,
          concurrency: Math.max(1, Math.round(SETTINGS.concurrency / urls.length)),
          processes: Math.max(1, Math.round(LOAD_PROCESSES / urls.length)),
        }),
      ),
    );
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    if (failed > 0) console.log(`  warning: ${failed} failed menu requests`);
    return Math.round(results.reduce((sum, r) => sum + r.requestsPerSecond, 0));
  };
  for (const [urls, label, id] of [
    [[postgresUrl], 'categoriesAndItems on PostgreSQL, one instance', 'postgres_menu_rps'],
    [[postgresUrl, secondUrl], 'categoriesAndItems on PostgreSQL, two instances', 'postgres_menu_2_rps'],
  ] as const) {
    await menuLoad([...urls], 500);
    await menuLoad([bare.url], 500);
    const from = Date.now();
    const samples = { app: [] as number[], bare: [] as number[] };
    for (let round = 0; round < SETTINGS.throughputRounds; round++) {
      samples.app.push(await menuLoad([...urls], SETTINGS.throughputMs));
      samples.bare.push(await menuLoad([bare.url], SETTINGS.throughputMs));
      console.log(
        `  ${label}, round ${round + 1}: ${samples.app[round]} req/s, bare server ${samples.bare[round]} req/s; load ${loadNow()}`,
      );
    }
    pair(
      label,
      'req/s',
      ['PostgreSQL', 'bare server, same bytes'],
      samples.app,
      samples.bare,
      id,
      since(from),
      {
        op: '>=',
        ratio: 0.5,
      },
    );
  }

  // How soon the second instance serves a write made through the first (its change feed's delay).
  let from = Date.now();
  const delays = await writeSeenDelays(postgresUrl, secondUrl, token, SETTINGS.writeSeenWrites);
  const slowest = delays[delays.length - 1];
  console.log(
    `  a write through one instance served by the other after: median ${delays[delays.length >> 1].toFixed(2)} ms, ` +
      `slowest ${slowest.toFixed(2)} ms (${delays.length} writes); load ${loadNow()}`,
  );
  pair(
    'write through one instance served by the other',
    'ms',
    [`slowest of ${delays.length} writes`, 'goal'],
    [slowest],
    [WRITE_SEEN_GOAL_MS],
    'postgres_write_seen_ms',
    since(from),
    { op: '<=', ratio: 1 },
  );

  const load = (url: string, tokenOf: string, durationMs: number) =>
    measureThroughput({
      url: `${url}/api/userCategories`,
      headers: { authorization: `Bearer ${tokenOf}` },
      durationMs,
      concurrency: SETTINGS.concurrency,
    });
  await load(postgresUrl, token, 500);
  await load(sqliteUrl, sqliteToken, 500);
  from = Date.now();
  const samples = { postgres: [] as number[], sqlite: [] as number[] };
  for (let round = 0; round < SETTINGS.throughputRounds; round++) {
    for (const [side, url, tokenOf] of [
      ['postgres', postgresUrl, token],
      ['sqlite', sqliteUrl, sqliteToken],
    ] as const) {
      const result = await load(url, tokenOf, SETTINGS.throughputMs);
      if (result.failed > 0) console.log(`  warning: ${result.failed} failed requests on ${side}`);
      samples[side].push(Math.round(result.requestsPerSecond));
    }
    console.log(
      `  /api/userCategories, round ${round + 1}: PostgreSQL ${samples.postgres[round]} req/s, SQLite ${samples.sqlite[round]} req/s; load ${loadNow()}`,
    );
  }
  pair(
    'userCategories on PostgreSQL',
    'req/s',
    ['PostgreSQL', 'SQLite'],
    samples.postgres,
    samples.sqlite,
    'postgres_categories_rps',
    since(from),
  );

  // The reorder: the categories screen's save of the whole order, here the 50 categories reversed and back in
  // turn, so that every save changes the order (the token was shown the list, so nothing is deleted).
  const ids = (
    (
      await app.inject({
        method: 'GET',
        url: '/api/userCategories',
        headers: { authorization: `Bearer ${token}` },
      })
    ).json() as {
      data: { Id: number }[];
    }
  ).data.map((c) => c.Id);
  const reorder = (durationMs: number) =>
    measureThroughput({
      url: `${postgresUrl}/api/saveMenu`,
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}` },
      bodies: [{ categories: [...ids].reverse() }, { categories: ids }],
      durationMs,
      concurrency: 8,
    });
  await reorder(500);
  from = Date.now();
  const saves: number[] = [];
  for (let round = 0; round < SETTINGS.throughputRounds; round++) {
    const result = await reorder(SETTINGS.throughputMs);
    if (result.failed > 0) console.log(`  warning: ${result.failed} failed reorders`);
    saves.push(Math.round(result.requestsPerSecond));
    console.log(
      `  reorder of ${ids.length} categories, round ${round + 1}: ${saves[round]} saves/s; load ${loadNow()}`,
    );
  }
  pair(
    `saveMenu reorder of ${ids.length} categories on PostgreSQL`,
    'saves/s',
    ['PostgreSQL', 'goal'],
    saves,
    saves.map(() => REORDER_GOAL_PER_SECOND),
    'postgres_reorder_rps',
    since(from),
    { op: '>=', ratio: 1 },
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath || !isExecutable(executablePath)) {
    throw new Error(
      executablePath ? `${MISSING_CHROMIUM} (not executable: ${executablePath})` : MISSING_CHROMIUM,
    );
  }

  let size: Awaited<ReturnType<typeof sizes>> | undefined;
  if (ONLY.has('size')) {
    console.log('Size');
    size = await sizes();
  }

  console.log(`Menu of ${SETTINGS.categories} categories and ${SETTINGS.dishes} dishes (${elapsed()})`);
  const { server, token } = await startBackend();

  console.log(`Browser, ${SETTINGS.cpuSlowdown}× CPU slowdown (${elapsed()})`);
  const browser = await measureBrowser(executablePath, server.url, {
    only: ONLY,
    traceDir: TRACE_DIR,
    log: (line) => console.log(line),
  });
  let firstScreen: Awaited<ReturnType<typeof firstScreenSize>> | undefined;
  if (ONLY.has('first')) {
    pair(
      'time to first dish row, cold',
      'ms',
      ['app', 'plain page'],
      browser.app.firstRowMs,
      browser.plain.firstRowMs,
      'first_row_ms',
      browser.periods.first!,
      { op: '<=', ratio: 1 },
    );
    pair(
      'time to first dish row, warm (second start)',
      'ms',
      ['app', 'plain page'],
      browser.app.warmFirstRowMs,
      browser.plain.warmFirstRowMs,
      'warm_first_row_ms',
      browser.periods.first!,
      { op: '<=', ratio: 1 },
    );
    firstScreen = await firstScreenSize(browser.app.firstScreenFiles);
  }
  if (ONLY.has('scroll')) scrollFigures(browser.app.scroll, browser.plain.scroll, browser.periods.scroll!);
  if (ONLY.has('search'))
    pair(
      'search keystroke to updated list',
      'ms',
      ['app', 'plain page'],
      browser.app.keystrokeMs,
      browser.plain.keystrokeMs,
      'keystroke_ms',
      browser.periods.search!,
    );
  if (ONLY.has('dish'))
    pair(
      'first open of a dish (tap → form with its data)',
      'ms',
      ['first tap after the start', 'same tap, code warm'],
      browser.app.dishOpenMs,
      browser.app.warmDishOpenMs,
      'dish_open_ms',
      browser.periods.dish!,
      { op: '<=', ratio: 1.5 },
    );
  if (ONLY.has('small')) await smallMenuFirstRow(executablePath);

  if (ONLY.has('public')) {
    console.log(`Public menu page on a slow phone network (${elapsed()})`);
    const from = Date.now();
    const publicMenu = await runPublicMenuBench({
      executablePath,
      args: CHROMIUM_ARGS,
      menuUrl: `${server.url}${PUBLIC_MENU_PATH}`,
      staticUrl: `${server.url}${STATIC_MENU_PATH}`,
      rounds: SETTINGS.paintRounds,
      cpuSlowdown: SETTINGS.cpuSlowdown,
      log: (line) => console.log(line),
    });
    const kB = (bytes: number) => Math.round(bytes / 102.4) / 10;
    console.log(
      `  decoded: public menu ${kB(publicMenu.menu.bytes)} kB, static page ${kB(publicMenu.plain.bytes)} kB; ` +
        `gzip: public menu ${kB(publicMenu.menu.gzipBytes)} kB, static page ${kB(publicMenu.plain.gzipBytes)} kB`,
    );
    report({
      id: 'public_menu_kb',
      label: 'public menu page, HTML as sent',
      unit: 'kB',
      sides: ['public menu page', 'plain static page'],
      app: kB(publicMenu.menu.sentBytes),
      baseline: kB(publicMenu.plain.sentBytes),
    });
    pair(
      'public menu first contentful paint',
      'ms',
      ['public menu page', 'plain static page'],
      publicMenu.menu.firstPaintMs,
      publicMenu.plain.firstPaintMs,
      'public_menu_fcp_ms',
      since(from),
    );
  }

  let crop: CropSamples | undefined;
  if (ONLY.has('crop')) {
    console.log(`Photo crop, ${SETTINGS.cpuSlowdown}× CPU slowdown (${elapsed()})`);
    const from = Date.now();
    crop = await runCropBench({
      executablePath,
      args: CHROMIUM_ARGS,
      cpuSlowdown: SETTINGS.cpuSlowdown,
      rounds: SETTINGS.cropRounds,
      log: (line) => console.log(line),
    });
    console.log(
      `  photo ${(crop.photoBytes / 1e6).toFixed(1)} MB; crop written as ${(crop.appBytes / 1e6).toFixed(2)} MB ` +
        `(2,048 px), canvas at full size ${(crop.canvasBytes / 1e6).toFixed(2)} MB`,
    );
    pair(
      'crop and encode a 12-megapixel photo',
      'ms',
      ['app square crop', 'canvas encode of the same pixels'],
      crop.appMs,
      crop.canvasMs,
      'crop_encode_ms',
      since(from),
    );
  }

  let replies: Awaited<ReturnType<typeof throughput>> | undefined;
  if (ONLY.has('throughput')) {
    console.log(`Backend throughput, ${SETTINGS.concurrency} concurrent loops (${elapsed()})`);
    replies = await throughput(server.url, token);
  }
  if (ONLY.has('postgres')) {
    console.log(
      `Backend on PostgreSQL beside SQLite, ${SETTINGS.concurrency} concurrent loops (${elapsed()})`,
    );
    await postgresThroughput(server.url, token);
  }

  console.log(`\n${figureTable(figures)}\n`);
  // A quick or partial run never replaces the last real figures.
  const file =
    QUICK || PARTIAL ? path.join(HERE, '.tmp', 'results.partial.json') : path.join(HERE, 'results.json');
  await writeResults(file, figures, {
    machine: machine({ chromium: browser.chromium }),
    settings: { ...SETTINGS, account: SETTINGS.account.username },
    sizes: { ...size, firstScreen },
    throughput: replies,
    crop: crop && { photoBytes: crop.photoBytes, appBytes: crop.appBytes, canvasBytes: crop.canvasBytes },
    scroll: { app: browser.app.scroll, plain: browser.plain.scroll },
    durationSeconds: Math.round((Date.now() - phaseStart) / 1000),
  });
  console.log(`Figures written to ${path.relative(process.cwd(), file)} (${elapsed()})`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void closeAll().finally(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  console.error(`Benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  loadLog.stop();
  await closeAll();
}
