import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient } from '@/api/api';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeFetch, reply, type FakeFetch } from '@/test/fake_fetch';
import { loginDependencies, retryTime, _LoginPageState, type ServerChoice } from './login_state';
import type { ServerCheck } from '@/api/server_address';
import { Navigator, PageRoute } from './navigator';
import { resetNotifiers } from './notifiers';
import { languageNotifier } from './language_notifier';

interface Fixture {
  state: _LoginPageState;
  platform: FakePlatform;
  http: FakeFetch;
  navigator: Navigator;
  fetchInfo: ReturnType<typeof vi.fn>;
  unauthorized: ReturnType<typeof vi.fn>;
}

let fx: Fixture;
const NOW = new Date(Date.UTC(2027, 0, 4, 12, 0));

function setUp(storage: Record<string, string> = {}, server?: ServerChoice): Fixture {
  const platform = installFakePlatform();
  for (const [k, v] of Object.entries(storage)) platform.storage.map.set(k, v);
  const http = fakeFetch();
  const unauthorized = vi.fn(async () => undefined);
  setApiClient({ baseUrl: () => 'https://api.test', fetch: http.fetch, onUnauthorized: unauthorized });
  const navigator = new Navigator();
  navigator.push(new PageRoute(() => null, '/'));
  navigator.push(new PageRoute(() => null, '/login'));
  const fetchInfo = vi.fn(async () => undefined);
  const state = new _LoginPageState({
    ...loginDependencies(navigator, () => new PageRoute(() => null)),
    restaurantInfoNotifier: () => ({ _fetchRestaurantInfo: fetchInfo }),
    homeRoute: () => new PageRoute(() => null, 'home (unnamed in the app)'),
    server,
    now: () => NOW,
  });
  return { state, platform, http, navigator, fetchInfo, unauthorized };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stack = () => fx.navigator.routes.map((r) => r.name);

async function signIn(username = 'demo', password = 'secret'): Promise<void> {
  fx.state.setUsername(username);
  fx.state.setPassword(password);
  await fx.state._handleLogin();
  await settle();
}

beforeEach(() => {
  resetNotifiers();
  fx = setUp();
});
afterEach(() => {
  setApiClient(null);
  vi.restoreAllMocks();
});

describe('_LoginPageState: user name and password', () => {
  it.each([
    ['', '', 'please_enter_your_user', 'please_enter_password'],
    ['demo', '', null, 'please_enter_password'],
    ['', 'secret', 'please_enter_your_user', null],
  ])(
    '"%s"/"%s" shows the field messages and sends nothing',
    async (username, password, userError, passError) => {
      fx.state.setUsername(username);
      fx.state.setPassword(password);
      await fx.state._handleLogin();
      expect([fx.state.usernameError, fx.state.passwordError]).toEqual([userError, passError]);
      expect(fx.http.requests).toEqual([]);
      expect(fx.state.busy).toBe(false);
    },
  );

  it('sends blanks of spaces as typed', async () => {
    fx.http.queue(reply({ message: 'no' }, { status: 401 }));
    await signIn(' ', '  ');
    expect(fx.http.sentJson()).toEqual({ Username: ' ', Password: '  ' });
  });

  it('a 200 with language "de" stores both, switches the locale and leaves only the menu overview', async () => {
    fx.http.queue(reply({ token: 'tok-1', language: 'de' }));
    await signIn();
    expect(fx.http.requests[0].url).toBe('https://api.test/login');
    expect(fx.http.requests[0].headers.Authorization).toBeUndefined();
    expect(Object.fromEntries(fx.platform.storage.map)).toEqual({ token: 'tok-1', language: 'de' });
    expect(languageNotifier().locale).toEqual({ languageCode: 'de' });
    expect(fx.fetchInfo).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['home (unnamed in the app)']);
  });

  it('a 200 without language removes the stored one and keeps the locale', async () => {
    fx = setUp({ language: 'ar' });
    fx.http.queue(reply({ token: 'tok-2' }));
    await signIn();
    expect(Object.fromEntries(fx.platform.storage.map)).toEqual({ token: 'tok-2' });
    expect(languageNotifier().locale).toBeNull();
    expect(stack()).toEqual(['home (unnamed in the app)']);
  });

  it.each([
    ['a 401', () => reply({ error: 'wrong' }, { status: 401 })],
    ['a 500', () => reply('oops', { status: 500 })],
    ['no connection', () => new TypeError('Failed to fetch')],
    ['a 200 that is not JSON', () => reply('<html>', { contentType: 'text/html' })],
    ['a 200 without a token', () => reply({ language: 'de' })],
  ])('%s shows the failure text, signs nobody out and stores nothing', async (_label, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fx.http.queue(answer());
    await signIn();
    expect(fx.state.failed).toBe(true);
    expect(fx.state.busy).toBe(false);
    expect(fx.unauthorized).not.toHaveBeenCalled();
    expect(fx.platform.storage.map.size).toBe(0);
    expect(stack()).toEqual(['/', '/login']);
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch'), { kind: 'unreachable' }],
    ['a 401', () => reply({ error: 'wrong' }, { status: 401 }), { kind: 'refused' }],
    ['a 429 without Retry-After', () => reply({}, { status: 429 }), { kind: 'too_many', retryAt: null }],
    [
      'a 429 with Retry-After',
      () => reply({}, { status: 429, headers: { 'retry-after': '600' } }),
      { kind: 'too_many', retryAt: new Date(NOW.getTime() + 600_000) },
    ],
    ['a 500', () => reply('oops', { status: 500 }), { kind: 'error' }],
    ['a 200 that is not JSON', () => reply('<html>', { contentType: 'text/html' }), { kind: 'error' }],
  ])(
    '%s: the failure says what happened, the password is blamed only on 401',
    async (_label, answer, failure) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fx.http.queue(answer());
      await signIn();
      expect([fx.state.failed, fx.state.failure]).toEqual([true, failure]);
      fx.http.queue(reply({ error: 'wrong' }, { status: 401 }));
      await signIn();
      expect(fx.state.failure).toEqual({ kind: 'refused' });
    },
  );

  it.each([
    ['seconds', '120', new Date(NOW.getTime() + 120_000)],
    ['a date', 'Mon, 04 Jan 2027 12:30:00 GMT', new Date(Date.UTC(2027, 0, 4, 12, 30))],
    ['nothing', null, null],
    ['neither', 'soon', null],
    ['a negative number', '-5', null],
  ])('Retry-After as %s gives the moment to try again', (_label, value, moment) => {
    expect(retryTime(value, NOW)).toEqual(moment);
  });

  it('a done action while a sign-in runs starts no second one', async () => {
    let answer!: (r: Response) => void;
    fx.http.queue(() => new Promise<Response>((resolve) => (answer = resolve)));
    fx.state.setUsername('demo');
    fx.state.setPassword('secret');
    const first = fx.state._handleLogin();
    await settle();
    expect(fx.state.busy).toBe(true);
    await fx.state._handleLogin();
    answer(reply({ token: 't' }));
    await first;
    expect(fx.http.requests).toHaveLength(1);
  });

  it('a new attempt clears the failure text when it starts', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fx.http.queue(new TypeError('offline'));
    await signIn();
    expect(fx.state.failed).toBe(true);
    fx.http.queue(() => {
      expect(fx.state.failed).toBe(false);
      return reply({ token: 't' });
    });
    await signIn();
    expect(fx.state.failed).toBe(false);
  });
});

