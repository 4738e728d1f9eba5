/*
 * Drives the home screen's state class through its dependencies, with no React and no real list,
 * strip or network. Most tests start from loaded(), which builds the state with setup(), runs its
 * first load and hands back the state with the fakes around it. A test then calls a handler or
 * scrolls the fake list, and reads the result from the state's fields, the recorded strip moves
 * and animations, or the mocks. Where timing matters, a deferred promise holds a reply back until
 * the test releases it, and flush() lets the pending continuations run before the next assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  CategoriesAndItems,
  CategoryRecord,
  ItemDetails,
  ItemRecord,
  ItemsWithCurrency,
  ListedItem,
} from '@/api/records';
import { FakeSecureStorage } from '@/platform/fake/secure_storage';
import { _HomePageState, type HomeListView, type HomePageDeps } from './home_state';

function category(Id: number, Name = `Category ${Id}`): CategoryRecord {
  return { Id, Name, Status: 1, Icon: null } as CategoryRecord;
}

/**
 * The record has no itemallergies key at all, which differs from an empty list. The allergen
 * filter has to read such a dish's own record, and the tests on lists without allergens depend on
 * that.
 */
function dish(Id: number, CategoryId: number, Name = `Dish ${Id}`): ItemRecord {
  return {
    Id,
    CategoryId,
    Name,
    Description: null,
    Price: 5,
    PreviousPrice: null,
    Status: 1,
    images: [],
  } as unknown as ItemRecord;
}

// Categories 1 (one dish), 2 (three dishes), 3 (none), 4 (two dishes).
const CATEGORIES = [category(1), category(2), category(3), category(4)];
/**
 * The dishes are grouped by category in menu order, and many expectations are row numbers in this
 * list: category 1 starts at row 0, category 2 at row 1 and category 4 at row 4. Adding or moving
 * a dish shifts them. The names matter as well: "pizza" matches 20 and 21, "p" matches 10, 20, 21
 * and 22.
 */
const ITEMS = [
  dish(10, 1, 'Tomato soup'),
  dish(20, 2, 'Pizza Margherita'),
  dish(21, 2, 'Big pizza'),
  dish(22, 2, 'Pasta'),
  dish(40, 4, 'Tiramisu'),
  dish(41, 4, 'Gelato'),
];

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * resolve and reject are assigned before the function returns, which is what the "!" on their
 * declarations tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A list that moves only when a test says so: a requested animation is recorded but leaves the top
 * row unchanged, so a test can send scroll events in the middle of it.
 */
