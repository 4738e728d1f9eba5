// Load generator, run as a process of its own (forked, its settings in its first argument) so that it never
// competes with the server's event loop nor with the other load processes: `concurrency`
// loops of sequential requests (GET, or `method` with the JSON `body`) on kept-alive connections until the deadline or the request cap, whichever
// comes first. Replies are counted as they arrive on the wire, compressed if the server compressed them: the
// figure is the server's, and decoding 500 kB per reply would make it the load generator's instead.
import http from 'node:http';

const {
  url,
  headers,
  concurrency,
  durationMs,
  maxRequests,
  timeoutMs,
  method = 'GET',
  body,
  bodies = body === undefined ? [] : [body],
} = JSON.parse(process.argv[2]);
// The bodies are sent in turn, one request after another.
const sent = bodies.map((b) => Buffer.from(JSON.stringify(b)));
const headersOf = (payload) =>
  payload ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length } : headers;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

let started = 0;
let ok = 0;
let failed = 0;
let bytes = 0;
const begin = performance.now();
const deadline = begin + durationMs;

function get(n) {
  const payload = sent.length > 0 ? sent[n % sent.length] : undefined;
  return new Promise((resolve) => {
    const request = http.request(
      url,
      { method, agent, headers: headersOf(payload), timeout: timeoutMs },
      (reply) => {
        let size = 0;
        reply.on('data', (chunk) => (size += chunk.length));
        reply.on('end', () => {
          if (reply.statusCode === 200) {
            ok += 1;
            bytes += size;
          } else {
            failed += 1;
          }
          resolve();
        });
        reply.on('error', () => {
          failed += 1;
          resolve();
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => {
      failed += 1;
      resolve();
    });
    request.end(payload);
  });
}

async function loop() {
  while (performance.now() < deadline && started < maxRequests) {
    started += 1;
    await get(started);
  }
}

await Promise.all(Array.from({ length: concurrency }, loop));
agent.destroy();
process.send({ ok, failed, bytes, elapsedMs: performance.now() - begin }, () => process.disconnect());
