import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signParams } from '../../server/cloud_signature';
import { imageHostPlugin } from '../../server/image_host';
import { readImage } from '../../server/image_host_store';
import { startServer, type StartedServer } from '../../server/test/start_server';
import { FakeSecureStorage } from '@/platform/fake';
import { createApiClient, type ApiClient } from './api';
import { performUserLogin } from './endpoints';
import {
  _deleteImageFromCloudinary,
  _deleteImagesFromCloudinary,
  _deleteLogoFromCloudinary,
  _uploadImageToCloudinary,
  cloudinarySignature,
  logoUrl,
  photoUrl200,
  thumbnailUrl,
  type LocalFile,
} from './photo_hosting';
import { setSettings } from '@/core/settings';

const CLOUD = 'photocloud';
const KEY = '555566667777888';
const SECRET = 'zyxwvutsrqponmlkjihgfedcba9';
const TOKEN = 'session-token';

let server: FastifyInstance;
let base: string;
let dir: string;
let png: Buffer;
let jpeg: Buffer;
/** Every request the test backend and image host received, in order. */
let seen: { url: string; fields: Record<string, string> }[] = [];
let client: ApiClient;

function memoryFile(name: string, bytes: Uint8Array): LocalFile {
  return { name, bytes: async () => bytes, size: async () => bytes.length };
}

/** A real PNG padded with zeros to exactly `size` bytes (image decoders stop at the image's end). */
function pngOfSize(size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(png);
  return out;
}

function useSigning(mode: 'backend' | 'secret'): void {
  setSettings({ cloudApiSecret: mode === 'secret' ? SECRET : undefined });
}

const destroyed = () => seen.filter((r) => r.url.endsWith('/image/destroy')).map((r) => r.fields.public_id);
const signRequests = () => seen.filter((r) => r.url === '/api/signImageRequest');

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'photo-hosting-'));
  png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#572d86' } })
    .png()
    .toBuffer();
  jpeg = await sharp(png).jpeg().toBuffer();
  server = Fastify();
  server.addHook('preHandler', async (req) => {
    const body =
      req.body && typeof req.body === 'object' && !req.headers['content-type']?.startsWith('multipart/')
        ? req.body
        : {};
    seen.push({
      url: req.url,
      fields: (body as { params?: Record<string, string> }).params ?? (body as Record<string, string>),
    });
  });
  // The backend's signing endpoint as the client relies on it: bearer token in, signature and key out.
  server.post<{ Body: { action: string; params: Record<string, string | number> } }>(
    '/api/signImageRequest',
    async (req, reply) => {
      if (req.headers.authorization !== `Bearer ${TOKEN}`)
        return reply.code(401).send({ is_success: false, error: 'unauthorized' });
      return { is_success: true, data: { signature: signParams(req.body.params, SECRET), api_key: KEY } };
    },
  );
  await server.register(imageHostPlugin, {
    prefix: '/cloudinary',
    dir,
    cloudName: CLOUD,
    apiKey: KEY,
    apiSecret: SECRET,
  });
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
  setSettings({
    apiBase: `${base}/api`,
    cloudName: CLOUD,
    cloudApiKey: KEY,
    cloudApiSecret: undefined,
    imageApiBase: `${base}/cloudinary`,
    imageDeliveryBase: `${base}/cloudinary/${CLOUD}/image/upload`,
  });
  client = createApiClient({ storage: () => new FakeSecureStorage({ token: TOKEN }) });
  // Diagnostic lines are checked where they matter and kept out of the test output elsewhere.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('cloudinarySignature', () => {
  it.each([
    [{ public_id: 'sample', timestamp: 1315060510 }, 'abcd', 'public_id=sample&timestamp=1315060510abcd'],
    [
      {
        timestamp: 1700000000,
        public_id: 'x_1',
        folder: 'uploads/',
        api_key: KEY,
        file: 'bytes',
        cloud_name: CLOUD,
      },
      SECRET,
      `folder=uploads/&public_id=x_1&timestamp=1700000000${SECRET}`,
    ],
    [
      { timestamp: 1, public_id: 'uploads/logos/', invalidate: 'false' },
      's',
      'invalidate=false&public_id=uploads/logos/&timestamp=1s',
    ],
  ])('signs %j', async (params, secret, hashed) => {
    const expected = createHash('sha1').update(hashed).digest('hex');
    expect(await cloudinarySignature(params, secret)).toBe(expected);
    // The image host checks with its own implementation; both must agree.
    expect(signParams(params, secret)).toBe(expected);
  });
});