class FakeListView implements HomeListView {
  top = 0;
  /** Last row in view, and whether the list cannot scroll further. */
  bottom = 0;
  /**
   * While this is false, the highlight follows the top row. Tests of the end-of-list rule set it
   * to true together with the bottom row.
   */
  end = false;
  bottomIndex = () => this.bottom;
  atEnd = () => this.end;
  listeners = new Set<() => void>();
  animations: Array<{ index: number; ms: number; finish: () => void }> = [];
  topIndex = () => this.top;
  /**
   * The returned promise stays pending until the test calls finish() on the recorded entry. The
   * requested duration is kept for assertions and no timer runs.
   */
  animateToIndex(index: number, ms: number): Promise<void> {
    const d = deferred<void>();
    this.animations.push({ index, ms, finish: () => d.resolve() });
    return d.promise;
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  scrollTo(top: number) {
    // The new top is stored before the listeners run, because they ask the list for its position
    // during the call. They run synchronously, so the state can be checked right after scrollTo().
    this.top = top;
    for (const l of this.listeners) l();
  }
}

/**
 * Builds the state without loading anything, for tests that must prepare storage or watch the load
 * itself. The returned list and storage are the default fakes, even when an override puts another
 * one in the state's hands.
 */
function setup(
  overrides: Partial<HomePageDeps> = {},
  menu: CategoriesAndItems = { categories: CATEGORIES, items: ITEMS, currency: '€' },
) {
  const list = new FakeListView();
  const stripCalls: Array<[string, number]> = [];
  const storage = new FakeSecureStorage();
  // The same object goes to the state and back to the test, so a test can replace a dependency
  // later, as the retry test does with getItems.
  const deps: HomePageDeps = {
    getCategoriesAndItems: vi.fn(async () => menu),
    getItems: vi.fn(async () => ({ items: ITEMS, currency: '€' })),
    getItem: vi.fn(async (id: number): Promise<ItemDetails> => {
      // A test in which dishes' own records are read has to supply getItem itself. The default
      // replies with a rejection that names the dish.
      throw new Error(`unexpected getItem(${id})`);
    }),
    storage,
    itemScrollController: list,
    categoryScrollController: { scrollCardIntoView: (key, alignment) => stripCalls.push([key, alignment]) },
    blurSearch: vi.fn(),
    onRefreshFailed: vi.fn(),
    setItemStatus: vi.fn(async () => true),
    onItemStatusSaved: vi.fn(),
    onItemStatusFailed: vi.fn(),
    log: () => {},
    ...overrides,
  };
  const state = new _HomePageState(deps);
  // Counts the state's change notifications. Tests that expect none clear it first, since loading
  // has already notified.
  const rebuilds = vi.fn();
  state.subscribe(rebuilds);
  return { state, deps, list, stripCalls, storage, rebuilds };
}

/**
 * Starts from initState() rather than _fetchData(), because the scroll tests need the state to be
 * listening to the list as well as loaded.
 */
async function loaded(overrides: Partial<HomePageDeps> = {}) {
  const s = setup(overrides);
  s.state.initState();
  await flush();
  expect(s.state.status).toBe('ready');
  // Forgets strip moves made while loading, so tests can compare the whole record. The array is
  // emptied in place because the fake strip keeps pushing to this same one.
  s.stripCalls.length = 0;
  return s;
}

/** Lets every settled fake reply run its continuation. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (items: readonly ListedItem[]) => items.map((i) => i.Id);

describe('first load', () => {
  it('takes categories, dishes and non-empty ids, selects the first category and stores the currency', async () => {
    const { state, storage } = await loaded();
    expect(state.categories).toBe(CATEGORIES);
    expect(ids(state.displayedItems)).toEqual(ids(ITEMS));
    expect(state.nonEmptyCategoryIds).toEqual([1, 2, 4]);
    expect(state.selectedCategoryId).toBe(1);
    expect(state.currencySymbol).toBe('€');
    expect(storage.map.get('currency_symbol')).toBe('€');
    expect(state.status).toBe('ready');
  });

  // An empty part of the reply is still a successful load. With no categories the selected id is 0
  // and nothing is listed, although the reply carries six dishes. With null dishes the first
  // category is still selected.
  it.each<
    [
      string,
      CategoriesAndItems,
      { selected: number; items: number[]; nonEmpty: number[]; symbol: string; stored: string | undefined },
    ]
  >([
    [
      'no categories',
      { categories: [], items: ITEMS, currency: '$' },
      { selected: 0, items: [], nonEmpty: [], symbol: '$', stored: '$' },
    ],
    [
      'dishes null',
      { categories: CATEGORIES, items: null, currency: '€' },
      { selected: 1, items: [], nonEmpty: [], symbol: '€', stored: '€' },
    ],
    [
      'no currency',
      { categories: CATEGORIES, items: ITEMS, currency: null },
      { selected: 1, items: ids(ITEMS), nonEmpty: [1, 2, 4], symbol: '', stored: undefined },
    ],
  ])('%s', async (_name, menu, expected) => {
    const s = setup({}, menu);
    // An older symbol is stored before the load, which is why this test uses setup() and not
    // loaded(). The "no currency" case then shows that the stored symbol is removed, not left over
    // from before.
    s.storage.map.set('currency_symbol', 'old');
    await s.state._fetchData();
    expect(s.state.selectedCategoryId).toBe(expected.selected);
    expect(ids(s.state.displayedItems)).toEqual(expected.items);
    expect(s.state.nonEmptyCategoryIds).toEqual(expected.nonEmpty);
    expect(s.state.currencySymbol).toBe(expected.symbol);
    expect(s.storage.map.get('currency_symbol')).toBe(expected.stored);
    expect(s.state.status).toBe('ready');
  });

  // The error reply resolves normally but has null categories. That counts as a failure, whereas
  // an empty array of categories in the table above ends in "ready".
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error reply', () => Promise.resolve({ categories: null, items: null, currency: null })],
  ])('shows the error state after %s, and a retry loads the menu', async (_name, failing) => {
    const getCategoriesAndItems = vi.fn<HomePageDeps['getCategoriesAndItems']>(failing);
    const s = setup({ getCategoriesAndItems });
    await s.state._fetchData();
    expect(s.state).toMatchObject({ status: 'failed', categories: [] });
    expect(s.storage.map.has('currency_symbol')).toBe(false);

    // Replaces one reply only, so just the retry succeeds.
    getCategoriesAndItems.mockResolvedValueOnce({ categories: CATEGORIES, items: ITEMS, currency: '€' });
    // Not awaited yet: the status has to go back to "loading" synchronously, before the reply
    // comes.
    const retry = s.state._fetchData();
    expect(s.state).toMatchObject({ status: 'loading' });
    await retry;
    expect(s.state).toMatchObject({ status: 'ready', selectedCategoryId: 1 });
    expect(s.state.displayedItems).toHaveLength(ITEMS.length);
  });

  it('still shows the menu when the currency cannot be stored', async () => {
    const storage = new FakeSecureStorage();
    storage.failWith = new Error('keystore unavailable');
    const s = setup({ storage });
    await s.state._fetchData();
    expect(s.state).toMatchObject({ status: 'ready', currencySymbol: '€' });
  });

  it('keeps the result of a search typed while the first load was under way', async () => {
    const menu = deferred<CategoriesAndItems>();
    const s = setup({ getCategoriesAndItems: () => menu.promise });
    const load = s.state._fetchData();
    // The search finishes while the menu's reply is still held back. When that reply arrives with
    // all six dishes, it fills in the categories but must not replace the two matches.
    await s.state._refreshItems({ searchQuery: 'pizza' });
    menu.resolve({ categories: CATEGORIES, items: ITEMS, currency: '€' });
    await load;
    expect(ids(s.state.displayedItems)).toEqual([20, 21]);
    expect(s.state.nonEmptyCategoryIds).toEqual([1, 2, 4]);
  });
});

describe('lookups', () => {
  it.each([
    [1, 2],
    [2, 4], // category 3 has no dishes
    [4, null], // end of the list
    [-1, 1], // an unknown id scans from the first category
    [99, 1],
  ])('_findNextNonEmptyCategoryId(%i) = %s', async (id, next) => {
    const { state } = await loaded();
    expect(state._findNextNonEmptyCategoryId(id)).toBe(next);
  });

  // Rows are positions in the list, not ids: category 4 starts at row 4 because one dish of
  // category 1 and three of category 2 come before it. A category with no dishes and an unknown
  // one both give -1.
  it.each([
    [1, 0],
    [2, 1],
    [4, 4],
    [3, -1],
    [99, -1],
  ])('_findFirstItemIndex of category %i = %i, in the shown list and in any other', async (id, index) => {
    const { state } = await loaded();
    expect(state._findFirstItemIndex(state.displayedItems, id)).toBe(index);
    // The spread makes a new array, so the lookup must also answer for a list that is not the one
    // displayed.
    expect(state._findFirstItemIndex([...ITEMS], id)).toBe(index);
  });

  it('marks the first displayed dish of each known category as a header row, and counts dishes', async () => {
    const { state } = await loaded({
      getItems: async () => ({ items: [...ITEMS, dish(99, 77)], currency: null }),
    });
    await state._refreshItems(); // adds a dish of an unknown category: listed without a header
    // Row 6 is dish 99 of category 77, which is not in the menu, so it gets no header. Rows 0, 1
    // and 4 are where a known category begins.
    expect([0, 1, 2, 3, 4, 5, 6].map((r) => state.headerAt(r)?.Id ?? null)).toEqual([
      1,
      2,
      null,
      null,
      4,
      null,
      null,
    ]);
    // The counts add up to six of the seven listed dishes, as dish 99 belongs to none of these
    // categories.
    expect([1, 2, 3, 4].map((id) => state.countOf(id))).toEqual([1, 3, 0, 2]);
  });
});

describe('the strip follows the list', () => {
  // In each case the highlight is the category of the row after the top one, or of the top row
  // itself when it is the last. Top row 3 is Pasta of category 2, but row 4 is Tiramisu, so
  // category 4 is highlighted. Top row 5 has no successor and stays with category 4.
  it.each([
    [0, 2], // the first category has one dish: its successor is highlighted at once
    [1, 2],
    [2, 2],
    [3, 4], // one row before the first dish of category 4
    [5, 4],
  ])('top row %i highlights category %i', async (top, selected) => {
    const { state, list, stripCalls } = await loaded();
    list.scrollTo(top);
    expect(state.selectedCategoryId).toBe(selected);
    // One move per change of selection, with the card centred (0.5).
    expect(stripCalls).toEqual([[`CategoryCard_${selected}`, 0.5]]);
  });

  // The six dishes occupy rows 0 to 5, so these are the nearest values outside on either side.
  it.each([-1, 6])('ignores a top index outside the list (%i)', async (top) => {
    const { state, list, stripCalls, rebuilds } = await loaded();
    rebuilds.mockClear();
    list.scrollTo(top);
    expect(state.selectedCategoryId).toBe(1);
    expect(stripCalls).toEqual([]);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('does not rebuild or scroll the strip while the selection stays', async () => {
    const { list, stripCalls, rebuilds } = await loaded();
    // Rows 1 and 2 both lead to category 2. The first scroll changes the selection from 1 and
    // makes the single strip move; the second has nothing to change.
    list.scrollTo(1);
    rebuilds.mockClear();
    list.scrollTo(2);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(stripCalls).toHaveLength(1);
  });

  it('never moves ahead to a next category whose dishes all fail the search', async () => {
    const { state, list } = await loaded();
    await state._refreshItems({ searchQuery: 'p' }); // Pizza Margherita, Big pizza, Pasta, Tomato soup
    expect(ids(state.displayedItems)).toEqual([10, 20, 21, 22]);
    // Row 3 is Pasta, the last match. Category 4 is next in the menu and has dishes, but none of
    // them is in this list, so the highlight stays on 2.
    list.scrollTo(3);
    expect(state.selectedCategoryId).toBe(2);
  });
});

describe('at the end of the list, where the last first dishes never reach the top', () => {
  async function atEnd(top: number, tapped: number | null) {
    const s = await loaded();
    if (tapped !== null) {
      s.state._onCategoryCardTapped(tapped, false);
      // The tap's animation has to end first. While it runs, scroll events leave the highlight
      // alone, and the scroll below would show nothing.
      s.list.animations[0].finish();
      await flush();
    }
    s.list.end = true;
    s.list.bottom = 5; // Gelato, the last dish, of category 4
    s.list.scrollTo(top);
    return s;
  }

  // The rows in view run from top to 5. A tapped category keeps the highlight while its first dish
  // is among them: category 2 starts at row 1, in view from top 1. Category 1 starts at row 0, out
  // of view from top 2, so the highlight goes to category 4, that of the bottom row.
  it.each<[string, number, number | null, number]>([
    ['scrolled there: the category of the dishes in view', 2, null, 4],
    ['after a tap on the last category', 1, 4, 4],
    ['after a tap on a category whose first dish is in view', 1, 2, 2],
    ['after a tap on a category whose first dish has left the view', 2, 1, 4],
  ])('%s', async (_label, top, tapped, selected) => {
    const { state } = await atEnd(top, tapped);
    expect(state.selectedCategoryId).toBe(selected);
  });

  it('forgets the tap once the list leaves the end', async () => {
    const { state, list } = await atEnd(1, 2);
    // One scroll event away from the end is enough to drop the tapped category. Back at the end
    // with the same rows in view, the highlight is 4, where the remembered tap gave 2.
    list.end = false;
    list.scrollTo(1);
    list.end = true;
    list.scrollTo(1);
    expect(state.selectedCategoryId).toBe(4);
  });
});

describe('tapping a category card', () => {
  it('blurs the search, scrolls strip and list, and holds the highlight until the animation ends', async () => {
    const { state, deps, list, stripCalls } = await loaded();
    // The second argument says whether the card was already selected when tapped. A card that was
    // not is aligned at 0, one that was is centred at 0.5. The list goes to row 4, the first dish
    // of category 4.
    state._onCategoryCardTapped(4, false);
    expect(deps.blurSearch).toHaveBeenCalled();
    expect(stripCalls).toEqual([['CategoryCard_4', 0]]);
    expect(list.animations.map((a) => [a.index, a.ms])).toEqual([[4, 500]]);
    expect(state).toMatchObject({ selectedCategoryId: 4, isScrollingToItem: true });

    list.scrollTo(1); // rows passing by during the animation
    expect(state.selectedCategoryId).toBe(4);

    list.animations[0].finish();
    // The guard is lifted in a continuation of the animation's promise, so it is still set until
    // pending work has run.
    await flush();
    expect(state.isScrollingToItem).toBe(false);
    // The same top row as during the animation now moves the highlight to 2, which shows that the
    // guard was what held it.
    list.scrollTo(1);
    expect(state.selectedCategoryId).toBe(2);
  });

  it('centres the card that was already selected', async () => {
    const { state, stripCalls } = await loaded();
    state._onCategoryCardTapped(1, true);
    expect(stripCalls).toEqual([['CategoryCard_1', 0.5]]);
  });

  it('selects a category without displayed dishes and leaves the list where it is', async () => {
    const { state, list } = await loaded();
    state._onCategoryCardTapped(3, false);
    // Without a row to go to there is no animation, and so the guard must stay off: nothing would
    // end it, and the highlight would stop following the list.
    expect(list.animations).toEqual([]);
    expect(state).toMatchObject({ selectedCategoryId: 3, isScrollingToItem: false });
  });

  it('keeps the guard while a second animation runs after the first was cut short', async () => {
    const { state, list } = await loaded();
    state._scrollToItem(2);
    state._scrollToItem(4);
    // The first animation ends while the second is still running. Its end must not lift the guard,
    // or rows passing by on the way to category 4 would change the highlight.
    list.animations[0].finish();
    await flush();
    expect(state.isScrollingToItem).toBe(true);
    list.animations[1].finish();
    await flush();
    expect(state.isScrollingToItem).toBe(false);
  });
});

describe('search and refresh', () => {
  // Case is ignored, spaces are not: " pizza" is found inside "Big pizza", but "Pizza Margherita"
  // has nothing before the word.
  it.each([
    ['PIZZA', [20, 21]],
    ['pizza', [20, 21]],
    [' pizza', [21]], // no trimming
    ['', ids(ITEMS)],
    ['zzz', []],
  ])('search %j shows %j', async (query, expected) => {
    const { state } = await loaded();
    state._onSearchChanged(query);
    expect(state.searchController).toBe(query);
    await flush();
    expect(ids(state.displayedItems)).toEqual(expected);
    expect(state.categories).toBe(CATEGORIES);
    // Non-empty here refers to the whole menu, so a search leaves these ids alone even when it
    // matches nothing.
    expect(state.nonEmptyCategoryIds).toEqual([1, 2, 4]);
  });

  it('the "no allergens declared" filter keeps the dishes without an allergen (additives do not count), with the search text', async () => {
    // Dish 20 declares an allergen, 21 an additive, 22 both; 10, 40 and 41 nothing.
    const declared = ITEMS.map((item) => ({
      ...item,
      itemallergies: item.Id === 20 || item.Id === 22 ? [{ AllergyId: 3 }] : [],
      itemadditives: item.Id === 21 || item.Id === 22 ? [{ AdditiveId: 1 }] : undefined,
    })) as ItemRecord[];
    // The first load still brings the plain dishes; the lists with allergens come from the reload
    // that follows the toggle. An empty itemallergies list is an answer, "none declared", so no
    // dish needs its own record.
    const { state, deps } = await loaded({
      getItems: vi.fn(async () => ({ items: declared, currency: '€' })),
    });
    state._onNoAllergensFilterToggled();
    expect(state.noAllergensFilter).toBe(true);
    await flush();
    expect(ids(state.displayedItems)).toEqual([10, 21, 40, 41]);
    // "i" is in Pizza Margherita, Big pizza and Tiramisu. Dish 20 is held back by its allergen
    // until the filter is switched off below.
    state._onSearchChanged('i');
    await flush();
    expect(ids(state.displayedItems)).toEqual([21, 40]);
    state._onNoAllergensFilterToggled();
    await flush();
    expect(ids(state.displayedItems)).toEqual([20, 21, 40]);
    state._onSearchCleared();
    await flush();
    expect(ids(state.displayedItems)).toEqual(ids(ITEMS));
    // The lists carried every dish's allergens: no record was read.
    expect(deps.getItem).not.toHaveBeenCalled();
  });

  describe('against lists that do not carry the allergens', () => {
    /** The dishes' own records: 20 declares an allergen, 21 an additive, 22 both. */
    const record = (id: number): ItemDetails =>
      ({
        item: {
          Name: `Dish ${id}`,
          Price: 5,
          Description: null,
          Status: 1,
          images: [],
          itemallergies: id === 20 || id === 22 ? [{ AllergyId: 3 }] : [],
          itemadditives: id === 21 || id === 22 ? [{ AdditiveId: 1 }] : [],
        },
        categories: CATEGORIES,
        allergies: [],
        additives: [],
      }) as ItemDetails;

