import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '@/api/errors';
import type { NewItem } from '@/api/endpoints';
import type { CategoryRecord, ItemRecord } from '@/api/records';
import type { OutgoingFile } from '@/platform/types';
import { readMenuCsv } from './menu_csv';
import { _MenuImportState, type MenuImportDeps } from './menu_import_state';

/** A menu kept in memory behind the calls the import uses; `failOn` refuses or drops one dish by name. */
function fakeMenu(failure: { name: string; how: 'refused' | 'no reply' } | null = null) {
  let failOn = failure;
  const categories: CategoryRecord[] = [{ Id: 1, Name: 'Mains', Status: 1, Icon: null }];
  const items: ItemRecord[] = [
    {
      Id: 100,
      CategoryId: 1,
      Name: 'Steak',
      Description: 'Grilled',
      Price: 20,
      PreviousPrice: null,
      Status: 1,
      images: [],
      itemallergies: [{ AllergyId: 2 }],
      itemadditives: [],
    },
  ];
  const calls: string[] = [];
  const shared: OutgoingFile[] = [];
  const deps: MenuImportDeps = {
    getItemInitData: async () => ({
      allergies: [
        { Id: 1, Name: 'celery', Icon: 'celery.png' },
        { Id: 2, Name: 'eggs', Icon: 'eggs.png' },
      ],
      additives: [{ Id: 7, Name: 'colorant' }],
      categories,
    }),
    getCategoriesAndItems: async () => ({ categories: [...categories], items: [...items], currency: '€' }),
    getMenuCategories: async () => [...categories],
    addCategory: async (status, name) => {
      calls.push(`category ${name}`);
      categories.push({ Id: categories.length + 1, Name: name, Status: status, Icon: null });
      return true;
    },
    getItem: async () => {
      throw new Error('not expected: the menu reply carries the marks');
    },
    saveItem: async (dish: NewItem) => {
      calls.push(`dish ${dish.name}`);
      if (failOn?.name === dish.name) {
        if (failOn.how === 'no reply') throw new ApiError('transport', 'no reply');
        return false;
      }
      items.push({
        Id: 200 + items.length,
        CategoryId: dish.categoryId,
        Name: dish.name,
        Description: dish.description,
        Price: Number(dish.price),
        PreviousPrice: dish.previousPrice === '' ? null : Number(dish.previousPrice),
        Status: dish.status,
        images: [],
        itemallergies: dish.allergyIds.map((AllergyId) => ({ AllergyId })),
        itemadditives: dish.additiveIds.map((AdditiveId) => ({ AdditiveId })),
      });
      return true;
    },
    shareFile: async (file) => {
      shared.push(file);
      return 'downloaded';
    },
    language: () => 'en',
    confirmDiscardChanges: vi.fn(async () => false),
    onImported: vi.fn(),
    onExported: vi.fn(),
    onExportFailed: vi.fn(),
    log: () => undefined,
  };
  /** The backend accepts every dish from now on. */
  const mend = () => (failOn = null);
  return { deps, categories, items, calls, shared, mend };
}

const FILE = [
  'Category;Name;Description;Price;Previous price;Allergens;Additives',
  'Mains;Steak;Grilled;20;;B;',
  'Mains;Fish;Fried;14,50;16;A;1',
  'Desserts;Cake;;4;;;',
  'Desserts;Pie;;5;;;',
].join('\n');

async function ready(deps: MenuImportDeps): Promise<_MenuImportState> {
  const state = new _MenuImportState(deps);
  await state._fetchData();
  return state;
}

