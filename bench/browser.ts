// The menu overview against the plain page in Chromium: a phone-sized touch viewport with the CPU slowed down.
// The browser is driven over its bare DevTools pipe (cdp.ts), and inside the measured pages only the probes run:
// marks arrive through a binding, values are read with plain DevTools evaluations, keys and touches are sent as
// input events. No test driver's scripts or request instrumentation run there.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Chromium, recordTrace, type CdpSession } from './cdp';
import {
  armDishOpen,
  armKeystroke,
  DISH_TARGET,
  fieldShows,
  DISARM_KEYSTROKE,
  FIRST_ROW_PROBE,
  FIRST_SCREEN_FILES,
  MARK_BINDING,
  ROW_SELECTOR,
  SCROLL_STATE,
  START_RECORDING,
  UNTIL_APP_SCREEN,
  UNTIL_SERVICE_WORKER,
  START_MARKS,
  STOP_RECORDING,
  type Mark,
} from './probes';
import { measureRendererFootprint } from './renderer_memory';
import { loadNow } from './report';
import { missedAnimationFrames, FRAME_MS } from './stats';

export interface BrowserBenchOptions {
  executablePath: string;
  args: string[];
  appUrl: string;
  plainUrl: string;
  username: string;
  password: string;
  cpuSlowdown: number;
  paintRounds: number;
  scrollRounds: number;
  searchRounds: number;
  /** Starts in which a dish is opened twice, the first tap and the same tap again with the form's code warm. */
  dishRounds: number;
  /** Finger speed of the scroll gestures, pixels per second. */
  scrollSpeed: number;
  /** Keys typed into the search field, one measurement each. */
  searchKeys: string[];
  /** The browser figures to measure: "first", "scroll", "search", "dish". */
  only: ReadonlySet<string>;
  /** A folder to write Chromium traces of each side's first measured starts and the first dish taps to. */
  traceDir?: string;
  log(line: string): void;
}

export interface ScrollSample {
  longTasks: number;
  longTaskMs: number;
  missedAnimationFrames: number;
  frames: number;
  durationMs: number;
  distancePx: number;
  reachedEnd: boolean;
  /** The page's JS heap after the fling, once garbage has been collected, in bytes. */
  heapBytes: number;
  /** The private memory footprint of the page's renderer process at the same moment, in bytes. */
  rendererBytes: number;
}

export interface SideSamples {
  /** Loads with the HTTP cache, the service worker and its caches cleared first (the stored sign-in stays). */
  firstRowMs: number[];
  /** The load right after a cold one: code from the HTTP cache and, for the app, its service worker. */
  warmFirstRowMs: number[];
  /** Addresses of the scripts and style sheets the page had asked for when its first row was painted. */
  firstScreenFiles: string[];
  scroll: ScrollSample[];
  keystrokeMs: number[];
  /** Tap on a dish to its form with the dish's data painted: the start's first tap, then the same tap again. */
  dishOpenMs: number[];
  warmDishOpenMs: number[];
}

function noSamples(): SideSamples {
  return {
    firstRowMs: [],
    warmFirstRowMs: [],
    firstScreenFiles: [],
    scroll: [],
    keystrokeMs: [],
    dishOpenMs: [],
    warmDishOpenMs: [],
  };
}

/** When a part ran, in Date.now() milliseconds, to put the machine's load beside its figures. */
export interface Period {
  from: number;
  to: number;
}

export interface BrowserSamples {
  chromium: string;
  app: SideSamples;
  plain: SideSamples;
  periods: { first?: Period; scroll?: Period; search?: Period; dish?: Period };
}

type Side = 'app' | 'plain';

