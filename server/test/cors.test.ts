import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type TestApp } from './helpers';

// The Android shell's web view calls the backend from its own origin, so the default list must let it in.
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('CORS for the shell', () => {
  it.each([
    ['https://localhost', '/api/login'],
    ['capacitor://localhost', '/api/login'],
    ['https://localhost', '/cloudinary/demo0cloud/image/upload'],
  ])('a preflight from %s to %s is answered with that origin allowed', async (origin, url) => {
    const res = await call(t.app, 'OPTIONS', url, {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toMatch(
      /authorization.*content-type/,
    );
  });

  it('the check the login screen makes gets the 401 envelope with the origin allowed', async () => {
    const res = await call(t.app, 'GET', '/api/verifyToken', { headers: { origin: 'https://localhost' } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ is_success: false, error: expect.any(String) });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it.each(['/api/login', '/cloudinary/demo0cloud/image/upload'])(
    'an origin not on the list is not allowed at %s',
    async (url) => {
      const res = await call(t.app, 'OPTIONS', url, {
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('the site and the app get no CORS headers, even for a listed origin', async () => {
    for (const url of ['/register', '/app/']) {
      const res = await call(t.app, 'GET', url, { headers: { origin: 'https://localhost' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
