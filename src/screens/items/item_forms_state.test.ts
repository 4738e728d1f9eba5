import { describe, expect, it, vi } from 'vitest';
import type { ItemDetails, ItemInitData, ItemRecord } from '@/api/records';
import type { SaveProgress } from '@/api/saves';
import { ApiError } from '@/api/errors';
import { AppLocalizations } from '@/l10n/app_localizations';
import { FakeCropper, FakeFiles, FakeImagePicker, FakeSecureStorage } from '@/platform/fake';
import { _AddItemFormState, type AddItemFormDeps } from './item_add_state';
import { _EditItemFormState, type EditItemFormDeps } from './item_edit_state';

const offers: ItemInitData = {
  categories: [
    { Id: 3, Name: 'Soups', Status: 1, Icon: null },
    { Id: 5, Name: 'Pizza', Status: 1, Icon: { Id: 1, Path: 'pizza.png' } },
  ],
  allergies: [
    { Id: 1, Name: 'celery', Icon: 'celery.png' },
    { Id: 2, Name: 'eggs', Icon: 'eggs.png' },
    { Id: 4, Name: 'fish', Icon: 'fish.png' },
  ],
  additives: [
    { Id: 7, Name: 'colorant' },
    { Id: 8, Name: 'preservative' },
  ],
};

function baseDeps() {
  const files = new FakeFiles();
  const picker = new FakeImagePicker(files);
  const cropper = new FakeCropper(files);
  return {
    files,
    picker,
    cropper,
    deps: {
      getItemInitData: vi.fn(async () => offers),
      storage: new FakeSecureStorage({ currency_symbol: '$' }),
      openAddCategory: vi.fn(),
      confirmDiscardChanges: vi.fn(async () => true),
      showMessage: vi.fn(),
      showSaveFailed: vi.fn(),
      log: () => undefined,
      photos: {
        picker,
        cropper,
        files,
        showMessage: vi.fn(),
        showNotAPhoto: vi.fn(),
        downloadPhoto: vi.fn(async (path: string) => new TextEncoder().encode(path)),
        log: () => undefined,
      },
    },
  };
}

async function addScreen(categoryId = 3, overrides: Partial<AddItemFormDeps> = {}) {
  const base = baseDeps();
  const deps: AddItemFormDeps = {
    ...base.deps,
    saveItem: vi.fn(async (_dish, _files, progress: SaveProgress) => {
      progress.value = ['saving'];
      return true;
    }),
    showCategory: vi.fn(),
    // The category has no dish yet, unless a test says otherwise.
    getCategoryItems: vi.fn(async (id: number) => ({
      icons: [],
      category: { Id: id, Name: `Category ${id}`, Status: 1 as const, Icon: null, items: [] },
    })),
    confirmSameName: vi.fn(async () => true),
    ...overrides,
  };
  const state = new _AddItemFormState(deps, categoryId);
  state.initState();
  await vi.waitFor(() => expect(state.status).toBe('ready'));
  return { ...base, deps, state };
}

function fillValid(state: _AddItemFormState | _EditItemFormState) {
  state.setName('Soup');
  state.setPrice('12,5');
}