const LOAD_TIMEOUT_MS = 60_000;
const KEYSTROKE_TIMEOUT_MS = 15_000;
/** Time for late work (images, effects) after the first rows, before a scroll or search starts. */
const SETTLE_MS = 1_000;
const SCROLL_TIME_LIMIT_MS = 90_000;
/** Swipes keep this far from the list's lower edge and the screen's top. */
const EDGE_MARGIN = 40;
/** Pause after a measured tab is closed, while its renderer shuts down (a 2,000-row page takes a while). */
const QUIET_AFTER_CLOSE_MS = 300;
/** Pause between two swipes, while the fling runs on. */
const SWIPE_PAUSE_MS = 120;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function runBrowserBench(options: BrowserBenchOptions): Promise<BrowserSamples> {
  let browser: Chromium | undefined;
  try {
    browser = await Chromium.launch(options.executablePath, options.args);
    // One profile of its own for the whole run, as a phone's browser keeps one.
    const { browserContextId } = await browser.browser.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
    );
    const { userAgent } = await browser.browser.send<{ userAgent: string }>('Browser.getVersion');
    const pages = new PageOpener(browser, browserContextId, userAgent);
    await signIn(pages, options);
    const bench = new PageBench(pages, options);
    const samples: BrowserSamples = {
      chromium: await browser.version(),
      app: noSamples(),
      plain: noSamples(),
      periods: {},
    };
    const sides: Side[] = ['app', 'plain'];

    // One load of each first, uncounted: the first start of a page pays for compilation and cold caches.
    for (const side of sides) {
      const page = await bench.open(side);
      await page.untilServiceWorker();
      await page.close();
    }

    let from = Date.now();
    for (let round = 0; round < (options.only.has('first') ? options.paintRounds : 0); round++) {
      for (const side of sides) {
        // With a trace folder set, the first round's starts are traced.
        const page = await bench.open(side, { cold: true, traced: round === 0 });
        samples[side].firstRowMs.push(page.firstRowMs);
        if (round === 0) samples[side].firstScreenFiles = await page.firstScreenFiles();
        options.log(`  ${side} start, round ${round + 1}: ${await page.startMarks()}`);
        await page.untilServiceWorker();
        await page.close();
        const warm = await bench.open(side, { traced: round === 0 });
        samples[side].warmFirstRowMs.push(warm.firstRowMs);
        await warm.close();
      }
      options.log(
        `  first row, round ${round + 1}: cold app ${fmt(samples.app.firstRowMs[round])}, plain ${fmt(samples.plain.firstRowMs[round])}; ` +
          `warm app ${fmt(samples.app.warmFirstRowMs[round])}, plain ${fmt(samples.plain.warmFirstRowMs[round])}; ` +
          `load ${loadNow()}`,
      );
    }
    if (options.only.has('first')) samples.periods.first = { from, to: Date.now() };
    from = Date.now();
    for (let round = 0; round < (options.only.has('scroll') ? options.scrollRounds : 0); round++) {
      for (const side of sides) {
        const page = await bench.open(side);
        await page.untilAppScreen();
        await sleep(SETTLE_MS);
        samples[side].scroll.push(await page.scrollToEnd());
        await page.close();
      }
      const [a, p] = [samples.app.scroll[round], samples.plain.scroll[round]];
      const line = (s: ScrollSample) =>
        `${s.longTasks} long tasks, ${s.missedAnimationFrames} missed animation frames, ${s.distancePx} px in ${(s.durationMs / 1000).toFixed(1)} s, ` +
        `heap ${(s.heapBytes / 1048576).toFixed(1)} MB, renderer ${(s.rendererBytes / 1048576).toFixed(1)} MB`;
      options.log(`  scroll, round ${round + 1}: app ${line(a)}; plain ${line(p)}; load ${loadNow()}`);
    }
    if (options.only.has('scroll')) samples.periods.scroll = { from, to: Date.now() };
    from = Date.now();
    for (let round = 0; round < (options.only.has('search') ? options.searchRounds : 0); round++) {
      for (const side of sides) {
        const page = await bench.open(side);
        await page.untilAppScreen();
        await sleep(SETTLE_MS);
        samples[side].keystrokeMs.push(...(await page.typeSearch({ trace: round === 0 })));
        await page.close();
      }
      options.log(`  search, round ${round + 1} done; load ${loadNow()}`);
    }
    if (options.only.has('search')) samples.periods.search = { from, to: Date.now() };
    from = Date.now();
    for (let round = 0; round < (options.only.has('dish') ? options.dishRounds : 0); round++) {
      const page = await bench.open('app');
      await page.untilAppScreen();
      await sleep(SETTLE_MS);
      const [first, again] = await page.openDishTwice({ traced: round === 0 });
      samples.app.dishOpenMs.push(first);
      samples.app.warmDishOpenMs.push(again);
      await page.close();
      options.log(
        `  dish open, round ${round + 1}: first tap ${fmt(first)}, again ${fmt(again)}; load ${loadNow()}`,
      );
    }
    if (options.only.has('dish')) samples.periods.dish = { from, to: Date.now() };
    return samples;
  } finally {
    await browser?.close().catch(() => undefined);
  }
}

