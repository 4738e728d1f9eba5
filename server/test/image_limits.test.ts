// The image host under hostile uploads and deliveries: decompression and scan bombs, cut-off and empty files,
// repeated transformations, more decodes than it has room for, a flood of new sizes, and replayed upload
// signatures.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { signParams } from '../cloud_signature';
import { DecodeQueue, imageHostPlugin, jpegScans, MAX_JPEG_SCANS } from '../image_host';
import { readImage } from '../image_host_store';
import { client, makeApp, signIn, withOriginals, type TestApp } from './helpers';

const CLOUD = 'limitcloud';
const KEY = '111122223333444';
const SECRET = 'abcdefghijklmnopqrstuvwxyz0';

let app: FastifyInstance;
let dir: string;
let decoder: DecodeQueue;
let jpeg: Buffer;
let png: Buffer;

const now = () => Math.floor(Date.now() / 1000);

function signed(params: Record<string, string>): Record<string, string> {
  const all = { timestamp: String(now()), ...params };
  return { ...all, api_key: KEY, signature: signParams(all, SECRET) };
}

function form(fields: Record<string, string>, file: Buffer): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(file)]), 'photo');
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

async function upload(target: FastifyInstance, fields: Record<string, string>, file: Buffer, cloud = CLOUD) {
  const res = await target.inject({
    method: 'POST',
    url: `/cloudinary/v1_1/${cloud}/image/upload`,
    payload: form(fields, file),
  });
  return { status: res.statusCode, body: res.json() };
}

const get = (url: string) => app.inject({ method: 'GET', url: `/cloudinary/${CLOUD}/image/upload/${url}` });

/** A PNG of 16,383 × 16,383 one-bit pixels, all black: a few kilobytes that decode to 268 megapixels. */
function pngBomb(): Buffer {
  const side = 16_383;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale
  // Each row: filter byte 0 and ceil(16383 / 8) bytes of pixels.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A progressive JPEG of flat grey, `side` pixels square with three components, of `scans` scans: one for the
 * DC coefficients, then one per AC coefficient and bit (successive approximation), each a few bytes of
 * end-of-band runs. Valid throughout; at 6,000 pixels and 3,000 scans its decode takes about half a minute.
 */
function scanBomb(side: number, scans: number): Buffer {
  const parts: Buffer[] = [Buffer.from([0xff, 0xd8])];
  const segment = (marker: number, body: Buffer) => {
    const head = Buffer.from([0xff, marker, 0, 0]);
    head.writeUInt16BE(body.length + 2, 2);
    parts.push(head, body);
  };
  class Bits {
    private readonly bytes: number[] = [];
    private acc = 0;
    private n = 0;
    put(value: number, length: number) {
      for (let i = length - 1; i >= 0; i--) {
        this.acc = (this.acc << 1) | ((value >> i) & 1);
        if (++this.n === 8) {
          this.bytes.push(this.acc, ...(this.acc === 0xff ? [0] : []));
          [this.acc, this.n] = [0, 0];
        }
      }
    }
    end(): Buffer {
      if (this.n > 0) this.put((1 << (8 - this.n)) - 1, 8 - this.n);
      return Buffer.from(this.bytes);
    }
  }
  segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const frame = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  frame.writeUInt16BE(side, 1);
  frame.writeUInt16BE(side, 3);
  segment(0xc2, frame);
  // DC: the one category 0 (no change) with the code "0". AC: end-of-band runs EOB0…EOB14, 4-bit codes.
  segment(0xc4, Buffer.from([0x00, 1, ...Array<number>(15).fill(0), 0]));
  segment(
    0xc4,
    Buffer.from([
      0x10,
      0,
      0,
      0,
      15,
      ...Array<number>(12).fill(0),
      ...Array.from({ length: 15 }, (_, r) => r << 4),
    ]),
  );
  const blocks = Math.ceil(side / 8) ** 2;
  const dc = new Bits();
  for (let i = 0; i < blocks * 3; i++) dc.put(0, 1);
  segment(0xda, Buffer.from([3, 1, 0, 2, 0, 3, 0, 0, 0, 0]));
  parts.push(dc.end());
  const runs = new Bits();
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32_767);
    const r = 31 - Math.clz32(run);
    runs.put(r, 4);
    runs.put(run - (1 << r), r);
    left -= run;
  }
  const band = runs.end();
  let made = 1;
  for (let c = 1; c <= 3; c++)
    for (let k = 1; k <= 63; k++)
      for (let al = 13; al >= 0 && made < scans; al--, made++) {
        segment(0xda, Buffer.from([1, c, 0, k, k, ((al === 13 ? 0 : al + 1) << 4) | al]));
        parts.push(band);
      }
  parts.push(Buffer.from([0xff, 0xd9]));
  return Buffer.concat(parts);
}

