// Shared helpers of the backend tests: a fresh server on a temporary data folder, sign-in, and requests
// through `inject` that give the status and the parsed body.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type ServerOptions } from '../app';

export const DEMO = { username: 'demo', password: 'demo-menu' };
export const SECOND = { username: 'second', password: 'second-menu' };

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'orvesta-test-'));
}

/** A server on a fresh data folder; demo photos are not drawn unless asked for (they cost time). */
export async function makeApp(opts: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? (await tempDir());
  const app = await build({ seedImages: false, ...opts, dataDir });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // Replies are JSON of many shapes; tests read them by member name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
  raw: Buffer;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
    ...(options.body === undefined ? {} : { payload: options.body as InjectOptions['payload'] }),
  });
  let body: unknown = null;
  try {
    body = res.json();
  } catch {
    body = res.body;
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

export async function signIn(app: FastifyInstance, who = DEMO): Promise<string> {
  const res = await call(app, 'POST', '/api/login', {
    body: { Username: who.username, Password: who.password },
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return res.body.token as string;
}

/** A client bound to one token: `get('/api/…')`, `send('PATCH', '/api/…', body)`. */
export function client(app: FastifyInstance, token: string) {
  return {
    get: (url: string) => call(app, 'GET', url, { token }),
    send: (method: InjectOptions['method'], url: string, body: unknown) =>
      call(app, method, url, { token, body }),
  };
}

export function expectFailureEnvelope(reply: Reply): void {
  if (typeof reply.body !== 'object' || reply.body === null) throw new Error(`not an envelope: ${reply.raw}`);
  if (reply.body.is_success !== false || typeof reply.body.error !== 'string' || reply.body.error === '') {
    throw new Error(`not a failure envelope: ${JSON.stringify(reply.body)}`);
  }
}