const fmt = (ms: number) => `${Math.round(ms)} ms`;

/** What a trace of a start records: the main thread's tasks, scripts and their compilation, loading, marks. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  ...(process.env.BENCH_PROFILE === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/** Runs `work`; with a trace folder given, traced, the trace written there as `name`. */
async function traceInto<T>(
  traceDir: string | undefined,
  name: string,
  cdp: CdpSession,
  work: () => Promise<T>,
): Promise<T> {
  if (traceDir === undefined) return work();
  const { events, value } = await recordTrace(cdp, TRACE_CATEGORIES, work);
  await writeFile(path.join(traceDir, name), JSON.stringify({ traceEvents: events }));
  return value;
}

/** A tab of the run's profile, set up as the phone the figures are for, with its DevTools session. */
interface OpenPage {
  cdp: CdpSession;
  close(): Promise<void>;
}

/** Opens the run's tabs: a phone-sized touch screen in English, the first-row probe in every document. */
class PageOpener {
  constructor(
    private readonly browser: Chromium,
    private readonly browserContextId: string,
    private readonly userAgent: string,
  ) {}

  async open(): Promise<OpenPage> {
    const { session: cdp, close } = await this.browser.newPage(this.browserContextId);
    try {
      await Promise.all([
        cdp.send('Page.enable'),
        cdp.send('Emulation.setDeviceMetricsOverride', {
          width: 412,
          height: 915,
          // The phone the figures are for draws 2.625 device pixels per CSS pixel.
          deviceScaleFactor: 2.625,
          mobile: true,
        }),
        cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }),
        cdp.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent, acceptLanguage: 'en-US' }),
        cdp.send('Emulation.setLocaleOverride', { locale: 'en-US' }),
        // Keys typed go to the page as to a focused window.
        cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
        // The page's content security policy stays on: the probes come through DevTools, which it does not
        // govern, and the app's start is measured as the policy lets it run.
        cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: FIRST_ROW_PROBE }),
      ]);
      return { cdp, close };
    } catch (error) {
      await close();
      throw error;
    }
  }
}

