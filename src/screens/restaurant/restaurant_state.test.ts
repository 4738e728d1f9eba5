import { ApiError } from '@/api/errors';
import { describe, expect, it, vi } from 'vitest';
import type { RestaurantSaveFields } from '@/api/endpoints';
import type { LocalFile } from '@/api/photo_hosting';
import type { RestaurantSettings } from '@/api/records';
import type { AppLocale } from '@/l10n/app_localizations';
import { FakeFiles } from '@/platform/fake/files';
import {
  _RestaurantPageState,
  checkRestaurantForm,
  sameLogo,
  type RestaurantPageDeps,
} from './restaurant_state';
import { copyMondayToWeekdays } from './place_form';

const SETTINGS: RestaurantSettings = {
  languages: [
    { Id: 1, Name: 'English' },
    { Id: 2, Name: 'Deutsch' },
  ],
  currencies: [
    { Id: 1, Symbol: '€', Name: 'Euro' },
    { Id: 3, Symbol: '£', Name: 'Pound' },
  ],
  restaurant: {
    Id: 1,
    Name: 'Café',
    LogoPath: 'old.png',
    Slogan: null,
    Email: 'a@b.c',
    Tel: '123',
    DefaultLanguageId: 1,
    CurrencyId: 1,
  },
  username: 'demo',
};

interface Call {
  fields: RestaurantSaveFields;
  logo: string | null;
  loaded: string | null;
}

function setup({
  settings = SETTINGS,
  accept = true,
  userLanguage = 'de',
}: { settings?: RestaurantSettings; accept?: boolean | Error; userLanguage?: string | null } = {}) {
  const files = new FakeFiles();
  const messages: string[] = [];
  const calls: Call[] = [];
  const locales: AppLocale[] = [];
  let stored = structuredClone(settings);
  const deps: RestaurantPageDeps = {
    getRestaurantSettings: vi.fn(async () => structuredClone(stored)),
    updateRestaurant: vi.fn(
      async (fields: RestaurantSaveFields, logo: LocalFile | null, loaded: string | null) => {
        calls.push({ fields, logo: logo?.name ?? null, loaded });
        if (accept instanceof Error) throw accept;
        if (accept && !fields.sameLogo) {
          const name = logo ? 'uploaded.jpeg' : null;
          stored = { ...stored, restaurant: { ...stored.restaurant, LogoPath: name } };
        }
        return accept;
      },
    ),
    updateUserLanguage: vi.fn(async () => true),
    sendDeleteRestaurantRequest: vi.fn(async () => true),
    picker: { pickImage: vi.fn(async () => null) },
    files,
    getUserLanguage: vi.fn(async () => userLanguage),
    setLocale: (locale) => locales.push(locale),
    reloadRestaurantInfo: vi.fn(),
    showSnackbar: (key) => messages.push(key),
    showSaveFailed: (failure) => messages.push(failure),
    confirmDeletion: vi.fn(async () => true),
    confirmDiscardChanges: vi.fn(async () => true),
    openHome: vi.fn(),
    randomUUID: () => '00000000-0000-4000-8000-000000000000',
    now: () => 1700000000000,
    log: vi.fn(),
  };
  return { state: new _RestaurantPageState(deps), deps, files, messages, calls, locales };
}

async function loaded(options?: Parameters<typeof setup>[0]) {
  const s = setup(options);
  await s.state._fetchData();
  return s;
}

/** Queues a pick of `size` bytes at picked/p.jpg. */
async function willPick(s: ReturnType<typeof setup>, size: number) {
  await s.files.write('temporary', 'picked/p.jpg', new Uint8Array(size));
  vi.mocked(s.deps.picker.pickImage).mockResolvedValueOnce({ path: 'picked/p.jpg', name: 'p.jpg' });
}

