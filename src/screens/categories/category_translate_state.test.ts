import { ApiError } from '@/api/errors';
import { describe, expect, it, vi } from 'vitest';
import type { CategoryRecord, CategoryTranslation, TranslatableItem } from '@/api/records';
import { _TranslateCategoryState, type TranslateCategoryDeps } from './category_translate_state';

function dish(
  Id: number,
  translations: TranslatableItem['translations'],
  Description: string | null = 'Desc',
): TranslatableItem {
  return { Id, Name: `Dish ${Id}`, Description, translations };
}

// Dish 1: both translated, the name twice; dish 2: none; dish 3: no description; dish 4: names missing.
const CATEGORY: CategoryTranslation = {
  Name: 'Soups',
  translations: [{ Name: 'Suppen', Type: 1 }],
  items: [
    dish(1, [
      { Name: 'Erste', Type: 2 },
      { Name: 'Zweite', Type: 2 },
      { Name: 'Beschreibung', Type: 3 },
    ]),
    dish(2, []),
    dish(3, [{ Name: 'Nur Name', Type: 2 }], null),
    dish(4, [
      { Name: null as unknown as string, Type: 2 },
      { Name: null as unknown as string, Type: 3 },
    ]),
  ],
};

function setup(
  category: CategoryTranslation | Error = CATEGORY,
  save: () => Promise<boolean> = async () => true,
) {
  const deps: TranslateCategoryDeps = {
    getCategoryTranslations: vi.fn(() =>
      category instanceof Error ? Promise.reject(category) : Promise.resolve(structuredClone(category)),
    ),
    saveCategoryTranslations: vi.fn(save),
    getCategoriesListAndLanguages: vi.fn(async () => ({
      categories: [{ Id: 5, Name: 'Soups', Status: 1 }] as CategoryRecord[],
      languages: [{ Id: 2, Name: 'Deutsch', menulanguages: [] }],
    })),
    showSaveFailed: vi.fn(),
    confirmDiscardChanges: vi.fn(async () => true),
    log: () => undefined,
  };
  return { state: new _TranslateCategoryState(5, 2, deps), deps };
}

describe('loading', () => {
  it('fills the fields from the first translation of each type, empty where none or missing', async () => {
    const { state, deps } = setup();
    await state._fetchData();
    expect(deps.getCategoryTranslations).toHaveBeenCalledWith(5, 2);
    expect(state).toMatchObject({
      status: 'ready',
      categoryName: 'Soups',
      categoryTranslationController: 'Suppen',
      itemNameControllers: ['Erste', '', 'Nur Name', ''],
      itemDescriptionControllers: ['Beschreibung', '', '', ''],
      changesMade: false,
    });
  });

  it.each<[string, CategoryTranslation['translations']]>([
    ['absent', null],
    ['empty', []],
  ])('a category whose translations are %s starts empty', async (_name, translations) => {
    const { state } = setup({ ...CATEGORY, translations });
    await state._fetchData();
    expect(state.categoryTranslationController).toBe('');
    expect(state.payload().categoryName).toBe('');
  });

  it('a failed load offers a retry', async () => {
    const { state, deps } = setup(new Error('offline'));
    await state._fetchData();
    expect(state.status).toBe('failed');
    vi.mocked(deps.getCategoryTranslations).mockResolvedValueOnce(structuredClone(CATEGORY));
    await state._fetchData();
    expect(state.status).toBe('ready');
  });
});