/** Resolves once `expression` is true in the page, checking every 50 ms (only outside measured loads). */
async function until(cdp: CdpSession, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (!(await evaluate<boolean>(cdp, `Boolean(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${LOAD_TIMEOUT_MS} ms`);
    await sleep(50);
  }
}

/** Fills the login form's fields as typing would (the field hears an input event) and presses its button. */
function loginScript(username: string, password: string): string {
  return `(() => {
  const field = (label) => [...document.querySelectorAll('input')].find((input) => [...(input.labels ?? [])].some((l) => label.test(l.textContent)));
  const fill = (input, value) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  fill(field(/username/i), ${JSON.stringify(username)});
  fill(field(/^\\s*password/i), ${JSON.stringify(password)});
  [...document.querySelectorAll('button')].find((b) => /^\\s*login\\s*$/i.test(b.textContent)).click();
})()`;
}

/** Signs in once through the login screen; the token then stays in the profile's storage for every page. */
async function signIn(
  pages: PageOpener,
  options: Pick<BrowserBenchOptions, 'appUrl' | 'username' | 'password'>,
): Promise<void> {
  const page = await pages.open();
  try {
    await page.cdp.send('Runtime.enable');
    await page.cdp.send('Page.navigate', { url: options.appUrl });
    await until(page.cdp, `document.querySelector('input[type=password]')`, 'login screen');
    await evaluate(page.cdp, loginScript(options.username, options.password));
    await until(page.cdp, `document.querySelector(${JSON.stringify(ROW_SELECTOR)})`, 'dish row after login');
  } catch (error) {
    throw new Error(`Signing in through the login screen failed: ${(error as Error).message.split('\n')[0]}`);
  } finally {
    await page.close();
  }
}

class PageBench {
  constructor(
    private readonly pages: PageOpener,
    private readonly options: BrowserBenchOptions,
  ) {}

  /**
   * A new page with the CPU slowed down, navigated to one side and waited for until its first row is painted.
   * A cold open first empties the HTTP cache and drops the origin's service worker and its caches, keeping the
   * stored sign-in, so the page's code comes from the network.
   */
  async open(
    side: Side,
    { cold = false, traced = false }: { cold?: boolean; traced?: boolean } = {},
  ): Promise<MeasuredPage> {
    const page = await this.pages.open();
    const cdp = page.cdp;
    const errors: string[] = [];
    cdp.on('Runtime.exceptionThrown', (event: { exceptionDetails: ExceptionDetails }) =>
      errors.push(describeException(event.exceptionDetails)),
    );
    try {
      const marks = await PageMarks.install(cdp);
      const url = side === 'app' ? this.options.appUrl : this.options.plainUrl;
      if (cold) {
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Storage.clearDataForOrigin', {
          origin: new URL(url).origin,
          storageTypes: 'service_workers,cache_storage',
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.options.cpuSlowdown });
      const firstRowMs = await traceInto(
        traced ? this.options.traceDir : undefined,
        `trace-${side}${cold ? '' : '-warm'}.json`,
        cdp,
        async () => {
          await cdp.send('Page.navigate', { url });
          return marks.next('firstRow', LOAD_TIMEOUT_MS);
        },
      );
      if (firstRowMs === null) throw new Error('the first-row mark came without a time');
      return new MeasuredPage(page, cdp, marks, side, firstRowMs, this.options);
    } catch (error) {
      await page.close().catch(() => undefined);
      const detail = errors.length ? ` (page errors: ${errors.join('; ')})` : '';
      throw new Error(
        `The ${side} page showed no dish row: ${(error as Error).message.split('\n')[0]}${detail}`,
      );
    }
  }
}

/** The marks a page sends through the binding, kept in arrival order until they are asked for. */
class PageMarks {
  private readonly arrived: Mark[] = [];
  private readonly waiting: { name: string; resolve(mark: Mark): void }[] = [];

