import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/errors';
import type { CategoryItemsResult, ItemRecord } from '@/api/records';
import { _EditCategoryState, type EditCategoryDeps } from './category_edit_state';

const dish = (Id: number) => ({ Id, Name: `D${Id}` }) as ItemRecord;
const ICONS = [
  { Id: 11, Path: 'breakfast.png' },
  { Id: 12, Path: 'soup.png' },
  { Id: 13, Path: 'pizza.png' },
];

function reply(overrides: Partial<CategoryItemsResult['category']> = {}): CategoryItemsResult {
  return {
    icons: ICONS,
    category: {
      Id: 4,
      Name: 'Pizza',
      Status: 1,
      Icon: { Id: 11, Path: 'breakfast.png' },
      items: [dish(1), dish(2), dish(3)],
      ...overrides,
    },
  };
}

function fakeDeps(overrides: Partial<EditCategoryDeps> = {}) {
  return {
    getCategoryItems: vi.fn(async () => reply()),
    updateCategory: vi.fn<EditCategoryDeps['updateCategory']>(async () => true),
    deleteCategory: vi.fn(async () => true),
    confirmDiscardChanges: vi.fn(async () => true),
    confirmDeleteCategory: vi.fn(async () => true),
    leaveTo: vi.fn(),
    onDeleted: vi.fn(),
    onSaveFailed: vi.fn(),
    onDeleteFailed: vi.fn(),
    log: vi.fn(),
    ...overrides,
  } satisfies EditCategoryDeps;
}

async function loaded(overrides: Partial<EditCategoryDeps> = {}, previousRoute = '/home') {
  const deps = fakeDeps(overrides);
  const state = new _EditCategoryState(deps, 4, previousRoute);
  state.initState();
  await vi.waitFor(() => expect(state.status).not.toBe('loading'));
  return { state, deps };
}

const ids = (state: _EditCategoryState) => state.items.map((i) => i.Id);
const fields = (state: _EditCategoryState) => [
  state.nameController,
  state.categoryStatus,
  state.selectedIconId,
];