/** Bytes of every file below a folder. */
async function folderBytes(folder: string): Promise<number> {
  const names = await readdir(folder, { recursive: true }).catch(() => [] as string[]);
  const infos = await Promise.all(names.map((n) => stat(path.join(folder, n))));
  const sizes = infos.filter((info) => info.isFile()).map((info) => info.size);
  return sizes.reduce((a, b) => a + b, 0);
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Runs `work` while sampling the process's resident memory; returns how far it rose above the start. */
async function peakMemoryGrowth(work: () => Promise<unknown>): Promise<number> {
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage.rss()) - start;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'image-limits-'));
  decoder = new DecodeQueue(1, 1);
  app = Fastify();
  await app.register(imageHostPlugin, {
    prefix: '/cloudinary',
    dir,
    cloudName: CLOUD,
    apiKey: KEY,
    apiSecret: SECRET,
    maxPixels: 40_000_000,
    decoder,
  });
  await app.ready();
  const picture = sharp({
    create: { width: 640, height: 480, channels: 3, background: '#572d86' },
  }).composite([
    {
      input: Buffer.from(
        '<svg width="640" height="480"><circle cx="320" cy="240" r="200" fill="#c3d61b"/></svg>',
      ),
    },
  ]);
  jpeg = await picture.clone().jpeg().toBuffer();
  png = await picture.clone().png().toBuffer();
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('uploads', () => {
  it('refuses an image over the pixel budget from its header, without decoding its pixels', async () => {
    const bomb = pngBomb();
    expect(bomb.length).toBeLessThan(200_000);
    const before = decoder.decodes;
    let res: Awaited<ReturnType<typeof upload>> | undefined;
    // Decoded, the bomb takes at least 268 MB; refusing it from its header takes next to nothing.
    const growth = await peakMemoryGrowth(async () => {
      res = await upload(app, signed({ folder: 'uploads/', public_id: 'bomb' }), bomb);
    });
    expect(res).toMatchObject({
      status: 400,
      body: { error: { message: expect.stringMatching(/too large/) } },
    });
    expect(decoder.decodes).toBe(before);
    expect(growth).toBeLessThan(100 * 1024 * 1024);
    expect(await readImage(dir, CLOUD, 'uploads/bomb')).toBeNull();
    expect((await get('w_96,h_96/uploads/bomb.jpeg')).statusCode).toBe(404);
  });

  it.each([
    ['a JPEG cut off halfway', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), /damaged or incomplete/],
    ['a PNG cut off halfway', () => png.subarray(0, Math.floor(png.length / 2)), /damaged or incomplete/],
    ['an empty file', () => Buffer.alloc(0), /Empty file/],
  ])('refuses %s with 400', async (_name, bytes, message) => {
    const res = await upload(app, signed({ folder: 'uploads/', public_id: 'broken' }), bytes());
    expect(res.status).toBe(400);
    expect(res.body.error.message).toMatch(message);
    expect(await readImage(dir, CLOUD, 'uploads/broken')).toBeNull();
  });

  it.each([
    ['a baseline JPEG', async () => jpeg, 200],
    [
      'a progressive JPEG as encoders write it',
      () => sharp(jpeg).jpeg({ progressive: true }).toBuffer(),
      200,
    ],
    [`a progressive JPEG of ${MAX_JPEG_SCANS} scans`, async () => scanBomb(600, MAX_JPEG_SCANS), 200],
    [`a progressive JPEG of ${MAX_JPEG_SCANS + 1} scans`, async () => scanBomb(600, MAX_JPEG_SCANS + 1), 400],
  ])('counts the scans of %s without decoding it', async (_name, bytes, status) => {
    const image = await bytes();
    expect(jpegScans(image) > MAX_JPEG_SCANS).toBe(status === 400);
    const fields = signed({ folder: 'uploads/', public_id: `scans_${jpegScans(image)}` });
    const res = await upload(app, fields, image);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  it('refuses a scan bomb before decoding it, and answers another upload meanwhile', async () => {
    // 6,000 × 6,000 pixels (within the budget) in 3,000 scans: about 400 kB.
    const bomb = scanBomb(6000, 3000);
    expect(bomb.length).toBeLessThan(500_000);
    expect((await sharp(bomb).metadata()).isProgressive).toBe(true);
    const before = decoder.decodes;
    const [refused, other] = await Promise.all([
      upload(app, signed({ folder: 'uploads/', public_id: 'scan_bomb' }), bomb),
      upload(app, signed({ folder: 'uploads/', public_id: 'meanwhile' }), jpeg),
    ]);
    expect(refused).toMatchObject({ status: 400, body: { error: { message: /progressive scans/ } } });
    expect(other.status).toBe(200);
    // Only the other upload was decoded.
    expect(decoder.decodes).toBe(before + 1);
    expect(await readImage(dir, CLOUD, 'uploads/scan_bomb')).toBeNull();
  });

  it('gives a signed upload its own slot and the next turn while deliveries fill the queue', async () => {
    expect((await upload(app, signed({ folder: 'uploads/', public_id: 'flooded' }), jpeg)).status).toBe(200);
    let release!: () => void;
    const busy = decoder.run(() => new Promise<void>((resolve) => (release = resolve)));
    // A flood of new sizes: one waits for the taken slot, the rest are refused.
    const flood = Array.from({ length: 20 }, (_, i) => get(`w_${300 + i},h_${300 + i}/uploads/flooded.jpeg`));
    while (decoder.queued === 0) await pause();
    const owner = await upload(app, signed({ folder: 'uploads/', public_id: 'during_flood' }), jpeg);
    expect(owner.status).toBe(200);
    release();
    await busy;
    const statuses = (await Promise.all(flood)).map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 503)).toHaveLength(19);
  });

  it('accepts a signature once, and only with a public id and a timestamp of the last ten minutes', async () => {
    const fields = signed({ folder: 'uploads/', public_id: 'once' });
    expect((await upload(app, fields, jpeg)).status).toBe(200);
    const again = await upload(app, fields, jpeg);
    expect(again).toMatchObject({ status: 400, body: { error: { message: 'Signature already used' } } });

    const stale = await upload(
      app,
      signed({ folder: 'uploads/', public_id: 'late', timestamp: String(now() - 11 * 60) }),
      jpeg,
    );
    expect(stale.body.error.message).toMatch(/Stale request/);
    const unnamed = await upload(app, signed({ folder: 'uploads/' }), jpeg);
    expect(unnamed.body.error.message).toMatch(/public_id/);
  });

  it('lets a replayed destroy not delete a newer image under the same id', async () => {
    expect((await upload(app, signed({ folder: 'uploads/', public_id: 'replaced' }), jpeg)).status).toBe(200);
    const destroy = signed({ public_id: 'uploads/replaced' });
    const send = () =>
      app.inject({ method: 'POST', url: `/cloudinary/v1_1/${CLOUD}/image/destroy`, payload: destroy });
    expect((await send()).json()).toEqual({ result: 'ok' });
    const newer = signed({ folder: 'uploads/', public_id: 'replaced', timestamp: String(now() - 30) });
    expect((await upload(app, newer, png)).status).toBe(200);
    const replay = await send();
    expect(replay.statusCode).toBe(400);
    expect(replay.json()).toEqual({ error: { message: 'Signature already used' } });
    expect((await readImage(dir, CLOUD, 'uploads/replaced'))?.format).toBe('png');
  });

  it('lets a refused upload be sent again with its signature', async () => {
    const fields = signed({ folder: 'uploads/', public_id: 'retry' });
    expect((await upload(app, fields, Buffer.alloc(0))).status).toBe(400);
    expect((await upload(app, fields, jpeg)).status).toBe(200);
  });
});

