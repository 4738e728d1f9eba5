import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient } from '@/api/api';
import { setSettings } from '@/core/settings';
import { AppLocalizations } from '@/l10n/app_localizations';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { fakeFetch, reply } from '@/test/fake_fetch';
import { drawerControllerOf } from './drawer_controller';
import { entries } from './drawer_entries';
import { getTextStyle, MainDrawer } from './main_drawer';
import { Navigator, PageRoute } from './navigator';
import { NavigatorView } from './navigator_view';
import { resetNotifiers } from './notifiers';
import { activeRouteProvider } from './active_route_provider';
import { ScreenLinksProvider } from '@/app/screen_links';
import { screenLinks } from '@/app/screens';
import { loadOnDemandParts } from '@/ui/on_demand';

// The drawer, snack bar and dialog load on demand; here they are at hand from the start.
beforeAll(() => loadOnDemandParts());

const WHITE = { color: '#FFFFFF' };

describe('getTextStyle', () => {
  it.each([
    ['/home', '/home', {}],
    ['/home', '/', {}],
    ['/categories', '/', WHITE],
    ['/home', '', WHITE],
    ['/categories', '', WHITE],
    ['/categories', '/categories', {}],
    ['/qrcode', '/categories', WHITE],
  ])('entry %s with active route "%s"', (routeName, active, expected) => {
    expect(getTextStyle(routeName, active)).toEqual(expected);
  });
});

let platform: FakePlatform;

/** Renders a screen holding only the drawer, opened, on a route named `routeName`. */
async function openDrawer(routeName: string | null, info: unknown | 'pending') {
  const http = fakeFetch(
    info === 'pending' ? () => new Promise<Response>(() => undefined) : reply(info as object),
  );
  setApiClient({ baseUrl: () => 'https://api.test', fetch: http.fetch });
  const navigator = new Navigator();
  const route = navigator.push(new PageRoute(() => <MainDrawer />, routeName));
  drawerControllerOf(route).open();
  await act(async () => {
    render(
      <ScreenLinksProvider value={screenLinks}>
        <NavigatorView navigator={navigator} />
      </ScreenLinksProvider>,
    );
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { navigator };
}

const restaurant = (record: object, visits = 12) => ({
  restaurant: { is_success: true, data: { Id: 3, ...record } },
  visits,
});

beforeEach(async () => {
  resetNotifiers();
  platform = installFakePlatform();
  setSettings({ siteBase: 'https://site.test', imageDeliveryBase: 'https://img.test/image/upload' });
  await AppLocalizations.load({ languageCode: 'en' });
});
afterEach(() => setApiClient(null));

describe('MainDrawer header', () => {
  it('shows only the loading text while no restaurant info is there', async () => {
    await openDrawer('/home', 'pending');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByText(/Menu Visits/)).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('groups the digits of a large visit count', async () => {
    await openDrawer('/home', restaurant({ Name: 'Trattoria Roma' }, 1234567));
    expect(screen.getByText('Menu Visits: 1,234,567')).toBeInTheDocument();
  });

  it('shows logo, name and visits once loaded', async () => {
    await openDrawer('/home', restaurant({ Name: 'Trattoria Roma', LogoPath: 'roma.png' }, 42));
    expect(screen.getByText('Trattoria Roma')).toBeInTheDocument();
    expect(screen.getByText('Menu Visits: 42')).toBeInTheDocument();
    expect(document.querySelector('header img')).toHaveAttribute(
      'src',
      'https://img.test/image/upload/v1682211335/uploads/logos/roma.png',
    );
  });

  it.each([
    ['null', { LogoPath: null }],
    ['absent', {}],
  ])('shows the app icon when LogoPath is %s', async (_label, record) => {
    await openDrawer('/home', restaurant({ Name: 'No Logo', ...record }));
    expect(document.querySelector('header img')?.getAttribute('src')).toMatch(/assets\/images\/icon\.png$/);
  });

  it('leaves the place of a logo that fails to load empty', async () => {
    await openDrawer('/home', restaurant({ Name: 'Broken', LogoPath: 'gone.png' }));
    fireEvent.error(document.querySelector('header img')!);
    expect(document.querySelector('header img')).toBeNull();
    expect(screen.getByTestId('drawer-logo-empty')).toBeInTheDocument();
  });
});

describe('MainDrawer entries', () => {
  it('marks Home on the overview reached at start-up (active route "/")', async () => {
    activeRouteProvider().setActiveRoute('/');
    await openDrawer('/home', 'pending');
    const nav = screen.getByRole('navigation');
    expect(within(nav).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('button', { name: 'Categories' })).not.toHaveAttribute('aria-current');
  });

  it('opens an entry on top under its name and makes it active at once', async () => {
    const { navigator } = await openDrawer(null, 'pending');
    fireEvent.click(screen.getByRole('button', { name: 'QR Code' }));
    expect(navigator.routes.map((r) => r.name)).toEqual([null, '/qrcode']);
    expect(activeRouteProvider().activeRoute).toBe('/qrcode');
  });

  it.each(entries.map(({ routeName }, index) => [routeName, index]))(
    'the entry of %s opens its screen under that name',
    async (routeName, index) => {
      const { navigator } = await openDrawer(null, 'pending');
      fireEvent.click(within(screen.getByRole('navigation')).getAllByRole('button')[index]);
      expect(navigator.routes.map((r) => r.name)).toEqual([null, routeName]);
      expect(navigator.routes[1].build).toBe(screenLinks.drawerScreen(routeName));
    },
  );

  it('does nothing for the entry of the screen it is on', async () => {
    const { navigator } = await openDrawer('/categories', 'pending');
    fireEvent.click(screen.getByRole('button', { name: 'Categories' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('opens a second overview from the overview reached after sign-in (a route without a name)', async () => {
    const { navigator } = await openDrawer(null, 'pending');
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(navigator.routes.map((r) => r.name)).toEqual([null, '/home']);
  });

  it.each([
    ['a stored German', { language: 'de' }, { languageCode: 'de' }, 'de'],
    ['an Arabic device without a stored language', {}, { languageCode: 'ar', countryCode: 'AE' }, 'ar'],
  ])(
    'opens the privacy policy and the site from the foot in the interface language (%s)',
    async (_case, stored, locale, lang) => {
      for (const [key, value] of Object.entries(stored)) platform.storage.map.set(key, value);
      await AppLocalizations.load(locale);
      await openDrawer('/home', 'pending');
      const l = AppLocalizations.of();
      fireEvent.click(screen.getByRole('button', { name: l.message('privacy_policy') }));
      fireEvent.click(screen.getByRole('button', { name: `${l.message('orvesta')} v1.0.0` }));
      expect(platform.browser.opened).toEqual([
        `https://site.test/app-privacy-policy?lang=${lang}`,
        `https://site.test/?lang=${lang}`,
      ]);
    },
  );

  it('does not report a browser that fails to open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.browser.failWith = new Error('no browser');
    await openDrawer('/home', 'pending');
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
