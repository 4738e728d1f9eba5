// Requests per second against one loopback address, measured by concurrent request loops in several load
// processes, so that the load generator is not what limits a fast route.
import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LoadOptions {
  url: string;
  headers?: Record<string, string>;
  concurrency?: number;
  durationMs?: number;
  /** Upper bound on requests started, whatever the duration. */
  maxRequests?: number;
  timeoutMs?: number;
  /** Another method than GET, with this JSON body. */
  method?: string;
  body?: unknown;
  /** JSON bodies sent in turn, request after request (in place of `body`). */
  bodies?: unknown[];
  /**
   * Load processes sharing the loops (default BENCH_LOAD_PROCESSES or 4): one process's HTTP client tops out
   * long before a bare route does, and threads of one process still share its allocator and collector.
   */
  processes?: number;
}

export interface LoadResult {
  ok: number;
  failed: number;
  bytes: number;
  elapsedMs: number;
  /** Successful replies per second. */
  requestsPerSecond: number;
}

/** Load processes a measurement uses unless told otherwise. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

export async function measureThroughput(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url);
  if (!LOOPBACK.has(url.hostname))
    throw new Error(`load is only sent to loopback addresses, not ${url.host}`);
  const concurrency = options.concurrency ?? 32;
  const processes = Math.max(1, Math.min(options.processes ?? LOAD_PROCESSES, concurrency));
  const maxRequests = options.maxRequests ?? 500_000;
  const shares = Array.from({ length: processes }, (_, i) => ({
    concurrency: Math.floor(concurrency / processes) + (i < concurrency % processes ? 1 : 0),
    maxRequests: Math.floor(maxRequests / processes) + (i < maxRequests % processes ? 1 : 0),
  }));
  const common = {
    url: url.href,
    headers: options.headers ?? {},
    durationMs: options.durationMs ?? 3000,
    timeoutMs: options.timeoutMs ?? 10_000,
    method: options.method ?? 'GET',
    body: options.body,
    bodies: options.bodies,
  };
  const parts = await Promise.all(shares.map((share) => runWorker({ ...common, ...share })));
  const total = {
    ok: sum(parts.map((p) => p.ok)),
    failed: sum(parts.map((p) => p.failed)),
    bytes: sum(parts.map((p) => p.bytes)),
    elapsedMs: Math.max(...parts.map((p) => p.elapsedMs)),
  };
  return { ...total, requestsPerSecond: total.elapsedMs > 0 ? (total.ok * 1000) / total.elapsedMs : 0 };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const LOAD_WORKER = new URL('./load_worker.mjs', import.meta.url);

/** One load process with its share of the loops; its counts once it is done. */
function runWorker(settings: object): Promise<Omit<LoadResult, 'requestsPerSecond'>> {
  // A plain Node process: the worker is JavaScript, and the loader the bench runs under need not follow it.
  const child = fork(LOAD_WORKER, [JSON.stringify(settings)], { execArgv: [], stdio: 'inherit' });
  return new Promise<Omit<LoadResult, 'requestsPerSecond'>>((resolve, reject) => {
    child.once('message', (result) => resolve(result as Omit<LoadResult, 'requestsPerSecond'>));
    child.once('error', reject);
    // 'close' comes after the IPC channel has delivered every message ('exit' may come before the counts).
    child.once('close', (code) => reject(new Error(`load process ended without its counts (${code})`)));
  }).finally(() => {
    if (child.exitCode === null) child.kill();
  });
}

/** A reply as it came on the wire: status, headers and body bytes, still compressed if the server compressed. */
export interface CapturedReply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

// Headers about the connection or the moment, which the serving side sets for itself.
const PER_CONNECTION = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);

/** One GET, its body kept undecoded. */
export function captureReply(url: string, headers: Record<string, string> = {}): Promise<CapturedReply> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const kept: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(reply.headers))
          if (value !== undefined && !PER_CONNECTION.has(name)) kept[name] = value;
        resolve({ status: reply.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
      reply.on('error', reject);
    });
    request.on('error', reject);
  });
}

/** A started server on a free loopback port: its address and how to stop it (open connections too). */
export interface Listening {
  url: string;
  close(): Promise<void>;
}

/** Starts `server` on a free loopback port. */
export async function onLoopback(server: http.Server): Promise<Listening> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A bare node:http server on a loopback port answering every request with the captured reply. */
export function serveCapturedReply(reply: CapturedReply): Promise<Listening> {
  return onLoopback(
    http.createServer((_request, response) => {
      response.writeHead(reply.status, reply.headers);
      response.end(reply.body);
    }),
  );
}
