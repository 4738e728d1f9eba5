import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signParams } from '../cloud_signature';
import { imageHostPlugin } from '../image_host';
import { readImage, storeImage } from '../image_host_store';

const CLOUD = 'testcloud1';
const KEY = '111122223333444';
const SECRET = 'abcdefghijklmnopqrstuvwxyz0';
const MAX_BYTES = 64 * 1024;

let app: FastifyInstance;
let dir: string;
let png: Buffer;

const now = () => Math.floor(Date.now() / 1000);

function form(fields: Record<string, string>, file?: Buffer, fileName = 'photo.png'): FormData {
  const f = new FormData();
  if (file) f.append('file', new Blob([new Uint8Array(file)]), fileName);
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

/** Fields of a correctly signed request; `extra` is merged in after signing to tamper with it. */
function signed(params: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  const all = { timestamp: String(now()), ...params };
  return { ...all, api_key: KEY, signature: signParams(all, SECRET), ...extra };
}

async function upload(fields: Record<string, string>, file: Buffer | null = png, cloud = CLOUD) {
  const res = await app.inject({
    method: 'POST',
    url: `/cloudinary/v1_1/${cloud}/image/upload`,
    payload: form(fields, file ?? undefined),
  });
  return { status: res.statusCode, body: res.json() };
}

async function destroy(publicId: string) {
  const fields = signed({ public_id: publicId, invalidate: 'false' });
  const res = await app.inject({
    method: 'POST',
    url: `/cloudinary/v1_1/${CLOUD}/image/destroy`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

const get = (url: string) => app.inject({ method: 'GET', url: `/cloudinary/${CLOUD}/image/upload/${url}` });

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'image-host-'));
  app = Fastify();
  await app.register(imageHostPlugin, {
    prefix: '/cloudinary',
    dir,
    cloudName: CLOUD,
    apiKey: KEY,
    apiSecret: SECRET,
    maxBytes: MAX_BYTES,
  });
  await app.ready();
  // A 300 × 200 picture with detail, so quality changes the encoded size.
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c3d61b' } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="300" height="200"><circle cx="150" cy="100" r="80" fill="#572d86"/><text x="20" y="40" font-size="30">Sample 123</text></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('signature', () => {
  it('hashes the sorted parameters and the secret, leaving out the unsigned ones', () => {
    const params = {
      timestamp: 1315060510,
      public_id: 'sample',
      file: 'x',
      api_key: 'k',
      cloud_name: 'c',
      resource_type: 'image',
    };
    const expected = createHash('sha1').update('public_id=sample&timestamp=1315060510abcd').digest('hex');
    expect(signParams(params, 'abcd')).toBe(expected);
  });
});

describe('upload refusals', () => {
  const textFile = Buffer.from('just some text, not a picture');
  it.each([
    [
      'a wrong signature',
      () => ({ fields: signed({ public_id: 'r1' }, { signature: '0'.repeat(40) }) }),
      401,
      /Invalid Signature/,
    ],
    [
      'a parameter changed after signing',
      () => ({ fields: signed({ public_id: 'r2', folder: 'uploads/' }, { folder: 'other/' }) }),
      401,
      /Invalid Signature/,
    ],
    [
      'an unknown api key',
      () => ({ fields: signed({ public_id: 'r3' }, { api_key: '999' }) }),
      401,
      /Unknown API key/,
    ],
    ['a missing api key', () => ({ fields: signed({ public_id: 'r4' }, { api_key: '' }) }), 401, /api_key/],
    [
      'a stale timestamp',
      () => ({ fields: signed({ public_id: 'r5', timestamp: String(now() - 2 * 3600) }) }),
      400,
      /Stale request/,
    ],
    [
      'a wrong cloud',
      () => ({ fields: signed({ public_id: 'r6' }), cloud: 'othercloud' }),
      401,
      /cloud_name/,
    ],
    [
      'a file that is not an image',
      () => ({ fields: signed({ public_id: 'r7' }), file: textFile }),
      400,
      /Invalid image file/,
    ],
    [
      'a file over the size limit',
      () => ({ fields: signed({ public_id: 'r8' }), file: Buffer.alloc(MAX_BYTES + 1, 1) }),
      400,
      /too large/,
    ],
    ['no file', () => ({ fields: signed({ public_id: 'r9' }), file: null }), 400, /parameter - file/],
  ] as const)('refuses %s', async (_name, make, status, message) => {
    const c = make() as { fields: Record<string, string>; file?: Buffer | null; cloud?: string };
    const res = await upload(c.fields, c.file === undefined ? png : c.file, c.cloud);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toMatch(message);
    expect(await readImage(dir, CLOUD, c.fields.public_id)).toBeNull();
  });
});