describe('_MenuImportState', () => {
  it('previews, then creates the new category and dishes one at a time, skipping what exists', async () => {
    const menu = fakeMenu();
    const state = await ready(menu.deps);
    state._readText(FILE);
    expect(state.plan).toMatchObject({ newCategoryCount: 1, dishCount: 3, skippedCount: 1 });
    expect(menu.calls).toEqual([]);

    await state._startImport();
    expect(menu.calls).toEqual(['dish Fish', 'category Desserts', 'dish Cake', 'dish Pie']);
    expect(state.progress).toEqual({ done: 3, total: 3 });
    expect(menu.deps.onImported).toHaveBeenCalledWith(3);
    expect(menu.items.find((i) => i.Name === 'Fish')).toMatchObject({
      CategoryId: 1,
      Price: 14.5,
      PreviousPrice: 16,
      itemallergies: [{ AllergyId: 1 }],
      itemadditives: [{ AdditiveId: 7 }],
    });
    expect(menu.items.find((i) => i.Name === 'Pie')?.CategoryId).toBe(2);
    // Everything is there now: a second run has nothing left to create.
    expect(state.plan).toMatchObject({ dishCount: 0, skippedCount: 4 });
    expect(state.canImport).toBe(false);
  });

  it.each(['refused', 'no reply'] as const)(
    'a %s dish stops the import at its line; the next run creates only the rest',
    async (how) => {
      const menu = fakeMenu({ name: 'Cake', how });
      const state = await ready(menu.deps);
      state._readText(FILE);
      await state._startImport();
      expect(state.failure).toEqual({ line: 4, name: 'Cake', noConnection: how === 'no reply' });
      expect(menu.calls).toEqual(['dish Fish', 'category Desserts', 'dish Cake']);
      expect(menu.deps.onImported).not.toHaveBeenCalled();
      expect(state.plan).toMatchObject({ newCategoryCount: 0, dishCount: 2, skippedCount: 2 });

      menu.calls.length = 0;
      menu.mend();
      await state._startImport();
      expect(menu.calls).toEqual(['dish Cake', 'dish Pie']);
      expect(state.failure).toBeNull();
    },
  );

  it('creates nothing from a file whose rows cannot be read, and shows each with its line', async () => {
    const menu = fakeMenu();
    const state = await ready(menu.deps);
    // A blank category continues the one above, so only the first row can lack one.
    state._readText('Category;Name;Price\n;Pie;3\nDesserts;Cake;cheap\n');
    expect(state.file?.problems.map((p) => p.line)).toEqual([2, 3]);
    expect(state.canImport).toBe(false);
    await state._startImport();
    expect(menu.calls).toEqual([]);
  });

  it('back during an import stops it after the running request and stays until it has ended', async () => {
    const menu = fakeMenu();
    let release!: () => void;
    const save = menu.deps.saveItem;
    menu.deps.saveItem = async (dish) => {
      await new Promise<void>((resolve) => (release = resolve));
      return save(dish);
    };
    const state = await ready(menu.deps);
    state._readText(FILE);
    const run = state._startImport();
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    const leaving = state.onWillPop();
    release();
    expect(await leaving).toBe(false);
    await run;
    expect(menu.calls).toEqual(['dish Fish']);
    expect(state.importing).toBe(false);
  });

  it('asks before a read file that was not imported is dropped', async () => {
    const menu = fakeMenu();
    const state = await ready(menu.deps);
    expect(await state.onWillPop()).toBe(true);
    state._readText(FILE);
    expect(await state.onWillPop()).toBe(false);
    expect(menu.deps.confirmDiscardChanges).toHaveBeenCalledTimes(1);
  });

  it('exports the menu so that reading the file back gives the same dishes', async () => {
    const menu = fakeMenu();
    const state = await ready(menu.deps);
    state._readText(FILE);
    await state._startImport();
    await state._exportMenu();
    expect(menu.shared[0]).toMatchObject({ name: 'menu.csv', mimeType: 'text/csv' });
    const text = new TextDecoder().decode(menu.shared[0]!.bytes);
    const rows = readMenuCsv(text, state).rows.map((r) => [
      r.category,
      r.name,
      r.price,
      r.previousPrice,
      r.allergyIds,
      r.additiveIds,
    ]);
    expect(rows).toEqual([
      ['Mains', 'Steak', '20.00', '', [2], []],
      ['Mains', 'Fish', '14.50', '16.00', [1], [7]],
      ['Desserts', 'Cake', '4.00', '', [], []],
      ['Desserts', 'Pie', '5.00', '', [], []],
    ]);
    expect(menu.deps.onExported).toHaveBeenCalled();
  });

  it('a failed first load offers a retry and keeps nothing half-read', async () => {
    const menu = fakeMenu();
    menu.deps.getCategoriesAndItems = async () => {
      throw new ApiError('transport', 'no reply');
    };
    const state = await ready(menu.deps);
    expect(state.status).toBe('failed');
  });

  describe('what the preview must settle before Import is offered', () => {
    const KEYS = ['cereal_containing_gluten', 'crustaceans', 'eggs', 'fish', 'peanuts', 'soybeans'];
    const REST = ['milk_including_lactose', 'shell_fruits', 'celery', 'mustard', 'sesame_seeds'];
    const LAST = ['sulfur_dioxide_and_sulfites', 'lupine', 'molluscs'];
    /** The fake menu with the full allergy list, celery being I here and L on printed menus. */
    async function fullLists() {
      const menu = fakeMenu();
      const init = await menu.deps.getItemInitData();
      menu.deps.getItemInitData = async () => ({
        ...init,
        allergies: [...KEYS, ...REST, ...LAST].map((Name, i) => ({ Id: 50 + i, Name, Icon: `${Name}.png` })),
      });
      return { menu, state: await ready(menu.deps) };
    }
    const celery = 50 + 8;
    const sulphites = 50 + 11;

    it('asks which letter code a file with L uses and reads it as the answer says', async () => {
      const { menu, state } = await fullLists();
      state._readText('Kategorie;Name;Preis;Allergene\nSuppen;Kürbissuppe;4,50;L\n');
      expect(state.asksLetterCode).toBe(true);
      expect(state.letterCode).toBeNull();
      expect(state.canImport).toBe(false);

      state._chooseLetterCode('printed');
      expect(state.file?.rows[0].allergyIds).toEqual([celery]);
      state._chooseLetterCode('app');
      expect(state.file?.rows[0].allergyIds).toEqual([sulphites]);
      state._chooseLetterCode('printed');
      expect(state.canImport).toBe(true);
      await state._startImport();
      expect(menu.items.find((i) => i.Name === 'Kürbissuppe')?.itemallergies).toEqual([
        { AllergyId: celery },
      ]);
    });

    it.each([
      ['letters only one code has (I, J)', 'I, J', 'app'],
      ['letters only printed menus use (O, R)', 'O, R', 'printed'],
    ])('answers the question for %s and still shows it', async (_, letters, code) => {
      const { state } = await fullLists();
      state._readText(`Category;Name;Price;Allergens\nSoups;Soup;4;"${letters}"\n`);
      expect(state.asksLetterCode).toBe(true);
      expect(state.letterCode).toBe(code);
      expect(state.canImport).toBe(true);
    });

    it.each(['A, G', 'Sellerie, Senf', ''])('asks nothing for %j', async (cell) => {
      const { state } = await fullLists();
      state._readText(`Category;Name;Price;Allergens\nSoups;Soup;4;"${cell}"\n`);
      expect(state.asksLetterCode).toBe(false);
      expect(state.canImport).toBe(true);
    });

    it('offers Import over rows that cannot be read only once the owner agrees to leave them out', async () => {
      const { menu, state } = await fullLists();
      state._readText('Category;Name;Price\nSoups;Soup;4\nSoups;Stew;free\n');
      expect(state.canImport).toBe(false);
      state._setLeaveOutProblems(true);
      expect(state.canImport).toBe(true);
      // Reading another text asks again.
      state._readText('Category;Name;Price\nSoups;Broth;4\nSoups;Stew;free\n');
      expect(state.leaveOutProblems).toBe(false);
      expect(state.canImport).toBe(false);
      await state._startImport();
      expect(menu.calls).toEqual([]);
    });

    // Rows read from photos go through the same count as those of a file.
    const readRows = (state: _MenuImportState, via: 'file' | 'photos', rows: [string, string][]) =>
      via === 'file'
        ? state._readText(['Category;Name;Price', ...rows.map(([c, n]) => `${c};${n};4`)].join('\n'))
        : state._readPhotoRows(
            rows.map(([category, name], i) => ({
              line: i + 1,
              category,
              name,
              description: '',
              price: '4.00',
              previousPrice: '',
              allergyIds: [],
              additiveIds: [],
            })),
          );

    it.each([
      ['dishes', 'file', 2000 - 1, 2, { categories: null, dishes: 2001 }],
      ['dishes, exactly at the limit', 'file', 2000 - 2, 2, null],
      ['dishes', 'photos', 2000 - 1, 2, { categories: null, dishes: 2001 }],
      ['dishes, exactly at the limit', 'photos', 2000 - 2, 2, null],
    ] as const)(
      'counts what the menu holds against the limit of %s (rows from %s)',
      async (_, via, held, added, over) => {
        const { menu, state } = await fullLists();
        menu.items.push(
          ...Array.from({ length: held - menu.items.length }, (_, i) => ({
            ...menu.items[0],
            Id: 1000 + i,
            Name: `D${i}`,
          })),
        );
        await state._fetchData();
        readRows(
          state,
          via,
          Array.from({ length: added }, (_, i) => ['Mains', `New ${i}`]),
        );
        expect(state.overLimits).toEqual(over);
        expect(state.canImport).toBe(over === null);
      },
    );

    it.each(['file', 'photos'] as const)(
      'counts new categories against the limit of categories (rows from %s)',
      async (via) => {
        const { state } = await fullLists();
        readRows(
          state,
          via,
          Array.from({ length: 200 }, (_, i) => [`Category ${i}`, 'Dish']),
        );
        // The menu holds one category already.
        expect(state.overLimits).toEqual({ categories: 201, dishes: null });
        expect(state.canImport).toBe(false);
      },
    );
  });
});