describe('the payload', () => {
  it('unedited: the loaded translations, missing names sent as empty text', async () => {
    const { state } = setup();
    await state._fetchData();
    expect(state.payload()).toEqual({
      languageId: 2,
      categoryId: 5,
      categoryName: 'Suppen',
      items: [
        { itemId: 1, itemName: 'Erste', itemDescription: 'Beschreibung' },
        { itemId: 2, itemName: '', itemDescription: '' },
        { itemId: 3, itemName: 'Nur Name', itemDescription: '' },
        { itemId: 4, itemName: '', itemDescription: '' },
      ],
    });
  });

  it('typing replaces a dish translations by exactly its two fields', async () => {
    const { state } = setup();
    await state._fetchData();
    state.setItemName(2, 'Brühe');
    state.setItemDescription(1, 'Neu');
    state.setCategoryTranslation('Suppen!');
    expect(state.items[2].translations).toEqual([
      { Name: 'Brühe', Type: 2 },
      { Name: '', Type: 3 },
    ]);
    expect(state.payload().categoryName).toBe('Suppen!');
    expect(state.payload().items.slice(1, 3)).toEqual([
      { itemId: 2, itemName: '', itemDescription: 'Neu' },
      { itemId: 3, itemName: 'Brühe', itemDescription: '' },
    ]);
    expect(state.changesMade).toBe(true);
  });
});

describe('save, cancel and leaving', () => {
  it('an accepted save clears the flag; cancel afterwards brings back the texts just saved', async () => {
    const { state, deps } = setup();
    await state._fetchData();
    state.setItemName(0, 'Andere');
    expect(await state._saveChanges()).toBe(true);
    expect(deps.saveCategoryTranslations).toHaveBeenCalledTimes(1);
    expect(state.changesMade).toBe(false);
    state.setCategoryTranslation('x');
    state.setItemName(0, 'Dritte');
    state._revertChanges();
    expect(state.itemNameControllers[0]).toBe('Andere');
    expect(state.categoryTranslationController).toBe('Suppen');
    expect(state.payload().items[0].itemName).toBe('Andere');
    expect(state.changesMade).toBe(false);
  });

  it('text typed while the save runs stays unsaved; cancel waits for the reply', async () => {
    let finish!: (value: boolean) => void;
    const { state, deps } = setup(CATEGORY, () => new Promise((resolve) => (finish = resolve)));
    await state._fetchData();
    state.setItemName(0, 'Gesendet');
    const saving = state._saveChanges();
    state.setItemName(1, 'Getippt');
    state._revertChanges();
    expect(state.itemNameControllers).toEqual(['Gesendet', 'Getippt', 'Nur Name', '']);
    const leaving = state.onWillPop();
    finish(true);
    expect(await saving).toBe(true);
    expect(deps.saveCategoryTranslations).toHaveBeenCalledWith(
      expect.objectContaining({
        items: expect.arrayContaining([expect.objectContaining({ itemName: 'Gesendet' })]),
      }),
    );
    expect(state.changesMade).toBe(true);
    expect(await leaving).toBe(true);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(1);
    state._revertChanges();
    expect(state.itemNameControllers.slice(0, 2)).toEqual(['Gesendet', '']);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('a %s save says so and keeps the entries and the flag', async (_name, save) => {
    const { state, deps } = setup(CATEGORY, save);
    await state._fetchData();
    state.setItemName(1, 'Neu');
    expect(await state._saveChanges()).toBe(false);
    expect(deps.showSaveFailed).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ changesMade: true, saving: false });
    expect(state.itemNameControllers[1]).toBe('Neu');
    expect(await state.onWillPop()).toBe(true);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: _TranslateCategoryState) => void]>([
    ['a category name', (s) => s.setCategoryTranslation('c'.repeat(201))],
    ['a dish name', (s) => s.setItemName(1, 'n'.repeat(201))],
    ['a description', (s) => s.setItemDescription(0, 'd'.repeat(2001))],
  ])('%s longer than the backend takes sends nothing', async (_name, edit) => {
    const { state, deps } = setup();
    await state._fetchData();
    edit(state);
    expect(await state._saveChanges()).toBe(false);
    expect(deps.saveCategoryTranslations).not.toHaveBeenCalled();
    expect(state.changesMade).toBe(true);
  });

  it('a save without a connection says so', async () => {
    const { state, deps } = setup(CATEGORY, async () => Promise.reject(new ApiError('transport', 'offline')));
    await state._fetchData();
    state.setItemName(0, 'x');
    await state._saveChanges();
    expect(deps.showSaveFailed).toHaveBeenCalledWith('no_connection');
  });

  it('a second tap while saving sends nothing', async () => {
    let finish!: (value: boolean) => void;
    const { state, deps } = setup(CATEGORY, () => new Promise((resolve) => (finish = resolve)));
    await state._fetchData();
    state.setItemName(1, 'Neu');
    const first = state._saveChanges();
    expect(state.saving).toBe(true);
    expect(await state._saveChanges()).toBe(false);
    finish(true);
    expect(await first).toBe(true);
    expect(deps.saveCategoryTranslations).toHaveBeenCalledTimes(1);
  });

  it('leaving without changes asks nothing; with changes "no" stays', async () => {
    const { state, deps } = setup();
    await state._fetchData();
    expect(await state.onWillPop()).toBe(true);
    expect(deps.confirmDiscardChanges).not.toHaveBeenCalled();
    state.setItemName(0, 'x');
    vi.mocked(deps.confirmDiscardChanges).mockResolvedValueOnce(false);
    expect(await state.onWillPop()).toBe(false);
  });
});

