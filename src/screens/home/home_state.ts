import type * as availability from '@/api/availability';
import type * as endpoints from '@/api/endpoints';
import {
  isUnavailable,
  type CategoryRecord,
  type ItemAllergyLink,
  type ListedItem,
  type Status,
} from '@/api/records';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';
import { StorageKeys } from '@/core/storage_keys';
import type { SecureStorage } from '@/platform/types';
import { headerOfRow, indexDishes, overviewMenu } from './overview_parts';

// State and operations of the menu overview, free of React so its rules run in Node. The view renders slices
// of it and hands in small adapters for the dish list and the category strip.

/** Length of every programmatic scroll of the list and the strip. */
export const SCROLL_ANIMATION_MS = 500;

/** The dish list as the state sees it: real row positions, read and animated. */
export interface HomeListView {
  /** Index of the row at the top edge of the list (its real position), or −1 when there is none. */
  topIndex(): number;
  /** Index of the last row in view, or −1 when there is none. */
  bottomIndex(): number;
  /** Whether the list is scrolled as far down as it goes. */
  atEnd(): boolean;
  /** Animates the list so row `index` starts at the top; resolves when the animation ends or is cut short. */
  animateToIndex(index: number, ms: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The horizontal category strip. */
export interface CategoryStripView {
  /** Animates the strip to the card carrying `cardKey` (0 = leading edge, 0.5 = centred); no-op without a live card. */
  scrollCardIntoView(cardKey: string, alignment: 0 | 0.5): void;
}

export interface HomePageDeps
  extends
    Pick<typeof endpoints, 'getCategoriesAndItems' | 'getItems' | 'getItem'>,
    Pick<typeof availability, 'setItemStatus'>,
    ScreenDeps {
  storage: Pick<SecureStorage, 'write' | 'delete'>;
  /** The dish list's position: where it stands, and its animated scrolls. */
  itemScrollController: HomeListView;
  /** The category strip's position. */
  categoryScrollController: CategoryStripView;
  /** Takes the focus away from the search field (closes the keyboard). */
  blurSearch?: () => void;
  /**
   * Told when the newest refresh (or reading the dishes' allergens for the filter) failed, with a way to try the
   * same again; the list stays as it was.
   */
  onRefreshFailed?: (retry: () => void) => void;
  /**
   * Told when a dish's new status was saved, with a way to put the former one back (none for a change that
   * itself put one back).
   */
  onItemStatusSaved?: (item: ListedItem, undo?: () => void) => void;
  /** Told when a status change was refused or got no reply; the card keeps the stored status. */
  onItemStatusFailed?: () => void;
}

export class _HomePageState extends ScreenState {
  categories: CategoryRecord[] = [];
  displayedItems: ListedItem[] = [];
  nonEmptyCategoryIds: number[] = [];
  selectedCategoryId = 0;
  isScrollingToItem = false;
  readonly categoryCardKeys = new Map<number, string>();
  currencySymbol = '';
  /** Text of the search field. */
  searchController = '';
  /** The search's filter: only the dishes that declare no allergen (additives are not allergens). */
  noAllergensFilter = false;
  /**
   * While the filter reads the records of dishes whose list came without their allergens: how many of how many
   * are read. The list shows each such dish once its record says it declares none.
   */
  allergenCheck: { done: number; total: number } | null = null;
  /** Dishes whose status change is on its way; their switch is disabled until the reply. */
  pendingStatusIds: ReadonlySet<number> = new Set();
  /** Every dish of the newest load, unfiltered: a search shows its matches from it at once, before its reply. */
  private allItems: ListedItem[] = [];
  /** The allergens of dishes read from their own records, for lists that do not carry them. */
  private readonly readAllergens = new Map<number, readonly ItemAllergyLink[]>();
  /** Sequence number of the newest reading of missing allergens; switching the filter off ends it. */
  private allergenRun = 0;

  // Derived from `displayedItems` once per change, so scrolling and row building stay O(1) per row.
  private firstIndexById = new Map<number, number>();
  private countById = new Map<number, number>();
  private categoryById = new Map<number, CategoryRecord>();
  private headerCache: {
    items: ListedItem[];
    categories: CategoryRecord[];
    rows: (CategoryRecord | null)[];
  } | null = null;

  /** Sequence number of the newest refresh (or first load); only its reply updates the list. */
  private refreshSeq = 0;
  /** Sequence number of the newest scroll-to-dish animation. */
  private scrollSeq = 0;
  private readonly onListScroll = () => this._updateSelectedCategory();
  /** The category of the last card tap; at the end of the list it keeps the highlight while its first dish is in view. */
  private tappedCategoryId: number | null = null;

  constructor(private readonly deps: HomePageDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
    this.deps.itemScrollController.addListener(this.onListScroll);
  }

  override dispose(): void {
    this.deps.itemScrollController.removeListener(this.onListScroll);
    super.dispose();
  }

  /** First load of categories, dishes and currency. A failure shows an error with a retry, never a lasting spinner. */
  async _fetchData(): Promise<void> {
    let seq = 0;
    await this.load(
      async () => {
        seq = ++this.refreshSeq;
        const menu = overviewMenu(await this.deps.getCategoriesAndItems());
        if (menu === null) throw new Error('The menu came without a category list');
        const { currency } = menu;
        try {
          if (currency !== null) await this.deps.storage.write(StorageKeys.currencySymbol, currency);
          else await this.deps.storage.delete(StorageKeys.currencySymbol);
        } catch (error) {
          // The dish screens then fall back to their default symbol; the menu itself is still usable.
          this.log('Storing the currency symbol failed', error);
        }
        return menu;
      },
      ({ categories, items, currency }) => {
        if (categories.length > 0) {
          this.selectedCategoryId = categories[0].Id;
          const withDishes = new Set(items.map((item) => item.CategoryId));
          this.categories = categories;
          this.categoryById = new Map(categories.map((c) => [c.Id, c]));
          // A search started meanwhile has its own, newer reply; keep that one.
          this.allItems = items;
          if (seq === this.refreshSeq) this.setDisplayedItems(items);
          this.nonEmptyCategoryIds = categories.filter((c) => withDishes.has(c.Id)).map((c) => c.Id);
        }
        this.currencySymbol = currency ?? '';
      },
      'the menu',
    );
  }

  /** Reloads the dishes and keeps those whose name contains `searchQuery` (case-insensitive, untrimmed). */
  async _refreshItems({ searchQuery }: { searchQuery?: string } = {}): Promise<void> {
    const seq = ++this.refreshSeq;
    let items: ListedItem[] | null = null;
    try {
      const reply = await this.deps.getItems();
      if (Array.isArray(reply.items)) items = reply.items;
      else this.log('Refreshing the dishes gave no list');
    } catch (error) {
      this.log('Refreshing the dishes failed', error);
    }
    // Replies to older refreshes are dropped, so a slow reply never replaces the result for newer text.
    if (seq !== this.refreshSeq || this.disposed) return;
    if (items === null) {
      this.deps.onRefreshFailed?.(() => void this._refreshItems({ searchQuery }));
      return;
    }
    const all = items;
    this.allItems = all;
    this.setState(() => this.setDisplayedItems(this.matching(all, searchQuery ?? '')));
    void this.readMissingAllergens();
  }

  /** Scroll listener of the dish list: highlights the category being read. */
  _updateSelectedCategory(): void {
    if (this.isScrollingToItem) return;
    const top = this.deps.itemScrollController.topIndex();
    if (top < 0 || top >= this.displayedItems.length) return;
    let target = this.displayedItems[top].CategoryId;
    // The next category is highlighted one row before its first dish reaches the top.
    const next = this._findNextNonEmptyCategoryId(target);
    if (next !== null) {
      const first = this.firstIndexById.get(next);
      if (first !== undefined && top >= first - 1) target = next;
    }
    if (this.deps.itemScrollController.atEnd()) target = this.categoryInViewAtEnd(top, target);
    else this.tappedCategoryId = null;
    // Decided in one step, so the strip never flips between two cards within one scroll event.
    if (target === this.selectedCategoryId) return;
    this.setState(() => (this.selectedCategoryId = target));
    this._scrollToCategory(target);
  }

  /**
   * At the end of the list the last categories' first dishes can never reach the top: there the highlight goes
   * to the category of the dishes in view (the last row's), or stays with a tapped category whose first dish is
   * in view.
   */
  private categoryInViewAtEnd(top: number, fallback: number): number {
    const bottom = this.deps.itemScrollController.bottomIndex();
    if (bottom < top || bottom >= this.displayedItems.length) return fallback;
    const tapped = this.tappedCategoryId;
    if (tapped !== null) {
      const first = this.firstIndexById.get(tapped);
      if (first !== undefined && first >= top && first <= bottom) return tapped;
    }
    return this.displayedItems[bottom].CategoryId;
  }

  /** Id of the first category after `id` that had dishes at the first load; none at the end of the list. */
  _findNextNonEmptyCategoryId(id: number): number | null {
    const position = this.categories.findIndex((c) => c.Id === id);
    for (let i = position + 1; i < this.categories.length; i++) {
      const candidate = this.categories[i].Id;
      if (this.nonEmptyCategoryIds.includes(candidate)) return candidate;
    }
    return null;
  }

  /** Index of the first dish of category `id` in `items`, or −1. */
  _findFirstItemIndex(items: readonly ListedItem[], id: number): number {
    if (items === this.displayedItems) return this.firstIndexById.get(id) ?? -1;
    return items.findIndex((item) => item.CategoryId === id);
  }

  _scrollToCategory(id: number): void {
    this.deps.categoryScrollController.scrollCardIntoView(this._getCategoryCardKey(id), 0.5);
  }

  /** Animates the list to the first displayed dish of `id` and selects `id`, even when it has no displayed dish. */
  _scrollToItem(id: number): void {
    const index = this._findFirstItemIndex(this.displayedItems, id);
    if (index !== -1) {
      const seq = ++this.scrollSeq;
      this.isScrollingToItem = true;
      const done = () => {
        // A newer animation that cut this one short keeps the guard until it ends itself.
        if (seq === this.scrollSeq) this.isScrollingToItem = false;
      };
      this.deps.itemScrollController
        .animateToIndex(index, SCROLL_ANIMATION_MS)
        .then(done, (error: unknown) => {
          this.log('Scrolling the dish list failed', error);
          done();
        });
    }
    if (this.selectedCategoryId !== id) this.setState(() => (this.selectedCategoryId = id));
  }

  _getCategoryCardKey(id: number): string {
    let key = this.categoryCardKeys.get(id);
    if (key === undefined) {
      key = `CategoryCard_${id}`;
      this.categoryCardKeys.set(id, key);
    }
    return key;
  }

  /** Tap on a category card; `wasSelected` is whether it was the highlighted card when it was built. */
  _onCategoryCardTapped(id: number, wasSelected: boolean): void {
    this.deps.blurSearch?.();
    this.tappedCategoryId = id;
    this.deps.categoryScrollController.scrollCardIntoView(
      this._getCategoryCardKey(id),
      wasSelected ? 0.5 : 0,
    );
    this._scrollToItem(id);
  }

  /** Number of displayed dishes of category `id`. */
  countOf(id: number): number {
    return this.countById.get(id) ?? 0;
  }

  /** The category whose header starts row `index`, or null when the row has none. */
  headerAt(index: number): CategoryRecord | null {
    return headerOfRow(this.displayedItems, index, this.firstIndexById, this.categoryById);
  }

  /** The header of every displayed row, worked out once per change of the dishes or the categories. */
  get headerRows(): readonly (CategoryRecord | null)[] {
    const cache = this.headerCache;
    if (cache && cache.items === this.displayedItems && cache.categories === this.categories)
      return cache.rows;
    const rows = this.displayedItems.map((_, index) => this.headerAt(index));
    this.headerCache = { items: this.displayedItems, categories: this.categories, rows };
    return rows;
  }

  /** The switch on a dish card: not available when it was available, and the other way round. */
  _onAvailabilityToggled(itemId: number): Promise<void> {
    const item = this.displayedItems.find((i) => i.Id === itemId);
    if (!item) return Promise.resolve();
    return this.changeItemStatus(item, isUnavailable(item) ? 1 : 2, true);
  }

  /** Saves a dish's new status at once; the card shows it once the backend has accepted it. */
  private async changeItemStatus(item: ListedItem, status: Status, undoable: boolean): Promise<void> {
    if (this.pendingStatusIds.has(item.Id)) return;
    const former: Status = isUnavailable(item) ? 2 : 1;
    this.setState(() => (this.pendingStatusIds = new Set([...this.pendingStatusIds, item.Id])));
    let saved = false;
    try {
      saved = await this.deps.setItemStatus(item.Id, item.CategoryId, status);
    } catch (error) {
      this.log('Saving the dish status failed', error);
    }
    if (this.disposed) return;
    const pending = new Set(this.pendingStatusIds);
    pending.delete(item.Id);
    this.setState(() => {
      this.pendingStatusIds = pending;
      if (saved) this.replaceStatus(item.Id, status);
    });
    if (!saved) {
      this.deps.onItemStatusFailed?.();
      return;
    }
    const undo = undoable
      ? () => {
          const current = this.displayedItems.find((i) => i.Id === item.Id) ?? { ...item, Status: status };
          void this.changeItemStatus(current, former, false);
        }
      : undefined;
    this.deps.onItemStatusSaved?.({ ...item, Status: status }, undo);
  }

  /** The displayed dish with a new status, as a new record so its row draws again; the other rows stay. */
  private replaceStatus(itemId: number, status: Status): void {
    const index = this.displayedItems.findIndex((i) => i.Id === itemId);
    if (index === -1) return;
    const items = [...this.displayedItems];
    items[index] = { ...items[index], Status: status };
    this.setDisplayedItems(items);
    this.allItems = this.allItems.map((item) => (item.Id === itemId ? items[index] : item));
  }

  // Search field controls.

  _onSearchTapped(): void {
    void this._refreshItems({ searchQuery: this.searchController });
  }

  _onSearchChanged(text: string): void {
    void this._refreshItems({ searchQuery: text });
    this.setState(() => {
      this.searchController = text;
      this.showMatchesAtOnce();
    });
  }

  /** The search's "no allergens declared" filter, switched on or off; the search text stays. */
  _onNoAllergensFilterToggled(): void {
    this.setState(() => {
      this.noAllergensFilter = !this.noAllergensFilter;
      if (!this.noAllergensFilter) {
        this.allergenRun++;
        this.allergenCheck = null;
      }
      this.showMatchesAtOnce();
    });
    // The fresh list tells which dishes' allergens are still to be read.
    void this._refreshItems({ searchQuery: this.searchController });
  }

  /** A dish's allergens: from the list where it carries them, else from the dish's record once read. */
  private allergensOf(item: ListedItem): readonly ItemAllergyLink[] | undefined {
    return Array.isArray(item.itemallergies) ? item.itemallergies : this.readAllergens.get(item.Id);
  }

  /**
   * While the filter is on, reads one by one the records of the loaded dishes whose allergens are not known (the
   * dish lists need not carry them), counting in `allergenCheck`. Dishes a refresh brings meanwhile are read in
   * the same run. A failed read ends the run and offers to go on.
   */
  private async readMissingAllergens(): Promise<void> {
    if (!this.noAllergensFilter || this.allergenCheck !== null || this.status !== 'ready') return;
    const run = ++this.allergenRun;
    const unknown = () => this.allItems.filter((item) => this.allergensOf(item) === undefined);
    let pending = unknown();
    let done = 0;
    while (pending.length > 0) {
      const total = done + pending.length;
      this.setState(() => (this.allergenCheck = { done, total }));
      for (const item of pending) {
        let allergies: readonly ItemAllergyLink[] | null = null;
        try {
          const record = (await this.deps.getItem(item.Id)).item;
          if (Array.isArray(record.itemallergies)) allergies = record.itemallergies;
          else this.log('A dish came without its allergens');
        } catch (error) {
          this.log('Reading the allergens of a dish failed', error);
        }
        if (run !== this.allergenRun || this.disposed) return;
        if (allergies === null) {
          this.setState(() => (this.allergenCheck = null));
          this.deps.onRefreshFailed?.(() => void this.readMissingAllergens());
          return;
        }
        this.readAllergens.set(item.Id, allergies);
        done++;
        this.setState(() => {
          this.allergenCheck = { done, total };
          this.showMatchesAtOnce();
        });
      }
      pending = unknown();
    }
    this.setState(() => (this.allergenCheck = null));
  }

  _onSearchCleared(): void {
    void this._refreshItems({ searchQuery: '' });
    this.setState(() => {
      this.searchController = '';
      this.showMatchesAtOnce();
    });
  }

  /** The dishes of `items` that the search text and the filter let through. */
  private matching(items: ListedItem[], query: string): ListedItem[] {
    const named = query ? filterByName(items, query) : items;
    if (!this.noAllergensFilter) return named;
    // A dish whose allergens are not known yet shows once its record has been read.
    return named.filter((item) => this.allergensOf(item)?.length === 0);
  }

  /**
   * The matches among the dishes already loaded, shown while the search's own reload is on its way (which then
   * shows the matches among the fresh dishes): the list answers each key at once.
   */
  private showMatchesAtOnce(): void {
    if (this.status === 'ready') this.setDisplayedItems(this.matching(this.allItems, this.searchController));
  }

  private setDisplayedItems(items: ListedItem[]): void {
    const { firstIndexById, countById } = indexDishes(items);
    this.displayedItems = items;
    this.firstIndexById = firstIndexById;
    this.countById = countById;
  }
}

/** Dishes whose name contains `query`, ignoring case; no trimming and no accent folding. */
export function filterByName(items: readonly ListedItem[], query: string): ListedItem[] {
  const needle = query.toLowerCase();
  return items.filter((item) =>
    String(item.Name ?? '')
      .toLowerCase()
      .includes(needle),
  );
}
