import { describe, expect, it, vi } from 'vitest';
import type { CategoriesListAndLanguages, CategoryTranslation, LanguageRecord, Status } from '@/api/records';
import type { PlainMessageKey } from '@/l10n/app_localizations';
import { _TranslationsPageState, type TranslationsPageDeps } from './translations_state';

function language(Id: number, status?: Status): LanguageRecord {
  return { Id, Name: `Language ${Id}`, menulanguages: status === undefined ? [] : [{ Status: status }] };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function setup(reply: CategoriesListAndLanguages | Error, save: (s: Status, id: number) => Promise<boolean>) {
  const messages: PlainMessageKey[] = [];
  const deps: TranslationsPageDeps = {
    getCategoriesListAndLanguages: vi.fn(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(structuredClone(reply)),
    ),
    saveLanguageStatus: vi.fn(save),
    getCategoryTranslations: vi.fn(async () => ({ Name: 'Soups', translations: null, items: [] })),
    showSnackbar: (key) => messages.push(key),
    openTranslation: vi.fn(),
    leaveToHome: vi.fn(),
    log: () => undefined,
  };
  return { state: new _TranslationsPageState(deps), deps, messages };
}

const CATEGORIES = [
  { Id: 7, Name: 'Soups', Status: 1, Icon: null },
] as CategoriesListAndLanguages['categories'];

describe('loading the menu languages', () => {
  it.each<[string, LanguageRecord[], Status]>([
    ['first language active', [language(1, 1), language(2)], 1],
    ['first language inactive', [language(1, 2), language(2, 1)], 2],
    ['first language without an entry', [language(1), language(2, 1)], 2],
  ])('%s', async (_name, languages, shown) => {
    const { state } = setup({ categories: CATEGORIES, languages }, async () => true);
    await state._fetchData();
    expect(state.status).toBe('ready');
    expect(state.currentLanguageId).toBe(1);
    expect(state.selectedStatus).toBe(shown);
  });

  it.each<[string, LanguageRecord[], boolean]>([
    ['only the default language active', [language(1, 1), language(2, 2), language(3)], true],
    ['no language at all', [], true],
    ['a second language active', [language(1, 1), language(2), language(3, 1)], false],
  ])('%s: the screen says there is nothing to translate into (%s)', async (_name, languages, single) => {
    const { state } = setup({ categories: CATEGORIES, languages }, async () => true);
    await state._fetchData();
    expect(state.singleMenuLanguage).toBe(single);
  });

  it('a second language switched to active ends the one-language guidance', async () => {
    const { state } = setup(
      { categories: CATEGORIES, languages: [language(1, 1), language(2)] },
      async () => true,
    );
    await state._fetchData();
    state._onLanguageChosen(2);
    await state._onStatusChosen(1);
    expect(state.singleMenuLanguage).toBe(false);
  });

  it.each<[string, CategoriesListAndLanguages | Error]>([
    ['no connection', new Error('offline')],
    ['a refusal without either list', { categories: null, languages: null }],
  ])('%s shows the retry, and the retry loads', async (_name, reply) => {
    const { state, deps } = setup(reply, async () => true);
    await state._fetchData();
    expect(state.status).toBe('failed');
    vi.mocked(deps.getCategoriesListAndLanguages).mockResolvedValueOnce({
      categories: null,
      languages: [language(3, 1)],
    });
    await state._fetchData();
    expect(state).toMatchObject({ status: 'ready', categories: [], currentLanguageId: 3, selectedStatus: 1 });
  });

  it('without languages, the categories open nothing', async () => {
    const { state, deps } = setup({ categories: CATEGORIES, languages: [] }, async () => true);
    await state._fetchData();
    expect(state.currentLanguageId).toBeNull();
    state._onCategoryTapped(7);
    await state._onStatusChosen(1);
    expect(deps.openTranslation).not.toHaveBeenCalled();
    expect(deps.saveLanguageStatus).not.toHaveBeenCalled();
  });
});

describe('status lookup and update', () => {
  it.each<[string, LanguageRecord[], number, Status]>([
    ['unknown id', [language(1, 1)], 9, 2],
    ['first entry counts', [{ Id: 1, Name: 'x', menulanguages: [{ Status: 1 }, { Status: 2 }] }], 1, 1],
    ['absent list', [{ Id: 1, Name: 'x' }], 1, 2],
    ['first record of a repeated id', [language(1, 2), language(1, 1)], 1, 2],
  ])('%s', (_name, languages, id, expected) => {
    const { state } = setup({ categories: [], languages: [] }, async () => true);
    state._languages = languages;
    expect(state._getStateByLanguageId(id)).toBe(expected);
  });

  it('a language without an entry remembers the status written into it', () => {
    const { state } = setup({ categories: [], languages: [] }, async () => true);
    state._languages = [language(1), { Id: 2, Name: 'y' }];
    state._updateStateByLanguageId(1, 1);
    state._updateStateByLanguageId(2, 1);
    state._updateStateByLanguageId(9, 1);
    expect(state._getStateByLanguageId(1)).toBe(1);
    expect(state._getStateByLanguageId(2)).toBe(1);
  });
});

describe('changing the status', () => {
  it.each<[string, Status, boolean | Error, PlainMessageKey, Status]>([
    ['activating', 1, true, 'language_activated', 1],
    ['deactivating', 2, true, 'language_deactivated', 2],
    ['a refusal', 1, false, 'failed_to_update_language_status', 2],
    ['no connection', 1, new Error('offline'), 'failed_to_update_language_status', 2],
  ])(
    '%s: message and the stored status, also after choosing another language and back',
    async (_name, chosen, answer, message, stored) => {
      const { state, deps, messages } = setup(
        { categories: [], languages: [language(1), language(2, 1)] },
        async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      );
      await state._fetchData();
      await state._onStatusChosen(chosen);
      expect(deps.saveLanguageStatus).toHaveBeenCalledWith(chosen, 1);
      expect(messages).toEqual([message]);
      expect(state.selectedStatus).toBe(stored);
      state._onLanguageChosen(2);
      expect(state.selectedStatus).toBe(1);
      state._onLanguageChosen(1);
      expect(state.selectedStatus).toBe(stored);
    },
  );

  it('shows the choice while it is sent, and its answer updates the language it was sent for', async () => {
    const answer = deferred<boolean>();
    const { state } = setup(
      { categories: [], languages: [language(1, 1), language(2, 1)] },
      () => answer.promise,
    );
    await state._fetchData();
    const saving = state._onStatusChosen(2);
    expect(state.selectedStatus).toBe(2);
    expect(state.pendingStatusChanges).toBe(1);
    state._onLanguageChosen(2);
    answer.resolve(true);
    await saving;
    expect(state.pendingStatusChanges).toBe(0);
    expect(state.selectedStatus).toBe(1);
    expect(state._getStateByLanguageId(1)).toBe(2);
  });
});

describe('leaving and opening', () => {
  it('a category opens with the chosen language; the back action replaces the screen once loaded', async () => {
    const { state, deps } = setup(
      { categories: CATEGORIES, languages: [language(1), language(4)] },
      async () => true,
    );
    expect(await state._onWillPop()).toBe(true);
    expect(deps.leaveToHome).not.toHaveBeenCalled();
    await state._fetchData();
    state._onLanguageChosen(4);
    state._onCategoryTapped(7);
    expect(deps.openTranslation).toHaveBeenCalledWith(7, 4);
    expect(await state._onWillPop()).toBe(false);
    expect(deps.leaveToHome).toHaveBeenCalledTimes(1);
  });
});

describe('what is still untranslated', () => {
  const name = (Name: string) => ({ Name, Type: 2 });
  // Category 7: its name translated into language 2 only; of its three dishes, one translated into 2 (another
  // only by blanks, one only by its description).
  const translation = (languageId: number): CategoryTranslation => ({
    Name: 'Soups',
    translations: languageId === 2 ? [{ Name: 'Suppen' }] : [],
    items: [
      { Id: 1, Name: 'A', Description: null, translations: languageId === 2 ? [name('Ä')] : [] },
      { Id: 2, Name: 'B', Description: null, translations: [name('  ')] },
      { Id: 3, Name: 'C', Description: 'c', translations: [{ Name: 'c', Type: 3 }] },
    ],
  });

  it("counts per active language, the restaurant's own left out, and per category", async () => {
    const { state, deps } = setup(
      { categories: CATEGORIES, languages: [language(1, 1), language(2, 1), language(3, 1), language(4, 2)] },
      async () => true,
    );
    deps.defaultLanguageId = () => 1;
    vi.mocked(deps.getCategoryTranslations).mockImplementation(async (_c, l) => translation(l));
    await state._fetchData();
    await state._countUntranslated();
    expect(state.translatedLanguages.map((l) => l.Id)).toEqual([2, 3]);
    expect(state.untranslatedTotals(2)).toEqual({ categories: 0, dishes: 2 });
    expect(state.untranslatedTotals(3)).toEqual({ categories: 1, dishes: 3 });
    expect(state.untranslatedTotals(1)).toBeNull();
    expect(state.untranslated.get(3)?.get(7)).toEqual({ categoryName: true, dishes: 3 });
  });

  it('a count that fails leaves the counts out rather than showing wrong ones', async () => {
    const { state, deps } = setup({ categories: CATEGORIES, languages: [language(2, 1)] }, async () => true);
    vi.mocked(deps.getCategoryTranslations).mockRejectedValue(new Error('offline'));
    await state._fetchData();
    await state._countUntranslated();
    expect(state.untranslatedTotals(2)).toBeNull();
  });
});
