// Security headers on every kind of reply: the app, the backend, the web site and the image host, their
// refusals included.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, signIn, tempDir, withOriginals, type Reply, type TestApp } from './helpers';

let t: TestApp;
let appDir: string;
let token: string;

beforeAll(async () => {
  appDir = await tempDir();
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
  t = await makeApp({ appDir });
  token = await signIn(t.app);
  // A real JPEG with a page appended: a browser that sniffed it would run the page.
  const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .jpeg()
    .toBuffer();
  const polyglot = Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script></html>')]);
  await withOriginals(t, (originals) => originals.store('uploads/polyglot', 'jpeg', polyglot));
});
afterAll(async () => {
  await t.close();
  await rm(appDir, { recursive: true, force: true });
});

/** The content security policy as a map of directive to its sources. */
function policy(reply: Reply): Map<string, string[]> {
  const header = String(reply.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

function expectCommonHeaders(reply: Reply, url: string) {
  expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
  expect(reply.headers['x-frame-options'], url).toBe('DENY');
  expect(reply.headers['referrer-policy'], url).toEqual(expect.any(String));
  expect(policy(reply).get('frame-ancestors'), url).toEqual(["'none'"]);
}

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/app/'],
    ['an app path', 'GET', '/app/settings'],
    ['the redirect to the app', 'GET', '/app'],
    ['an app script', 'GET', '/app/assets/app.js'],
    ['a missing app file', 'GET', '/app/assets/missing.js'],
    ['the start page', 'GET', '/'],
    ['a public menu', 'GET', '/menu/1-x'],
    ['an unknown page', 'GET', '/nowhere'],
    ['an api reply', 'GET', '/api/userCategories'],
    ['an api refusal', 'GET', '/api/verifyToken?no-token'],
    ['a sign-in refusal', 'POST', '/api/login'],
    ['an image', 'GET', '/cloudinary/demo0cloud/image/upload/uploads/polyglot.jpeg'],
    ['a derived image', 'GET', '/cloudinary/demo0cloud/image/upload/w_4,h_4/uploads/polyglot.png'],
    ['a missing image', 'GET', '/cloudinary/demo0cloud/image/upload/uploads/missing.jpeg'],
  ] as const)('are on %s', async (_name, method, url) => {
    const reply = await call(t.app, method, url, {
      token: url.includes('no-token') ? undefined : token,
      body: method === 'POST' ? { Username: 'x', Password: 'y' } : undefined,
    });
    expect(reply.status).toBeLessThan(500);
    expectCommonHeaders(reply, url);
  });

  it('let the app run its own scripts only, and show images from this origin', async () => {
    const csp = policy(await call(t.app, 'GET', '/app/'));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('allow the image origins and Google sign-in only when they are configured', async () => {
    const own = await makeApp({
      appDir,
      imageOrigins: ['https://images.example.com/some/path'],
      googleClientIds: ['client-1'],
    });
    try {
      const csp = policy(await call(own.app, 'GET', '/app/'));
      expect(csp.get('img-src')).toContain('https://images.example.com');
      expect(csp.get('connect-src')).toContain('https://images.example.com');
      expect(csp.get('script-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
    } finally {
      await own.close();
    }
  });

  it('keep scripts off the site and let the Android shell show images', async () => {
    const site = policy(await call(t.app, 'GET', '/menu/1-x'));
    expect(site.get('default-src')).toEqual(["'none'"]);
    expect(site.has('script-src')).toBe(false);
    const image = await call(t.app, 'GET', '/cloudinary/demo0cloud/image/upload/uploads/polyglot.jpeg');
    expect(image.headers['content-type']).toBe('image/jpeg');
    expect(image.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});