describe('the language and the next untranslated category', () => {
  const done: CategoryTranslation = {
    Name: 'Done',
    translations: [{ Name: 'Fertig', Type: 1 }],
    items: [
      dish(1, [
        { Name: 'Eins', Type: 2 },
        { Name: 'Beschreibung', Type: 3 },
      ]),
    ],
  };
  const open: CategoryTranslation = {
    Name: 'Open',
    translations: [{ Name: 'Offen', Type: 1 }],
    items: [dish(2, [])],
  };

  // A dish whose name is translated but not its description is still left to translate.
  const descriptionOpen: CategoryTranslation = { ...done, items: [dish(3, [{ Name: 'Drei', Type: 2 }])] };

  it.each<[string, number[], Record<number, CategoryTranslation>, number | null]>([
    ['the next one whose description is untranslated', [5, 8, 9], { 8: done, 9: descriptionOpen }, 9],
    ['the next one in menu order with a dish left', [3, 5, 8, 9], { 3: open, 8: done, 9: open }, 9],
    ['from the start once the end is reached', [9, 5, 8], { 9: open, 8: done }, 9],
    ['none when every other category is done', [5, 8], { 8: done }, null],
  ])('after a save: %s', async (_name, order, others, expected) => {
    const { state, deps } = setup();
    vi.mocked(deps.getCategoriesListAndLanguages).mockResolvedValue({
      categories: order.map((Id) => ({ Id, Name: `C${Id}`, Status: 1 }) as CategoryRecord),
      languages: [{ Id: 2, Name: 'Deutsch', menulanguages: [] }],
    });
    state.initState();
    await vi.waitFor(() => expect(state.status).toBe('ready'));
    expect(state.languageName).toBe('Deutsch');
    vi.mocked(deps.getCategoryTranslations).mockImplementation(async (id) => structuredClone(others[id]));
    await state._findNextUntranslated();
    expect(state.nextUntranslatedId).toBe(expected);
  });
});

it('a save looks for the next untranslated category', async () => {
  const { state, deps } = setup();
  vi.mocked(deps.getCategoriesListAndLanguages).mockResolvedValue({
    categories: [5, 6].map((Id) => ({ Id, Name: `C${Id}`, Status: 1 }) as CategoryRecord),
    languages: [],
  });
  await state._fetchData();
  state.setCategoryTranslation('Suppen!');
  await state._saveChanges();
  await vi.waitFor(() => expect(state.nextUntranslatedId).toBe(6));
  expect(deps.getCategoryTranslations).toHaveBeenLastCalledWith(6, 2);
});
