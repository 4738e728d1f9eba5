import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logout, setApiClient, setSignOutHandler } from '@/api/api';
import { installFakePlatform } from '@/platform/fake';
import { fakeFetch, reply, type FakeFetch } from '@/test/fake_fetch';
import { Navigator, PageRoute } from './navigator';
import { hasRestaurantInfoNotifier, resetNotifiers, restaurantInfoNotifier } from './notifiers';
import { registerLoginRoute } from './screen_context';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const infoReply = (name: string) =>
  reply({ restaurant: { is_success: true, data: { Id: 1, Name: name, LogoPath: null } }, visits: 7 });

let http: FakeFetch;

beforeEach(() => {
  resetNotifiers();
  installFakePlatform().storage.map.set('token', 't');
  http = fakeFetch();
  setApiClient({ baseUrl: () => 'https://api.test', fetch: http.fetch });
});
afterEach(() => {
  setApiClient(null);
  setSignOutHandler(null);
  vi.restoreAllMocks();
});

describe('RestaurantInfoNotifier', () => {
  it('is created on first use, which starts the fetch and tells listeners of the result', async () => {
    http.queue(infoReply('Trattoria'));
    expect(hasRestaurantInfoNotifier()).toBe(false);
    const notifier = restaurantInfoNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    expect(notifier.restaurantInfo).toBeNull();
    await settle();
    expect(notifier.restaurantInfo).toEqual({
      data: { Id: 1, Name: 'Trattoria', LogoPath: null },
      visits: 7,
    });
    expect(listener).toHaveBeenCalledOnce();
    expect(restaurantInfoNotifier()).toBe(notifier);
  });

  it.each([
    ['no connection', () => new TypeError('Failed to fetch')],
    [
      'an error envelope',
      () => reply({ restaurant: { is_success: false, error: { message: 'x' } }, visits: 0 }),
    ],
    ['a body that is not JSON', () => reply('<html>', { contentType: 'text/html' })],
  ])('drops %s and keeps the former value without telling anyone', async (_label, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.queue(infoReply('Before'));
    const notifier = restaurantInfoNotifier();
    await settle();
    const listener = vi.fn();
    notifier.addListener(listener);
    http.queue(answer());
    await notifier._fetchRestaurantInfo();
    expect(notifier.restaurantInfo?.data.Name).toBe('Before');
    expect(listener).not.toHaveBeenCalled();
  });

  it('tries a failed first fetch again when asked, once at a time, and not after it succeeded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.queue(new TypeError('Failed to fetch'));
    const notifier = restaurantInfoNotifier();
    await settle();
    expect([notifier.restaurantInfo, notifier.failed]).toEqual([null, true]);
    http.queue(infoReply('Second try'));
    notifier.retryIfFailed();
    notifier.retryIfFailed();
    await settle();
    expect(notifier.restaurantInfo?.data.Name).toBe('Second try');
    expect(notifier.failed).toBe(false);
    notifier.retryIfFailed();
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('is emptied by logout, and a fetch that was under way then does not bring the former account back', async () => {
    http.queue(infoReply('Former account'));
    const notifier = restaurantInfoNotifier();
    await settle();
    let answerLate!: (r: Response) => void;
    http.queue(() => new Promise<Response>((resolve) => (answerLate = resolve)));
    const late = notifier._fetchRestaurantInfo();

    const navigator = new Navigator();
    navigator.push(new PageRoute(() => null));
    navigator.currentScreenContext = { navigator, route: navigator.routes.at(-1)! };
    registerLoginRoute(navigator, () => new PageRoute(() => null, 'login'));
    await logout();
    expect(notifier.restaurantInfo).toBeNull();

    answerLate(infoReply('Former account'));
    await late;
    expect(notifier.restaurantInfo).toBeNull();
  });
});
