import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../auth';
import { clientGroup } from '../login_throttle';
import { call, DEMO, makeApp, SECOND, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('sign-in', () => {
  it('answers right credentials with a plain token and the default language', async () => {
    const demo = await call(t.app, 'POST', '/api/login', {
      body: { Username: DEMO.username, Password: DEMO.password },
    });
    expect(demo.status).toBe(200);
    expect(demo.body).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), language: 'en' });
    const second = await call(t.app, 'POST', '/api/login', {
      body: { Username: 'SECOND', Password: SECOND.password },
    });
    expect(second.body.language).toBe('de');
  });

  it.each([
    ['wrong password', { Username: DEMO.username, Password: 'demo-menu ' }],
    ['unknown user', { Username: 'nobody', Password: DEMO.password }],
    ['empty fields', { Username: '', Password: '' }],
  ])('refuses %s with 401 and no token', async (_case, body) => {
    const res = await call(t.app, 'POST', '/api/login', { body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ is_success: false, error: expect.any(String) });
  });

  it('keeps accepting a token for many requests (no logout needed between them)', async () => {
    const token = await signIn(t.app);
    for (let i = 0; i < 3; i++) {
      expect((await call(t.app, 'GET', '/api/verifyToken', { token })).status).toBe(200);
    }
    // A second sign-in does not end the first session.
    await signIn(t.app);
    expect((await call(t.app, 'GET', '/api/userCategories', { token })).status).toBe(200);
  });

  it('ends the token at logout, while the other devices of the account stay signed in', async () => {
    const [phone, tablet] = [await signIn(t.app), await signIn(t.app)];
    expect((await call(t.app, 'GET', '/api/userCategories', { token: phone })).status).toBe(200);
    expect((await call(t.app, 'POST', '/api/logout', { token: phone })).body).toEqual({ is_success: true });
    expect((await call(t.app, 'GET', '/api/verifyToken', { token: phone })).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/logout', { token: phone })).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/verifyToken', { token: tablet })).status).toBe(200);
  });
});

describe('token check', () => {
  it.each([
    ['no header', undefined],
    ['empty bearer', 'Bearer '],
    ['unknown token', `Bearer ${'x'.repeat(43)}`],
    ['other scheme', 'Basic ZGVtbzpkZW1vLW1lbnU='],
  ])('answers %s with the 401 envelope on every protected endpoint', async (_case, authorization) => {
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    for (const [method, url] of [
      ['GET', '/api/verifyToken'],
      ['GET', '/api/categoriesAndItems'],
      ['GET', '/api/qrCode'],
      ['PATCH', '/api/saveMenu'],
      ['POST', '/api/signImageRequest'],
      ['GET', '/api/no-such-endpoint'],
    ] as const) {
      const res = await call(t.app, method, url, { headers, body: method === 'GET' ? undefined : {} });
      expect(res.status, url).toBe(401);
      expect(res.body, url).toEqual({ is_success: false, error: 'unauthorized' });
    }
  });

  it.each([
    ['kept in memory', true],
    ['not read before', false],
  ])('refuses a token past its lifetime, %s, and deletes it', async (_case, readBefore) => {
    const token = await signIn(t.app, SECOND);
    if (readBefore) expect((await call(t.app, 'GET', '/api/categoriesAndItems', { token })).status).toBe(200);
    const now = Date.now();
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + TOKEN_LIFETIME_MS + 60_000);
    try {
      for (const url of ['/api/categoriesAndItems', '/api/verifyToken'])
        expect((await call(t.app, 'GET', url, { token })).status, url).toBe(401);
    } finally {
      later.mockRestore();
    }
    expect((await call(t.app, 'GET', '/api/verifyToken', { token })).status).toBe(401);
  });

  it('leaves sign-in and the web site open', async () => {
    expect((await call(t.app, 'POST', '/api/verifyGoogleLoginToken', { body: { token: '' } })).status).toBe(
      401,
    );
    expect((await call(t.app, 'GET', '/')).status).toBe(200);
    expect((await call(t.app, 'GET', '/app-privacy-policy?lang=de')).status).toBe(200);
  });
});

describe('password guessing', () => {
  it('blocks a user name after ten failures, even for the right password', async () => {
    const own = await makeApp();
    try {
      for (let i = 0; i < 10; i++) {
        await call(own.app, 'POST', '/api/login', { body: { Username: 'second', Password: `guess-${i}` } });
      }
      const res = await call(own.app, 'POST', '/api/login', {
        body: { Username: 'Second', Password: SECOND.password },
      });
      expect(res.status).toBe(429);
      // Other accounts are not affected.
      expect(
        (await call(own.app, 'POST', '/api/login', { body: { Username: 'demo', Password: DEMO.password } }))
          .status,
      ).toBe(200);
    } finally {
      await own.close();
    }
  }, 20_000);
});

