import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiClient } from '@/api/api';
import { Navigator, PageRoute } from '@/app/navigator';
import { NavigatorView } from '@/app/navigator_view';
import { AppLocalizations } from '@/l10n/app_localizations';
import { installFakePlatform } from '@/platform/fake';
import { fakeFetch, reply, type FakeFetch } from '@/test/fake_fetch';
import { HomePage } from './home';
import { ScreenLinksProvider } from '@/app/screen_links';
import { screenLinks } from '@/app/screens';
import { routeArgs } from '@/test/route_args';
import { loadOnDemandParts } from '@/ui/on_demand';

// The drawer, snack bar, dialog and the screens this one opens load on demand; here they are at hand from the
// start, as loading them the first time in a run can take seconds on a busy machine.
beforeAll(
  () =>
    Promise.all([
      loadOnDemandParts(),
      import('@/screens/categories/category_edit'),
      import('@/screens/items/item_add'),
    ]),
  30_000,
);

const CATEGORIES = [
  { Id: 1, Name: 'Starters', Status: 1, Icon: null },
  { Id: 2, Name: 'Desserts', Status: 1, Icon: { Id: 3, Path: 'cake.png' } },
  { Id: 3, Name: 'Drinks', Status: 1, Icon: {} },
];
const dish = (Id: number, CategoryId: number, Name: string) => ({
  Id,
  CategoryId,
  Name,
  Description: null,
  Price: 4,
  PreviousPrice: null,
  images: [],
});
const ITEMS = [dish(10, 1, 'Soup'), dish(11, 1, 'Salad'), dish(20, 2, 'Ice cream')];
const menuReply = () => reply({ categories: CATEGORIES, items: ITEMS, currency: '€' });
const itemsReply = () => reply({ items: { is_success: true, data: ITEMS }, currency: '€' });

let api: FakeFetch;

beforeAll(async () => {
  installFakePlatform();
  await AppLocalizations.load({ languageCode: 'en' });
});

// jsdom lays nothing out; give every element a phone-sized box so the virtualized list renders rows.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(412);
  installFakePlatform().storage.map.set('token', 't0k3n');
  api = fakeFetch();
  setApiClient({ baseUrl: () => 'http://backend.test', fetch: api.fetch });
});

afterEach(() => {
  setApiClient(null);
  vi.restoreAllMocks();
});

function showHome() {
  const navigator = new Navigator();
  navigator.push(new PageRoute(() => <HomePage />, '/home'));
  render(
    <ScreenLinksProvider value={screenLinks}>
      <NavigatorView navigator={navigator} />
    </ScreenLinksProvider>,
  );
  return navigator;
}

/** A category card's spoken name: its name, then its dish count. */
const cardName = (name: string) => new RegExp(`^\u2068${name}\u2069 ?, `);

const countOn = (name: string) =>
  within(
    screen.getByRole('button', { name: cardName(name) }).closest('[data-card-key]') as HTMLElement,
  ).getByTestId('category-count').textContent;

describe('HomePage', () => {
  it('shows the strip with counts and the headed dish list, and adds a dish to the selected category', async () => {
    api.queue(menuReply());
    const navigator = showHome();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    expect(await screen.findByRole('heading', { name: 'Categories' })).toBeInTheDocument();
    expect([countOn('Starters'), countOn('Desserts'), countOn('Drinks')]).toEqual(['2', '1', '0']);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Starters',
      'Desserts',
    ]);
    expect(screen.getByText('Salad')).toBeInTheDocument();
    expect(navigator.currentScreenContext).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Edit category: \u2068Desserts\u2069' }));
    expect(routeArgs(navigator.top!)).toEqual({
      categoryId: 2,
      previousRoute: '/home',
    });
    act(() => void navigator.pop());

    fireEvent.click(screen.getByRole('button', { name: cardName('Drinks') })); // no dishes: selected, list stays
    fireEvent.click(screen.getByRole('button', { name: 'Add Dish' }));
    expect(routeArgs(navigator.top!)).toEqual({ categoryId: 3, previousRoute: '/home' });
  });

  it('draws every card of a strip wider than the screen', async () => {
    const categories = Array.from({ length: 30 }, (_, i) => ({ Id: i + 1, Name: `C${i + 1}`, Status: 1 }));
    api.queue(reply({ categories, items: [dish(1, 30, 'Tea')], currency: '€' }));
    showHome();
    const strip = await screen.findByRole('list', { name: 'Categories' });
    await waitFor(() => expect(within(strip).getAllByRole('listitem')).toHaveLength(30));
    expect(countOn('C30')).toBe('1');
  });

  it('offers a retry after a failed first load', async () => {
    api.queue(new TypeError('Failed to fetch'), menuReply());
    showHome();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    fireEvent.click(retry);
    expect(await screen.findByText('Ice cream')).toBeInTheDocument();
  });

  it('filters by the search text and clears it with the close icon', async () => {
    api.queue(menuReply(), itemsReply(), itemsReply());
    showHome();
    const search = await screen.findByRole('textbox', { name: 'Search' });
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    fireEvent.change(search, { target: { value: 'ICE' } });
    await waitFor(() => expect(screen.queryByText('Soup')).toBeNull());
    expect([countOn('Starters'), countOn('Desserts')]).toEqual(['0', '1']);
    expect(api.requests[1].url).toBe('http://backend.test/menuItemWithIcons');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear search' })));
    expect(search).toHaveValue('');
    expect(await screen.findByText('Soup')).toBeInTheDocument();
  });
});