describe('AddItemForm', () => {
  it.each([
    [3, 3],
    [0, 0],
  ])('opened for category %i starts on %i', async (opened, field) => {
    const { state } = await addScreen(opened);
    expect(state.categoryId).toBe(field);
    expect(state.currencySymbol).toBe('$');
    expect(state.selectedAllergies).toEqual([false, false, false]);
  });

  it('sends the record as typed, with "." in prices and the choices in offer order', async () => {
    const { state, deps, picker, cropper } = await addScreen();
    fillValid(state);
    state.addDiscount();
    state.setPrice('9.9');
    state.toggleAllergy(2, true);
    state.toggleAllergy(0, true);
    state.toggleAdditive(1);
    picker.willPick(new Uint8Array(3));
    cropper.willCrop('same');
    await state.photos._pickImage('gallery');
    await state._onSavePressed();
    expect(deps.saveItem).toHaveBeenCalledOnce();
    const [dish, files] = vi.mocked(deps.saveItem).mock.calls[0];
    expect(dish).toEqual({
      name: 'Soup',
      price: '9.9',
      previousPrice: '12.5',
      description: '',
      status: 1,
      categoryId: 3,
      allergyIds: [1, 4],
      additiveIds: [8],
    });
    expect(Object.keys(dish)).toEqual([
      'name',
      'price',
      'previousPrice',
      'description',
      'status',
      'categoryId',
      'allergyIds',
      'additiveIds',
    ]);
    expect(files.map((f) => f.name)).toEqual([state.photos.photos[0].name]);
    expect(await files[0].size()).toBe(3);
    expect(deps.showCategory).toHaveBeenCalledWith(3);
  });

  it('without a discount sends an empty previous price', async () => {
    const { state, deps } = await addScreen();
    fillValid(state);
    await state._onSavePressed();
    expect(vi.mocked(deps.saveItem).mock.calls[0][0].previousPrice).toBe('');
  });

  it.each([
    ['an empty name', (s: _AddItemFormState) => s.setPrice('3'), { name: 'please_enter_name' }],
    ['an empty price', (s: _AddItemFormState) => s.setName('Soup'), { price: 'please_enter_price' }],
    [
      'an amount that is no price',
      (s: _AddItemFormState) => (fillValid(s), s.setPrice('1.2.3')),
      { price: 'invalid_price' },
    ],
    [
      'a previous price that is no price',
      (s: _AddItemFormState) => (fillValid(s), s.addDiscount(), s.setPrice('3'), s.setPreviousPrice('-3')),
      { previousPrice: 'invalid_price' },
    ],
    [
      'a name and a description longer than the backend takes',
      (s: _AddItemFormState) => (
        fillValid(s),
        s.setName('n'.repeat(201)),
        s.setDescription('d'.repeat(2001))
      ),
      { name: 'text_too_long', description: 'text_too_long' },
    ],
  ])('%s is refused under its field, and nothing is sent', async (_, fill, errors) => {
    const { state, deps } = await addScreen();
    fill(state);
    await state._onSavePressed();
    expect(state.errors).toMatchObject(errors);
    expect(deps.saveItem).not.toHaveBeenCalled();
    expect(deps.showSaveFailed).toHaveBeenCalledWith('failed_to_save');
  });

  describe('no dish in category 0', () => {
    it('"add_category" opens the add-category screen; the new category is selected on return', async () => {
      const { state, deps } = await addScreen();
      state._chooseCategory(0);
      expect(deps.openAddCategory).toHaveBeenCalledOnce();
      expect(state.categoryId).toBe(0);
      fillValid(state);
      await state._onSavePressed();
      expect(state.errors.category).toBe('choose_category');
      expect(deps.saveItem).not.toHaveBeenCalled();

      const drinks = { Id: 9, Name: 'Drinks', Status: 1 as const, Icon: null };
      vi.mocked(deps.getItemInitData).mockResolvedValueOnce({
        ...offers,
        categories: [...offers.categories, drinks],
      });
      await state._onShownAgain();
      expect(state.categories.map((c) => c.Id)).toEqual([3, 5, 9]);
      expect(state.categoryId).toBe(9);
      expect(state.errors.category).toBeUndefined();
      await state._onShownAgain(); // shown again without a new choice: nothing is reloaded
      expect(deps.getItemInitData).toHaveBeenCalledTimes(2);
    });

    it('coming back without a new category keeps the field on "add_category"', async () => {
      const { state } = await addScreen();
      state._chooseCategory(0);
      await state._onShownAgain();
      expect(state.categoryId).toBe(0);
    });
  });

  it.each([
    ['the backend refuses', async () => false, 'failed_to_save'],
    [
      'the save gets no reply',
      async () => Promise.reject(new ApiError('transport', 'offline')),
      'no_connection',
    ],
    [
      'a photo is not uploaded',
      async () => Promise.reject(new ApiError('upload', 'refused')),
      'upload_failed',
    ],
  ])('when %s: it says so, the overlay goes and every entry stays', async (_, save, failure) => {
    const { state, deps, picker, cropper } = await addScreen(3, { saveItem: vi.fn(save) });
    fillValid(state);
    state.toggleAllergy(1, true);
    picker.willPick(new Uint8Array(3));
    cropper.willCrop('same');
    await state.photos._pickImage('camera');
    await state._onSavePressed();
    expect(deps.showSaveFailed).toHaveBeenCalledWith(failure);
    expect(state.photos.photos).toHaveLength(1);
    expect(deps.showCategory).not.toHaveBeenCalled();
    expect([state.isSaving, state.uploadProgress.value]).toEqual([false, []]);
    expect([state.nameController, state.price.priceController, state.allergyIds]).toEqual([
      'Soup',
      '12,5',
      [2],
    ]);
  });

  it('a save right after a crop waits for the photo being prepared and sends it', async () => {
    const { state, deps, picker, cropper } = await addScreen();
    fillValid(state);
    let cut = () => {};
    picker.willPick(new Uint8Array(3));
    cropper.willCrop({ bytes: new Uint8Array(5), ready: new Promise<void>((resolve) => (cut = resolve)) });
    const picking = state.photos._pickImage('gallery');
    await vi.waitFor(() => expect(state.photos.preparing).toBe(1));
    expect(state.hasChanges).toBe(true);
    const saving = state._onSavePressed();
    await Promise.resolve();
    expect(state.isSaving).toBe(true);
    expect(deps.saveItem).not.toHaveBeenCalled();
    cut();
    await Promise.all([picking, saving]);
    const [, files] = vi.mocked(deps.saveItem).mock.calls[0];
    expect(files.map((f) => f.name)).toEqual([state.photos.photos[0].name]);
    expect(await files[0].size()).toBe(5);
    expect(deps.showMessage).toHaveBeenCalledWith('saved');
  });

  it('sends one save while one runs', async () => {
    let finish!: (ok: boolean) => void;
    const { state, deps } = await addScreen(3, {
      saveItem: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    fillValid(state);
    const first = state._onSavePressed();
    await state._onSavePressed();
    expect(state.isSaving).toBe(true);
    finish(true);
    await first;
    expect(deps.saveItem).toHaveBeenCalledOnce();
  });

  it.each<[string, (s: _AddItemFormState) => unknown, boolean]>([
    ['untouched', () => undefined, false],
    ['a typed name', (s) => s.setName('Soup'), true],
    ['a status', (s) => s.setItemStatus(2), true],
    ['a discount opened', (s) => s.addDiscount(), true],
    ['an allergy', (s) => s.toggleAllergy(0, true), true],
    ['another category', (s) => s._chooseCategory(5), true],
    ['a name typed and removed again', (s) => (s.setName('x'), s.setName('')), false],
  ])('leaving with %s asks first: %s', async (_, edit, asks) => {
    const { state, deps } = await addScreen();
    edit(state);
    vi.mocked(deps.confirmDiscardChanges).mockResolvedValueOnce(false);
    expect(await state.onWillPop()).toBe(!asks);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('a cropped photo counts as an entry', async () => {
    const { state, deps, picker, cropper } = await addScreen();
    picker.willPick(new Uint8Array(3));
    cropper.willCrop('same');
    await state.photos._pickImage('camera');
    expect(await state.onWillPop()).toBe(true);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledOnce();
  });

  it('a back action during a save waits for it; closing meanwhile keeps the photo files it reads', async () => {
    let finish!: (ok: boolean) => void;
    const { state, deps, files, picker, cropper } = await addScreen(3, {
      saveItem: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))),
    });
    fillValid(state);
    picker.willPick(new Uint8Array(3));
    cropper.willCrop('same');
    await state.photos._pickImage('camera');
    const photo = state.photos.photos[0].path;
    const saving = state._onSavePressed();
    let left: boolean | null = null;
    void state.onWillPop().then((answer) => (left = answer));
    await Promise.resolve();
    expect(left).toBeNull();
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await files.exists('temporary', photo)).toBe(true);
    finish(true);
    await saving;
    await vi.waitFor(async () => expect(await files.exists('temporary', photo)).toBe(false));
    expect(left).toBe(false);
    expect(deps.confirmDiscardChanges).not.toHaveBeenCalled();
  });

  it('a saved dish hands over to the category chosen in the form', async () => {
    const { state, deps } = await addScreen(3);
    fillValid(state);
    state._chooseCategory(5);
    await state._onSavePressed();
    expect(vi.mocked(deps.saveItem).mock.calls[0][0].categoryId).toBe(5);
    expect(deps.showCategory).toHaveBeenCalledWith(5);
  });

  it('a preselected category the backend no longer offers is refused under the field', async () => {
    const { state, deps } = await addScreen(42);
    fillValid(state);
    await state._onSavePressed();
    expect(state.errors.category).toBe('choose_category');
    expect(deps.saveItem).not.toHaveBeenCalled();
  });

  it('a failed reload of the categories after "add_category" offers a retry', async () => {
    const { state, deps } = await addScreen();
    state._chooseCategory(0);
    vi.mocked(deps.getItemInitData).mockRejectedValueOnce(new ApiError('transport', 'offline'));
    await state._onShownAgain();
    expect(state.categoriesReload).toBe('failed');
    const drinks = { Id: 9, Name: 'Drinks', Status: 1 as const, Icon: null };
    vi.mocked(deps.getItemInitData).mockResolvedValueOnce({
      ...offers,
      categories: [...offers.categories, drinks],
    });
    await state._reloadCategories();
    expect([state.categoriesReload, state.categoryId]).toEqual([null, 9]);
  });

  it('a failed load offers a retry', async () => {
    const base = baseDeps();
    base.deps.getItemInitData.mockRejectedValueOnce(new ApiError('transport', 'offline'));
    const state = new _AddItemFormState(
      {
        ...base.deps,
        saveItem: vi.fn(),
        showCategory: vi.fn(),
        getCategoryItems: vi.fn(),
        confirmSameName: vi.fn(),
      },
      3,
    );
    state.initState();
    await vi.waitFor(() => expect(state.status).toBe('failed'));
    await state._fetchInitData();
    expect(state.status).toBe('ready');
  });
});