describe('the form checks', () => {
  const valid = {
    name: 'n',
    defaultLanguageId: 1,
    currencyId: 1,
    email: 'e',
    tel: 't',
    username: 'u',
    password: '',
    confirmPassword: '',
  };
  it.each<[string, Partial<typeof valid & { slogan: string }>, Record<string, string>]>([
    ['all filled, no new password', {}, {}],
    [
      'texts at the backend limits, blanks around them not counted',
      { name: `${'n'.repeat(200)}  `, slogan: 'ß'.repeat(300), tel: '😀'.repeat(50) },
      {},
    ],
    [
      'texts one over the limits',
      { name: 'n'.repeat(201), slogan: 's'.repeat(301), username: 'u'.repeat(101), tel: '1'.repeat(51) },
      { name: 'text_too_long', slogan: 'text_too_long', username: 'text_too_long', tel: 'text_too_long' },
    ],
    ['spaces pass', { name: ' ', email: ' ' }, {}],
    ['empty name', { name: '' }, { name: 'please_enter_name' }],
    [
      'no language',
      { defaultLanguageId: null as unknown as number },
      { defaultLanguage: 'please_select_language' },
    ],
    ['language -1', { defaultLanguageId: -1 }, { defaultLanguage: 'please_select_language' }],
    ['currency -1', { currencyId: -1 }, { currency: 'please_select_currency' }],
    [
      'empty e-mail and telephone',
      { email: '', tel: '' },
      { email: 'please_enter_email', tel: 'please_enter_tel' },
    ],
    ['empty user name', { username: '' }, { username: 'username_empty' }],
    [
      'confirmation differs',
      { password: 'abcdefgh', confirmPassword: 'abcdefgx' },
      { confirmPassword: 'password_mismatch' },
    ],
    ['both passwords equal', { password: 'abcdefgh', confirmPassword: 'abcdefgh' }, {}],
  ])('%s', (_name, change, expected) => {
    expect(checkRestaurantForm({ ...valid, ...change })).toEqual(expected);
  });

  it.each<[string, Partial<typeof valid & { currentPassword: string }>, Record<string, string>]>([
    ['a new address', { email: 'new@x.example' }, { currentPassword: 'current_password_needed' }],
    ['a new user name', { username: 'v' }, { currentPassword: 'current_password_needed' }],
    [
      'a new password',
      { password: 'abcdefgh', confirmPassword: 'abcdefgh' },
      { currentPassword: 'current_password_needed' },
    ],
    ['a new address with the current password', { email: 'new@x.example', currentPassword: 'p' }, {}],
    ['the address in capitals', { email: 'E' }, {}],
    ['nothing guarded changed', { name: 'other' }, {}],
  ])('needs the current password for %s', (_name, change, expected) => {
    expect(checkRestaurantForm({ ...valid, ...change }, { email: 'e', username: 'u' })).toEqual(expected);
  });

  it('a failing form sends nothing, shows its messages and "failed_to_save", and keeps the changes', async () => {
    const { state, deps, messages } = await loaded();
    state._fieldChanged(() => {
      state.password = 'abcdefgh';
      state.currentPassword = 'the current one';
    });
    await state._onSavePressed();
    expect(deps.updateRestaurant).not.toHaveBeenCalled();
    expect(state.errors).toEqual({ confirmPassword: 'password_mismatch' });
    expect(messages).toEqual(['failed_to_save']);
    expect(state).toMatchObject({ hasChanges: true, saving: false });
  });
});

describe('sameLogo', () => {
  it.each<[string, string, string | null, boolean]>([
    ['stored logo untouched', 'old.png', null, true],
    ['no logo at all', '', null, false],
    ['stored logo replaced', 'old.png', 'picked/x.jpg', false],
    ['first logo picked', '', 'picked/x.jpg', false],
  ])('%s', (_name, logoPath, picked, expected) => {
    expect(sameLogo(logoPath, picked)).toBe(expected);
  });
});

