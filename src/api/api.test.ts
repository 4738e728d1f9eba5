import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from '@/app/navigator';
import { registerLoginRoute } from '@/app/screen_context';
import { FakeSecureStorage } from '@/platform/fake/index';
import { holdingValues } from '@/platform/held_storage';
import { fakeFetch, reply, textReply } from '@/test/fake_fetch';
import {
  _getToken,
  createApiClient,
  decodeBody,
  getRestaurantInfo,
  isTokenValid,
  logout,
  onLogout,
  request,
  setSignOutHandler,
} from './api';
import { readFlag } from './reading';
import { failureOf } from '@/test/api_failure';
import { FAKE_BASE, fakeClient } from '@/test/fake_client';

const BASE = FAKE_BASE;
const setup = fakeClient;

describe('request building', () => {
  it.each([
    ['a stored token', { token: 'tok-1' }, true, 'Bearer tok-1'],
    ['no stored token', {}, true, 'Bearer '],
    ['an unauthenticated request', { token: 'tok-1' }, false, undefined],
  ])('sends the right bearer header with %s', async (_, stored, auth, header) => {
    const { net, client } = setup(stored, reply({ is_success: true }));
    await request(client, 'GET', '/icons', undefined, { auth });
    expect(net.requests[0].headers.Authorization).toBe(header);
  });

  it('appends the path to the base address; GET sends only the bearer header', async () => {
    const { net, client } = setup({ token: 't' }, reply({}));
    await request(client, 'GET', '/userCategories');
    expect(net.requests[0]).toMatchObject({ url: `${BASE}/userCategories`, method: 'GET', body: undefined });
    expect(Object.keys(net.requests[0].headers)).toEqual(['Authorization']);
  });

  it.each([
    ['held in memory, the request leaves before the call returns', true, ['Bearer tok-1']],
    ['read from the store, it leaves once the read has ended', false, []],
  ])('with the token %s', async (_, held, atOnce) => {
    const storage = new (holdingValues(FakeSecureStorage, ['token']))({ token: 'tok-1' });
    if (held) await storage.read('token');
    const net = fakeFetch(reply({}));
    const client = createApiClient({ baseUrl: () => BASE, fetch: net.fetch, storage: () => storage });
    const sent = request(client, 'GET', '/icons');
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual(atOnce);
    await sent;
    expect(net.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1']);
  });

  it('sends a body as UTF-8 JSON with its content type', async () => {
    const { net, client } = setup({}, reply({}));
    await request(client, 'PATCH', '/saveMenu', { categories: [4, 1], name: 'Käse مرحبا' });
    expect(net.requests[0].headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(net.sentJson()).toEqual({ categories: [4, 1], name: 'Käse مرحبا' });
  });
});

describe('reply decoding', () => {
  const text = 'Käse — مرحبا';
  const utf8 = new TextEncoder().encode(JSON.stringify({ text }));

  it.each([
    ['charset=utf-8 declared', 'application/json; charset=utf-8'],
    ['a quoted, upper-case charset', 'application/json; Charset="UTF-8"'],
    ['no charset declared (UTF-8 by the JSON standard)', 'application/json'],
    ['no content type at all', null],
    ['an unknown charset', 'application/json; charset=x-unknown'],
  ])('decodes UTF-8 bytes with %s', (_, contentType) => {
    expect(JSON.parse(decodeBody(utf8, contentType))).toEqual({ text });
  });

  it('honours a declared iso-8859-1', () => {
    const latin1 = Uint8Array.from([0x22, 0x4b, 0xe4, 0x73, 0x65, 0x22]); // "Käse" in ISO-8859-1
    expect(JSON.parse(decodeBody(latin1, 'application/json; charset=iso-8859-1'))).toBe('Käse');
  });
});

describe('request failures and 401', () => {
  it('turns a failed connection into a transport error', async () => {
    const { client } = setup({}, new TypeError('fetch failed'));
    expect((await failureOf(request(client, 'GET', '/icons'))).kind).toBe('transport');
  });

  it('fails with not-json on a body that is not JSON', async () => {
    const { client } = setup({}, textReply('<html>oops</html>', { contentType: 'text/html' }));
    expect((await failureOf(request(client, 'GET', '/icons'))).kind).toBe('not-json');
  });

  it('awaits the 401 reaction before reading the same body by its rule', async () => {
    const { client, onUnauthorized } = setup(
      {},
      reply({ is_success: false, error: 'unauthorized' }, { status: 401 }),
    );
    let release!: () => void;
    onUnauthorized.mockImplementation(() => new Promise<undefined>((r) => (release = () => r(undefined))));
    let settled = false;
    const pending = request(client, 'PATCH', '/saveMenu', { categories: [] }).finally(() => (settled = true));
    await vi.waitFor(() => expect(onUnauthorized).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    release();
    const { status, json } = await pending;
    expect(status).toBe(401);
    expect(readFlag(json)).toBe(false);
  });

  it('runs the 401 reaction even when the body then fails to parse', async () => {
    const { client, onUnauthorized } = setup(
      {},
      textReply('Unauthorized', { status: 401, contentType: null }),
    );
    expect((await failureOf(request(client, 'GET', '/icons'))).kind).toBe('not-json');
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('does not react to 401 when told not to', async () => {
    const { client, onUnauthorized } = setup({}, reply({}, { status: 401 }));
    await request(client, 'POST', '/login', {}, { auth: false, react401: false });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('token state', () => {
  it('_getToken gives "" without a token', async () => {
    expect(await _getToken(setup().client)).toBe('');
    expect(await _getToken(setup({ token: 'abc' }).client)).toBe('abc');
  });

  it('isTokenValid sends nothing without a token', async () => {
    const { client, net } = setup();
    expect(await isTokenValid(client)).toBe(false);
    expect(net.requests).toHaveLength(0);
  });

  it.each([
    [200, true],
    [401, false],
    [500, false],
  ])('isTokenValid answers status %i with %s and never signs out', async (status, expected) => {
    const { client, net, onUnauthorized } = setup({ token: 'abc' }, textReply('not json', { status }));
    expect(await isTokenValid(client)).toBe(expected);
    expect(net.requests[0]).toMatchObject({
      url: `${BASE}/verifyToken`,
      headers: { Authorization: 'Bearer abc' },
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('isTokenValid fails without a reply', async () => {
    const { client } = setup({ token: 'abc' }, new TypeError('offline'));
    expect((await failureOf(isTokenValid(client))).kind).toBe('transport');
  });
});

describe('getRestaurantInfo', () => {
  const restaurant = { Id: 3, Name: 'Trattoria', LogoPath: null };

  it('combines the restaurant envelope and the top-level visits', async () => {
    const { client } = setup({}, reply({ restaurant: { is_success: true, data: restaurant }, visits: 12 }));
    expect(await getRestaurantInfo(client)).toEqual({ data: restaurant, visits: 12 });
  });

  it('fails on a refusal, after signing out on 401', async () => {
    const body = { restaurant: { is_success: false, error: { message: 'unauthorized' } }, visits: 0 };
    const { client, onUnauthorized } = setup({}, reply(body, { status: 401 }));
    expect(await failureOf(getRestaurantInfo(client))).toMatchObject({ kind: 'http', status: 401 });
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });
});

describe('logout', () => {
  let navigator: Navigator;
  let login: PageRoute;

  beforeEach(() => {
    navigator = new Navigator();
    navigator.push(new PageRoute(() => null, '/'));
    navigator.push(new PageRoute(() => null, '/home'));
    registerLoginRoute(navigator, () => (login = new PageRoute(() => null)));
    navigator.currentScreenContext = { navigator, route: navigator.routes.at(-1)! };
  });

  afterEach(() => setSignOutHandler(null));

  function signedIn(language?: string, server?: string, contrast?: string) {
    const stored: Record<string, string> = { token: 't', currency_symbol: '€' };
    if (language) stored.language = language;
    if (server) stored.server_address = server;
    if (contrast) stored.contrast = contrast;
    const s = setup(stored);
    s.files.map('documents').set('webQR.png', new Uint8Array([1]));
    s.files.map('documents').set('qr_images/code_1.png', new Uint8Array([2]));
    s.files.map('documents').set('qr_images/QR-1700000000000.png', new Uint8Array([3]));
    return s;
  }

  it.each([
    ['keeps the language', 'ar', undefined, undefined, { language: 'ar' }],
    ['empties the store when no language is stored', undefined, undefined, undefined, {}],
    [
      'keeps the chosen server',
      undefined,
      'https://menu.example',
      undefined,
      { server_address: 'https://menu.example' },
    ],
    ['keeps the contrast switch', 'de', undefined, '1', { language: 'de', contrast: '1' }],
  ])(
    '%s, deletes webQR.png and the stored QR codes and leaves only the login screen',
    async (_, language, server, contrast, expected) => {
      const { client, storage, files } = signedIn(language, server, contrast);
      await logout(client);
      expect(Object.fromEntries(storage.map)).toEqual(expected);
      expect([...files.documents.keys()]).toEqual(['qr_images/code_1.png']);
      expect(navigator.routes).toEqual([login]);
      expect(login.name).toBeNull();
    },
  );

  it.each([
    ['accepts', reply({ is_success: true })],
    ['has no such route', reply({ is_success: false, error: 'not found' }, { status: 404 })],
    ['is out of reach', new Error('connection refused')],
  ])('asks the backend to end the token, and signs out all the same when it %s', async (_, answer) => {
    const { client, storage, net } = signedIn('de');
    const sent = new Promise<void>((resolve) =>
      net.queue(() => {
        resolve();
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    );
    await logout(client);
    await sent;
    expect(net.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['POST', `${BASE}/logout`, 'Bearer t'],
    ]);
    expect(Object.fromEntries(storage.map)).toEqual({ language: 'de' });
    expect(navigator.routes).toEqual([login]);
  });

  it('tells the listeners once storage has been cleared', async () => {
    const { client, storage } = signedIn('de');
    const seen: string[] = [];
    const off = onLogout(() => seen.push(storage.map.has('token') ? 'token still stored' : 'cleared'));
    try {
      await logout(client);
    } finally {
      off();
    }
    expect(seen).toEqual(['cleared']);
  });

  it('does nothing before a signed-in screen was built', async () => {
    navigator.currentScreenContext = null;
    const { client, storage, files } = signedIn('ar');
    const listener = vi.fn();
    const off = onLogout(listener);
    await logout(client);
    off();
    expect(storage.map.size).toBe(3);
    expect(files.documents.has('webQR.png')).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the language when a second 401 arrives while the store is being cleared', async () => {
    const { client, storage } = signedIn('ar');
    const clear = storage.deleteAll.bind(storage);
    let second: Promise<void> | undefined;
    // The second sign-out starts right after the first has cleared the store, and its own clearing is slow.
    storage.deleteAll = async () => {
      if (second) await new Promise((r) => setTimeout(r, 5));
      await clear();
      second ??= logout(client);
    };
    await logout(client);
    await second;
    expect(Object.fromEntries(storage.map)).toEqual({ language: 'ar' });
    expect(navigator.routes).toEqual([login]);
  });

  it('is what a 401 reply triggers by default, before the reply is read', async () => {
    const { storage, files, net } = signedIn('de');
    net.queue(reply({ is_success: false, error: 'unauthorized' }, { status: 401 }));
    const client = createApiClient({
      baseUrl: () => BASE,
      fetch: net.fetch,
      storage: () => storage,
      files: () => files,
    });
    const { json } = await request(client, 'DELETE', '/deleteCategory', { categoryId: 1 });
    expect(readFlag(json)).toBe(false);
    expect(Object.fromEntries(storage.map)).toEqual({ language: 'de' });
    expect(navigator.routes).toEqual([login]);
  });
});
