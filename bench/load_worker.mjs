// Load generator, run in its own thread so that it never competes with the server's event loop: `concurrency`
// loops of sequential GET requests until the deadline or the request cap, whichever comes first.
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, concurrency, durationMs, maxRequests, timeoutMs } = workerData;

let started = 0;
let ok = 0;
let failed = 0;
let bytes = 0;
const begin = performance.now();
const deadline = begin + durationMs;

async function loop() {
  while (performance.now() < deadline && started < maxRequests) {
    started += 1;
    try {
      const reply = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
      const body = await reply.arrayBuffer();
      if (reply.ok) {
        ok += 1;
        bytes += body.byteLength;
      } else {
        failed += 1;
      }
    } catch {
      failed += 1;
    }
  }
}

await Promise.all(Array.from({ length: concurrency }, loop));
parentPort.postMessage({ ok, failed, bytes, elapsedMs: performance.now() - begin });
