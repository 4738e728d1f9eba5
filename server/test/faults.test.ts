// Faults the operator must see: a line on standard error for every failed request, a clear 503 when storage
// is full, a named data folder when it cannot be used, and what start-up tidies or keeps private.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdir, open, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { build } from '../app';
import { isStorageFull } from '../faults';
import { storeImage } from '../image_host_store';
import { REPO_ROOT } from '../options';
import { CategoryRepository } from '../repositories/categories';
import { RestaurantRepository } from '../repositories/restaurants';
import { call, makeApp, signIn, tempDir, TEST_ENGINE, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t.app);
});
afterAll(() => t.close());
afterEach(() => vi.restoreAllMocks());

/** Runs a command to its end; rejects when it fails. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}`)),
    );
  });
}

/** Captures what is written to standard error while `work` runs. */
async function stderrOf(work: () => Promise<unknown>): Promise<string> {
  const lines: string[] = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  try {
    await work();
  } finally {
    vi.mocked(process.stderr.write).mockRestore();
  }
  return lines.join('');
}

describe('failed requests', () => {
  it('write one line per 500, naming the route and the error but not the token or the body', async () => {
    vi.spyOn(CategoryRepository.prototype, 'insert').mockImplementation(() => {
      throw new Error('constraint broke');
    });
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    const log = await stderrOf(async () => {
      reply = await call(t.app, 'POST', '/api/saveCategory', {
        token,
        body: { name: 'Secret soup', status: 1, iconId: null },
      });
    });
    expect(reply?.status).toBe(500);
    expect(reply?.body).toEqual({ is_success: false, error: 'internal error' });
    expect(log.trim().split('\n')).toHaveLength(1);
    expect(log).toMatch(/ 500 POST \/api\/saveCategory: constraint broke/);
    expect(log).not.toContain(token);
    expect(log).not.toContain('Secret soup');
  });

  it('write the line for a page of the site too, with logging off', async () => {
    vi.spyOn(RestaurantRepository.prototype, 'get').mockImplementation(() => {
      throw new Error('page broke');
    });
    let status = 0;
    const log = await stderrOf(async () => {
      status = (await call(t.app, 'GET', '/menu/1-x?lang=de')).status;
    });
    expect(status).toBe(500);
    expect(log).toMatch(/ 500 GET \/menu\/:slug: page broke/);
  });

  it('answer a full disk with 503 "storage full" and write the line', async () => {
    vi.spyOn(CategoryRepository.prototype, 'insert').mockImplementation(() => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    let reply: Awaited<ReturnType<typeof call>> | undefined;
    const log = await stderrOf(async () => {
      reply = await call(t.app, 'POST', '/api/saveCategory', {
        token,
        body: { name: 'Soup', status: 1, iconId: null },
      });
    });
    expect(reply?.status).toBe(503);
    expect(reply?.body).toEqual({ is_success: false, error: 'storage full' });
    expect(log).toMatch(/ 503 POST \/api\/saveCategory: database or disk is full \(SQLITE_FULL\)/);
  });

  it('write nothing for refusals', async () => {
    const log = await stderrOf(() => call(t.app, 'POST', '/api/saveCategory', { token, body: { name: '' } }));
    expect(log).toBe('');
  });
});

/** Whether this process may mount a filesystem (root, as on the test machines). */
const canMount = process.getuid?.() === 0 && process.platform === 'linux';

describe('a real disk that fills up', () => {
  // A 6 MiB filesystem of its own for the data folder: the database, its journal and the images.
  let mountPoint: string;
  beforeAll(async () => {
    if (!canMount) return;
    mountPoint = await tempDir();
    await run('mount', ['-t', 'tmpfs', '-o', 'size=6m,mode=0700', 'tmpfs', mountPoint]);
  });
  afterAll(async () => {
    if (!canMount) return;
    await run('umount', [mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  });

  it.runIf(canMount && TEST_ENGINE === 'sqlite')(
    'answers writes with 503 "storage full" and says so in the log, and still serves the photos',
    async () => {
      const dataDir = path.join(mountPoint, 'data');
      const own = await makeApp({ dataDir });
      try {
        const ownToken = await signIn(own.app);
        const photo = await sharp({
          create: { width: 300, height: 300, channels: 3, background: '#d04020' },
        })
          .jpeg()
          .toBuffer();
        await storeImage(path.join(dataDir, 'images'), 'demo0cloud', 'uploads/kept', 'jpeg', photo);
        // Everything left is taken by one file, written until the filesystem refuses.
        const filler = await open(path.join(mountPoint, 'filler'), 'w');
        const chunk = Buffer.alloc(64 * 1024, 1);
        try {
          for (;;) await filler.write(chunk);
        } catch (error) {
          expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
        } finally {
          await filler.close();
        }
        const replies: Awaited<ReturnType<typeof call>>[] = [];
        const log = await stderrOf(async () => {
          // Pages the journal already holds may take a few writes; the disk is full long before 500 of them.
          for (let i = 0; i < 500 && !replies.some((r) => r.status >= 500); i++) {
            replies.push(
              await call(own.app, 'POST', '/api/saveCategory', {
                token: ownToken,
                body: { name: `Category ${i} ${'x'.repeat(80)}`, status: 1, iconId: null },
              }),
            );
          }
        });
        const last = replies[replies.length - 1];
        expect(last.status).toBe(503);
        expect(last.body).toEqual({ is_success: false, error: 'storage full' });
        expect(log).toMatch(/ 503 POST \/api\/saveCategory: .*\(SQLITE_FULL\); the disk is full/);
        expect(log).not.toMatch(/cannot rollback/);
        // Reads go on, and the photo is delivered, as it is and in a new size that cannot be kept.
        expect((await call(own.app, 'GET', '/api/userCategories', { token: ownToken })).status).toBe(200);
        const image = (url: string) =>
          own.app.inject({ method: 'GET', url: `/cloudinary/demo0cloud/image/upload/${url}` });
        expect((await image('uploads/kept.jpeg')).statusCode).toBe(200);
        expect((await image('w_96,h_96/uploads/kept.jpeg')).statusCode).toBe(200);
      } finally {
        await own.close();
        await rm(path.join(mountPoint, 'filler'), { force: true });
      }
    },
    30_000,
  );
});

describe('a file size limit (prlimit --fsize)', () => {
  it.runIf(canMount && TEST_ENGINE === 'sqlite')(
    'answers writes with 503 "storage full" once the database file reaches it, and reads go on',
    async () => {
      const own = await makeApp();
      const ownToken = await signIn(own.app);
      const file = path.join(own.dataDir, 'menu.sqlite');
      const sizes = await Promise.all(['', '-wal'].map(async (s) => (await stat(file + s)).size));
      const limit = Math.max(...sizes) + 256 * 1024;
      const prlimit = (value: string) => run('prlimit', ['--pid', String(process.pid), `--fsize=${value}:`]);
      const replies: Awaited<ReturnType<typeof call>>[] = [];
      let log = '';
      await prlimit(String(limit));
      try {
        log = await stderrOf(async () => {
          for (let i = 0; i < 2000 && !replies.some((r) => r.status >= 500); i++) {
            replies.push(
              await call(own.app, 'POST', '/api/saveCategory', {
                token: ownToken,
                body: { name: `Category ${i} ${'x'.repeat(150)}`, status: 1, iconId: null },
              }),
            );
          }
        });
        const last = replies[replies.length - 1];
        expect(last.status).toBe(503);
        expect(last.body).toEqual({ is_success: false, error: 'storage full' });
        expect(log).toMatch(/ 503 POST \/api\/saveCategory: .*\(SQLITE_IOERR_WRITE\); the disk is full/);
        expect((await call(own.app, 'GET', '/api/userCategories', { token: ownToken })).status).toBe(200);
      } finally {
        await prlimit('unlimited');
        await own.close();
      }
    },
    30_000,
  );

  it.each([
    ['ENOSPC', true],
    ['EDQUOT', true],
    ['EFBIG', true],
    ['SQLITE_FULL', true],
    ['53100', true],
    ['EIO', false],
    // Without a file size limit a failing write is a failing disk.
    ['SQLITE_IOERR_WRITE', false],
  ])('counts %s as storage full: %s', (code, full) => {
    expect(isStorageFull(Object.assign(new Error('x'), { code }))).toBe(full);
  });
});

describe('the data folder', () => {
  it.runIf(TEST_ENGINE === 'sqlite')('holds the database readable by its owner only', async () => {
    for (const name of ['menu.sqlite', 'menu.sqlite-wal']) {
      expect((await stat(path.join(t.dataDir, name))).mode & 0o777, name).toBe(0o600);
    }
  });

  it('is made readable by its owner only when the server makes it', async () => {
    const parent = await tempDir();
    try {
      const own = await makeApp({ dataDir: path.join(parent, 'new', 'data') });
      const mode = (await stat(path.join(parent, 'new', 'data'))).mode & 0o777;
      await own.close();
      expect(mode).toBe(0o700);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('is named with the cause when it cannot be used', async () => {
    const parent = await tempDir();
    try {
      const file = path.join(parent, 'not-a-folder');
      await writeFile(file, 'x');
      const dataDir = path.join(file, 'data');
      await expect(build({ dataDir, seedImages: false })).rejects.toThrow(
        new RegExp(`data folder ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be used: .*ENOTDIR`),
      );
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('loses the half-written files of a crash at start and keeps the images', async () => {
    const dataDir = await tempDir();
    const uploads = path.join(dataDir, 'images', 'demo0cloud', 'uploads');
    const derived = path.join(dataDir, 'images', '.derived', 'demo0cloud', 'ab12');
    await mkdir(uploads, { recursive: true });
    await mkdir(derived, { recursive: true });
    await writeFile(path.join(uploads, 'kept.jpeg'), 'x');
    await writeFile(path.join(uploads, 'cut.jpeg.4242.1700000000000.tmp'), 'x');
    await writeFile(path.join(derived, 'f00d.4242.1700000000000.tmp'), 'x');
    const own = await makeApp({ dataDir });
    try {
      expect(await readdir(uploads)).toEqual(['kept.jpeg']);
      expect(await readdir(derived)).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

/** Runs `npm start`'s server on a free port until it has printed its banner; returns its output. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: REPO_ROOT,
      // One thread for the demo photos it draws, so the other test files running meanwhile keep their pace.
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VIPS_CONCURRENCY: '1',
        UV_THREADPOOL_SIZE: '1',
        ...env,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/Data folder:.*\n/.test(out)) setTimeout(() => child.kill('SIGTERM'), 200);
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('start-up', () => {
  it('prints the demo passwords only on the start that placed them', async () => {
    const dataDir = await tempDir();
    try {
      const first = await runMain({ DATA_DIR: dataDir });
      expect(first.out).toContain('demo / demo-menu');
      const second = await runMain({ DATA_DIR: dataDir });
      expect(second.out).toContain('Data folder:');
      expect(second.out).not.toContain('demo-menu');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('refuses TRUST_PROXY=true with the reason, and exits', async () => {
    const dataDir = await tempDir();
    try {
      const result = await runMain({ DATA_DIR: dataDir, TRUST_PROXY: 'true' });
      expect(result.code).toBe(1);
      expect(result.err).toMatch(/TRUST_PROXY=true would let every client choose its own address/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('names an unusable data folder and its cause, and exits', async () => {
    const parent = await tempDir();
    try {
      await writeFile(path.join(parent, 'file'), 'x');
      const result = await runMain({ DATA_DIR: path.join(parent, 'file', 'data') });
      expect(result.code).toBe(1);
      expect(result.err).toContain(`${path.join(parent, 'file', 'data')} cannot be used`);
      expect(result.err).toMatch(/not a directory/);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  }, 30_000);
});
