// What the backend's replies and its log keep of a request: signed-in replies are kept by no cache, a
// sign-in body is small, and a log line carries only so much of a request's address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestForLog } from '../app';
import { call, DEMO, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t.app);
});
afterAll(() => t.close());

describe('signed-in replies', () => {
  it.each([
    ['GET', '/api/restaurantSettings', 200],
    ['GET', '/api/restaurantInfo', 200],
    ['GET', '/api/userCategories', 200],
    ['GET', '/api/getCategoryItems/999999', 404],
    ['PATCH', '/api/saveMenu', 400],
  ] as const)('%s %s is kept by no cache', async (method, url, status) => {
    // The PATCH row sends an empty object, which has no categories list and so gets the 400; the
    // header has to be on error replies as well as on successes.
    const res = await call(t.app, method, url, { token, body: method === 'GET' ? undefined : {} });
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('says so for a refused token too', async () => {
    const res = await call(t.app, 'GET', '/api/restaurantSettings', { token: 'x'.repeat(43) });
    expect([res.status, res.headers['cache-control']]).toEqual([401, 'no-store']);
  });
});

describe('sign-in bodies', () => {
  // nested(2) gives [[]], which is valid JSON, so a refusal cannot come from a syntax error. At
  // depth 500,000 the text is a million characters long.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    ['a deeply nested one', `{"Username":"demo","Password":"x","x":${nested(500_000)}}`],
    ['a large flat one', JSON.stringify({ Username: 'demo', Password: 'x'.repeat(20_000) })],
  ])('refuses %s before parsing it', async (_case, payload) => {
    for (const url of ['/api/login', '/api/verifyGoogleLoginToken']) {
      // The payload is passed as finished text, so the test never builds the nested value itself,
      // and the content type has to be named by hand.
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, url).toBe(413);
    }
  });

  it('still signs in', async () => {
    const res = await call(t.app, 'POST', '/api/login', {
      body: { Username: DEMO.username, Password: DEMO.password },
    });
    expect(res.status).toBe(200);
  });
});

describe('the request log', () => {
  it('cuts a long address and host, and hides the secret of a link', () => {
    // Uncut, the address and the host alone would make over 30,000 characters; the limit of 1000
    // below is for the whole entry as JSON.
    const logged = requestForLog({
      method: 'GET',
      url: `/reset-password?token=secret&x=${'a'.repeat(15_000)}`,
      host: 'h'.repeat(15_000),
      ip: '192.0.2.1',
    });
    expect(JSON.stringify(logged).length).toBeLessThan(1000);
    // Only the token's value gives way to the ellipsis; the parameter after it still shows its
    // beginning.
    expect(logged.url.startsWith('/reset-password?token=…&x=aaa')).toBe(true);
  });
});