describe('derived forms', () => {
  beforeAll(async () => {
    expect((await upload(app, signed({ folder: 'uploads/', public_id: 'dish' }), jpeg)).status).toBe(200);
  });

  it('decodes each transformation once and serves it from disk afterwards', async () => {
    const before = decoder.decodes;
    const first = await get('w_96,h_96,q_80/uploads/dish.jpeg');
    const second = await get('w_96,h_96,q_80/uploads/dish.jpeg');
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(decoder.decodes).toBe(before + 1);
    // Another size or format is another form.
    await get('w_200,h_200,q_80/uploads/dish.jpeg');
    await get('w_96,h_96,q_80/uploads/dish.webp');
    expect(decoder.decodes).toBe(before + 3);
  });

  it('shares one decode among parallel requests for the same form', async () => {
    const before = decoder.decodes;
    const replies = await Promise.all([1, 2, 3].map(() => get('w_120,h_120/uploads/dish.png')));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(decoder.decodes).toBe(before + 1);
  });

  it('forgets the forms of an image that is replaced', async () => {
    const old = await get('w_50,h_50/uploads/dish.png');
    const red = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ff0000' } })
      .jpeg()
      .toBuffer();
    // Another timestamp than the first upload's, so this is a new signature.
    const fields = signed({ folder: 'uploads/', public_id: 'dish', timestamp: String(now() - 120) });
    expect((await upload(app, fields, red)).status).toBe(200);
    const fresh = await get('w_50,h_50/uploads/dish.png');
    expect(fresh.rawPayload.equals(old.rawPayload)).toBe(false);
    const { dominant } = await sharp(fresh.rawPayload).stats();
    expect(dominant.r).toBeGreaterThan(200);
  });

  it('keeps a new decode waiting while the queue has room, and answers 503 with Retry-After beyond it', async () => {
    expect((await get('w_60,h_60/uploads/dish.jpeg')).statusCode).toBe(200);
    let release!: () => void;
    const busy = decoder.run(() => new Promise<void>((resolve) => (release = resolve)));
    const waiting = get('w_70,h_70/uploads/dish.jpeg');
    while (decoder.queued === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The one waiting place is taken; a further decode is refused at once.
    const refused = await get('w_71,h_71/uploads/dish.jpeg');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    // Forms already on disk need no decode and are served meanwhile.
    expect((await get('w_60,h_60/uploads/dish.jpeg')).statusCode).toBe(200);
    release();
    await busy;
    expect((await waiting).statusCode).toBe(200);
    expect((await get('w_71,h_71/uploads/dish.jpeg')).statusCode).toBe(200);
  });

  it('still bounds w_ and h_', async () => {
    expect((await get('w_4001,h_10/uploads/dish.jpeg')).statusCode).toBe(400);
  });
});

describe('the decode queue', () => {
  it('hands a freed slot to a waiting upload before deliveries that waited longer', async () => {
    const queue = new DecodeQueue(1, 4);
    const started: string[] = [];
    const holds: (() => void)[] = [];
    const hold = (name: string, lane: 'upload' | 'delivery') =>
      queue.run(() => {
        started.push(name);
        return new Promise<void>((resolve) => holds.push(resolve));
      }, lane);
    const running = [hold('delivery 1', 'delivery'), hold('upload 1', 'upload')];
    const waiting = [hold('delivery 2', 'delivery'), hold('upload 2', 'upload')];
    expect(started).toEqual(['delivery 1', 'upload 1']);
    holds[0]();
    while (started.length < 3) await pause();
    expect(started[2]).toBe('upload 2');
    holds.slice(1).forEach((release) => release());
    while (started.length < 4) await pause();
    holds[3]();
    await Promise.all([...running, ...waiting]);
    expect(started).toEqual(['delivery 1', 'upload 1', 'upload 2', 'delivery 2']);
  });
});

describe('the disk of derived forms', () => {
  const BOUND = 400_000;
  let hostDir: string;
  let host: FastifyInstance;
  let queue: DecodeQueue;
  const open = async (derivedMaxBytes: number) => {
    queue = new DecodeQueue(2, 100);
    const h = Fastify();
    await h.register(imageHostPlugin, {
      prefix: '/cloudinary',
      dir: hostDir,
      cloudName: CLOUD,
      apiKey: KEY,
      apiSecret: SECRET,
      derivedMaxBytes,
      decoder: queue,
    });
    await h.ready();
    return h;
  };
  const fetchForm = (url: string) =>
    host.inject({ method: 'GET', url: `/cloudinary/${CLOUD}/image/upload/${url}` });

  beforeAll(async () => {
    hostDir = await mkdtemp(path.join(tmpdir(), 'derived-space-'));
    host = await open(BOUND);
    expect((await upload(host, signed({ folder: 'uploads/', public_id: 'small' }), jpeg)).status).toBe(200);
  });
  afterAll(async () => {
    await host.close();
    await rm(hostDir, { recursive: true, force: true });
  });

  it('never enlarges past the stored image', async () => {
    const res = await fetchForm('w_4000,h_3000/uploads/small.png');
    expect(res.statusCode).toBe(200);
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 640, height: 480 });
  });

  it('keeps the forms of a flood of new sizes under their total, the least recently used going first', async () => {
    const derived = path.join(hostDir, '.derived');
    const first = await fetchForm('w_400,h_400/uploads/small.png');
    for (let i = 0; i < 66; i++) {
      // The first form is asked for again now and then, so it stays among the recently used.
      if (i % 3 === 0) expect((await fetchForm('w_400,h_400/uploads/small.png')).statusCode).toBe(200);
      expect((await fetchForm(`w_${500 + i},h_${300 + i}/uploads/small.png`)).statusCode).toBe(200);
      expect(await folderBytes(derived)).toBeLessThanOrEqual(BOUND);
    }
    const kept = await readdir(derived, { recursive: true });
    expect(kept.length).toBeGreaterThan(1);
    // The often used form is still on disk; the early new sizes have gone and are made again when asked.
    const decodes = queue.decodes;
    const again = await fetchForm('w_400,h_400/uploads/small.png');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(queue.decodes).toBe(decodes);
    expect((await fetchForm('w_500,h_300/uploads/small.png')).statusCode).toBe(200);
    expect(queue.decodes).toBe(decodes + 1);
    // The original is always served.
    expect((await fetchForm('uploads/small.jpeg')).statusCode).toBe(200);
    // A restart with a smaller bound trims what earlier runs left.
    await host.close();
    host = await open(BOUND / 3);
    expect(await folderBytes(derived)).toBeLessThanOrEqual(BOUND / 3);
    expect((await fetchForm('uploads/small.jpeg')).statusCode).toBe(200);
  });
});

