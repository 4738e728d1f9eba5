import { describe, expect, it } from 'vitest';
import { fakeFetch, reply, textReply } from '@/test/fake_fetch';
import type { ApiClient } from './api';
import {
  addCategory,
  deleteCategory,
  getCategoriesAndItems,
  getCategoriesListAndLanguages,
  getCategoryItems,
  getCategoryTranslations,
  getIcons,
  getItem,
  getItemInitData,
  getItems,
  getMenuCategories,
  getQrCode,
  getRestaurantSettings,
  itemSaveBody,
  itemUpdateBody,
  performUserLogin,
  restaurantSaveBody,
  saveCategoryTranslations,
  saveLanguageStatus,
  saveMenu,
  sendDeleteRestaurantRequest,
  updateCategory,
  updateUserLanguage,
  verifyGoogleLoginToken,
} from './endpoints';
import { ApiError } from './errors';
import { failureOf } from '@/test/api_failure';
import { FAKE_BASE, fakeClient } from '@/test/fake_client';

const BASE = FAKE_BASE;
const setup = (...answers: Parameters<typeof fakeFetch>) => fakeClient({ token: 'tok' }, ...answers);

const ok = (data: unknown) => ({ is_success: true, data });
const category = { Id: 4, Name: 'Soups', Status: 1, Icon: { Id: 2, Path: 'soup.png' } };
const item = { Id: 9, CategoryId: 4, Name: 'Tomato soup', Description: null, Price: 6, images: [] };

type Call = (client: ApiClient) => Promise<unknown>;

describe('every operation sends its request and reads its reply', () => {
  it.each<[string, Call, string, string, unknown, unknown, unknown]>([
    [
      'getMenuCategories',
      (c) => getMenuCategories(c),
      'GET',
      '/userCategories',
      undefined,
      ok([category]),
      [category],
    ],
    ['getIcons', (c) => getIcons(c), 'GET', '/icons', undefined, ok([category.Icon]), [category.Icon]],
    [
      'getCategoryItems',
      (c) => getCategoryItems(4, c),
      'GET',
      '/getCategoryItems/4',
      undefined,
      { is_success: true, icons: ok([]), category: ok({ ...category, items: null }) },
      { icons: [], category: { ...category, items: [] } },
    ],
    [
      'getCategoryTranslations',
      (c) => getCategoryTranslations(7, 3, c),
      'GET',
      '/categoryTranslations/7?languageId=3',
      undefined,
      ok({ Name: 'Soups', translations: null, items: [] }),
      { Name: 'Soups', translations: null, items: [] },
    ],
    [
      'getCategoriesAndItems',
      (c) => getCategoriesAndItems(c),
      'GET',
      '/categoriesAndItems',
      undefined,
      { categories: [category], items: [item], currency: '€' },
      { categories: [category], items: [item], currency: '€' },
    ],
    [
      'getItemInitData',
      (c) => getItemInitData(c),
      'GET',
      '/itemInitData',
      undefined,
      { allergies: ok([]), additives: ok([{ Id: 1, Name: 'colorant' }]), categories: ok([category]) },
      { allergies: [], additives: [{ Id: 1, Name: 'colorant' }], categories: [category] },
    ],
    [
      'getItem',
      (c) => getItem(9, c),
      'GET',
      '/getItem/9',
      undefined,
      { item: ok(item), categories: ok([]), allergies: ok([]), additives: ok([]) },
      { item, categories: [], allergies: [], additives: [] },
    ],
    [
      'getItems',
      (c) => getItems(c),
      'GET',
      '/menuItemWithIcons',
      undefined,
      { items: ok([item]), currency: '$' },
      { items: [item], currency: '$' },
    ],
    [
      'getRestaurantSettings',
      (c) => getRestaurantSettings(c),
      'GET',
      '/restaurantSettings',
      undefined,
      { is_success: true, languages: [], currencies: [], restaurant: { Name: 'R' }, username: 'demo' },
      { languages: [], currencies: [], restaurant: { Name: 'R' }, username: 'demo' },
    ],
    [
      'getCategoriesListAndLanguages',
      (c) => getCategoriesListAndLanguages(c),
      'GET',
      '/categoriesListAndLanguages',
      undefined,
      { categories: ok([category]), languages: ok([{ Id: 1, Name: 'English', menulanguages: [] }]) },
      { categories: [category], languages: [{ Id: 1, Name: 'English', menulanguages: [] }] },
    ],
    [
      'deleteCategory',
      (c) => deleteCategory(4, c),
      'DELETE',
      '/deleteCategory',
      { categoryId: 4 },
      ok(null),
      true,
    ],
    [
      'sendDeleteRestaurantRequest',
      (c) => sendDeleteRestaurantRequest(c),
      'GET',
      '/deleteRestaurantRequest',
      undefined,
      { is_success: false, error: 'later' },
      false,
    ],
    [
      'saveLanguageStatus',
      (c) => saveLanguageStatus(2, 5, c),
      'PATCH',
      '/languageStatus/5',
      { status: 2, languageId: 5 },
      ok(null),
      true,
    ],
    [
      'saveMenu',
      (c) => saveMenu([{ Id: 4 }, { Id: 1 }, { Id: 9 }], c),
      'PATCH',
      '/saveMenu',
      { categories: [4, 1, 9] },
      ok(null),
      true,
    ],
    [
      'addCategory without an icon',
      (c) => addCategory(1, 'Drinks', null, c),
      'POST',
      '/saveCategory',
      { status: 1, name: 'Drinks', iconId: null },
      ok(null),
      true,
    ],
    [
      'updateCategory',
      (c) => updateCategory(4, 2, 'Soups', 3, [{ Id: 9 }, { Id: 8 }], c),
      'PATCH',
      '/saveCategory',
      { categoryId: 4, status: 2, name: 'Soups', iconId: 3, items: [9, 8] },
      ok(null),
      true,
    ],
    [
      'saveCategoryTranslations',
      (c) =>
        saveCategoryTranslations(
          {
            languageId: 2,
            categoryId: 4,
            categoryName: 'Suppen',
            items: [{ itemId: 9, itemName: 'x', itemDescription: '' }],
          },
          c,
        ),
      'PUT',
      '/categoryTranslations',
      {
        languageId: 2,
        categoryId: 4,
        categoryName: 'Suppen',
        items: [{ itemId: 9, itemName: 'x', itemDescription: '' }],
      },
      ok(null),
      true,
    ],
  ])('%s', async (_, call, method, path, body, answer, expected) => {
    const { client, net } = setup(reply(answer));
    expect(await call(client)).toEqual(expected);
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method,
      url: BASE + path,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(net.sentJson()).toEqual(body);
  });
});

