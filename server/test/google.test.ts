// Google sign-in against a key set served locally: only a genuine, current token for our client id whose
// verified address names a restaurant signs in.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, type TestApp } from './helpers';

const CLIENT_ID = 'client-1.apps.example';
let keys: { privateKey: CryptoKey; otherKey: CryptoKey };
let jwks: Server;
let jwksUrl: string;
let t: TestApp;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  keys = { privateKey: pair.privateKey, otherKey: other.privateKey };
  const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  jwks = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [publicJwk] }));
  });
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
  t = await makeApp({ googleJwksUrl: jwksUrl, googleClientIds: ['another-client', CLIENT_ID] });
});
afterAll(async () => {
  await t.close();
  await new Promise((resolve) => jwks.close(resolve));
});

interface TokenParts {
  claims?: JWTPayload;
  issuer?: string;
  audience?: string;
  expires?: string | number;
  key?: 'right' | 'other';
}

function googleToken({
  claims = {},
  issuer = 'https://accounts.google.com',
  audience = CLIENT_ID,
  expires = '1h',
  key = 'right',
}: TokenParts = {}) {
  return new SignJWT({ email: 'demo@orvesta.example', email_verified: true, ...claims })
    .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject('1234567890')
    .setIssuedAt()
    .setExpirationTime(expires)
    .sign(key === 'right' ? keys.privateKey : keys.otherKey);
}

const verify = (app: TestApp['app'], token: unknown) =>
  call(app, 'POST', '/api/verifyGoogleLoginToken', { body: { token } });

describe('Google sign-in', () => {
  it.each([
    ['the https issuer', {}],
    ['the bare issuer', { issuer: 'accounts.google.com' }],
    ['an address in other capitals', { claims: { email: 'Demo@Orvesta.Example' } }],
  ])('signs in with %s', async (_case, parts: TokenParts) => {
    const res = await verify(t.app, await googleToken(parts));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ is_success: true, token: expect.any(String), language: 'en' });
    expect((await call(t.app, 'GET', '/api/verifyToken', { token: res.body.token })).status).toBe(200);
  });

  it.each<[string, TokenParts | string]>([
    ['another audience', { audience: 'someone-else' }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
    ['an expired token', { expires: Math.floor(Date.now() / 1000) - 60 }],
    ['an unverified address', { claims: { email_verified: false } }],
    ['an address of no restaurant', { claims: { email: 'stranger@example.com' } }],
    ['a signature by another key', { key: 'other' }],
    ['text that is no token', 'not-a-token'],
    ['an empty token', ''],
  ])('refuses %s with 401', async (_case, parts) => {
    const token = typeof parts === 'string' ? parts : await googleToken(parts);
    const res = await verify(t.app, token);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ is_success: false, error: expect.any(String) });
  });

  it('checks no more tokens of one client at once than its limit, the genuine one among them refused', async () => {
    const client = '203.0.113.77';
    const genuine = await googleToken();
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        call(t.app, 'POST', '/api/verifyGoogleLoginToken', {
          body: { token: i === 250 ? genuine : `forged-${i}` },
          remoteAddress: client,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(30);
    expect(statuses[250]).toBe(429);
    expect((await verify(t.app, genuine)).status).toBe(200);
  });

  it('refuses every token when no client id is configured', async () => {
    const unconfigured = await makeApp({ googleJwksUrl: jwksUrl });
    try {
      expect((await verify(unconfigured.app, await googleToken())).status).toBe(401);
    } finally {
      await unconfigured.close();
    }
  });
});
