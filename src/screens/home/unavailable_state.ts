import type * as availability from '@/api/availability';
import type * as endpoints from '@/api/endpoints';
import { isUnavailable, type ListedItem, type Status } from '@/api/records';
import { ScreenState, type ScreenDeps } from '@/core/screen_state';

// "Not available now": every dish marked as not available, across categories, each with its switch back. A dish
// switched here stays in the list (switched on), so a tap by mistake is mended with a second one. The menu's dish
// list need not carry the dishes' statuses: a dish without one has its own record read.

export interface UnavailableRow {
  item: ListedItem;
  categoryName: string;
}

export interface UnavailableItemsDeps
  extends
    Pick<typeof endpoints, 'getCategoriesAndItems' | 'getItem'>,
    Pick<typeof availability, 'setItemStatus'>,
    ScreenDeps {
  /** Told when a dish's new status was saved. */
  onItemStatusSaved?: (item: ListedItem) => void;
  /** Told when a status change was refused or got no reply. */
  onItemStatusFailed?: () => void;
  /** Leaves by replacement: a fresh menu overview, which shows the statuses as now stored. */
  leaveToHome(): void;
}

export class _UnavailableItemsState extends ScreenState {
  /** The dishes that were not available at the load, in menu order. */
  rows: UnavailableRow[] = [];
  /** Dishes whose status change is on its way; their switch is disabled until the reply. */
  pendingStatusIds: ReadonlySet<number> = new Set();

  constructor(private readonly deps: UnavailableItemsDeps) {
    super(deps.log);
  }

  override initState(): void {
    super.initState();
    void this._fetchData();
  }

  /** Loads the menu and keeps the dishes marked as not available; a failure offers a retry. */
  async _fetchData(): Promise<void> {
    await this.load(
      async () => {
        const { categories, items } = await this.deps.getCategoriesAndItems();
        if (!Array.isArray(categories)) throw new Error('no category list');
        const position = new Map(categories.map((c, index) => [c.Id, index]));
        const names = new Map(categories.map((c) => [c.Id, c.Name]));
        const rows = (await this.withStatuses(items ?? []))
          .filter(isUnavailable)
          .map((item) => ({ item, categoryName: names.get(item.CategoryId) ?? '' }));
        // Stable: within a category the dishes keep the order the menu gives them.
        return rows.sort(
          (a, b) =>
            (position.get(a.item.CategoryId) ?? Infinity) - (position.get(b.item.CategoryId) ?? Infinity),
        );
      },
      (rows) => (this.rows = rows),
      'the dishes not available',
    );
  }

  /** The dishes with their statuses: as listed, or read from a dish's own record (a few at a time) when not. */
  private async withStatuses(items: readonly ListedItem[]): Promise<ListedItem[]> {
    const result = [...items];
    const missing = items.flatMap((item, index) => (item.Status === undefined ? [index] : []));
    const AT_ONCE = 4;
    for (let start = 0; start < missing.length; start += AT_ONCE) {
      await Promise.all(
        missing.slice(start, start + AT_ONCE).map(async (index) => {
          const { item: record } = await this.deps.getItem(items[index].Id);
          result[index] = { ...items[index], Status: record.Status };
        }),
      );
    }
    return result;
  }

  /** The switch of a row: saved at once; the row shows the new status once the backend has accepted it. */
  async _onAvailabilityToggled(itemId: number): Promise<void> {
    const row = this.rows.find((r) => r.item.Id === itemId);
    if (!row || this.pendingStatusIds.has(itemId)) return;
    const status: Status = isUnavailable(row.item) ? 1 : 2;
    this.setState(() => (this.pendingStatusIds = new Set([...this.pendingStatusIds, itemId])));
    let saved = false;
    try {
      saved = await this.deps.setItemStatus(itemId, row.item.CategoryId, status);
    } catch (error) {
      this.log('Saving the dish status failed', error);
    }
    if (this.disposed) return;
    const pending = new Set(this.pendingStatusIds);
    pending.delete(itemId);
    const item = { ...row.item, Status: status };
    this.setState(() => {
      this.pendingStatusIds = pending;
      if (saved) this.rows = this.rows.map((r) => (r.item.Id === itemId ? { ...r, item } : r));
    });
    if (saved) this.deps.onItemStatusSaved?.(item);
    else this.deps.onItemStatusFailed?.();
  }

  /** The back action: once the list shows, a fresh menu overview replaces this screen; never a plain pop. */
  async _onWillPop(): Promise<boolean> {
    if (this.status === 'loading') return true;
    this.deps.leaveToHome();
    return false;
  }
}