describe('malformed requests', () => {
  const twoFiles = () => {
    const f = form(signed({ public_id: 'two' }), png);
    f.append('file', new Blob([new Uint8Array(png)]), 'second.png');
    return f;
  };
  it.each([
    [
      'a multipart body cut short',
      { 'content-type': 'multipart/form-data; boundary=xx' },
      '--xx\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
    ],
    ['two files', {}, twoFiles],
    ['a JSON body', { 'content-type': 'application/json' }, '{"file":"https://example.invalid/x.png"}'],
  ])('answers %s with a client error', async (_name, headers, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `/cloudinary/v1_1/${CLOUD}/image/upload`,
      headers,
      payload: typeof payload === 'function' ? payload() : payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error.message).toEqual(expect.any(String));
  });
});

describe('upload and delivery', () => {
  it.each([
    ['uploads/', 'abc', 'uploads/abc'],
    ['uploads/logos', 'logo1', 'uploads/logos/logo1'],
    ['uploads//', '/lead', 'uploads/lead'],
  ])('stores folder %j with public id %j as %s', async (folder, publicId, stored) => {
    const res = await upload(signed({ folder, public_id: publicId }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      public_id: stored,
      format: 'png',
      width: 300,
      height: 200,
      bytes: png.length,
    });
    expect(res.body.secure_url).toMatch(
      new RegExp(`/cloudinary/${CLOUD}/image/upload/v\\d+/${stored}\\.png$`),
    );
    expect((await readImage(dir, CLOUD, stored))?.bytes.equals(png)).toBe(true);
  });

  it.each([
    ['w_96,h_96,q_80/uploads/abc.jpeg', 'jpeg', 96, 96],
    ['w_200,h_200,q_80/uploads/abc.jpg', 'jpeg', 200, 200],
    ['w_150/uploads/abc.webp', 'webp', 150, 100],
    ['w_60,h_60/v1682211335/uploads/abc.png', 'png', 60, 60],
  ])('delivers %s transformed', async (url, format, width, height) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('delivers the original bytes without transformations and applies the quality', async () => {
    const original = await get('v1682211335/uploads/abc.png');
    expect(original.rawPayload.equals(png)).toBe(true);
    expect(original.headers['cache-control']).toMatch(/max-age/);
    const low = await get('w_200,h_200,q_10/uploads/abc.jpeg');
    const high = await get('w_200,h_200,q_95/uploads/abc.jpeg');
    expect(low.rawPayload.length).toBeLessThan(high.rawPayload.length);
  });

  it.each(['uploads/missing.jpeg', 'w_96,h_96,q_80/uploads/missing.jpeg', 'uploads/logos'])(
    'answers 404 for unknown %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('answers 400 for an impossible transformation', async () => {
    expect((await get('w_0,h_96/uploads/abc.jpeg')).statusCode).toBe(400);
  });
});

describe('destroy', () => {
  it('removes an image once, then reports it not found', async () => {
    expect((await upload(signed({ folder: 'uploads/', public_id: 'gone' }))).status).toBe(200);
    expect(await destroy('uploads/gone')).toEqual({ status: 200, body: { result: 'ok' } });
    expect((await get('uploads/gone.png')).statusCode).toBe(404);
    expect(await destroy('uploads/gone')).toEqual({ status: 200, body: { result: 'not found' } });
    expect(await destroy('uploads/logos/')).toEqual({ status: 200, body: { result: 'not found' } });
  });

  it('accepts multipart fields and refuses a bad signature', async () => {
    await upload(signed({ folder: 'uploads/', public_id: 'mp' }));
    const url = `/cloudinary/v1_1/${CLOUD}/image/destroy`;
    const bad = await app.inject({
      method: 'POST',
      url,
      payload: form(signed({ public_id: 'uploads/mp' }, { public_id: 'uploads/abc' })),
    });
    expect(bad.statusCode).toBe(401);
    const ok = await app.inject({
      method: 'POST',
      url,
      payload: form(signed({ public_id: 'uploads/mp', invalidate: 'false' })),
    });
    expect(ok.json()).toEqual({ result: 'ok' });
    expect(await readImage(dir, CLOUD, 'uploads/abc')).not.toBeNull();
  });
});

describe('public ids never leave the storage folder', () => {
  it.each(['../escape', 'uploads/../../escape', 'uploads\\..\\escape', 'uploads/a..b'])(
    'refuses to store %j',
    async (publicId) => {
      const res = await upload(signed({ public_id: publicId }));
      expect(res.status).toBe(400);
      await expect(storeImage(dir, CLOUD, publicId, 'png', png)).rejects.toThrow();
    },
  );

  it('keeps every upload inside the cloud folder (derived forms live beside it)', async () => {
    expect((await readdir(dir)).sort()).toEqual(['.derived', CLOUD]);
  });

  it.each([
    '..%2Fsecret.png',
    'uploads/..%2F..%2Fsecret.png',
    'w_96/..%2Fsecret.jpeg',
    'uploads%5C..%5C..%5Csecret.png',
    '%2Fetc%2Fpasswd',
  ])('refuses to deliver %s', async (url) => {
    // A real picture just outside the cloud folder, which a traversal would reach.
    await writeFile(path.join(dir, 'secret.png'), png);
    expect((await get(url)).statusCode).toBe(404);
  });
});