describe('AddItemForm: the same dish never twice', () => {
  /** Category 3 as the backend lists it, with dishes of these ids and names. */
  const category3 = (...dishes: [number, string][]) => ({
    icons: [],
    category: {
      Id: 3,
      Name: 'Soups',
      Status: 1 as const,
      Icon: null,
      items: dishes.map(([Id, Name]) => ({ Id, Name })),
    },
  });

  it.each([
    ['No keeps the form and says nothing', false, 0],
    ['Yes adds it', true, 1],
  ])('a dish of the same name in the category is asked about first: %s', async (_, answer, sent) => {
    const { state, deps } = await addScreen(3, {
      getCategoryItems: vi.fn(async () => category3([31, ' soup '])),
      confirmSameName: vi.fn(async () => answer),
    });
    fillValid(state);
    await state._onSavePressed();
    expect(deps.confirmSameName).toHaveBeenCalledWith('Soup', 'Soups');
    expect(deps.saveItem).toHaveBeenCalledTimes(sent);
    expect(deps.showSaveFailed).not.toHaveBeenCalled();
    expect(deps.showCategory).toHaveBeenCalledTimes(sent);
    expect([state.nameController, state.isSaving]).toEqual(['Soup', false]);
  });

  it.each<[string, [number, string][], 'stored' | 'sent again']>([
    [
      'the backend holds it',
      [
        [31, 'Soup'],
        [32, 'Soup'],
      ],
      'stored',
    ],
    ['the backend does not hold it', [[31, 'Soup']], 'sent again'],
  ])('after a save without a reply, Save looks first: when %s', async (_, after, result) => {
    // A soup was there before; the first save gets no reply.
    const getCategoryItems = vi
      .fn()
      .mockResolvedValueOnce(category3([31, 'Soup']))
      .mockResolvedValue(category3(...after));
    const saveItem = vi
      .fn()
      .mockRejectedValueOnce(new ApiError('transport', 'reset'))
      .mockResolvedValue(true);
    const { state, deps } = await addScreen(3, { getCategoryItems, saveItem });
    fillValid(state);
    await state._onSavePressed();
    expect(deps.showSaveFailed).toHaveBeenCalledWith('no_connection');
    expect(deps.confirmSameName).toHaveBeenCalledOnce();
    await state._onSavePressed();
    // The question was answered for this dish already.
    expect(deps.confirmSameName).toHaveBeenCalledOnce();
    expect(saveItem).toHaveBeenCalledTimes(result === 'stored' ? 1 : 2);
    expect(deps.showMessage).toHaveBeenCalledWith(result === 'stored' ? 'it_was_saved' : 'saved');
    expect(deps.showCategory).toHaveBeenCalledWith(3);
  });

  it('a look that gets no reply either sends nothing and says so again', async () => {
    const getCategoryItems = vi
      .fn()
      .mockResolvedValueOnce(category3())
      .mockRejectedValue(new ApiError('transport', 'offline'));
    const saveItem = vi.fn().mockRejectedValue(new ApiError('transport', 'reset'));
    const { state, deps } = await addScreen(3, { getCategoryItems, saveItem });
    fillValid(state);
    await state._onSavePressed();
    await state._onSavePressed();
    expect(saveItem).toHaveBeenCalledOnce();
    expect(vi.mocked(deps.showSaveFailed).mock.calls).toEqual([['no_connection'], ['no_connection']]);
    expect(deps.showCategory).not.toHaveBeenCalled();
  });
});

