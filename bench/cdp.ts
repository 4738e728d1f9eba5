// A bare DevTools connection to a Chromium the bench starts itself: commands and events over the browser's
// debugging pipe, one session per page. A test driver instruments every page it opens (its own script world,
// every request's body kept and decoded for its network events), which costs the measured page main-thread time
// no user's browser spends; pages opened here carry only what the bench sends them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

/** A DevTools message: a reply (with the command's id) or an event, of the browser or of one page's session. */
export interface CdpMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/**
 * Splits what the pipe delivers into messages: JSON texts, each ended by a NUL byte, arriving in chunks that may
 * hold several messages or part of one (a long reply spans chunks, and a chunk may end inside a character).
 */
export class PipeFraming {
  private pending: Buffer[] = [];

  push(chunk: Buffer): CdpMessage[] {
    const messages: CdpMessage[] = [];
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      messages.push(JSON.parse(Buffer.concat(this.pending).toString('utf8')) as CdpMessage);
      this.pending = [];
      start = end + 1;
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
    return messages;
  }
}

type Listener = (params: never) => void;

/** How long closing a tab may take before the bench goes on anyway. */
const CLOSE_TIMEOUT_MS = 10_000;

/** Commands and events of one session: the browser's own, or a page's. */
export interface CdpSession {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
  once(event: string, listener: Listener): void;
}

/**
 * Flags for a measured browser, those the browser tests' driver starts Chromium with (so figures stay comparable
 * with earlier runs): no field trials, nothing slowed down for being in the background, pages painted as soon as
 * they can be (no paint holding), a touch screen's pointer and hover media features.
 */
const MEASURING_ARGS = [
  '--headless',
  '--no-sandbox',
  '--remote-debugging-pipe',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--allow-pre-commit-input',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export class Chromium {
  private nextId = 1;
  private readonly replies = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private exited: Error | null = null;
  /** The browser's own session (no session id). */
  readonly browser: CdpSession = this.session(undefined);

  private constructor(
    private readonly process: ChildProcess,
    private readonly input: Writable,
    private readonly profile: string,
  ) {
    const framing = new PipeFraming();
    (process.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      for (const message of framing.push(chunk)) this.receive(message);
    });
    process.once('exit', (code, signal) => {
      this.exited = new Error(`Chromium ended (${signal ?? `exit code ${code}`})`);
      for (const reply of this.replies.values()) reply.reject(this.exited);
      this.replies.clear();
    });
  }

  /** Starts Chromium with a fresh profile, its debugging pipe on file descriptors 3 and 4. */
  static async launch(executablePath: string, args: readonly string[]): Promise<Chromium> {
    const profile = await mkdtemp(path.join(tmpdir(), 'orvesta-bench-chromium-'));
    const child = spawn(
      executablePath,
      [...args, ...MEASURING_ARGS, `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000)));
    const chromium = new Chromium(child, child.stdio[3] as Writable, profile);
    try {
      await chromium.browser.send('Browser.getVersion');
    } catch (error) {
      await chromium.close();
      throw new Error(`Chromium did not start: ${(error as Error).message}\n${output}`);
    }
    return chromium;
  }

  /** The version number, e.g. "156.0.8078.149". */
  async version(): Promise<string> {
    const { product } = await this.browser.send<{ product: string }>('Browser.getVersion');
    return product.replace(/^[^/]*\//, '');
  }

  /** A new tab in `browserContextId` (an isolated profile), with a session attached to it. */
  async newPage(browserContextId: string): Promise<{ session: CdpSession; close(): Promise<void> }> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    return {
      session: this.session(sessionId),
      // Resolves once the tab is gone, so that the next one never starts beside a page still being torn down.
      close: async () => {
        const gone = new Promise<void>((resolve) => {
          const detached = (event: { sessionId: string }) => {
            if (event.sessionId !== sessionId) return;
            this.browser.off('Target.detachedFromTarget', detached as Listener);
            resolve();
          };
          this.browser.on('Target.detachedFromTarget', detached as Listener);
        });
        await this.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
        await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, CLOSE_TIMEOUT_MS))]);
      },
    };
  }

  async close(): Promise<void> {
    if (!this.exited) {
      const ended = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await ended;
    }
    await rm(this.profile, { recursive: true, force: true });
  }

  private session(sessionId: string | undefined): CdpSession {
    const key = (event: string) => `${sessionId ?? ''} ${event}`;
    const on = (event: string, listener: Listener) => {
      const set = this.listeners.get(key(event)) ?? new Set();
      set.add(listener);
      this.listeners.set(key(event), set);
    };
    const off = (event: string, listener: Listener) => this.listeners.get(key(event))?.delete(listener);
    return {
      send: <T>(method: string, params: object = {}) =>
        new Promise<T>((resolve, reject) => {
          if (this.exited) return reject(this.exited);
          const id = this.nextId++;
          this.replies.set(id, {
            resolve: resolve as (v: unknown) => void,
            reject: (e) => reject(new Error(`${method}: ${e.message}`)),
          });
          this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
        }),
      on,
      off,
      once: (event, listener) => {
        const once = ((params: never) => {
          off(event, once);
          listener(params);
        }) as Listener;
        on(event, once);
      },
    };
  }

  private receive(message: CdpMessage): void {
    if (message.id !== undefined) {
      const reply = this.replies.get(message.id);
      this.replies.delete(message.id);
      if (message.error) reply?.reject(new Error(message.error.message));
      else reply?.resolve(message.result);
      return;
    }
    if (!message.method) return;
    for (const listener of [...(this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])])
      listener(message.params as never);
  }
}

/**
 * Records a trace of the session's page, only the given categories, while `work` runs; the trace's events and
 * the value `work` gave.
 */
export async function recordTrace<T>(
  cdp: CdpSession,
  categories: readonly string[],
  work: () => Promise<T>,
): Promise<{ events: unknown[]; value: T }> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
    });
    let value: T;
    try {
      value = await work();
    } finally {
      await cdp.send('Tracing.end');
      await complete;
    }
    return { events, value };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}
