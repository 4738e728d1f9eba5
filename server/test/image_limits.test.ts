// The image host under hostile uploads and deliveries: decompression bombs, cut-off and empty files,
// repeated transformations, more decodes than it has room for, and replayed upload signatures.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signParams } from '../cloud_signature';
import { DecodeQueue, imageHostPlugin } from '../image_host';
import { readImage } from '../image_host_store';
import { client, makeApp, signIn, type TestApp } from './helpers';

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
    expect((await readImage(path.join(t.dataDir, 'images'), CLOUD, 'uploads/from_app_1'))?.format).toBe(
      'jpeg',
    );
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