describe('_LoginPageState: Google', () => {
  it.each([
    ['cancelled', null],
    ['not configured', new Error('Google sign-in is not configured')],
    ['no ID token', { email: 'a@b.c', idToken: null }],
  ])('%s shows the failure text without asking the backend', async (_label, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fx.platform.google.result = result;
    await fx.state._handleGoogleSignIn();
    expect(fx.state.failed).toBe(true);
    expect(fx.state.busy).toBe(false);
    expect(fx.http.requests).toEqual([]);
  });

  it('a token the backend accepts signs in like the password path', async () => {
    fx.platform.google.result = { email: 'a@b.c', idToken: 'google-id-token' };
    fx.http.queue(reply({ is_success: true, token: 'tok-g', language: 'ar' }));
    await fx.state._handleGoogleSignIn();
    await settle();
    expect(fx.http.sentJson()).toEqual({ token: 'google-id-token' });
    expect(Object.fromEntries(fx.platform.storage.map)).toEqual({ token: 'tok-g', language: 'ar' });
    expect(languageNotifier().locale).toEqual({ languageCode: 'ar' });
    expect(stack()).toEqual(['home (unnamed in the app)']);
  });

  it('a token the backend refuses with 401 signs out first, then shows the failure text', async () => {
    fx.platform.google.result = { email: 'a@b.c', idToken: 'bad' };
    fx.http.queue(reply({ is_success: false, error: 'invalid' }, { status: 401 }));
    await fx.state._handleGoogleSignIn();
    expect(fx.unauthorized).toHaveBeenCalledOnce();
    expect(fx.state.failed).toBe(true);
    expect(stack()).toEqual(['/', '/login']);
  });
});