describe('_EditCategoryState', () => {
  it.each([
    ['an icon', reply(), 11, [1, 2, 3]],
    ['an icon record without an id', reply({ Icon: { Id: null, Path: null } }), null, [1, 2, 3]],
    ['no icon and no dish list', reply({ Icon: null, items: null }), null, []],
  ])('loads a category with %s', async (_name, loadedReply, iconId, dishes) => {
    const { state, deps } = await loaded({ getCategoryItems: vi.fn(async () => loadedReply) });
    expect(deps.getCategoryItems).toHaveBeenCalledWith(4);
    expect(fields(state)).toEqual(['Pizza', 1, iconId]);
    expect(ids(state)).toEqual(dishes);
    expect(state.changesMade).toBe(false);
  });

  it('a failed load offers a retry', async () => {
    const getCategoryItems = vi
      .fn<EditCategoryDeps['getCategoryItems']>()
      .mockRejectedValueOnce(new ApiError('http', 'unknown category'))
      .mockResolvedValueOnce(reply());
    const { state } = await loaded({ getCategoryItems });
    expect(state.status).toBe('failed');
    await state._fetchData();
    expect(state.status).toBe('ready');
  });

  it('each field edit is a change; Save sends them with the dish order, without removed dishes', async () => {
    const { state, deps } = await loaded();
    state._onNameChanged('Pizzas');
    state._onStatusChanged(2);
    state._onIconPicked(13);
    state._onRowTapped(0);
    state._moveDown();
    state._deleteRow(2);
    expect(state.changesMade).toBe(true);
    await state._saveChanges();
    expect(deps.updateCategory).toHaveBeenCalledWith(4, 2, 'Pizzas', 13, [dish(2), dish(1)]);
    expect(state.changesMade).toBe(false);
  });

  it('choosing the icon already shown still counts as a change', async () => {
    const { state } = await loaded();
    state._onIconPicked(11);
    expect(state.changesMade).toBe(true);
  });

  it('Cancel restores dishes, name, status and icon as loaded, and clears the selection', async () => {
    const { state } = await loaded();
    state._onNameChanged('Pizzas');
    state._onStatusChanged(2);
    state._onIconPicked(13);
    state._onRowTapped(1);
    state._deleteRow(0);
    state._revertChanges();
    expect(fields(state)).toEqual(['Pizza', 1, 11]);
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.selectedIndex).toBeNull();
    expect(state.changesMade).toBe(false);
  });

  it('after a Save, a change and Cancel return every field to what was saved', async () => {
    const { state } = await loaded();
    state._onNameChanged('Pizzas');
    state._onStatusChanged(2);
    state._onIconPicked(12);
    state._deleteRow(1);
    await state._saveChanges();
    state._onNameChanged('Flatbreads');
    state._onStatusChanged(1);
    state._onIconPicked(13);
    state.onReorder(0, 2);
    state._revertChanges();
    expect(fields(state)).toEqual(['Pizzas', 2, 12]);
    expect(ids(state)).toEqual([1, 3]);
  });

  it.each([
    ['refused', async () => false],
    [
      'unanswered',
      async () => {
        throw new ApiError('transport', 'offline');
      },
    ],
  ])('a %s save says so and keeps what was entered and the changes flag', async (_name, update) => {
    const { state, deps } = await loaded({ updateCategory: vi.fn(update) });
    state._onNameChanged('Pizzas');
    state._deleteRow(0);
    await state._saveChanges();
    expect(deps.onSaveFailed).toHaveBeenCalledTimes(1);
    expect(state.changesMade).toBe(true);
    expect(state.saving).toBe(false);
    state._revertChanges();
    expect(fields(state)).toEqual(['Pizza', 1, 11]);
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  it('a blank name is refused under the field and sends nothing', async () => {
    const { state, deps } = await loaded();
    state._onNameChanged('  ');
    expect(state.nameError).toBe(true);
    await state._saveChanges();
    expect(deps.updateCategory).not.toHaveBeenCalled();
    expect(state.changesMade).toBe(true);
  });

  it.each([
    // [opened from, changes, answer, left to]
    ['/categories', false, true, '/categories'],
    ['/home', false, true, '/home'],
    ['/editItemForm', true, true, '/home'],
    ['/categories', true, false, null],
  ])('opened from %s, changes %s, answer %s: leaves to %s', async (from, changes, answer, target) => {
    const { state, deps } = await loaded({ confirmDiscardChanges: vi.fn(async () => answer) }, from);
    if (changes) state._onNameChanged('Pizzas');
    expect(await state.onWillPop()).toBe(false);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(changes ? 1 : 0);
    if (target) expect(deps.leaveTo).toHaveBeenCalledWith(target);
    else {
      expect(deps.leaveTo).not.toHaveBeenCalled();
      expect(state.nameController).toBe('Pizzas');
    }
  });

  it.each([
    // [answer, backend, deleted, opened overview, told of failure]
    [false, async () => true, false, false, false],
    [true, async () => true, true, true, false],
    [true, async () => false, true, false, false],
    [
      true,
      async () => {
        throw new ApiError('http', 'Internal Server Error', { status: 500 });
      },
      true,
      false,
      false,
    ],
    [
      true,
      async () => {
        throw new ApiError('transport', 'offline');
      },
      true,
      false,
      true,
    ],
  ])('delete with answer %s', async (answer, backend, asked, opened, failed) => {
    const deleteCategory = vi.fn(backend);
    const { state, deps } = await loaded({
      confirmDeleteCategory: vi.fn(async () => answer),
      deleteCategory,
    });
    await state._deleteCategory();
    expect(deleteCategory).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(deleteCategory).toHaveBeenCalledWith(4);
    expect(deps.onDeleted).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(deps.onDeleteFailed).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(state.deleting).toBe(false);
  });
  it('Cancel and the category deletion wait while a save runs; the fields then hold what was sent', async () => {
    let finish!: (value: boolean) => void;
    const { state, deps } = await loaded({
      updateCategory: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    state._deleteRow(1);
    state._onNameChanged('Pasta');
    const saving = state._saveChanges();
    state._revertChanges();
    await state._deleteCategory();
    expect(deps.confirmDeleteCategory).not.toHaveBeenCalled();
    expect([ids(state), ...fields(state)]).toEqual([[1, 3], 'Pasta', 1, 11]);
    finish(true);
    await saving;
    expect(state.changesMade).toBe(false);
    state._onNameChanged('x');
    state._revertChanges();
    expect([ids(state), ...fields(state)]).toEqual([[1, 3], 'Pasta', 1, 11]);
  });
});

describe('serving times', () => {
  const week = (ranges: { From: string; To: string }[]) => [ranges, [], [], [], [], [], []];

  it('are not shown or sent where the record carries none', async () => {
    const { state } = await loaded();
    expect(state.served).toBeUndefined();
  });

  it('switched on and filled are sent; a bad range is said under it and stops the save; Cancel restores', async () => {
    const { state, deps } = await loaded({
      getCategoryItems: vi.fn(async () => reply({ Served: null })),
    });
    expect(state.served).toBeNull();
    state._onServedChanged(() => Array.from({ length: 7 }, () => []));
    state._onServedChanged((served) => {
      served?.[0].push({ from: '11:30', to: '11:30' });
      return served;
    });
    await state._saveChanges();
    expect(deps.updateCategory).not.toHaveBeenCalled();
    expect(state.servedErrors).toEqual({ 'hours.0.0': 'time_range_empty' });
    expect(deps.onSaveFailed).toHaveBeenCalledWith('failed_to_save');
    state._onServedChanged((served) => {
      if (served) served[0][0].from = '07:00';
      return served;
    }, 'hours.0.0');
    await state._saveChanges();
    const items = [dish(1), dish(2), dish(3)];
    const sent = week([{ From: '07:00', To: '11:30' }]);
    expect(deps.updateCategory).toHaveBeenCalledWith(4, 1, 'Pizza', 11, items, undefined, sent);
    state._onServedChanged(() => null);
    state._revertChanges();
    expect(state.served).toEqual([[{ from: '07:00', to: '11:30' }], [], [], [], [], [], []]);
  });
});
