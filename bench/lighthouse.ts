// npm run lighthouse: Lighthouse's mobile performance audit of the app's first screen for a signed-in user.
// scripts/lighthouse.mjs builds the app first and then runs this file. The backend and its 2,000-dish menu are
// those of npm run bench; the sign-in goes through the login screen once, so the token sits in the app's secure
// storage in the browser profile, and no audit clears that storage: the first screen is the menu overview.
// Nothing here asserts a score.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from '../scripts/chromium.mjs';
import { BENCH_MENU, listen, startMenuBackend } from './backend';
import {
  formatFinding,
  formatMetric,
  METRICS,
  summarizeRun,
  type LighthouseReport,
  type MetricName,
  type RunSummary,
} from './lighthouse_summary';
import { ROW_SELECTOR } from './probes';
import { loadNow } from './report';
import { median } from './stats';

/** How long signing in through the login screen may take. */
const SIGN_IN_TIMEOUT_MS = 60_000;
const HERE = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = path.join(HERE, '.tmp', 'lighthouse');
/** LIGHTHOUSE_RUNS=5 for more audits; the median is printed over all of them. */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 3);
/** Audits of one run before a failing one stops the measurement. */
const ATTEMPTS = 3;
/** How many of the median run's findings to print. */
const TOP_FINDINGS = 12;

/** The settings of one audit that differ between the two starts. */
interface Flags {
  disableStorageReset: boolean;
  clearStorageTypes?: string[];
}

/** The package's entry point: one navigation audited on the browser at `port`. */
type RunLighthouse = (
  url: string,
  flags: Flags & { port: number; onlyCategories: string[]; output: 'html'; logLevel: 'error' },
) => Promise<{ lhr: LighthouseReport; report: string | string[] } | undefined>;

/**
 * The dev dependency, loaded by a name the type check does not follow, so that type checks and tests pass in a
 * checkout whose node_modules predate it; running the measurement needs it installed (npm ci).
 */
async function loadLighthouse(): Promise<RunLighthouse> {
  const name = 'lighthouse';
  try {
    return ((await import(name)) as { default: RunLighthouse }).default;
  } catch (error) {
    throw new Error(`the lighthouse package is not installed (npm ci): ${(error as Error).message}`);
  }
}

/** Things to close however the run ends, newest first. */
const closers: (() => Promise<unknown>)[] = [];
async function closeAll() {
  while (closers.length)
    await closers.pop()!().catch((error: unknown) => console.error('Closing failed:', error));
}

/**
 * Chromium on the signed-in profile with a DevTools port on loopback, for Lighthouse to connect to; resolves
 * with the port once the browser says it listens.
 */
function startChromium(
  executablePath: string,
  profile: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless',
      // As the browser tests' launcher runs it: the machine runs everything as root.
      '--no-sandbox',
      '--password-store=basic',
      '--use-mock-keychain',
      '--lang=en-US',
      `--user-data-dir=${profile}`,
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`Chromium ended (${code}) before it listened: ${output.trim()}`)),
    );
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      output += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) resolve({ port: Number(match[1]), close });
    });
  });
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);

  console.log(`Menu of ${BENCH_MENU.categories} categories and ${BENCH_MENU.dishes} dishes`);
  const { app } = await startMenuBackend({ ...BENCH_MENU, closeLater: (close) => closers.push(close) });
  const server = await listen(app);
  closers.push(server.close);
  const appUrl = `${server.url}/app/`;

  const profile = await mkdtemp(path.join(tmpdir(), 'orvesta-lighthouse-'));
  closers.push(() => rm(profile, { recursive: true, force: true }));
  console.log(`Signing in as "${BENCH_MENU.account.username}" through the login screen`);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  try {
    await signIn(context, {
      appUrl,
      username: BENCH_MENU.account.username,
      password: BENCH_MENU.account.password,
    });
  } finally {
    await context.close();
  }

  const browser = await startChromium(executablePath, profile);
  closers.push(browser.close);
  await mkdir(OUT_DIR, { recursive: true });

  const modes = MODES.filter((mode) => ONLY.has(mode.id));
  for (const mode of modes) {
    console.log(`\n${mode.title}`);
    await audit(mode, browser.port, appUrl);
  }
}

interface Mode {
  id: string;
  title: string;
  flags: Flags;
}

/**
 * The two starts a signed-in user meets, both with the default mobile emulation and throttling. The returning
 * start keeps everything, so the service worker serves the code. The fresh one lets Lighthouse clear what it
 * clears by default, the HTTP cache, the service worker and its caches, with the list of storage types spelled
 * out, so the sign-in in the origin's secure storage (IndexedDB) stays whatever a later version's default.
 * Returning runs first: a fresh run drops the service worker again when it ends.
 */