describe('refusals and malformed replies', () => {
  it.each<[string, Call, unknown]>([
    [
      'getMenuCategories with a textual error',
      (c) => getMenuCategories(c),
      { is_success: false, error: 'db down' },
    ],
    ['getIcons with an error list', (c) => getIcons(c), { is_success: false, error: [] }],
    [
      'getCategoryItems refused',
      (c) => getCategoryItems(1, c),
      { is_success: false, error: { reason: 'unknown' } },
    ],
    ['getItem refused', (c) => getItem(1, c), { item: { is_success: false, error: {} } }],
    ['getItems refused', (c) => getItems(c), { items: { is_success: false, error: 'x' }, currency: '€' }],
    [
      'getItemInitData refused',
      (c) => getItemInitData(c),
      { allergies: { is_success: false }, error: { allergies: [], additives: [], categories: [] } },
    ],
  ])('%s fails', async (_, call, answer) => {
    const { client } = setup(reply(answer, { status: 404 }));
    expect(await failureOf(call(client))).toMatchObject({ kind: 'http', status: 404 });
  });

  it.each<[string, Call, unknown]>([
    ['a flag that is text', (c) => saveMenu([], c), { is_success: 'true' }],
    ['a list where an object is due', (c) => getCategoryTranslations(1, 1, c), ok([])],
    [
      'translation items that are not a list',
      (c) => getCategoryTranslations(1, 1, c),
      ok({ Name: 'x', items: null }),
    ],
    ['categories that are text', (c) => getCategoriesAndItems(c), { categories: 'none' }],
    ['a Google success without a token', (c) => verifyGoogleLoginToken('id', c), { is_success: true }],
  ])('%s fails with bad-shape', async (_, call, answer) => {
    const { client } = setup(reply(answer));
    expect((await failureOf(call(client))).kind).toBe('bad-shape');
  });

  it('getCategoriesAndItems takes an error envelope as three nulls', async () => {
    const { client } = setup(reply({ is_success: false, error: 'x' }, { status: 500 }));
    expect(await getCategoriesAndItems(client)).toEqual({ categories: null, items: null, currency: null });
  });

  describe('dishes without photos, allergens or additives', () => {
    const photo = { Id: 1, FileName: 'a.jpeg' };
    const link = { Id: 2, AllergyId: 3 };
    const dishes = [
      { ...item, images: [photo], itemallergies: [], itemadditives: [link] },
      { ...item, Id: 10, images: [], itemallergies: [link], itemadditives: [] },
    ];
    it.each<[string, Call, unknown]>([
      [
        'getCategoriesAndItems',
        (c) => getCategoriesAndItems(c),
        { categories: [], items: dishes, currency: '€' },
      ],
      ['getItems', (c) => getItems(c), { items: ok(dishes), currency: '€' }],
    ])(
      '%s keeps the lists a dish has and gives the empty ones as one list none can add to',
      async (_, call, answer) => {
        const { client } = setup(reply(answer));
        const read = ((await call(client)) as { items: typeof dishes }).items;
        expect(read).toEqual(dishes);
        const empty = [read[0].itemallergies, read[1].images, read[1].itemadditives];
        expect(new Set(empty).size).toBe(1);
        expect(() => (empty[0] as unknown[]).push(photo)).toThrow(TypeError);
      },
    );
  });

  it('getRestaurantSettings gives { error } and does not fail', async () => {
    const { client } = setup(reply({ is_success: false, error: 'not allowed' }, { status: 403 }));
    expect(await getRestaurantSettings(client)).toEqual({ error: 'not allowed' });
  });

  it('a 401 signs out, then a flag operation answers false', async () => {
    const { client, onUnauthorized } = setup(
      reply({ is_success: false, error: 'unauthorized' }, { status: 401 }),
    );
    expect(await addCategory(1, 'x', null, client)).toBe(false);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });
});

