import { describe, expect, it, vi } from 'vitest';
import type { CategoryRecord } from '@/api/records';
import { ApiError } from '@/api/errors';
import { _CategoriesState, type CategoriesDeps } from './categories_state';

const category = (Id: number): CategoryRecord => ({ Id, Name: `C${Id}`, Status: 1, Icon: null });
const LOADED = [category(1), category(2), category(3), category(4)];

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeDeps(overrides: Partial<CategoriesDeps> = {}) {
  return {
    getMenuCategories: vi.fn(async () => [...LOADED]),
    saveMenu: vi.fn<CategoriesDeps['saveMenu']>(async () => true),
    getCategoriesAndItems: vi.fn<CategoriesDeps['getCategoriesAndItems']>(async () => ({
      categories: null,
      items: [],
      currency: null,
    })),
    confirmDeleteWithDishes: vi.fn(async () => true),
    confirmDiscardChanges: vi.fn(async () => true),
    leaveToHome: vi.fn(),
    onSaveFailed: vi.fn(),
    onSaved: vi.fn(),
    log: vi.fn(),
    ...overrides,
  } satisfies CategoriesDeps;
}

async function loaded(overrides: Partial<CategoriesDeps> = {}) {
  const deps = fakeDeps(overrides);
  const state = new _CategoriesState(deps);
  state.initState();
  await vi.waitFor(() => expect(state.status).not.toBe('loading'));
  return { state, deps };
}

const ids = (state: _CategoriesState) => state.categories.map((c) => c.Id);

