import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute } from './navigator';
import { resetNotifiers } from './notifiers';
import { activeRouteProvider } from './active_route_provider';
import { pushTrackedRoute, RouteObserverService } from './route_observer';

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));
const active = () => activeRouteProvider().activeRoute;

function app() {
  const observer = new RouteObserverService();
  const navigator = new Navigator([observer]);
  navigator.push(new PageRoute(() => null, '/'));
  return { observer, navigator };
}

describe('RouteObserverService', () => {
  beforeEach(() => resetNotifiers());

  it('starts at "/" and makes the welcome route active only after the frame', async () => {
    expect(new RouteObserverService().currentRoute).toBe('/');
    const { observer } = app();
    expect(observer.currentRoute).toBe('/');
    expect(active()).toBe('/home');
    await nextFrame();
    expect(active()).toBe('/');
  });

  it('gives "/" as current route but "" as active route for a route without a name', async () => {
    const { observer, navigator } = app();
    navigator.push(new PageRoute(() => null));
    expect(observer.currentRoute).toBe('/');
    await nextFrame();
    expect(active()).toBe('');
  });

  it('leaves the active route as it is on a replacement', async () => {
    const { navigator } = app();
    navigator.push(new PageRoute(() => null, '/categories'));
    await nextFrame();
    navigator.pushReplacement(new PageRoute(() => null, '/home'));
    await nextFrame();
    expect(active()).toBe('/categories');
  });

  it.each([
    ['a named screen', '/categories', '/categories'],
    ['the overview reached by signing in', null, ''],
  ])('after going back to %s, marks the screen now on top', async (_name, beneath, expected) => {
    const { navigator } = app();
    navigator.push(new PageRoute(() => null, beneath ?? undefined));
    navigator.push(new PageRoute(() => null, '/translations'));
    await nextFrame();
    expect(active()).toBe('/translations');
    navigator.pop();
    await nextFrame();
    expect(active()).toBe(expected);
  });

  it('does nothing for a route that is not on a stack', async () => {
    new RouteObserverService()._updateActiveRoute(new PageRoute(() => null, '/x'));
    await nextFrame();
    expect(active()).toBe('/home');
  });
});

describe('pushTrackedRoute', () => {
  beforeEach(() => resetNotifiers());

  it('pushes the named route and makes it active at once and after the frame', async () => {
    const { navigator } = app();
    await nextFrame();
    const context = { navigator, route: navigator.top! };
    const pushed = pushTrackedRoute(context, () => 'qr', '/qrcode');
    expect(navigator.top).toBe(pushed);
    expect(pushed.name).toBe('/qrcode');
    expect(pushed.build()).toBe('qr');
    expect(active()).toBe('/qrcode');
    activeRouteProvider().setActiveRoute('changed meanwhile');
    await nextFrame();
    expect(active()).toBe('/qrcode');
    navigator.pop();
    expect(active()).toBe('/qrcode');
  });
});
