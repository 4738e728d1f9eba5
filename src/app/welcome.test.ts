import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions, type FakePermissionsOptions } from '@/platform/fake';
import { Navigator, PageRoute } from './navigator';
import { ApiError } from '@/api/errors';
import { _WelcomePageState, SLOW_CHECK_MS } from './welcome_state';

function setUp(
  options: { permissions?: FakePermissionsOptions | FakePermissions; token?: () => Promise<boolean> } = {},
) {
  const navigator = new Navigator();
  navigator.push(new PageRoute(() => null, '/'));
  const given = options.permissions ?? { sdkLevel: 33 };
  const permissions = given instanceof FakePermissions ? given : new FakePermissions(given);
  let tokenChecks = 0;
  const earlyMenu = { start: vi.fn(), discard: vi.fn() };
  const state = new _WelcomePageState({
    earlyMenu,
    navigator,
    isTokenValid: () => {
      tokenChecks++;
      return (options.token ?? (async () => false))();
    },
    permissions,
    homeRoute: () => new PageRoute(() => null, '/home'),
    loginRoute: () => new PageRoute(() => null, '/login'),
  });
  const stack = () => navigator.routes.map((r) => r.name);
  return { state, permissions, stack, earlyMenu, tokenChecks: () => tokenChecks };
}

afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_WelcomePageState.checkPermissions', () => {
  it.each<[string, FakePermissionsOptions, boolean, string[]]>([
    [
      'SDK 33, camera granted, photos not: only photos',
      { sdkLevel: 33, granted: { camera: true }, answers: { photos: false } },
      false,
      ['photos'],
    ],
    [
      'SDK 32, nothing granted: camera, then storage',
      { sdkLevel: 32, granted: {}, answers: { camera: true, storage: true } },
      false,
      ['camera', 'storage'],
    ],
    ['SDK 34, everything granted: nothing', { sdkLevel: 34 }, true, []],
    [
      'SDK 32, camera granted, storage not: only storage (photos never asked)',
      { sdkLevel: 32, granted: { camera: true }, answers: { storage: false } },
      false,
      ['storage'],
    ],
    ['no Android permissions: nothing', { sdkLevel: null, granted: {} }, true, []],
  ])('%s', async (_label, options, result, requests) => {
    const { state, permissions } = setUp({ permissions: options });
    expect(await state.checkPermissions()).toBe(result);
    expect(permissions.requests).toEqual(requests);
  });

  it('asks for storage only after the camera answer', async () => {
    const permissions = new FakePermissions({
      sdkLevel: 30,
      granted: {},
      answers: { camera: false, storage: false },
    });
    const order: string[] = [];
    const request = permissions.request.bind(permissions);
    permissions.request = async (name) => {
      order.push(`ask ${name}`);
      const answer = await request(name);
      order.push(`answered ${name}`);
      return answer;
    };
    const { state } = setUp({ permissions });
    await state.checkPermissions();
    expect(order).toEqual(['ask camera', 'answered camera', 'ask storage', 'answered storage']);
  });
});

describe('_WelcomePageState._checkToken', () => {
  it('replaces itself by the menu overview when the token is valid, which takes the early menu request', async () => {
    const { state, stack, earlyMenu } = setUp({ token: async () => true });
    state.initState();
    await settle();
    expect(stack()).toEqual(['/home']);
    expect(earlyMenu.start).toHaveBeenCalledTimes(1);
    expect(earlyMenu.discard).not.toHaveBeenCalled();
  });

  it('pushes the login screen above itself when the token is missing or refused, dropping the early request', async () => {
    const { state, stack, earlyMenu } = setUp({ token: async () => false });
    state.initState();
    await settle();
    expect(stack()).toEqual(['/', '/login']);
    expect(earlyMenu.discard).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the backend cannot be reached, and the retry moves on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let reachable = false;
    const { state, stack, tokenChecks, earlyMenu } = setUp({
      token: async () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return true;
      },
    });
    state.initState();
    await settle();
    expect(state.tokenCheckFailed).toBe(true);
    expect(stack()).toEqual(['/']);
    // The early request of the failed check is dropped; the retry sends a new one beside its check.
    expect(earlyMenu.discard).toHaveBeenCalledTimes(1);
    reachable = true;
    state.retry();
    expect(earlyMenu.start).toHaveBeenCalledTimes(2);
    expect(state.tokenCheckFailed).toBe(false);
    await settle();
    expect(stack()).toEqual(['/home']);
    expect(tokenChecks()).toBe(2);
  });

  it.each([
    ['no connection', new ApiError('transport', 'Failed to fetch'), 'connection'],
    ['a server error', new ApiError('http', 'Internal error', { status: 500 }), 'server'],
    ['a reply that is not JSON', new ApiError('not-json', 'html'), 'server'],
  ])('tells %s apart from the other failures', async (_label, error, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { state } = setUp({ token: () => Promise.reject(error) });
    state.initState();
    await settle();
    expect(state.failure).toBe(failure);
  });

  it('shows that it is working once the token check takes longer than a second, and only then', async () => {
    vi.useFakeTimers();
    try {
      let answer!: (valid: boolean) => void;
      const { state, stack } = setUp({ token: () => new Promise((resolve) => (answer = resolve)) });
      state.initState();
      await vi.advanceTimersByTimeAsync(SLOW_CHECK_MS - 1);
      expect(state.slowCheck).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.slowCheck).toBe(true);
      answer(false);
      await vi.advanceTimersByTimeAsync(0);
      expect([state.slowCheck, stack()]).toEqual([false, ['/', '/login']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts both checks once however often it is initialised', async () => {
    const { state, permissions, tokenChecks } = setUp({ permissions: { sdkLevel: 33 } });
    state.initState();
    state.initState();
    await settle();
    expect(tokenChecks()).toBe(1);
    expect(permissions.checks).toEqual(['camera', 'photos']);
  });
});