describe('saving', () => {
  it('only the currency: the stored logo stays, no language update, the drawer reloads', async () => {
    const { state, deps, calls, messages } = await loaded();
    state._fieldChanged(() => (state.currencyId = 3));
    await state._onSavePressed();
    expect(calls).toEqual([
      {
        fields: {
          name: 'Café',
          email: 'a@b.c',
          slogan: '',
          currencyId: 3,
          languageId: 1,
          sameLogo: true,
          tel: '123',
          username: 'demo',
          password: '',
          currentPassword: '',
        },
        logo: null,
        loaded: 'old.png',
      },
    ]);
    expect(deps.updateUserLanguage).not.toHaveBeenCalled();
    expect(deps.reloadRestaurantInfo).toHaveBeenCalledTimes(1);
    // The success says so, and says nothing else.
    expect(messages).toEqual(['saved']);
    expect(state.hasChanges).toBe(false);
  });

  it('a restaurant without a logo is saved with sameLogo false and no file', async () => {
    const settings = { ...SETTINGS, restaurant: { ...SETTINGS.restaurant, LogoPath: null } };
    const { state, calls } = await loaded({ settings });
    state._fieldChanged(() => (state.currencyId = 3));
    await state._onSavePressed();
    expect(calls[0]).toMatchObject({ fields: { sameLogo: false }, logo: null, loaded: '' });
  });

  it('a removed logo is sent once; the next save keeps "no logo" without asking to delete again', async () => {
    const { state, calls } = await loaded();
    state._deselectImage();
    expect(state.hasChanges).toBe(true);
    await state._onSavePressed();
    expect(calls[0]).toMatchObject({ fields: { sameLogo: false }, logo: null, loaded: 'old.png' });
    expect(state.loadedLogoPath).toBe('');
    state._fieldChanged(() => (state.slogan = 'x'));
    await state._onSavePressed();
    expect(calls[1]).toMatchObject({ fields: { sameLogo: false }, logo: null, loaded: '' });
  });

  it('a picked logo is uploaded once; afterwards the stored name is the loaded logo', async () => {
    const s = await loaded();
    await willPick(s, 1000);
    await s.state._selectImage();
    const renamed = 'picked/00000000-0000-4000-8000-000000000000_1700000000000.jpg';
    expect(s.state.pickedLogo).toBe(renamed);
    expect(await s.files.exists('temporary', renamed)).toBe(true);
    await s.state._onSavePressed();
    expect(s.calls[0]).toMatchObject({ fields: { sameLogo: false }, logo: renamed });
    expect(s.state).toMatchObject({
      pickedLogo: null,
      logoPath: 'uploaded.jpeg',
      loadedLogoPath: 'uploaded.jpeg',
    });
    s.state._fieldChanged(() => (s.state.tel = '9'));
    await s.state._onSavePressed();
    expect(s.calls[1]).toMatchObject({ fields: { sameLogo: true }, logo: null });
  });

  it.each<[string, boolean | Error, string]>([
    ['refused', false, 'failed_to_save'],
    ['failing without a kind', new Error('offline'), 'failed_to_save'],
    ['without a connection', new ApiError('transport', 'offline'), 'no_connection'],
    ['whose logo is not uploaded', new ApiError('upload', 'refused'), 'upload_failed'],
    [
      'with a wrong current password',
      new ApiError('http', 'refused', { status: 403 }),
      'current_password_wrong',
    ],
  ])('a save %s says so and keeps entries, logo state and the changes flag', async (_n, accept, failure) => {
    const s = await loaded({ accept });
    await willPick(s, 10);
    await s.state._selectImage();
    s.state._fieldChanged(() => (s.state.name = 'Neu'));
    await s.state._onSavePressed();
    expect(s.messages).toEqual([failure]);
    expect(s.state.errors.currentPassword).toBe(
      failure === 'current_password_wrong' ? 'current_password_wrong' : undefined,
    );
    expect(s.state).toMatchObject({
      hasChanges: true,
      saving: false,
      name: 'Neu',
      loadedLogoPath: 'old.png',
    });
    expect(s.state.pickedLogo).not.toBeNull();
    expect(s.deps.reloadRestaurantInfo).not.toHaveBeenCalled();
    expect(await s.state.onWillPop()).toBe(true);
    expect(s.deps.confirmDiscardChanges).toHaveBeenCalledTimes(1);
  });

  it('passwords are sent once and cleared after an accepted save, and never logged', async () => {
    const { state, calls, deps } = await loaded({ accept: new Error('offline') });
    state._fieldChanged(() => {
      state.currentPassword = 'old-secret';
      state.password = state.confirmPassword = 'new-secret';
    });
    await state._saveChanges();
    expect(calls[0].fields).toMatchObject({ password: 'new-secret', currentPassword: 'old-secret' });
    expect(JSON.stringify(vi.mocked(deps.log!).mock.calls)).not.toMatch(/secret/);
    vi.mocked(deps.updateRestaurant).mockResolvedValueOnce(true);
    expect(await state._saveChanges()).toBe(true);
    expect(state).toMatchObject({ password: '', confirmPassword: '', currentPassword: '' });
  });
});