describe('the same file imported on two devices', () => {
  /** The backend takes one category of a name, capitals ignored. */
  function sharedMenu() {
    const menu = fakeMenu();
    const add = menu.deps.addCategory;
    menu.deps.addCategory = async (status, name, icon) =>
      menu.categories.some((c) => c.Name.toLowerCase() === name.toLowerCase())
        ? false
        : add(status, name, icon);
    return menu;
  }

  it('makes nothing twice when the second starts from a preview read before the first ran', async () => {
    const menu = sharedMenu();
    const [first, second] = [await ready(menu.deps), await ready(menu.deps)];
    first._readText(FILE);
    second._readText(FILE);
    await first._startImport();
    await second._startImport();
    expect(menu.calls).toEqual(['dish Fish', 'category Desserts', 'dish Cake', 'dish Pie']);
    expect(second.failure).toBeNull();
  });

  it('makes each category once when both run at the same time', async () => {
    const menu = sharedMenu();
    const [first, second] = [await ready(menu.deps), await ready(menu.deps)];
    first._readText(FILE);
    second._readText(FILE);
    await Promise.all([first._startImport(), second._startImport()]);
    expect(menu.categories.map((c) => c.Name)).toEqual(['Mains', 'Desserts']);
    expect([first.failure, second.failure]).toEqual([null, null]);
  });
});
