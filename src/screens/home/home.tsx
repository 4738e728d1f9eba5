import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { ScreenTitle } from '@/app/custom_app_bar';
import { MainDrawer, useDrawer } from '@/app/main_drawer';
import type { Navigator } from '@/app/navigator';
import { useSignedInScreen } from '@/app/navigator_view';
import { pushTrackedRoute } from '@/app/route_observer';
import { RouteNames } from '@/app/route_names';
import { useScreenLinks } from '@/app/screen_links';
import { setItemStatus } from '@/api/availability';
import { earlyMenu } from '@/api/early_menu';
import { getItem, getItems } from '@/api/endpoints';
import type { CategoryRecord, ListedItem } from '@/api/records';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import { firstScreen } from '@/ui/drawn_screen_handoff';
import { preloadOnDemandParts } from '@/ui/on_demand';
import { EmptyState } from '@/ui/empty_state';
import { reactBuild as h } from '@/ui/react_build';
import { LoadStatusPanel } from '@/ui/load_status_panel';
import { useScreenState, useStateSlice } from '@/ui/use_screen_state';
import { showSnackBar } from '@/ui/snack_bar';
import { _CategoryCardState, CategoryCard } from './category_card';
import { _HomePageState } from './home_state';
import { ItemCard } from './item_card';
import {
  categoryHeader,
  dishRow,
  dishRows,
  emptyMenu,
  listArea,
  overviewPage,
  searchStatus,
  stripItem,
  stripPanel,
  topBar,
  type DishRowProps,
} from './overview_markup';
import { estimatedRowHeight, firstStripCards, LIST_OVERSCAN, LIST_PADDING_END } from './overview_parts';
import { showItemStatusSaved } from './availability_messages';
import { AllergenCheck } from './allergen_check';
import { PullToRefresh } from './pull_to_refresh';
import type { PlacedRow } from './row_layout';
import { useRowList } from './row_list';
import { StripView, VirtualListView } from './views';

// The menu overview: a search bar, the strip of category cards and the virtualized list of every dish, with the
// strip following the list. The state class holds the rules; the components below only render slices of it, so
// a change of the highlighted card re-renders the strip and not the list.

// The screen's elements are the overview's markup (overview_markup.ts), drawn from the static rules of
// overview.css; the page's start script draws the same first screen from both before this screen takes over.

interface Screen {
  state: _HomePageState;
  itemScrollController: VirtualListView;
  categoryScrollController: StripView;
  /** The search field, which the state blurs and the takeover reads. */
  searchFocusNode: RefObject<HTMLInputElement | null>;
}

type Views = Omit<Screen, 'state'>;

function createViews(): Views {
  return {
    itemScrollController: new VirtualListView(),
    categoryScrollController: new StripView(),
    searchFocusNode: { current: null },
  };
}

function createState({
  itemScrollController,
  categoryScrollController,
  searchFocusNode,
}: Views): _HomePageState {
  return new _HomePageState({
    // The first load takes the request the start-up sent early, if any; every later load asks afresh.
    getCategoriesAndItems: () => earlyMenu.take(),
    getItems: () => getItems(),
    getItem: (itemId) => getItem(itemId),
    storage: platform().storage,
    itemScrollController,
    categoryScrollController,
    blurSearch: () => searchFocusNode.current?.blur(),
    // The failed refresh can be tried again from its message.
    onRefreshFailed: (retry) =>
      showSnackBar(AppLocalizations.of().message('error_loading_data'), {
        label: AppLocalizations.of().message('retry'),
        onAction: retry,
      }),
    setItemStatus: (itemId, categoryId, status) => setItemStatus(itemId, categoryId, status),
    onItemStatusSaved: showItemStatusSaved,
    onItemStatusFailed: () => showSnackBar(AppLocalizations.of().message('failed_to_save')),
  });
}

