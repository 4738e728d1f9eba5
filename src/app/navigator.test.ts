import { describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, type NavigatorObserver } from './navigator';

const route = (name: string | null = null) => new PageRoute(() => null, name);
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

function recordingObserver(): NavigatorObserver & { pushes: Array<[string | null, string | null]> } {
  const pushes: Array<[string | null, string | null]> = [];
  return { pushes, didPush: (r, previous) => pushes.push([r.name, previous?.name ?? null]) };
}

describe('Navigator', () => {
  it('pushes, replaces, pops and tells observers of pushes only', () => {
    const observer = recordingObserver();
    const nav = new Navigator([observer]);
    const welcome = nav.push(route('/'));
    nav.push(route('/login'));
    const login = nav.top!;
    nav.pushReplacement(route('/home'));
    expect(names(nav)).toEqual(['/', '/home']);
    expect(login.isAttached).toBe(false);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false); // the last route stays
    expect(names(nav)).toEqual(['/']);
    expect(welcome.isAttached).toBe(true);
    expect(observer.pushes).toEqual([
      ['/', null],
      ['/login', '/'],
    ]);
  });

  it.each([
    ['() => false leaves only the new route', () => false, [null]],
    ['keeping "/" cuts above it', (r: PageRoute) => r.name === '/', ['/', null]],
  ])('pushAndRemoveUntil: %s, and counts as a push', (_label, keep, expected) => {
    const observer = recordingObserver();
    const nav = new Navigator([observer]);
    nav.push(route('/'));
    nav.push(route('/login'));
    const removed = nav.top!;
    nav.pushAndRemoveUntil(route(), keep);
    expect(names(nav)).toEqual(expected);
    expect(removed.isAttached).toBe(false);
    expect(observer.pushes.at(-1)).toEqual([null, '/login']);
  });

  it('refuses a route that is already on a stack', () => {
    const nav = new Navigator();
    const r = nav.push(route('/'));
    expect(() => nav.push(r)).toThrow();
  });

  it.each([
    ['no guard pops', null, true, ['/']],
    ['a guard answering true pops', async () => true, true, ['/']],
    ['a guard answering false keeps the route', async () => false, false, ['/', '/x']],
  ])('maybePop: %s', async (_label, guard, popped, expected) => {
    const nav = new Navigator();
    nav.push(route('/'));
    nav.push(route('/x')).willPop = guard;
    expect(await nav.maybePop()).toBe(popped);
    expect(names(nav)).toEqual(expected);
  });

  it('maybePop asks the guard of a single route but never pops it', async () => {
    const nav = new Navigator();
    const guard = vi.fn(async () => true);
    nav.push(route('/')).willPop = guard;
    expect(await nav.maybePop()).toBe(false);
    expect(guard).toHaveBeenCalledOnce();
  });

  it('maybePop does not pop a route that changed while its guard was asked', async () => {
    const nav = new Navigator();
    nav.push(route('/'));
    nav.push(route('/x')).willPop = async () => {
      nav.push(route('/y'));
      return true;
    };
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['/', '/x', '/y']);
  });

  it('runs after-frame callbacks once, after the current task', async () => {
    const nav = new Navigator();
    const calls: string[] = [];
    nav.addPostFrameCallback(() => calls.push('a'));
    nav.addPostFrameCallback(() => calls.push('b'));
    expect(calls).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual(['a', 'b']);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual(['a', 'b']);
  });
});