    it('reads each dish once, counting, and shows each that declares no allergen', async () => {
      // Each read gets a promise of its own, so the check can be seen standing at 0 of 6 before
      // any dish has answered.
      const replies = new Map(ITEMS.map((item) => [item.Id, deferred<ItemDetails>()]));
      const { state, deps } = await loaded({ getItem: vi.fn((id: number) => replies.get(id)!.promise) });
      state._onNoAllergensFilterToggled();
      await flush();
      expect(state.allergenCheck).toEqual({ done: 0, total: ITEMS.length });
      expect(state.displayedItems).toEqual([]);
      for (const item of ITEMS) {
        replies.get(item.Id)!.resolve(record(item.Id));
        await flush();
      }
      expect(state.allergenCheck).toBeNull();
      expect(ids(state.displayedItems)).toEqual([10, 21, 40, 41]);
      // Off and on again: what was read is known.
      state._onNoAllergensFilterToggled();
      state._onNoAllergensFilterToggled();
      await flush();
      expect(ids(state.displayedItems)).toEqual([10, 21, 40, 41]);
      // Still one read per dish after the filter was switched off and on again.
      expect(deps.getItem).toHaveBeenCalledTimes(ITEMS.length);
    });

    it('a failed read stops with a way to go on, which reads only the dishes still unknown', async () => {
      let fail = true;
      const getItem = vi.fn(async (id: number) => {
        if (id === 21 && fail) throw new TypeError('Failed to fetch');
        return record(id);
      });
      const { state, deps } = await loaded({ getItem });
      state._onNoAllergensFilterToggled();
      await flush();
      expect(state.allergenCheck).toBeNull();
      // Dish 10 is known to declare nothing, 20 is known to declare an allergen, and 21 could not
      // be read. An unread dish is left out, not shown as if it declared none.
      expect(ids(state.displayedItems)).toEqual([10]);
      expect(deps.onRefreshFailed).toHaveBeenCalledTimes(1);
      fail = false;
      // Calls the retry that the state passed along with the failure message.
      vi.mocked(deps.onRefreshFailed!).mock.calls[0][0]();
      await flush();
      expect(ids(state.displayedItems)).toEqual([10, 21, 40, 41]);
      // Dishes are read one after another in list order: the first pass stops at 21, so 22, 40 and
      // 41 are not requested. The retry begins at 21 again and does not repeat 10 and 20.
      expect(getItem.mock.calls.map(([id]) => id)).toEqual([10, 20, 21, 21, 22, 40, 41]);
    });
  });

  it('a search matching nothing counts 0 on every card', async () => {
    const { state } = await loaded();
    await state._refreshItems({ searchQuery: 'zzz' });
    expect(CATEGORIES.map((c) => state.countOf(c.Id))).toEqual([0, 0, 0, 0]);
  });

  it('pulling down after a search shows every dish and keeps the search text', async () => {
    const { state } = await loaded();
    state._onSearchChanged('pizza');
    await flush();
    expect(state.displayedItems).toHaveLength(2);
    // Without a searchQuery the refresh applies no search, even though the field still holds text.
    await state._refreshItems();
    expect(ids(state.displayedItems)).toEqual(ids(ITEMS));
    expect(state.searchController).toBe('pizza');
  });

  it('the close icon clears the text and shows every dish', async () => {
    const { state } = await loaded();
    state._onSearchChanged('pizza');
    // Called before the reload for "pizza" has answered, so the full list must also survive that
    // earlier search's reply.
    state._onSearchCleared();
    expect(state.searchController).toBe('');
    await flush();
    expect(state.displayedItems).toHaveLength(ITEMS.length);
  });

  it('shows the matches among the loaded dishes at once, then those of the reload when it comes', async () => {
    const reply = deferred<ItemsWithCurrency>();
    const { state } = await loaded({ getItems: () => reply.promise });
    state._onSearchChanged('pizza');
    // Checked without waiting: the matches come from the dishes already loaded, while the reload
    // is still held back.
    expect(ids(state.displayedItems)).toEqual([20, 21]);
    // The reload finds a new pizza meanwhile added on another phone.
    const added = { ...ITEMS.find((item) => item.Id === 20)!, Id: 23, Name: 'Pizza Diavola' };
    reply.resolve({ items: [...ITEMS, added], currency: '€' });
    await flush();
    expect(ids(state.displayedItems)).toEqual([20, 21, 23]);
    // Deleting the text widens the list again from every loaded dish, not from the matches.
    state._onSearchChanged('');
    // Also synchronous. Seven dishes are expected, the six loaded first and the pizza added by the
    // reload.
    expect(state.displayedItems).toHaveLength(ITEMS.length + 1);
  });

  it('ignores the reply to an older search that arrives after the newer one', async () => {
    const replies = [deferred<ItemsWithCurrency>(), deferred<ItemsWithCurrency>()];
    let call = 0;
    const { state } = await loaded({ getItems: () => replies[call++].promise });
    const older = state._refreshItems({ searchQuery: 'p' });
    const newer = state._refreshItems({ searchQuery: 'pizza' });
    replies[1].resolve({ items: ITEMS, currency: null });
    await newer;
    // Applied now, this reply would show the four matches of "p" in place of the two of "pizza".
    replies[0].resolve({ items: ITEMS, currency: null });
    await older;
    expect(ids(state.displayedItems)).toEqual([20, 21]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error object', () => Promise.resolve({ message: 'failed' } as unknown as ItemsWithCurrency)],
  ])(
    'a refresh failing with %s leaves the list and reports it with a retry of the same search',
    async (_name, getItems) => {
      let retry: (() => void) | undefined;
      const { state, deps } = await loaded({ getItems, onRefreshFailed: (again) => (retry = again) });
      const before = state.displayedItems;
      await state._refreshItems({ searchQuery: 'pizza' });
      // The very same array, so a failed refresh does not even narrow the list to the matches
      // among the loaded dishes.
      expect(state.displayedItems).toBe(before);
      deps.getItems = vi.fn(async () => ({ items: ITEMS, currency: '€' }));
      retry?.();
      // The retry returns nothing to await, so the test polls until the list shows the repeated
      // search.
      await vi.waitFor(() => expect(ids(state.displayedItems)).toEqual([20, 21]));
    },
  );
});