describe('through the server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ cloud: { name: CLOUD, apiKey: KEY, apiSecret: SECRET } });
  });
  afterAll(() => t.close());

  it('refuses a second upload with a signature the backend gave out', async () => {
    const demo = client(t.app, await signIn(t.app));
    const params = { folder: 'uploads/', public_id: 'from_app_1', timestamp: now() };
    const { body } = await demo.send('POST', '/api/signImageRequest', { action: 'upload', params });
    const fields = {
      ...params,
      timestamp: String(params.timestamp),
      api_key: KEY,
      signature: body.data.signature,
    };
    expect((await upload(t.app, fields, jpeg)).status).toBe(200);
    expect((await upload(t.app, fields, png)).status).toBe(400);
    expect((await withOriginals(t, (o) => o.find('uploads/from_app_1'), CLOUD))?.format).toBe('jpeg');
  });

  it('refuses a signature spent at another instance on the same data, and after a restart', async () => {
    const demo = client(t.app, await signIn(t.app));
    const params = { folder: 'uploads/', public_id: 'spent_once', timestamp: now() };
    const { body } = await demo.send('POST', '/api/signImageRequest', { action: 'upload', params });
    const fields = {
      ...params,
      timestamp: String(params.timestamp),
      api_key: KEY,
      signature: body.data.signature,
    };
    expect((await upload(t.app, fields, jpeg)).status).toBe(200);
    const settings = {
      ...t.db,
      dataDir: t.dataDir,
      seedImages: false,
      cloud: { name: CLOUD, apiKey: KEY, apiSecret: SECRET },
    };
    for (const round of ['another instance', 'a restart']) {
      const other = await build(settings);
      try {
        const again = await upload(other, fields, png);
        expect(again.body, round).toEqual({ error: { message: 'Signature already used' } });
      } finally {
        await other.close();
      }
    }
  });

  it('applies the configured pixel budget', async () => {
    const small = await makeApp({
      cloud: { name: CLOUD, apiKey: KEY, apiSecret: SECRET },
      limits: { imageMaxPixels: 100_000 },
    });
    try {
      const res = await upload(small.app, signed({ folder: 'uploads/', public_id: 'big' }), jpeg);
      expect(res.status).toBe(400);
      expect(res.body.error.message).toMatch(/at most 100000/);
    } finally {
      await small.close();
    }
  });
});

it('keeps the derived forms out of the cloud folder', async () => {
  expect((await readdir(dir)).sort()).toEqual(['.derived', CLOUD]);
});
