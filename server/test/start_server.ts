// Starts the reference backend on a free loopback port with a fresh data folder, for the app's api tests and
// the browser tests. `close()` stops it and removes the folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type ServerOptions } from '../app';

export interface StartedServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
  dataDir: string;
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<StartedServer> {
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'orvesta-server-')));
  const app = await build({ ...opts, dataDir });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      if (opts.dataDir === undefined)
        // Retried: an image derived for a request just answered may still be landing in the folder.
        await rm(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
