import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/errors';
import { TEXT_LIMITS } from '@/api/limits';
import { _AddCategoryState, type AddCategoryDeps } from './category_add_state';

const ICONS = [
  { Id: 11, Path: 'breakfast.png' },
  { Id: 12, Path: 'soup.png' },
];

function fakeDeps(overrides: Partial<AddCategoryDeps> = {}) {
  return {
    getIcons: vi.fn(async () => [...ICONS]),
    addCategory: vi.fn<AddCategoryDeps['addCategory']>(async () => true),
    // No category yet, unless a test says otherwise.
    getMenuCategories: vi.fn<AddCategoryDeps['getMenuCategories']>(async () => []),
    onSaved: vi.fn(),
    onSaveFailed: vi.fn(),
    log: vi.fn(),
    ...overrides,
  } satisfies AddCategoryDeps;
}

async function loaded(overrides: Partial<AddCategoryDeps> = {}) {
  const deps = fakeDeps(overrides);
  const state = new _AddCategoryState(deps);
  state.initState();
  await vi.waitFor(() => expect(state.status).not.toBe('loading'));
  return { state, deps };
}

describe('_AddCategoryState', () => {
  it('a failed catalogue load offers a retry; the form (and so the picker) waits for it', async () => {
    const getIcons = vi
      .fn<AddCategoryDeps['getIcons']>()
      .mockRejectedValueOnce(new ApiError('http', 'refused'))
      .mockResolvedValueOnce([]);
    const { state } = await loaded({ getIcons });
    expect(state.status).toBe('failed');
    await state._fetchData();
    expect(state.status).toBe('ready');
    expect(state.icons).toEqual([]);
  });

  it.each([
    ['as typed, available, without an icon', 'Brunch ', 1, null],
    ['not available, with the icon chosen', 'حلويات', 2, 12],
  ] as const)('sends the category %s, then opens the list', async (_name, name, status, icon) => {
    const { state, deps } = await loaded();
    state._onNameChanged(name);
    if (status === 2) state._onStatusChanged(2);
    if (icon !== null) {
      state._onIconPicked(11);
      state._onIconPicked(icon);
    }
    await state._saveChanges();
    expect(deps.addCategory).toHaveBeenCalledWith(status, name, icon);
    expect(deps.onSaved).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['untouched', null],
    ['only spaces', '   '],
  ])('a %s name is sent as it is, with the missing icon', async (_case, typed) => {
    const { state, deps } = await loaded({ addCategory: vi.fn(async () => false) });
    if (typed !== null) state._onNameChanged(typed);
    await state._saveChanges();
    expect(deps.addCategory).toHaveBeenCalledWith(1, typed ?? '', null);
    // The backend's answer is shown as any refused save is.
    expect(deps.onSaveFailed).toHaveBeenCalledWith('failed_to_save');
  });

  it('a name longer than the backend stores is not sent', async () => {
    const { state, deps } = await loaded();
    state._onNameChanged('x'.repeat(TEXT_LIMITS.name + 1));
    await state._saveChanges();
    expect(deps.addCategory).not.toHaveBeenCalled();
  });

  it.each([
    ['refused', async () => false],
    [
      'unanswered',
      async () => {
        throw new ApiError('transport', 'offline');
      },
    ],
  ])('a %s save says so, stays open and keeps every entry', async (_name, addCategory) => {
    const { state, deps } = await loaded({ addCategory: vi.fn(addCategory) });
    state._onNameChanged('Brunch');
    state._onStatusChanged(2);
    state._onIconPicked(12);
    await state._saveChanges();
    expect(deps.onSaveFailed).toHaveBeenCalledTimes(1);
    expect(deps.onSaved).not.toHaveBeenCalled();
    expect([state.nameController, state.categoryStatus, state.selectedIconId, state.saving]).toEqual([
      'Brunch',
      2,
      12,
      false,
    ]);
  });

  it('a double tap on Save sends one request', async () => {
    let answer!: (ok: boolean) => void;
    const addCategory = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { state, deps } = await loaded({ addCategory });
    state._onNameChanged('Brunch');
    const first = state._saveChanges();
    expect(state.saving).toBe(true);
    await state._saveChanges();
    await vi.waitFor(() => expect(addCategory).toHaveBeenCalled());
    answer(true);
    await first;
    expect(addCategory).toHaveBeenCalledTimes(1);
    expect(deps.onSaved).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { Id: number; Name: string }[], 'saved' | 'it_was_saved', number]>([
    [
      'stored after all',
      [
        { Id: 4, Name: 'Brunch' },
        { Id: 9, Name: 'Brunch' },
      ],
      'it_was_saved',
      1,
    ],
    ['not stored', [{ Id: 4, Name: 'Brunch' }], 'saved', 2],
  ])('after a save without a reply, Save looks first: %s', async (_case, after, said, sent) => {
    // A "Brunch" was there before; the first save gets no reply.
    const getMenuCategories = vi
      .fn()
      .mockResolvedValueOnce([{ Id: 4, Name: 'Brunch' }])
      .mockResolvedValue(after);
    const addCategory = vi
      .fn<AddCategoryDeps['addCategory']>()
      .mockRejectedValueOnce(new ApiError('transport', 'reset'))
      .mockResolvedValue(true);
    const { state, deps } = await loaded({ getMenuCategories, addCategory });
    state._onNameChanged('Brunch');
    await state._saveChanges();
    expect(deps.onSaveFailed).toHaveBeenCalledWith('no_connection');
    await state._saveChanges();
    expect(addCategory).toHaveBeenCalledTimes(sent);
    expect(deps.onSaved).toHaveBeenCalledWith(said);
  });

  it('a look that gets no reply either sends nothing and says so again', async () => {
    const getMenuCategories = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockRejectedValue(new ApiError('transport', 'offline'));
    const addCategory = vi.fn(async () => Promise.reject(new ApiError('transport', 'reset')));
    const { state, deps } = await loaded({ getMenuCategories, addCategory });
    state._onNameChanged('Brunch');
    await state._saveChanges();
    await state._saveChanges();
    expect(addCategory).toHaveBeenCalledTimes(1);
    expect(vi.mocked(deps.onSaveFailed).mock.calls).toEqual([['no_connection'], ['no_connection']]);
  });
});