describe('_CategoriesState', () => {
  it('loads the list; a failed or refused load offers a retry that loads again', async () => {
    const { state } = await loaded();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.changesMade).toBe(false);

    const getMenuCategories = vi
      .fn<CategoriesDeps['getMenuCategories']>()
      .mockRejectedValueOnce(new ApiError('transport', 'offline'))
      .mockRejectedValueOnce(new ApiError('http', 'refused'))
      .mockResolvedValueOnce([category(7)]);
    const failing = await loaded({ getMenuCategories });
    expect(failing.state.status).toBe('failed');
    await failing.state._fetchData();
    expect(failing.state.status).toBe('failed');
    await failing.state._fetchData();
    expect(failing.state.status).toBe('ready');
    expect(ids(failing.state)).toEqual([7]);
  });

  it('the arrows move the selected row and keep it selected, down with the + 2 convention', async () => {
    const { state } = await loaded();
    const reorder = vi.spyOn(state, 'onReorder');
    state._onRowTapped(1);
    state._moveDown();
    expect(reorder).toHaveBeenLastCalledWith(1, 3);
    expect(ids(state)).toEqual([1, 3, 2, 4]);
    expect(state.selectedIndex).toBe(2);
    state._moveUp();
    state._moveUp();
    expect(reorder).toHaveBeenLastCalledWith(1, 0);
    expect(ids(state)).toEqual([2, 1, 3, 4]);
    expect(state.selectedIndex).toBe(0);
    expect(state.changesMade).toBe(true);

    // At the first row up does nothing; at the last row down does nothing.
    state._moveUp();
    expect(ids(state)).toEqual([2, 1, 3, 4]);
    state._onRowTapped(3);
    state._moveDown();
    expect(ids(state)).toEqual([2, 1, 3, 4]);
  });

  it('a tap on the selected row or elsewhere clears the selection; neither is a change', async () => {
    const { state } = await loaded();
    state._onRowTapped(2);
    expect(state.selectedIndex).toBe(2);
    state._onRowTapped(2);
    expect(state.selectedIndex).toBeNull();
    state._onRowTapped(0);
    state._clearSelection();
    expect(state.selectedIndex).toBeNull();
    expect(state.changesMade).toBe(false);
  });

  it('removing the selected row clears the selection, so the arrows move nothing', async () => {
    const { state } = await loaded();
    state._onRowTapped(3);
    state._deleteRow(3);
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.selectedIndex).toBeNull();
    expect([state.canMoveUp, state.canMoveDown]).toEqual([false, false]);

    state._onRowTapped(2);
    state._deleteRow(0);
    expect(state.selectedIndex).toBe(1);
    expect(state.categories[state.selectedIndex!].Id).toBe(3);
  });

  it('Cancel after a removal brings the row back at its place', async () => {
    const { state } = await loaded();
    state._deleteRow(1);
    expect(ids(state)).toEqual([1, 3, 4]);
    state._revertChanges();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state.changesMade).toBe(false);
  });

  it('Save sends the order without the removed rows; a later change and Cancel return to it', async () => {
    const { state, deps } = await loaded();
    state._deleteRow(0);
    state.onReorder(2, 0);
    await state._saveChanges();
    expect(deps.saveMenu).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.saveMenu).mock.calls[0][0].map((c) => c.Id)).toEqual([4, 2, 3]);
    expect(state.changesMade).toBe(false);
    expect(state.selectedIndex).toBe(0);
    expect(deps.onSaved).toHaveBeenCalledTimes(1);

    state.onReorder(0, 3);
    expect(ids(state)).toEqual([2, 3, 4]);
    state._revertChanges();
    expect(ids(state)).toEqual([4, 2, 3]);
  });

  it.each([
    ['refused', async () => false],
    [
      'unanswered',
      async () => {
        throw new ApiError('transport', 'offline');
      },
    ],
  ])('a %s save says so and keeps the changes', async (_name, saveMenu) => {
    const { state, deps } = await loaded({ saveMenu: vi.fn(saveMenu) });
    state.onReorder(0, 2);
    await state._saveChanges();
    expect(deps.onSaveFailed).toHaveBeenCalledTimes(1);
    expect(deps.onSaved).not.toHaveBeenCalled();
    expect(state.changesMade).toBe(true);
    expect(state.saving).toBe(false);
    expect(ids(state)).toEqual([2, 1, 3, 4]);
    state._revertChanges();
    expect(ids(state)).toEqual([1, 2, 3, 4]);
  });

  it('a second Save while one runs sends nothing; a change made meanwhile stays unsaved', async () => {
    const reply = deferred<boolean>();
    const { state, deps } = await loaded({ saveMenu: vi.fn(() => reply.promise) });
    state.onReorder(0, 2);
    const first = state._saveChanges();
    expect(state.saving).toBe(true);
    await state._saveChanges();
    expect(deps.saveMenu).toHaveBeenCalledTimes(1);
    state.onReorder(3, 2);
    reply.resolve(true);
    await first;
    expect(state.changesMade).toBe(true);
    state._revertChanges();
    expect(ids(state)).toEqual([2, 1, 3, 4]);
  });

  it.each([
    ['accepted', true, [2, 3, 4], false],
    ['refused', false, [2, 3, 4], true],
  ])(
    'Cancel during a running save changes nothing; after a %s reply the list is what was sent',
    async (_name, accepted, shown, changes) => {
      const reply = deferred<boolean>();
      const { state, deps } = await loaded({ saveMenu: vi.fn(() => reply.promise) });
      state._deleteRow(0);
      const saving = state._saveChanges();
      state._revertChanges();
      expect(ids(state)).toEqual([2, 3, 4]);
      const leaving = state.onWillPop();
      await Promise.resolve();
      expect(deps.leaveToHome).not.toHaveBeenCalled();
      reply.resolve(accepted);
      await saving;
      expect(ids(state)).toEqual(shown);
      expect(state.changesMade).toBe(changes);
      await leaving;
      expect(deps.leaveToHome).toHaveBeenCalledTimes(1);
      // After an accepted save, Cancel returns to the list as saved, never to the deleted row.
      state._revertChanges();
      expect(ids(state)).toEqual(accepted ? [2, 3, 4] : [1, 2, 3, 4]);
    },
  );

  it.each([
    // [rows removed, dishes of categories 1..4, answer, asked with, sent]
    ['a move only', [], [1, 1], true, null, true],
    ['removed categories without dishes', [0, 1], [3], true, null, true],
    ['removed categories with dishes, "yes"', [0, 1], [1, 1, 2, 3], true, [2, 3], true],
    ['removed categories with dishes, "no"', [0, 1], [1, 2, 4], false, [2, 2], false],
  ] as const)('saving %s', async (_name, removals, dishesOf, answer, asked, sent) => {
    const items = dishesOf.map((CategoryId, i) => ({ Id: 100 + i, CategoryId, Name: `D${i}` }));
    const { state, deps } = await loaded({
      getCategoriesAndItems: vi.fn(async () => ({ categories: null, items, currency: null }) as never),
      confirmDeleteWithDishes: vi.fn(async () => answer),
    });
    if (removals.length === 0) state.onReorder(0, 2);
    for (const _ of removals) state._deleteRow(0);
    await state._saveChanges();
    if (asked) expect(deps.confirmDeleteWithDishes).toHaveBeenCalledWith(...asked);
    else expect(deps.confirmDeleteWithDishes).not.toHaveBeenCalled();
    expect(deps.saveMenu).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(state.changesMade).toBe(!sent);
    expect(deps.onSaveFailed).not.toHaveBeenCalled();
    if (!sent) expect(ids(state)).toEqual([3, 4]);
  });

  it('a removal whose dishes cannot be counted sends nothing and says why', async () => {
    const { state, deps } = await loaded({
      getCategoriesAndItems: vi.fn(async () => Promise.reject(new ApiError('transport', 'offline'))),
    });
    state._deleteRow(0);
    await state._saveChanges();
    expect(deps.saveMenu).not.toHaveBeenCalled();
    expect(deps.onSaveFailed).toHaveBeenCalledWith('no_connection');
    expect(state.changesMade).toBe(true);
  });

  it.each([
    // [changes made, answer to the question, asked, left]
    [false, true, false, true],
    [true, false, true, false],
    [true, true, true, true],
  ])('leave guard with changes %s and answer %s', async (changes, answer, asked, left) => {
    const { state, deps } = await loaded({ confirmDiscardChanges: vi.fn(async () => answer) });
    if (changes) state._deleteRow(0);
    expect(await state.onWillPop()).toBe(false);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(deps.leaveToHome).toHaveBeenCalledTimes(left ? 1 : 0);
    if (!left) {
      expect(state.changesMade).toBe(true);
      expect(ids(state)).toEqual([2, 3, 4]);
    }
  });
});