describe('password guessing at scale', () => {
  const login = (app: TestApp['app'], Username: string, Password: string, remoteAddress: string) =>
    call(app, 'POST', '/api/login', { body: { Username, Password }, remoteAddress });

  it('keeps a block in place however many other names fail afterwards', async () => {
    // A small name table, so that filling it takes few requests; each junk name comes from its own address.
    const own = await makeApp({ limits: { loginMaxEntries: 8 } });
    try {
      for (let i = 0; i < 10; i++) await login(own.app, 'second', `guess-${i}`, '198.51.100.1');
      for (let i = 0; i < 24; i++) await login(own.app, `junk-${i}`, 'x', `198.51.100.${10 + i}`);
      const res = await login(own.app, 'second', SECOND.password, '192.0.2.1');
      expect(res.status).toBe(429);
      expect(res.body).toEqual({ is_success: false, error: expect.stringMatching(/too many/) });
    } finally {
      await own.close();
    }
  }, 20_000);

  it('blocks a client that fails too often, whatever name or token it tries next', async () => {
    const own = await makeApp({ limits: { clientMaxFailures: 5 } });
    try {
      for (let i = 0; i < 4; i++) await login(own.app, `name-${i}`, 'x', '203.0.113.5');
      const google = () =>
        call(own.app, 'POST', '/api/verifyGoogleLoginToken', {
          body: { token: 'forged' },
          remoteAddress: '203.0.113.5',
        });
      expect((await google()).status).toBe(401);
      // Five failures: the client is refused, even with the right password, and so are its token checks.
      expect((await login(own.app, 'demo', DEMO.password, '203.0.113.5')).status).toBe(429);
      expect((await google()).status).toBe(429);
      // Another client signs in to the same account as usual.
      expect((await login(own.app, 'demo', DEMO.password, '203.0.113.6')).status).toBe(200);
    } finally {
      await own.close();
    }
  }, 20_000);

  it.each([
    ['ignores X-Forwarded-For without a trusted proxy', undefined, 429],
    ['tells clients apart behind a trusted proxy', ['127.0.0.1'], 200],
    ['ignores X-Forwarded-For sent by a client that is not the trusted proxy', ['10.0.0.1'], 429],
  ])('%s', async (_name, trustProxy, expected) => {
    const own = await makeApp({ limits: { clientMaxFailures: 3 }, trustProxy });
    try {
      const from = (client: string, password: string) =>
        call(own.app, 'POST', '/api/login', {
          body: { Username: 'demo', Password: password },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 3; i++) await from('198.51.100.20', 'wrong');
      expect((await from('198.51.100.21', DEMO.password)).status).toBe(expected);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['one name', () => 'second', 10],
    ['one client trying many names', (i: number) => (i === 250 ? 'second' : `someone-${i}`), 30],
  ])(
    'lets no more than the limit of 300 parallel guesses at %s be checked, and never the right one past it',
    async (_name, username, limit) => {
      const own = await makeApp();
      try {
        // The right password is guess 251; every guess comes from one client at once.
        const replies = await Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            login(own.app, username(i), i === 250 ? SECOND.password : `guess-${i}`, '198.51.100.99'),
          ),
        );
        const statuses = replies.map((r) => r.status);
        expect(statuses.filter((s) => s === 401)).toHaveLength(limit);
        expect(statuses.filter((s) => s === 429)).toHaveLength(300 - limit);
        expect(statuses[250]).toBe(429);
        // However the guesses arrived, the right password is refused for the rest of the window.
        expect((await login(own.app, 'second', SECOND.password, '198.51.100.99')).status).toBe(429);
      } finally {
        await own.close();
      }
    },
    30_000,
  );

  it('counts every new name when the table is full of blocked ones, making room from unblocked ones', async () => {
    const own = await makeApp({ limits: { loginMaxEntries: 4, loginMaxFailures: 3 } });
    try {
      let address = 0;
      const from = () => `198.51.100.${++address}`;
      // Four blocked names fill the table; each guess comes from its own address.
      for (let n = 0; n < 4; n++) for (let i = 0; i < 3; i++) await login(own.app, `junk-${n}`, 'x', from());
      for (let i = 0; i < 3; i++) await login(own.app, 'second', `guess-${i}`, from());
      expect((await login(own.app, 'second', SECOND.password, from())).status).toBe(429);
      // The blocks that filled the table hold too.
      expect((await login(own.app, 'junk-0', 'x', from())).status).toBe(429);
      // Further new names push out the oldest unblocked ones, never a block.
      for (let n = 0; n < 6; n++) await login(own.app, `more-${n}`, 'x', from());
      expect((await login(own.app, 'second', SECOND.password, from())).status).toBe(429);
    } finally {
      await own.close();
    }
  }, 20_000);

  it.each([
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['192.0.2.7', '192.0.2.7'],
  ])('counts client %s under %s', (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const own = await makeApp({ limits: { clientMaxFailures: 3 } });
    try {
      for (let i = 1; i <= 3; i++) await login(own.app, `name-${i}`, 'x', `2001:db8:aa:bb::${i}`);
      expect((await login(own.app, 'demo', DEMO.password, '2001:db8:aa:bb:1234::9')).status).toBe(429);
      expect((await login(own.app, 'demo', DEMO.password, '2001:db8:aa:bc::1')).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('refuses to start when told to trust any proxy, since every client could then pick its address', async () => {
    await expect(makeApp({ trustProxy: true })).rejects.toThrow(
      /TRUST_PROXY=true .*addresses of the proxies/,
    );
  });

  it('does not count successful sign-ins against the client', async () => {
    const own = await makeApp({ limits: { clientMaxFailures: 3 } });
    try {
      for (let i = 0; i < 6; i++) {
        expect((await login(own.app, 'demo', DEMO.password, '203.0.113.9')).status).toBe(200);
      }
    } finally {
      await own.close();
    }
  });
});

describe('calls from the Android shell', () => {
  it('answers the preflight of the web view origin and no other', async () => {
    const preflight = (origin: string) =>
      call(t.app, 'OPTIONS', '/api/saveMenu', {
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(allowed.headers['access-control-allow-headers']).toMatch(/Authorization/);
    const stranger = await preflight('https://evil.example');
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});