describe('delivery addresses', () => {
  it.each([
    [thumbnailUrl, 'abc.jpeg', '/w_96,h_96,q_80/uploads/abc.jpeg'],
    [photoUrl200, 'abc.jpeg', '/w_200,h_200,q_80/uploads/abc.jpeg'],
    [logoUrl, 'logo.png', '/v1682211335/uploads/logos/logo.png'],
    [thumbnailUrl, 'a b#?%.jpeg', '/w_96,h_96,q_80/uploads/a%20b%23%3F%25.jpeg'],
  ])('%o of %j', (build, name, tail) => {
    expect(build(name)).toBe(`${base}/cloudinary/${CLOUD}/image/upload${tail}`);
  });

  it.each(['../secret.png', '..', 'a/b.jpeg', 'a\\b.jpeg'])('refuses the unsafe name %j', (name) => {
    for (const build of [thumbnailUrl, photoUrl200, logoUrl]) expect(() => build(name)).toThrow();
  });
});

describe('_uploadImageToCloudinary', () => {
  it.each([
    ['edge.png', () => pngOfSize(5_242_880), 'uploads/', 'edge.png'],
    ['over.png', () => pngOfSize(5_242_881), 'uploads/', ''],
    ['photo.jpg', () => jpeg, 'uploads/', 'photo.jpeg'],
    ['/cache/picker/Shot_17.JPG', () => jpeg, 'uploads/', 'Shot_17.jpeg'],
    ['logo_1.png', () => png, 'uploads/logos', 'logo_1.png'],
    ['notes.txt', () => new TextEncoder().encode('hello'), 'uploads/', ''],
    ['fake.png', () => new TextEncoder().encode('not really a picture'), 'uploads/', ''],
    ['a..b.png', () => png, 'uploads/', ''],
    ['.png', () => png, 'uploads/', ''],
  ] as const)('%s into %s', async (name, bytes, folder, expected) => {
    const result = await _uploadImageToCloudinary(memoryFile(name, bytes()), folder, client);
    expect(result).toBe(expected);
    const publicId = `${folder.replace(/\/$/, '')}/${path.basename(name).replace(/\.[^.]*$/, '')}`;
    expect((await readImage(dir, CLOUD, publicId)) !== null).toBe(expected !== '');
  });

  it.each(['photo.unknownext', 'no_extension'])('fails for %j, whose media type is unknown', async (name) => {
    await expect(_uploadImageToCloudinary(memoryFile(name, png), 'uploads/', client)).rejects.toThrow(
      /media type/,
    );
    expect(seen).toEqual([]);
  });

  it('logs why a non-image is refused, and the progress of an upload', async () => {
    const log = vi.spyOn(console, 'log');
    await _uploadImageToCloudinary(memoryFile('notes.txt', png), 'uploads/', client);
    expect(log).toHaveBeenCalledWith('Selected file is not an image.');
    expect(seen).toEqual([]);
    await _uploadImageToCloudinary(memoryFile('progress.png', png), 'uploads/', client);
    expect(log).toHaveBeenLastCalledWith(
      `Uploading image from file with progress: ${png.length}/${png.length}`,
    );
  });

  it('sends the signed fields before the file', async () => {
    let names: string[] = [];
    const spying = createApiClient({
      storage: () => new FakeSecureStorage({ token: TOKEN }),
      fetch: (input, init) => {
        if (init?.body instanceof FormData) names = [...init.body.keys()];
        return globalThis.fetch(input, init);
      },
    });
    expect(await _uploadImageToCloudinary(memoryFile('order.png', png), 'uploads/', spying)).toBe(
      'order.png',
    );
    expect(names).toEqual(['api_key', 'timestamp', 'public_id', 'folder', 'signature', 'file']);
  });

  it('sends nothing to the image host for a file over the limit', async () => {
    expect(
      await _uploadImageToCloudinary(memoryFile('huge.png', pngOfSize(5_242_881)), 'uploads/', client),
    ).toBe('');
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'no token, so the backend will not sign',
      () => createApiClient({ storage: () => new FakeSecureStorage() }),
    ],
    ['no image host', () => (setSettings({ imageApiBase: 'http://127.0.0.1:9' }), client)],
    ['a wrong API key', () => (setSettings({ cloudApiKey: '1', cloudApiSecret: SECRET }), client)],
  ])('gives "" for %s', async (_name, make) => {
    const warn = vi.spyOn(console, 'warn');
    expect(await _uploadImageToCloudinary(memoryFile('failing.png', png), 'uploads/', make())).toBe('');
    expect(await readImage(dir, CLOUD, 'uploads/failing')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('deletion', () => {
  it.each([
    ['a photo', () => _deleteImageFromCloudinary('abc.jpeg', client), ['uploads/abc']],
    ['a logo', () => _deleteLogoFromCloudinary('logo9.png', client), ['uploads/logos/logo9']],
    ['an empty logo name', () => _deleteLogoFromCloudinary('', client), ['uploads/logos/']],
    ['no logo', () => _deleteLogoFromCloudinary(null, client), ['uploads/logos/']],
    [
      'photos in order',
      () => _deleteImagesFromCloudinary(['b.jpeg', 'a.png', 'c'], client),
      ['uploads/b', 'uploads/a', 'uploads/c'],
    ],
    ['an unsafe photo name', () => _deleteImageFromCloudinary('../abc.jpeg', client), []],
    ['an unsafe logo name', () => _deleteLogoFromCloudinary('x/..\\y.png', client), []],
  ])('of %s destroys the right public ids', async (_name, run, ids) => {
    await run();
    expect(destroyed()).toEqual(ids);
    for (const r of seen.filter((s) => s.url.endsWith('/image/destroy')))
      expect(r.fields.invalidate).toBe('false');
  });

  it('never fails, even without an image host', async () => {
    setSettings({ imageApiBase: 'http://127.0.0.1:9' });
    const warn = vi.spyOn(console, 'warn');
    await expect(_deleteImagesFromCloudinary(['a.jpeg', 'b.jpeg'], client)).resolves.toBeUndefined();
    await expect(
      _deleteLogoFromCloudinary('l.png', createApiClient({ storage: () => new FakeSecureStorage() })),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('round trip through the image host', () => {
  it.each(['backend', 'secret'] as const)(
    'uploads, delivers a thumbnail and deletes, signed by the %s',
    async (mode) => {
      useSigning(mode);
      const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m));
      const name = await _uploadImageToCloudinary(memoryFile(`trip_${mode}.jpg`, jpeg), 'uploads/', client);
      expect(name).toBe(`trip_${mode}.jpeg`);

      const thumb = await fetch(thumbnailUrl(name));
      expect(thumb.status).toBe(200);
      const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 96, 96]);

      await _deleteImageFromCloudinary(name, client);
      expect((await fetch(thumbnailUrl(name))).status).toBe(404);
      expect(signRequests().length).toBe(mode === 'backend' ? 2 : 0);
      const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
      expect(logged).not.toContain(SECRET);
    },
  );

  it('uploads a logo that the logo address delivers untransformed', async () => {
    const name = await _uploadImageToCloudinary(memoryFile('brand.png', png), 'uploads/logos', client);
    const res = await fetch(logoUrl(name));
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });
});

describe('against the reference server', () => {
  const CLOUD_NAME = 'refcloud01';
  let reference: StartedServer;
  let signedIn: ApiClient;

  beforeAll(async () => {
    reference = await startServer({ seedImages: false, cloud: { name: CLOUD_NAME } });
  });
  afterAll(() => reference.close());

  beforeEach(async () => {
    setSettings({
      apiBase: `${reference.url}/api`,
      cloudName: CLOUD_NAME,
      imageApiBase: `${reference.url}/cloudinary`,
      imageDeliveryBase: `${reference.url}/cloudinary/${CLOUD_NAME}/image/upload`,
    });
    const storage = new FakeSecureStorage();
    signedIn = createApiClient({ storage: () => storage });
    const login = await performUserLogin('demo', 'demo-menu', signedIn);
    await storage.write('token', (login.body as { token: string }).token);
  });

  it('uploads a photo and a logo with backend signatures, delivers them and deletes them', async () => {
    const photo = await _uploadImageToCloudinary(memoryFile('ref_photo_1.jpg', jpeg), 'uploads/', signedIn);
    const logo = await _uploadImageToCloudinary(memoryFile('ref_logo_1.png', png), 'uploads/logos', signedIn);
    expect([photo, logo]).toEqual(['ref_photo_1.jpeg', 'ref_logo_1.png']);

    const thumb = await fetch(photoUrl200(photo));
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([200, 200]);
    expect((await fetch(logoUrl(logo))).status).toBe(200);

    await _deleteImagesFromCloudinary([photo], signedIn);
    await _deleteLogoFromCloudinary(logo, signedIn);
    expect((await fetch(photoUrl200(photo))).status).toBe(404);
    expect((await fetch(logoUrl(logo))).status).toBe(404);
  });

  it('uploads the same photo again at once, as a retried save does, without reusing its signature', async () => {
    const file = memoryFile('ref_retry_1.jpg', jpeg);
    expect(await _uploadImageToCloudinary(file, 'uploads/', signedIn)).toBe('ref_retry_1.jpeg');
    await _deleteImagesFromCloudinary(['ref_retry_1.jpeg'], signedIn);
    expect(await _uploadImageToCloudinary(file, 'uploads/', signedIn)).toBe('ref_retry_1.jpeg');
    expect((await fetch(photoUrl200('ref_retry_1.jpeg'))).status).toBe(200);
  });
});
