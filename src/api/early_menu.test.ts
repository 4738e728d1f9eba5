import { describe, expect, it } from 'vitest';
import { fakeClient } from '@/test/fake_client';
import { reply } from '@/test/fake_fetch';
import { EarlyMenu } from './early_menu';

const menu = { is_success: true, categories: [{ Id: 1, Name: 'Starters' }], items: [], currency: '€' };
const refused = () => reply({ is_success: false }, { status: 401 });

function setUp(stored: Record<string, string>, ...answers: Parameters<typeof fakeClient>[1][]) {
  const fake = fakeClient(stored, ...answers);
  return { ...fake, early: new EarlyMenu(() => fake.client) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EarlyMenu', () => {
  it('sends the request at start with a stored token, once, and hands its reply to the first load', async () => {
    const { early, net } = setUp({ token: 'tok' }, reply(menu));
    early.start();
    early.start();
    await settle();
    expect(net.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://backend.test/api/categoriesAndItems', 'Bearer tok'],
    ]);
    expect(await early.take()).toEqual({ categories: menu.categories, items: [], currency: '€' });
    expect(net.requests).toHaveLength(1);
  });

  it('sends nothing without a stored token', async () => {
    const { early, net } = setUp({});
    early.start();
    await settle();
    expect(net.requests).toEqual([]);
  });

  it.each([
    ['a 401 (the usual sign-out reaction then follows the second one)', refused()],
    ['no connection', new Error('offline')],
  ])('after %s, the first load asks again with the usual rules', async (_label, first) => {
    const { early, net, onUnauthorized } = setUp({ token: 'tok' }, first, reply(menu));
    early.start();
    await settle();
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect((await early.take()).categories).toEqual(menu.categories);
    expect(net.requests).toHaveLength(2);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('a second 401 on the load of its own runs the usual reaction', async () => {
    const { early, onUnauthorized } = setUp({ token: 'tok' }, refused(), refused());
    early.start();
    await early.take();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('a discarded request is never read; later loads and a new start send their own', async () => {
    const { early, net } = setUp({ token: 'tok' }, refused(), reply(menu), reply(menu));
    early.start();
    await settle();
    early.discard();
    expect((await early.take()).currency).toBe('€');
    early.start();
    expect((await early.take()).currency).toBe('€');
    expect(net.requests).toHaveLength(3);
  });

  it('gives the start script the menu of an accepted reply, read once for it and the first load', async () => {
    const { early, net } = setUp({ token: 'tok' }, reply(menu));
    early.start();
    const drawn = await early.read();
    expect(drawn?.categories).toEqual(menu.categories);
    // The same reading, not a second request or a second parse.
    expect(await early.take()).toBe(drawn);
    expect(net.requests).toHaveLength(1);
  });

  it.each([
    ['a refused token', refused()],
    ['a server error', reply({ is_success: false }, { status: 500 })],
    ['no connection', new Error('offline')],
  ])('gives the start script nothing to draw after %s', async (_label, answer) => {
    const { early } = setUp({ token: 'tok' }, answer, reply(menu));
    early.start();
    expect(await early.read()).toBeNull();
  });
});