export function HomePage(): ReactNode {
  const context = useSignedInScreen();
  const { navigator } = context;
  const links = useScreenLinks();
  const [views] = useState(createViews);
  // The parts below re-render from their own slices of the state, not on every change.
  const state = useScreenState(() => createState(views), { rerender: false });
  const screen = useMemo<Screen>(() => ({ ...views, state }), [views, state]);

  const onAdd = () =>
    navigator.push(
      links.addItemRoute({ categoryId: state.selectedCategoryId, previousRoute: RouteNames.home }),
    );

  return overviewPage(
    h,
    {
      bar: (
        <SearchAppBar
          state={state}
          inputRef={screen.searchFocusNode}
          onShowUnavailable={() => {
            const unavailable = links.drawerScreen(RouteNames.unavailable);
            if (unavailable) pushTrackedRoute(context, unavailable, RouteNames.unavailable);
          }}
        />
      ),
      beside: <MainDrawer />,
      onAdd,
    },
    <HomeBody screen={screen} navigator={navigator} />,
  );
}

function SearchAppBar({
  state,
  inputRef,
  onShowUnavailable,
}: {
  state: _HomePageState;
  inputRef: RefObject<HTMLInputElement | null>;
  onShowUnavailable: () => void;
}): ReactNode {
  const text = useStateSlice(state, (s) => s.searchController);
  const noAllergens = useStateSlice(state, (s) => s.noAllergensFilter);
  const drawer = useDrawer();
  return topBar(h, {
    title: <ScreenTitle hidden>{AppLocalizations.of().message('home')}</ScreenTitle>,
    drawerOpen: drawer.isOpen,
    onOpenDrawer: drawer.open,
    searchText: text,
    searchRef: inputRef,
    onSearchChanged: (event) => state._onSearchChanged(event.target.value),
    onSearchTapped: () => state._onSearchTapped(),
    // The clear button goes with the text: the focus moves on to the emptied field.
    onSearchCleared: () => {
      state._onSearchCleared();
      inputRef.current?.focus();
    },
    noAllergens,
    onFilterToggled: () => state._onNoAllergensFilterToggled(),
    onShowUnavailable,
  });
}

function HomeBody({ screen, navigator }: { screen: Screen; navigator: Navigator }): ReactNode {
  const { state } = screen;
  const status = useStateSlice(state, (s) => s.status);
  // The drawer, snack bar and dialog code follows once the menu is drawn.
  useEffect(() => {
    if (status === 'ready') preloadOnDemandParts();
  }, [status]);
  // A menu that could not be read after all: the screen drawn from it gives way to this one's message.
  useLayoutEffect(() => {
    if (status === 'failed') firstScreen.release();
  }, [status]);
  if (status !== 'ready') return <LoadStatusPanel status={status} onRetry={() => void state._fetchData()} />;
  return (
    <>
      <CategoryStrip screen={screen} />
      <DishList screen={screen} navigator={navigator} />
    </>
  );
}

function CategoryStrip({ screen }: { screen: Screen }): ReactNode {
  const { state, categoryScrollController: strip } = screen;
  const categories = useStateSlice(state, (s) => s.categories);
  const selectedId = useStateSlice(state, (s) => s.selectedCategoryId);
  // Counts change with the displayed dishes.
  useStateSlice(state, (s) => s.displayedItems);
  const [first] = useState(() => firstStripCards(window.innerWidth));
  const [allCards, setAllCards] = useState(categories.length <= first);
  useEffect(() => {
    if (!allCards) startTransition(() => setAllCards(true));
  }, [allCards]);
  // A card highlighted before it existed (the list scrolled meanwhile) is brought into view once it does.
  useEffect(() => {
    if (allCards && categories.findIndex((c) => c.Id === state.selectedCategoryId) >= first)
      state._scrollToCategory(state.selectedCategoryId);
  }, [allCards, categories, state, first]);
  const shown = allCards ? categories : categories.slice(0, first);
  /** One card of the strip: selected when it is the highlighted category, with its count of displayed dishes. */
  const _buildCategoryCard = (category: CategoryRecord): ReactNode => (
    <StripCard
      key={category.Id}
      state={state}
      category={category}
      selected={category.Id === selectedId}
      count={state.countOf(category.Id)}
    />
  );
  return stripPanel(h, strip.attach, shown.map(_buildCategoryCard));
}

