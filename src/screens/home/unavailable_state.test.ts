import { describe, expect, it, vi } from 'vitest';
import type { CategoriesAndItems, CategoryRecord, ItemRecord, Status } from '@/api/records';
import { _UnavailableItemsState, type UnavailableItemsDeps } from './unavailable_state';

const category = (Id: number, Name: string) => ({ Id, Name, Status: 1, Icon: null }) as CategoryRecord;
const dish = (Id: number, CategoryId: number, Status: Status) =>
  ({ Id, CategoryId, Name: `Dish ${Id}`, Status }) as ItemRecord;

// The dish list comes from the backend grouped differently from the categories' order.
const MENU: CategoriesAndItems = {
  categories: [category(1, 'Soups'), category(2, 'Pizza')],
  items: [dish(20, 2, 2), dish(10, 1, 1), dish(11, 1, 2), dish(21, 2, 2), dish(22, 2, 1)],
  currency: '€',
};

async function loaded(overrides: Partial<UnavailableItemsDeps> = {}) {
  const deps = {
    getCategoriesAndItems: vi.fn(async () => structuredClone(MENU)),
    getItem: vi.fn<UnavailableItemsDeps['getItem']>(async (id) => {
      throw new Error(`unexpected getItem(${id})`);
    }),
    setItemStatus: vi.fn(async () => true),
    onItemStatusSaved: vi.fn(),
    onItemStatusFailed: vi.fn(),
    leaveToHome: vi.fn(),
    log: () => undefined,
    ...overrides,
  } satisfies UnavailableItemsDeps;
  const state = new _UnavailableItemsState(deps);
  await state._fetchData();
  return { state, deps };
}

const shown = (state: _UnavailableItemsState) =>
  state.rows.map((r) => [r.item.Id, r.categoryName, r.item.Status]);

describe('dishes not available now', () => {
  it('lists every dish marked as not available, in menu order, with its category', async () => {
    const { state } = await loaded();
    expect(state.status).toBe('ready');
    expect(shown(state)).toEqual([
      [11, 'Soups', 2],
      [20, 'Pizza', 2],
      [21, 'Pizza', 2],
    ]);
  });

  it('reads the status of each dish the list carries none for, and lists the same dishes', async () => {
    const statuses = new Map(MENU.items!.map((i) => [i.Id, i.Status]));
    const getItem = vi.fn(async (id: number) => ({
      item: { Status: statuses.get(id)! } as ItemRecord,
      categories: [],
      allergies: [],
      additives: [],
    }));
    const { state } = await loaded({
      getCategoriesAndItems: vi.fn(async () => ({
        ...MENU,
        items: MENU.items!.map(({ Status: _, ...listed }) => listed),
      })),
      getItem,
    });
    expect(getItem).toHaveBeenCalledTimes(MENU.items!.length);
    expect(shown(state)).toEqual([
      [11, 'Soups', 2],
      [20, 'Pizza', 2],
      [21, 'Pizza', 2],
    ]);
  });

  it.each<[string, UnavailableItemsDeps['getCategoriesAndItems']]>([
    ['no connection', async () => Promise.reject(new Error('offline'))],
    ['a refusal without a category list', async () => ({ categories: null, items: null, currency: null })],
  ])('%s offers a retry', async (_name, getCategoriesAndItems) => {
    const { state } = await loaded({ getCategoriesAndItems: vi.fn(getCategoriesAndItems) });
    expect(state.status).toBe('failed');
  });

  it('the switch saves the dish as available and the row stays, switched on, for a second thought', async () => {
    const { state, deps } = await loaded();
    const toggled = state._onAvailabilityToggled(20);
    expect(state.pendingStatusIds.has(20)).toBe(true);
    await state._onAvailabilityToggled(20);
    await toggled;
    expect(deps.setItemStatus).toHaveBeenCalledTimes(1);
    expect(deps.setItemStatus).toHaveBeenCalledWith(20, 2, 1);
    expect(deps.onItemStatusSaved).toHaveBeenCalledWith(expect.objectContaining({ Id: 20, Status: 1 }));
    expect(shown(state)).toEqual([
      [11, 'Soups', 2],
      [20, 'Pizza', 1],
      [21, 'Pizza', 2],
    ]);
    await state._onAvailabilityToggled(20);
    expect(deps.setItemStatus).toHaveBeenLastCalledWith(20, 2, 2);
  });

  it.each([
    ['refused', async () => false],
    ['unanswered', async () => Promise.reject(new Error('offline'))],
  ])('a %s change says so and the row keeps the stored status', async (_name, setItemStatus) => {
    const { state, deps } = await loaded({ setItemStatus: vi.fn(setItemStatus) });
    await state._onAvailabilityToggled(11);
    expect(deps.onItemStatusFailed).toHaveBeenCalledTimes(1);
    expect(shown(state)[0]).toEqual([11, 'Soups', 2]);
    expect(state.pendingStatusIds.size).toBe(0);
  });
});
