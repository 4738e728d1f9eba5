import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from '@/app/navigator';
import { ScreenContextProvider } from '@/app/navigator_view';
import type { CategoryRecord, ItemRecord } from '@/api/records';
import { CategoryCard } from './category_card';
import { ItemCard } from './item_card';
import { ScreenLinksProvider } from '@/app/screen_links';
import { screenLinks } from '@/app/screens';
import { routeArgs } from '@/test/route_args';
import { AppLocalizations } from '@/l10n/app_localizations';
import { installFakePlatform } from '@/platform/fake/index';

beforeAll(async () => {
  installFakePlatform();
  await AppLocalizations.load({ languageCode: 'en' });
});

function renderInScreen(ui: ReactNode) {
  const navigator = new Navigator();
  const route = navigator.push(new PageRoute(() => null, '/home'));
  const { container } = render(
    <ScreenLinksProvider value={screenLinks}>
      <ScreenContextProvider value={{ navigator, route }}>{ui}</ScreenContextProvider>
    </ScreenLinksProvider>,
  );
  return { navigator, container };
}

function dish(overrides: Partial<ItemRecord> = {}): ItemRecord {
  return {
    Id: 7,
    CategoryId: 3,
    Name: 'Lasagne',
    Description: null,
    Price: 12.5,
    images: [],
    ...overrides,
  } as ItemRecord;
}

describe('ItemCard', () => {
  it.each<[string, Partial<ItemRecord>, string | null]>([
    ['a previous price', { PreviousPrice: 9.5 }, '9.50€'],
    ['a previous price of 0', { PreviousPrice: 0 }, '0.00€'],
    ['PreviousPrice null', { PreviousPrice: null }, null],
    ['PreviousPrice ""', { PreviousPrice: '' }, null],
    ['no PreviousPrice member', {}, null],
  ])('with %s', (_name, overrides, previous) => {
    const { container } = renderInScreen(
      <ItemCard item={dish(overrides)} currencySymbol="€" categoryId={3} />,
    );
    expect(screen.getByText('12.50€')).toBeInTheDocument();
    const struck = container.querySelector('del');
    expect(struck?.textContent ?? null).toBe(previous);
  });

  it('marks an unavailable dish, also in its spoken name', () => {
    renderInScreen(
      <ItemCard item={dish({ Description: 'With ragù.', Status: 2 })} currencySymbol="€" categoryId={3} />,
    );
    expect(
      screen.getByRole('button', { name: /^Lasagne With ragù\. (Not Available|not_available)/ }),
    ).toBeInTheDocument();
  });

  it('opens the dish editor with the category, the dish and fromHome, the dish asked for on the tap', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    try {
      const { navigator } = renderInScreen(<ItemCard item={dish()} currencySymbol="€" categoryId={3} />);
      fireEvent.click(screen.getByRole('button', { name: /Lasagne/ }));
      expect(navigator.routes).toHaveLength(2);
      const pushed = navigator.top!;
      expect(pushed.name).toBeNull();
      expect(routeArgs(pushed)).toEqual({
        categoryId: 3,
        itemId: 7,
        fromHome: true,
        dish: expect.any(Promise),
      });
      await vi.waitFor(() =>
        expect(fetch).toHaveBeenCalledWith(expect.stringMatching(/\/getItem\/7$/), expect.anything()),
      );
    } finally {
      fetch.mockRestore();
    }
  });

  it("lets the restaurant's texts take their own direction", () => {
    renderInScreen(
      <ItemCard
        item={dish({ Name: 'Lasagne', Description: 'Al forno.' })}
        currencySymbol="€"
        categoryId={3}
      />,
    );
    expect(screen.getByText('Lasagne')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('Al forno.')).toHaveAttribute('dir', 'auto');
  });
});

describe('CategoryCard', () => {
  const category = { Id: 4, Name: 'Desserts', Status: 1, Icon: null } as CategoryRecord;

  it('shows the count 0 and reports taps', () => {
    const onTap = vi.fn();
    const { container } = render(
      <CategoryCard category={category} selected={false} count={0} onTap={onTap} cardKey="CategoryCard_4" />,
    );
    expect(screen.getByTestId('category-count')).toHaveTextContent(/^0$/);
    expect(container.querySelector('[data-card-key="CategoryCard_4"]')).not.toBeNull();
    // The spoken name carries the count; the badge itself is not read twice.
    fireEvent.click(screen.getByRole('button', { name: /^\u2068Desserts\u2069 ?, Dishes: \u20680\u2069$/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('category-count')).toHaveAttribute('aria-hidden', 'true');
  });

  // Drawn in the palette's colours, each with its default as the fallback of its contrast variable.
  it.each([
    [true, '--brand-purple, #572D86', '--brand-white, #FFFFFF'],
    [false, '--brand-white, #FFFFFF', '--brand-grey-blue, #9091B3'],
  ])('selected %s: fill %s, name %s', (selected, fill, nameColour) => {
    render(<CategoryCard category={category} selected={selected} count={2} onTap={() => {}} cardKey="k" />);
    const button = screen.getByRole('button', { name: /^\u2068Desserts\u2069/ });
    expect(button.style.backgroundColor).toBe(`var(${fill})`);
    expect(screen.getByText('Desserts').style.color).toBe(`var(${nameColour})`);
    expect(screen.getByText('Desserts')).toHaveAttribute('dir', 'auto');
  });
});