const StripCard = memo(function StripCard({
  state,
  category,
  selected,
  count,
}: {
  state: _HomePageState;
  category: CategoryRecord;
  selected: boolean;
  count: number;
}): ReactNode {
  // `selected` as it was when this card was built decides the strip's alignment for the tap.
  const card = useMemo(
    () => new _CategoryCardState(state, category.Id, selected),
    [state, category.Id, selected],
  );
  return stripItem(
    h,
    <CategoryCard
      category={category}
      selected={selected}
      count={count}
      onTap={card._onCardTapped}
      cardKey={state._getCategoryCardKey(category.Id)}
    />,
  );
});

/**
 * A built row's key, measuring ref, place among all `count` rows and distance from the list's top. A row is
 * keyed by its place in the list, with and without a header a different row: a search or a refresh then writes
 * the new dishes into the rows on screen instead of building new rows (which are measured again).
 */
function rowPlace(row: PlacedRow, header: boolean, count: number, ref: DishRowProps['ref']): DishRowProps {
  return { key: `${row.index}${header ? 'h' : ''}`, ref, index: row.index, count, start: row.start };
}

function DishList({ screen, navigator }: { screen: Screen; navigator: Navigator }): ReactNode {
  const { state, itemScrollController: listView } = screen;
  const links = useScreenLinks();
  const items = useStateSlice(state, (s) => s.displayedItems);
  const currencySymbol = useStateSlice(state, (s) => s.currencySymbol);
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);

  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      listView.attach(element);
      setScrollElement(element);
    },
    [listView],
  );

  // Worked out once per list change, so building a row stays O(1).
  const headers = useStateSlice(state, (s) => s.headerRows);
  const pending = useStateSlice(state, (s) => s.pendingStatusIds);
  const onToggleAvailability = useCallback((id: number) => void state._onAvailabilityToggled(id), [state]);
  const estimateSize = useCallback((index: number) => estimatedRowHeight(headers[index] !== null), [headers]);

  // Scroll events build the screen again through React's scheduling, only when other rows come on screen.
  const virtualizer = useRowList({
    count: items.length,
    scrollElement,
    estimateSize,
    overscan: LIST_OVERSCAN,
    // Where a screen drawn before the app's code ran was scrolled to; at the top otherwise.
    initialOffset: () => firstScreen.listOffset(),
    // Keeps the last dish clear of the floating add button.
    paddingEnd: LIST_PADDING_END,
  });

  // Rows on screen that now show other dishes are measured again before the browser paints, so a dish taller
  // or shorter than the one before it in that place never overlaps its neighbours for a frame.
  const listRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The list's children are its rows, each with its index.
    for (const row of (listRef.current?.children ?? []) as Iterable<HTMLElement>)
      virtualizer.resizeItem(Number(row.dataset.index), row.offsetHeight);
  }, [items, virtualizer]);

  useLayoutEffect(() => {
    listView.virtualizer = virtualizer;
    return () => {
      if (listView.virtualizer === virtualizer) listView.virtualizer = null;
    };
  }, [listView, virtualizer]);

  const onEditCategory = useCallback(
    (category: CategoryRecord) =>
      navigator.push(links.editCategoryRoute({ categoryId: category.Id, previousRoute: RouteNames.home })),
    [navigator, links],
  );

  const refresh = useCallback(() => state._refreshItems(), [state]);
  const searchText = useStateSlice(state, (s) => s.searchController);
  const hasCategories = useStateSlice(state, (s) => s.categories.length > 0);
  const noAllergens = useStateSlice(state, (s) => s.noAllergensFilter);
  const nothingFound = items.length === 0 && searchText !== '';
  // While the filter still reads dishes' allergens, an empty list says nothing yet.
  const checking = useStateSlice(state, (s) => s.allergenCheck !== null);
  const everyDishDeclares = items.length === 0 && searchText === '' && noAllergens && !checking;
  // A new restaurant's menu says what to do next: its first category, then its first dish.
  const menuEmpty = items.length === 0 && searchText === '' && !noAllergens;

  // The first frame in which this list shows what a screen drawn before the app's code ran shows (its rows laid
  // out, or the empty menu's guidance): that screen goes in this frame, before the browser paints.
  const rows = virtualizer.rows();
  const drawnRows = rows.length;
  useLayoutEffect(() => {
    if (!firstScreen.isShown || !scrollElement) return;
    if (items.length === 0 || drawnRows > 0)
      firstScreen.takeOver({
        root: document.getElementById('root') ?? document,
        strip: screen.categoryScrollController.attached,
        search: screen.searchFocusNode.current,
      });
  }, [scrollElement, items.length, drawnRows, screen]);

  // Each row lays itself out alone, so mounting the rows that scroll into view leaves the others untouched. No
  // dishes, no list: an empty one would stand in the accessibility tree.
  return listArea(
    h,
    scrollRef,
    <>
      <AllergenCheck state={state} />
      <SearchResultCount searchText={searchText} count={items.length} />
      <PullToRefresh
        scrollElement={scrollElement}
        onRefresh={refresh}
        busyLabel={AppLocalizations.of().message('loading')}
      />
    </>,
    nothingFound && (
      <EmptyState
        message={AppLocalizations.of().message('no_dishes_match', { query: searchText })}
        actionLabel={AppLocalizations.of().message('clear_search')}
        onAction={() => {
          state._onSearchCleared();
          screen.searchFocusNode.current?.focus();
        }}
      />
    ),
    everyDishDeclares && (
      <EmptyState
        message={AppLocalizations.of().message('every_dish_declares')}
        actionLabel={AppLocalizations.of().message('show_all_dishes')}
        onAction={() => state._onNoAllergensFilterToggled()}
      />
    ),
    menuEmpty &&
      emptyMenu(h, hasCategories, () =>
        navigator.push(
          hasCategories
            ? links.addItemRoute({ categoryId: state.selectedCategoryId, previousRoute: RouteNames.home })
            : links.addCategoryRoute(),
        ),
      ),
    items.length > 0 &&
      dishRows(
        h,
        listRef,
        virtualizer.totalSize(),
        rows.map((row) =>
          dishRow(
            h,
            rowPlace(row, headers[row.index] !== null, items.length, virtualizer.measureElement),
            <DishRow
              item={items[row.index]}
              header={headers[row.index]}
              currencySymbol={currencySymbol}
              onEditCategory={onEditCategory}
              onToggleAvailability={onToggleAvailability}
              statusPending={pending.has(items[row.index].Id)}
            />,
          ),
        ),
      ),
  );
}