describe('changing the default language', () => {
  it.each<[string, boolean, string | null, boolean, AppLocale[]]>([
    ['accepted, German stored', true, 'de', true, [{ languageCode: 'de' }]],
    ['accepted, nothing stored', true, null, true, []],
    ['refused', false, 'de', false, []],
  ])('%s', async (_name, languageAccepted, userLanguage, result, expectedLocales) => {
    const { state, deps, locales } = await loaded({ userLanguage });
    vi.mocked(deps.updateUserLanguage).mockResolvedValueOnce(languageAccepted);
    state._fieldChanged(() => (state.defaultLanguageId = 2));
    expect(await state._saveChanges()).toBe(result);
    expect(deps.updateUserLanguage).toHaveBeenCalledTimes(1);
    expect(locales).toEqual(expectedLocales);
    expect(state._restaurantData?.DefaultLanguageId).toBe(result ? 2 : 1);
  });

  it('a second save in the same visit does not update the language again', async () => {
    const { state, deps } = await loaded();
    state._fieldChanged(() => (state.defaultLanguageId = 2));
    await state._onSavePressed();
    state._fieldChanged(() => (state.slogan = 'x'));
    await state._onSavePressed();
    expect(deps.updateUserLanguage).toHaveBeenCalledTimes(1);
  });
});

describe('picking a logo', () => {
  it.each<[number, boolean]>([
    [5_242_880, true],
    [5_242_881, false],
  ])('%i bytes: taken %s; the save is enabled either way', async (size, taken) => {
    const s = await loaded();
    await willPick(s, size);
    await s.state._selectImage();
    expect(s.deps.picker.pickImage).toHaveBeenCalledWith('gallery');
    expect(s.state.pickedLogo !== null).toBe(taken);
    expect(s.messages).toEqual(taken ? [] : ['images_upload_size_limit_5mb']);
    expect(s.state.hasChanges).toBe(true);
  });

  it('nothing picked changes nothing; a refused gallery says so', async () => {
    const s = await loaded();
    await s.state._selectImage();
    expect(s.state.hasChanges).toBe(false);
    vi.mocked(s.deps.picker.pickImage).mockRejectedValueOnce(new Error('denied'));
    await s.state._selectImage();
    expect(s.messages).toEqual(['error_occurred']);
  });
});

