// Requests per second against one loopback address, measured by concurrent fetch loops in a worker thread.
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  headers?: Record<string, string>;
  concurrency?: number;
  durationMs?: number;
  /** Upper bound on requests started, whatever the duration. */
  maxRequests?: number;
  timeoutMs?: number;
}

export interface LoadResult {
  ok: number;
  failed: number;
  bytes: number;
  elapsedMs: number;
  /** Successful replies per second. */
  requestsPerSecond: number;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

export async function measureThroughput(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url);
  if (!LOOPBACK.has(url.hostname)) throw new Error(`load is only sent to loopback addresses, not ${url.host}`);
  const data = {
    url: url.href,
    headers: options.headers ?? {},
    concurrency: options.concurrency ?? 32,
    durationMs: options.durationMs ?? 3000,
    maxRequests: options.maxRequests ?? 500_000,
    timeoutMs: options.timeoutMs ?? 10_000,
  };
  const worker = new Worker(new URL('./load_worker.mjs', import.meta.url), { workerData: data });
  const result = await new Promise<Omit<LoadResult, 'requestsPerSecond'>>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`load worker exited early (${code})`)));
  }).finally(() => void worker.terminate());
  return { ...result, requestsPerSecond: result.elapsedMs > 0 ? (result.ok * 1000) / result.elapsedMs : 0 };
}