describe('a dish switched between available and not available', () => {
  const statusOf = (state: _HomePageState, id: number) =>
    state.displayedItems.find((i) => i.Id === id)?.Status;

  it('is saved at once, shown on its card once accepted, and Undo puts the former status back', async () => {
    const reply = deferred<boolean>();
    const { state, deps } = await loaded({ setItemStatus: vi.fn(() => reply.promise) });
    // Left pending so that the state between the tap and the reply can be checked.
    const toggled = state._onAvailabilityToggled(20);
    // The arguments are the dish, its category and the new status: dish 20 of category 2 goes from
    // status 1 to 2.
    expect(deps.setItemStatus).toHaveBeenCalledWith(20, 2, 2);
    expect(state.pendingStatusIds.has(20)).toBe(true);
    // The switch is disabled meanwhile: a second tap sends nothing.
    await state._onAvailabilityToggled(20);
    expect(deps.setItemStatus).toHaveBeenCalledTimes(1);
    // The card keeps the old status until the change is accepted, so a refused one leaves nothing
    // to take back.
    expect(statusOf(state, 20)).toBe(1);
    reply.resolve(true);
    await toggled;
    expect(state.pendingStatusIds.has(20)).toBe(false);
    expect(statusOf(state, 20)).toBe(2);
    expect(state.displayedItems.map((i) => i.Id)).toEqual(ITEMS.map((i) => i.Id));

    // The second argument is the Undo action. Calling it sends a change of its own, back to status
    // 1.
    const [savedItem, undo] = vi.mocked(deps.onItemStatusSaved!).mock.calls[0];
    expect(savedItem).toMatchObject({ Id: 20, Status: 2 });
    vi.mocked(deps.setItemStatus).mockResolvedValue(true);
    undo!();
    await vi.waitFor(() => expect(statusOf(state, 20)).toBe(1));
    expect(deps.setItemStatus).toHaveBeenLastCalledWith(20, 2, 1);
    // Putting it back offers no second Undo.
    expect(vi.mocked(deps.onItemStatusSaved!).mock.calls[1]).toEqual([
      expect.objectContaining({ Status: 1 }),
      undefined,
    ]);
  });

  // A reply of false and a thrown error end the same way: one failure message and no saved
  // message.
  it.each([
    ['refused', async () => false],
    [
      'unanswered',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a %s change says so and the card keeps the stored status', async (_name, setItemStatus) => {
    const { state, deps } = await loaded({ setItemStatus: vi.fn(setItemStatus) });
    await state._onAvailabilityToggled(40);
    expect(deps.onItemStatusFailed).toHaveBeenCalledTimes(1);
    expect(deps.onItemStatusSaved).not.toHaveBeenCalled();
    expect(statusOf(state, 40)).toBe(1);
    // The dish must leave the pending set after a failure too, or its switch would stay disabled.
    expect(state.pendingStatusIds.size).toBe(0);
  });
});

describe('dispose', () => {
  it('stops listening to the list and ignores replies arriving later', async () => {
    const reply = deferred<ItemsWithCurrency>();
    const { state, list, rebuilds } = await loaded({ getItems: () => reply.promise });
    // The refresh starts before dispose() and is answered after it, as when the user leaves the
    // screen during a reload.
    const refresh = state._refreshItems();
    state.dispose();
    expect(list.listeners.size).toBe(0);
    // Drops the notifications made so far, so that only one caused by the late reply would be
    // counted.
    rebuilds.mockClear();
    reply.resolve({ items: [], currency: null });
    await refresh;
    expect(rebuilds).not.toHaveBeenCalled();
  });
});