describe('EditItemForm', () => {
  const stored: ItemRecord = {
    Id: 11,
    CategoryId: 3,
    Name: 'Soup',
    Description: null,
    Price: 12,
    PreviousPrice: 15,
    Status: 2,
    images: [{ Path: 'a.jpeg' }, { Path: 'b.jpeg' }],
    itemallergies: [{ AllergyId: 4 }, { AllergyId: 99 }],
    itemadditives: [{ AdditiveId: 7 }],
  };

  async function editScreen(item: ItemRecord = stored, fail = false) {
    const base = baseDeps();
    const details: ItemDetails = { item, ...offers };
    const deps: EditItemFormDeps = {
      ...base.deps,
      getItem: vi.fn(async () => details),
      updateItem: vi.fn(async () => true),
      leaveAfterSave: vi.fn(),
    };
    if (fail) vi.mocked(base.deps.photos.downloadPhoto).mockRejectedValueOnce(new TypeError('offline'));
    const state = new _EditItemFormState(deps, 3, 11);
    state.initState();
    await vi.waitFor(() => expect(state.status).not.toBe('loading'));
    return { ...base, deps, state };
  }

  it('fills the form from the stored dish, in discount mode, with its photos downloaded', async () => {
    const { state } = await editScreen();
    expect(state.status).toBe('ready');
    expect([state.nameController, state.descriptionController, state.itemStatus, state.categoryId]).toEqual([
      'Soup',
      '',
      2,
      3,
    ]);
    expect([
      state.price.priceController,
      state.price.previousPriceController,
      state.price.discountActive,
    ]).toEqual(['12.00', '15.00', true]);
    // An allergy the backend no longer offers is dropped.
    expect([state.allergyIds, state.additiveIds]).toEqual([[4], [7]]);
    expect(state.photos.photos.map((p) => p.name)).toEqual(['a.jpeg', 'b.jpeg']);
  });

  it('in German, fills the prices with a decimal comma and still sends them with a point', async () => {
    await AppLocalizations.load({ languageCode: 'de', countryCode: 'DE' });
    try {
      const { state, deps } = await editScreen();
      expect([state.price.priceController, state.price.previousPriceController]).toEqual(['12,00', '15,00']);
      expect(await state.onWillPop()).toBe(true);
      await state._onSavePressed();
      expect(vi.mocked(deps.updateItem).mock.calls[0][0]).toMatchObject({
        price: '12.00',
        previousPrice: '15.00',
      });
    } finally {
      await AppLocalizations.load({ languageCode: 'en' });
    }
  });

  it('unchanged, sends the complete record with a null previous price after the discount is removed', async () => {
    const { state, deps } = await editScreen();
    state.removeDiscount();
    await state._onSavePressed();
    const [dish, files, deleted, order] = vi.mocked(deps.updateItem).mock.calls[0];
    expect(dish).toEqual({
      id: 11,
      name: 'Soup',
      price: '15.00',
      previousPrice: null,
      description: '',
      status: 2,
      categoryId: 3,
      allergyIds: [4],
      additiveIds: [7],
    });
    expect([files, deleted, order]).toEqual([[], [], ['a.jpeg', 'b.jpeg']]);
  });

  it('deleting the first photo sends its name and the second alone as the order', async () => {
    const { state, deps } = await editScreen();
    state.photos._removeImage(0);
    await state._onSavePressed();
    const [, files, deleted, order] = vi.mocked(deps.updateItem).mock.calls[0];
    expect([files, deleted, order]).toEqual([[], ['a.jpeg'], ['b.jpeg']]);
  });

  it('follows a dish moved to another category', async () => {
    const { state, deps } = await editScreen();
    state._chooseCategory(5);
    await state._onSavePressed();
    expect(vi.mocked(deps.updateItem).mock.calls[0][0].categoryId).toBe(5);
    expect(deps.leaveAfterSave).toHaveBeenCalledWith(5);
  });

  it('leaves at once unchanged; a removed stored photo asks first', async () => {
    const { state, deps } = await editScreen();
    expect(await state.onWillPop()).toBe(true);
    state.photos._removeImage(1);
    expect(await state.onWillPop()).toBe(true);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledOnce();
  });

  it('a photo that arrives after the screen closed is removed', async () => {
    const base = baseDeps();
    let arrive!: (bytes: Uint8Array<ArrayBuffer>) => void;
    base.deps.photos.downloadPhoto.mockImplementationOnce(
      () => new Promise<Uint8Array<ArrayBuffer>>((resolve) => (arrive = resolve)),
    );
    const deps: EditItemFormDeps = {
      ...base.deps,
      getItem: vi.fn(async () => ({ item: stored, ...offers })),
      updateItem: vi.fn(),
      leaveAfterSave: vi.fn(),
    };
    const state = new _EditItemFormState(deps, 3, 11);
    state.initState();
    await vi.waitFor(() => expect(base.deps.photos.downloadPhoto).toHaveBeenCalled());
    state.dispose();
    arrive(new Uint8Array(4));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await base.files.list('temporary', 'downloaded')).toEqual([]);
  });

  it('a failed photo download offers a retry instead of an endless overlay', async () => {
    const { state } = await editScreen(stored, true);
    expect(state.status).toBe('failed');
    await state._initialize();
    expect(state.status).toBe('ready');
    expect(state.photos.photos).toHaveLength(2);
  });
});
