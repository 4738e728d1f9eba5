import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type TestApp } from './helpers';

// The Android shell's web view calls the backend from its own origin, so the default list must let it in.
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('CORS for the shell', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'a preflight from %s is answered with that origin allowed',
    async (origin) => {
      const res = await call(t.app, 'OPTIONS', '/api/login', {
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
    },
  );

  it('the check the login screen makes gets the 401 envelope with the origin allowed', async () => {
    const res = await call(t.app, 'GET', '/api/verifyToken', { headers: { origin: 'https://localhost' } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ is_success: false, error: expect.any(String) });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('an origin not on the list is not allowed', async () => {
    const res = await call(t.app, 'OPTIONS', '/api/login', {
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