  private constructor(cdp: CdpSession) {
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name !== MARK_BINDING) return;
      const mark = JSON.parse(event.payload) as Mark;
      const waiter = this.waiting.findIndex((w) => w.name === mark.name);
      if (waiter >= 0) this.waiting.splice(waiter, 1)[0].resolve(mark);
      else this.arrived.push(mark);
    });
  }

  /** Adds the binding to the page's contexts, those of the next navigation too. */
  static async install(cdp: CdpSession): Promise<PageMarks> {
    const marks = new PageMarks(cdp);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: MARK_BINDING });
    return marks;
  }

  /** The value of the first mark of that name not yet taken, as soon as it has arrived. */
  next(name: string, timeoutMs: number): Promise<number | null> {
    const index = this.arrived.findIndex((m) => m.name === name);
    if (index >= 0) return Promise.resolve(this.arrived.splice(index, 1)[0].value);
    return new Promise((resolve, reject) => {
      const waiter = {
        name,
        resolve: (mark: Mark) => {
          clearTimeout(timer);
          resolve(mark.value);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(new Error(`no mark "${name}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.push(waiter);
    });
  }
}

/** Evaluates a probe in the page's main world through DevTools and hands back its value. */
interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

function describeException(details: ExceptionDetails): string {
  return details.exception?.description?.split('\n')[0] ?? details.text;
}

async function evaluate<T>(cdp: CdpSession, expression: string): Promise<T> {
  const reply = await cdp.send<{ result: { value?: unknown }; exceptionDetails?: ExceptionDetails }>(
    'Runtime.evaluate',
    { expression, returnByValue: true, awaitPromise: true },
  );
  if (reply.exceptionDetails) throw new Error(`probe failed: ${describeException(reply.exceptionDetails)}`);
  return reply.result.value as T;
}

interface ScrollState {
  x: number;
  top: number;
  bottom: number;
  scrollTop: number;
  remaining: number;
}

class MeasuredPage {
  constructor(
    private readonly page: OpenPage,
    private readonly cdp: CdpSession,
    private readonly marks: PageMarks,
    private readonly side: Side,
    readonly firstRowMs: number,
    private readonly options: BrowserBenchOptions,
  ) {}

  /** Closes the tab and gives the browser a moment to tear it down, so the next start has the machine to itself. */
  async close(): Promise<void> {
    await this.page.close();
    await sleep(QUIET_AFTER_CLOSE_MS);
  }

  /**
   * Until the page's service worker is active, so that the next (warm) start goes through it as a phone's does;
   * a page closed right after its first row would leave the worker uninstalled and the warm start to the HTTP
   * cache alone.
   */
  async untilServiceWorker(): Promise<void> {
    if (this.side !== 'app') return;
    if (!(await evaluate<boolean>(this.cdp, UNTIL_SERVICE_WORKER))) {
      throw new Error('the app page started no service worker within 10 s');
    }
  }

  /** Until the app's own screen has taken over from the one drawn before its code ran (at once on the plain page). */
  untilAppScreen(): Promise<void> {
    return evaluate(this.cdp, UNTIL_APP_SCREEN);
  }

  /** The start's own marks (start script, token read, menu read, drawn) and the menu's request, in page time. */
  startMarks(): Promise<string> {
    return evaluate(this.cdp, START_MARKS);
  }

  /** The scripts and style sheets requested before the first row was painted, the page's own address left out. */
  firstScreenFiles(): Promise<string[]> {
    return evaluate(this.cdp, FIRST_SCREEN_FILES);
  }

  /** The JS heap in use once garbage has been collected, and the renderer's whole footprint beside it. */
  private async memory(): Promise<{ heapBytes: number; rendererBytes: number }> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = await this.cdp.send<{ usedSize: number }>('Runtime.getHeapUsage');
    return { heapBytes: usage.usedSize, rendererBytes: await measureRendererFootprint(this.cdp) };
  }

  private state(): Promise<ScrollState> {
    return evaluate(this.cdp, SCROLL_STATE);
  }

  /**
   * Swipes up by touch until the list's end, recording long tasks and animation frames meanwhile. Each swipe runs
   * from the list's lower edge to the top of the screen at the set finger speed and lifts, so the browser's fling
   * carries on until the next swipe.
   */
  async scrollToEnd(): Promise<ScrollSample> {
    let state = await this.state();
    const startTop = state.scrollTop;
    await evaluate(this.cdp, START_RECORDING);
    const begin = Date.now();
    let stalled = 0;
    while (state.remaining > 1 && stalled < 3 && Date.now() - begin < SCROLL_TIME_LIMIT_MS) {
      await this.swipe(state.x, state.bottom - EDGE_MARGIN, EDGE_MARGIN);
      await sleep(SWIPE_PAUSE_MS);
      const next = await this.state();
      stalled = next.scrollTop > state.scrollTop ? 0 : stalled + 1;
      state = next;
    }
    const durationMs = Date.now() - begin;
    // Long tasks are reported after they end; give the last ones time to arrive.
    await sleep(300);
    const recorded = await evaluate<{ frames: number[]; longTasks: number[] }>(this.cdp, STOP_RECORDING);
    const reachedEnd = state.remaining <= 1;
    if (!reachedEnd)
      this.options.log(
        `  warning: the ${this.side} list stopped ${Math.round(state.remaining)} px before its end`,
      );
    return {
      ...(await this.memory()),
      longTasks: recorded.longTasks.length,
      longTaskMs: Math.round(recorded.longTasks.reduce((sum, d) => sum + d, 0)),
      missedAnimationFrames: missedAnimationFrames(recorded.frames),
      frames: recorded.frames.length,
      durationMs,
      distancePx: Math.round(state.scrollTop - startTop),
      reachedEnd,
    };
  }

  /**
   * One finger swipe from fromY to toY as raw touch events, one move per frame at the set speed. (Chromium's
   * synthesized touch scroll gesture does not move the page in headless mode, raw touch events do.) Moves are
   * sent on the clock without waiting for each to be handled, as a finger would move on regardless.
   */
  private async swipe(x: number, fromY: number, toY: number): Promise<void> {
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    const step = (this.options.scrollSpeed * FRAME_MS) / 1000;
    const pending: Promise<unknown>[] = [send('touchStart', fromY)];
    const start = Date.now();
    for (let i = 1, y = fromY - step; y > toY - step; i++, y -= step) {
      const wait = start + i * FRAME_MS - Date.now();
      if (wait > 0) await sleep(wait);
      pending.push(send('touchMove', Math.max(toY, Math.round(y))));
    }
    pending.push(send('touchEnd'));
    await Promise.all(pending);
  }

  /**
   * Taps the first dish card wholly on screen and waits for its form to show the dish; goes back (the browser's
   * back, as the phone's back key) and taps it again. Milliseconds from each tap to the form painted with the data.
   */
  async openDishTwice({ traced = false }: { traced?: boolean } = {}): Promise<[number, number]> {
    const target = await evaluate<{ x: number; y: number; name: string } | null>(this.cdp, DISH_TARGET);
    if (!target) throw new Error('no dish card wholly on screen');
    const times: number[] = [];
    for (let n = 0; n < 2; n++) {
      await evaluate(this.cdp, armDishOpen(target.name));
      // With a trace folder set, each tap of the round is traced (trace-dish.json, trace-dish-warm.json).
      const ms = await traceInto(
        traced ? this.options.traceDir : undefined,
        `trace-dish${n > 0 ? '-warm' : ''}.json`,
        this.cdp,
        async () => {
          await this.tap(target.x, target.y);
          return this.marks.next('dishOpen', LOAD_TIMEOUT_MS);
        },
      );
      if (ms === null) throw new Error('the dish-open mark came without a time');
      times.push(ms);
      if (n > 0) break;
      await evaluate(this.cdp, 'history.back()');
      await until(
        this.cdp,
        `!(${fieldShows(target.name)}) && document.querySelector('.dish-card')`,
        'overview after going back',
      );
      await sleep(SETTLE_MS);
    }
    return [times[0], times[1]];
  }

  /** A finger's tap: down and up at one point. */
  private async tap(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Types the search keys one by one, each after the list has settled; milliseconds per keystroke. With a trace
   * asked for and a trace folder set, the typing is traced to `trace-search-<side>.json`.
   */
  typeSearch({ trace = false }: { trace?: boolean } = {}): Promise<number[]> {
    return traceInto(
      trace ? this.options.traceDir : undefined,
      `trace-search-${this.side}.json`,
      this.cdp,
      () => this.typeSearchKeys(),
    );
  }

  private async typeSearchKeys(): Promise<number[]> {
    // The only text field on either page; its label follows the account's language.
    await evaluate(this.cdp, "document.querySelector('input').focus()");
    const times: number[] = [];
    for (const [n, key] of this.options.searchKeys.entries()) {
      await evaluate(this.cdp, armKeystroke(n));
      await pressKey(this.cdp, key);
      try {
        const ms = await this.marks.next(`keystroke ${n}`, KEYSTROKE_TIMEOUT_MS);
        if (ms !== null) times.push(ms);
      } catch {
        await evaluate(this.cdp, DISARM_KEYSTROKE);
        this.options.log(`  warning: the ${this.side} list did not change after the key "${key}"`);
      }
      await sleep(300);
    }
    return times;
  }
}

/** DevTools key descriptions of the keys the search types: digits and Backspace. */
function keyEvent(key: string): { key: string; code: string; windowsVirtualKeyCode: number; text?: string } {
  if (key === 'Backspace') return { key, code: key, windowsVirtualKeyCode: 8 };
  if (/^[0-9]$/.test(key))
    return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key };
  throw new Error(`no key event for "${key}"`);
}

/** One key pressed and released in the focused field, as a keyboard sends it. */
async function pressKey(cdp: CdpSession, key: string): Promise<void> {
  const event = keyEvent(key);
  await cdp.send('Input.dispatchKeyEvent', { type: event.text ? 'keyDown' : 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event, text: undefined });
}