/** Reads out how many dishes a search found. */
function SearchResultCount({ searchText, count }: { searchText: string; count: number }): ReactNode {
  const found = searchText !== '' && count > 0;
  return searchStatus(
    h,
    found ? AppLocalizations.of().message('search_dishes_found', { count: formatNumber(count) }) : '',
  );
}

const DishRow = memo(function DishRow({
  item,
  header,
  currencySymbol,
  onEditCategory,
  onToggleAvailability,
  statusPending,
}: {
  item: ListedItem;
  header: CategoryRecord | null;
  currencySymbol: string;
  onEditCategory: (category: CategoryRecord) => void;
  onToggleAvailability: (itemId: number) => void;
  statusPending: boolean;
}): ReactNode {
  return (
    <>
      {header && <CategoryHeader category={header} onEdit={onEditCategory} />}
      <ItemCard
        item={item}
        currencySymbol={currencySymbol}
        categoryId={item.CategoryId}
        onToggleAvailability={onToggleAvailability}
        statusPending={statusPending}
      />
    </>
  );
});

function CategoryHeader({
  category,
  onEdit,
}: {
  category: CategoryRecord;
  onEdit: (category: CategoryRecord) => void;
}): ReactNode {
  return categoryHeader(h, category, () => onEdit(category));
}