describe('ids are checked before anything is sent', () => {
  it.each<[string, Call]>([
    ['a fractional path id', (c) => getItem(1.5, c)],
    ['a text path id', (c) => getCategoryItems('1/../x' as unknown as number, c)],
    ['NaN as language id', (c) => getCategoryTranslations(1, Number.NaN, c)],
    ['a fractional category in saveMenu', (c) => saveMenu([{ Id: 1 }, { Id: 2.5 }], c)],
    ['a text icon id', (c) => addCategory(1, 'x', '3' as unknown as number, c)],
    ['a status outside 1 and 2', (c) => saveLanguageStatus(3 as 1, 5, c)],
  ])('%s is refused', async (_, call) => {
    const { client, net } = setup();
    expect((await failureOf(call(client))).kind).toBe('bad-shape');
    expect(net.requests).toHaveLength(0);
  });
});

describe('getQrCode', () => {
  it('gives the body bytes on 200', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
    const { client } = setup(reply(png, { contentType: 'image/png' }));
    expect(await getQrCode(client)).toEqual(png);
  });

  it.each([404, 401])('gives null on %i and never signs out', async (status) => {
    const { client, onUnauthorized } = setup(textReply('no', { status }));
    expect(await getQrCode(client)).toBeNull();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('updateUserLanguage', () => {
  it('stores the language before answering true', async () => {
    const { client, storage } = setup(reply(ok('ar')));
    expect(await updateUserLanguage(client)).toBe(true);
    expect(storage.map.get('language')).toBe('ar');
  });

  it('removes the key when the language is null', async () => {
    const { client, storage } = setup(reply(ok(null)));
    await storage.write('language', 'de');
    expect(await updateUserLanguage(client)).toBe(true);
    expect(storage.map.has('language')).toBe(false);
  });

  it.each([true, false, 'failed'])(
    'answers false on a refusal whose error is %j, storing nothing',
    async (error) => {
      const { client, storage } = setup(reply({ is_success: false, error }));
      expect(await updateUserLanguage(client)).toBe(false);
      expect(storage.map.has('language')).toBe(false);
    },
  );
});

describe('sign-in requests', () => {
  it('verifyGoogleLoginToken sends the token without the bearer header and gives the whole reply', async () => {
    const answer = { is_success: true, token: 'new', language: 'de' };
    const { client, net } = setup(reply(answer));
    expect(await verifyGoogleLoginToken(null, client)).toEqual(answer);
    expect(net.requests[0].headers.Authorization).toBeUndefined();
    expect(net.sentJson()).toEqual({ token: '' });
  });

  it('verifyGoogleLoginToken gives null on a refusal, after signing out on 401', async () => {
    const { client, onUnauthorized } = setup(
      reply({ is_success: false, error: 'bad token' }, { status: 401 }),
    );
    expect(await verifyGoogleLoginToken('id', client)).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it.each([
    ['a JSON body', reply({ token: 't', language: 'ar' }), 200, { token: 't', language: 'ar' }, null],
    ['a body that is not JSON', textReply('Unauthorized', { status: 401 }), 401, null, null],
    [
      'its Retry-After',
      reply({ is_success: false }, { status: 429, headers: { 'Retry-After': '900' } }),
      429,
      { is_success: false },
      '900',
    ],
  ])(
    'performUserLogin gives the status and %s, never signing out',
    async (_, answer, status, body, retryAfter) => {
      const { client, net, onUnauthorized } = setup(answer);
      expect(await performUserLogin('demo', 'pw', client)).toEqual({ status, body, retryAfter });
      expect(net.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/login` });
      expect(net.requests[0].headers.Authorization).toBeUndefined();
      expect(net.requests[0].body).toBe('{"Username":"demo","Password":"pw"}');
      expect(onUnauthorized).not.toHaveBeenCalled();
    },
  );
});

describe('save bodies', () => {
  const dish = {
    name: 'Soup',
    price: '6,50',
    previousPrice: '',
    description: '',
    status: 1 as const,
    categoryId: 4,
    allergyIds: [3, 1],
    additiveIds: [],
  };

  it('itemSaveBody adds the uploaded names', () => {
    expect(itemSaveBody(dish, ['a.jpeg'])).toEqual({ ...dish, images: ['a.jpeg'] });
  });

  it('itemUpdateBody adds the uploaded, removed and ordered names', () => {
    const changed = { ...dish, id: 9, previousPrice: null };
    expect(itemUpdateBody(changed, [], ['old.jpeg'], ['b.jpeg', 'c.jpeg'])).toEqual({
      ...changed,
      images: [],
      deletedImages: ['old.jpeg'],
      imagesOrder: ['b.jpeg', 'c.jpeg'],
    });
  });

  it('itemSaveBody refuses an id that is not an integer', () => {
    expect(() => itemSaveBody({ ...dish, allergyIds: [1.5] }, [])).toThrow(ApiError);
  });

  it("restaurantSaveBody lists its members in the backend's order", () => {
    const fields = {
      username: 'demo',
      currentPassword: '',
      password: '',
      tel: '123',
      sameLogo: true,
      languageId: 2,
      currencyId: 1,
      slogan: '',
      email: 'a@b.c',
      name: 'R',
    };
    const body = restaurantSaveBody(fields, null);
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'slogan',
      'currencyId',
      'languageId',
      'sameLogo',
      'tel',
      'logoPath',
      'username',
      'password',
      'currentPassword',
    ]);
    expect(body).toEqual({ ...fields, logoPath: null });
  });
});

describe('getItems and the ETag of its reply', () => {
  const list = (name: string) => ({ is_success: true, items: ok([{ ...item, Name: name }]), currency: '€' });
  const tagged = (body: unknown, etag: string | null) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (etag) headers.etag = etag;
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200, headers });
  };

  it('hands out the list read before while the tag stays the same, and reads a new tag afresh', async () => {
    const { client } = setup(
      tagged(list('Soup'), '"a"'),
      // Unchanged: the browser serves its copy, so the body is not read again (garbage here shows it).
      tagged('not json', '"a"'),
      tagged(list('Stew'), '"b"'),
    );
    const first = await getItems(client);
    expect(first.items.map((i) => i.Name)).toEqual(['Soup']);
    expect(await getItems(client)).toBe(first);
    expect((await getItems(client)).items.map((i) => i.Name)).toEqual(['Stew']);
  });

  it('reads every reply without a tag', async () => {
    const { client } = setup(tagged(list('Soup'), null), tagged(list('Stew'), null));
    await getItems(client);
    expect((await getItems(client)).items.map((i) => i.Name)).toEqual(['Stew']);
  });
});