describe('_LoginPageState: choosing the server', () => {
  let events: string[];
  let found: ServerCheck;
  const choice = (kept: string | null): ServerChoice => ({
    kept,
    check: async (address) => (events.push(`check ${address}`), found),
    keep: async (address) => void events.push(`keep ${address}`),
  });
  const answerLogin = () => fx.http.queue(() => (events.push('login'), reply({ token: 't' })));

  beforeEach(() => {
    events = [];
    found = 'ok';
    fx = setUp({}, choice(null));
  });

  it('the field starts empty, or with the kept address; without a choice it is not asked for', () => {
    expect([fx.state.askServer, fx.state.serverAddress]).toEqual([true, '']);
    expect(setUp({}, choice('https://kept.example')).state.serverAddress).toBe('https://kept.example');
    expect(setUp().state.askServer).toBe(false);
  });

  it.each([
    ['', 'server_address_missing'],
    ['http://192.168.1.20:8080', 'server_address_insecure'],
    ['https://menu.example/?a=1', 'server_address_invalid'],
  ])('"%s" shows its rule under the field and sends nothing', async (address, message) => {
    fx.state.setServerAddress(address);
    await signIn();
    expect(fx.state.serverError).toBe(message);
    expect([events, fx.http.requests, fx.state.busy]).toEqual([[], [], false]);
  });

  it('a new address is checked and kept before the sign-in goes out', async () => {
    fx.state.setServerAddress(' menu.example/api/ ');
    answerLogin();
    await signIn();
    expect(events).toEqual(['check https://menu.example', 'keep https://menu.example', 'login']);
    expect(fx.state.serverAddress).toBe('https://menu.example');
    expect(stack()).toEqual(['home (unnamed in the app)']);
  });

  it.each([
    ['unreachable', 'server_unreachable'],
    ['not-backend', 'server_not_backend'],
  ] as const)('an address found %s is not kept and nothing is signed in', async (result, message) => {
    found = result;
    fx.state.setServerAddress('https://wrong.example');
    await signIn();
    expect(events).toEqual(['check https://wrong.example']);
    expect([fx.state.serverError, fx.state.failed, fx.state.busy, fx.state.checkingServer]).toEqual([
      message,
      false,
      false,
      false,
    ]);
    expect(fx.http.requests).toEqual([]);
    expect(stack()).toEqual(['/', '/login']);
  });

  it('the kept address is not checked again; a changed one is', async () => {
    fx = setUp({}, choice('https://kept.example'));
    answerLogin();
    await signIn();
    fx = setUp({}, choice('https://kept.example'));
    fx.state.setServerAddress('https://new.example');
    answerLogin();
    await signIn();
    expect(events).toEqual(['login', 'check https://new.example', 'keep https://new.example', 'login']);
  });

  it('Google sign-in goes through the same check', async () => {
    fx.platform.google.result = { email: 'a@b.c', idToken: 'g' };
    await fx.state._handleGoogleSignIn();
    expect([fx.state.serverError, events]).toEqual(['server_address_missing', []]);
    found = 'not-backend';
    fx.state.setServerAddress('https://wrong.example');
    await fx.state._handleGoogleSignIn();
    expect([fx.state.serverError, fx.state.busy, fx.http.requests]).toEqual([
      'server_not_backend',
      false,
      [],
    ]);
  });
});