const MODES: Mode[] = [
  {
    id: 'returning',
    title: 'Returning start, storage reset off (code from the service worker)',
    flags: { disableStorageReset: true },
  },
  {
    id: 'fresh',
    title: 'Fresh code, stored sign-in (HTTP cache, service worker and its caches cleared first)',
    flags: {
      disableStorageReset: false,
      clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'],
    },
  },
];

/** LIGHTHOUSE_ONLY=fresh audits only that start. */
const ONLY = new Set(
  (process.env.LIGHTHOUSE_ONLY ?? MODES.map((m) => m.id).join(','))
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean),
);
for (const id of ONLY)
  if (!MODES.some((m) => m.id === id)) throw new Error(`LIGHTHOUSE_ONLY: unknown start "${id}"`);

async function audit(mode: Mode, port: number, appUrl: string) {
  const runs: RunSummary[] = [];
  const reports: { lhr: LighthouseReport; html: string }[] = [];
  const warnings = new Set<string>();
  const lighthouse = await loadLighthouse();
  for (let run = 1; run <= RUNS; run++) {
    const before = loadNow();
    let result: Awaited<ReturnType<RunLighthouse>>;
    for (let attempt = 1; ; attempt++) {
      result = await lighthouse(appUrl, {
        ...mode.flags,
        port,
        onlyCategories: ['performance'],
        output: 'html',
        logLevel: 'error',
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const failure = result.lhr.runtimeError;
      if (!failure) break;
      // A busy machine now and then loses the trace of a load; Lighthouse's own advice is to run again.
      if (attempt === ATTEMPTS) throw new Error(`Lighthouse failed ${ATTEMPTS} times: ${failure.message}`);
      console.log(`  run ${run}: Lighthouse failed (${failure.code}), running it again`);
    }
    const summary = summarizeRun(result.lhr);
    if (!summary.menuLoaded)
      throw new Error(`run ${run} did not load the signed-in menu: the stored sign-in was not used`);
    runs.push(summary);
    reports.push({ lhr: result.lhr, html: String(result.report) });
    const metrics = METRICS.map(({ name }) => `${name} ${formatMetric(name, summary.metrics[name])}`).join(
      ', ',
    );
    console.log(
      `  run ${run}: performance ${summary.score ?? '–'}; ${metrics}; load ${before} → ${loadNow()}, ` +
        `CPU index ${summary.benchmarkIndex ?? '–'}`,
    );
    for (const warning of summary.warnings) warnings.add(warning);
  }
  for (const warning of warnings) console.log(`  Lighthouse's warning: ${warning}`);

  const scores = runs.map((r) => r.score).filter((s): s is number => s !== null);
  const medianOf = (name: MetricName) =>
    median(runs.map((r) => r.metrics[name]).filter((v): v is number => v !== null));
  console.log(
    `  median of ${RUNS}: performance ${median(scores) ?? '–'}; ` +
      METRICS.map(({ name }) => `${name} ${formatMetric(name, medianOf(name))}`).join(', '),
  );

  // The run whose score is the median one, for its findings and its report.
  const middle = [...runs.keys()].sort((a, b) => (runs[a].score ?? 0) - (runs[b].score ?? 0))[
    Math.floor((runs.length - 1) / 2)
  ];
  const lost = METRICS.filter(({ name }) => runs[middle].pointsLost[name] > 0)
    .map(({ name }) => `${name} −${runs[middle].pointsLost[name]}`)
    .join(', ');
  console.log(`  what holds the score down (run ${middle + 1}): points lost by metric: ${lost || 'none'}`);
  for (const finding of runs[middle].findings.slice(0, TOP_FINDINGS))
    console.log(`    - ${formatFinding(finding)}`);
  const file = path.join(OUT_DIR, mode.id);
  await writeFile(`${file}.html`, reports[middle].html);
  await writeFile(`${file}.json`, JSON.stringify(reports[middle].lhr, null, 1));
  console.log(`  its full report: ${path.relative(process.cwd(), file)}.html (and .json)`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void closeAll().finally(() => process.exit(130));
  });
}

try {
  await main();
} catch (error) {
  console.error(`Lighthouse run failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await closeAll();
}

/** Signs in once through the login screen; the token then stays in the context's storage for every page. */
async function signIn(
  context: BrowserContext,
  options: { appUrl: string; username: string; password: string },
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(options.appUrl);
    await page.getByLabel(/username/i).fill(options.username);
    await page.getByLabel(/^password/i).fill(options.password);
    await page.getByRole('button', { name: /^login$/i }).click();
    await page.locator(ROW_SELECTOR).first().waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
  } catch (error) {
    throw new Error(`Signing in through the login screen failed: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await page.close();
  }
}