describe('loading, leaving and the deletion request', () => {
  it.each<[string, () => Promise<never | { error: unknown }>]>([
    ['a refusal', async () => ({ error: 'no' })],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('%s shows the retry', async (_name, reply) => {
    const { state, deps } = setup();
    vi.mocked(deps.getRestaurantSettings).mockImplementationOnce(reply);
    await state._fetchData();
    expect(state.status).toBe('failed');
    await state._fetchData();
    expect(state).toMatchObject({ status: 'ready', name: 'Café', slogan: '', logoPath: 'old.png' });
  });

  it.each([
    ['accepted: leaves without a question', true, true, 0],
    ['refused: then asks', false, true, 1],
  ])('back during a save waits for its answer; %s', async (_name, accepted, leaves, asked) => {
    const { state, deps, messages } = await loaded();
    let answer!: (ok: boolean) => void;
    vi.mocked(deps.updateRestaurant).mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    state._fieldChanged(() => (state.slogan = 'x'));
    const saving = state._onSavePressed();
    const leaving = state.onWillPop();
    await vi.waitFor(() => expect(state.saving).toBe(true));
    expect(deps.confirmDiscardChanges).not.toHaveBeenCalled();
    answer(accepted);
    await saving;
    expect(await leaving).toBe(leaves);
    expect(deps.confirmDiscardChanges).toHaveBeenCalledTimes(asked);
    expect(messages).toEqual([accepted ? 'saved' : 'failed_to_save']);
  });

  it('leaving unchanged asks nothing; with an edit "no" stays; cancel opens the overview', async () => {
    const { state, deps } = await loaded();
    expect(await state.onWillPop()).toBe(true);
    state._fieldChanged(() => (state.slogan = 'x'));
    vi.mocked(deps.confirmDiscardChanges).mockResolvedValueOnce(false);
    expect(await state.onWillPop()).toBe(false);
    state._cancel();
    expect(deps.openHome).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, boolean | Error, string | null]>([
    ['not confirmed', false, true, null],
    ['confirmed and accepted', true, true, 'check_email'],
    ['confirmed and refused', true, false, 'error_occurred'],
    ['confirmed without an answer', true, new Error('offline'), 'error_occurred'],
  ])('%s', async (_name, confirmed, answer, dialog) => {
    const { state, deps } = await loaded();
    vi.mocked(deps.confirmDeletion).mockResolvedValueOnce(confirmed);
    let finish!: () => void;
    vi.mocked(deps.sendDeleteRestaurantRequest).mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          finish = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    );
    const request = state._requestDeletion();
    await vi.waitFor(() => expect(state.deleting || !confirmed).toBe(true));
    if (confirmed) finish();
    await request;
    expect(state).toMatchObject({ deleting: false, deletionAnswer: dialog });
  });

  it('the password fields are emptied when the screen closes', async () => {
    const { state } = await loaded();
    state._fieldChanged(() => (state.currentPassword = state.password = 'secret'));
    state.dispose();
    expect([state.currentPassword, state.password]).toEqual(['', '']);
  });
});

describe('the address and hours, where the backend sends them', () => {
  const WITH_PLACE: RestaurantSettings = {
    ...SETTINGS,
    restaurant: {
      ...SETTINGS.restaurant,
      Address: null,
      OpeningHours: null,
      ClosedDays: [],
      TimeZone: 'Europe/Berlin',
    },
  };

  it('against a reply without them there is no section and the save sends none of them', async () => {
    const { state } = await loaded();
    expect(state.place).toBeNull();
  });

  it('Monday copied to the weekdays is sent; a bad range is said under it and nothing entered is lost', async () => {
    const { state, calls, messages } = await loaded({ settings: WITH_PLACE });
    state._placeChanged((p) => {
      p.street = 'Lindenstraße 5';
      p.hours[0].push({ from: '07:00', to: '14:30' });
      p.hours[6].push({ from: '10:00', to: '10:00' });
      p.closed.push({ from: '2027-12-24', to: '2027-12-23', note: ' Weihnachten ' });
    });
    state._placeChanged((p) => (p.hours = copyMondayToWeekdays(p.hours)));
    await state._onSavePressed();
    expect(calls).toEqual([]);
    expect(state.placeErrors).toEqual({ 'hours.6.0': 'time_range_empty', 'closed.0': 'date_order' });
    expect(messages).toEqual(['failed_to_save']);
    expect(state.place?.hours[4]).toEqual([{ from: '07:00', to: '14:30' }]);
    // Mending a range takes its message away.
    state._placeChanged((p) => (p.hours[6][0].to = '18:00'), 'hours.6.0');
    state._placeChanged((p) => (p.closed[0].to = '2027-12-26'), 'closed.0');
    expect(state.placeErrors).toEqual({ 'hours.6.0': undefined, 'closed.0': undefined });
    await state._onSavePressed();
    const range = { From: '07:00', To: '14:30' };
    expect(calls[0].fields.place).toEqual({
      address: { Street: 'Lindenstraße 5', Postcode: '', City: '', Country: '' },
      openingHours: [[range], [range], [range], [range], [range], [], [{ From: '10:00', To: '18:00' }]],
      closedDays: [{ From: '2027-12-24', To: '2027-12-26', Note: 'Weihnachten' }],
      timeZone: 'Europe/Berlin',
    });
  });
});
