// What the saves do to the stored menu and restaurant, read back through the endpoints the app uses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arrangePhotos } from '../routes/items';
import { call, client, DEMO, makeApp, SECOND, signIn, withStore, type TestApp } from './helpers';

let t: TestApp;
let token: string;
let api: ReturnType<typeof client>;
beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t.app);
  api = client(t.app, token);
});
afterEach(() => t.close());

interface Menu {
  categories: { Id: number; Name: string; Status: number; Icon: { Path: string } | null }[];
  items: {
    Id: number;
    CategoryId: number;
    Name: string;
    Price: number;
    PreviousPrice: number | null;
    Description: string | null;
    images: { Path: string }[];
    itemallergies: { AllergyId: number }[];
    itemadditives: { AdditiveId: number }[];
  }[];
}
const menu = async (): Promise<Menu> => (await api.get('/api/categoriesAndItems')).body;
const dishesOf = (m: Menu, categoryId: number) =>
  m.items.filter((i) => i.CategoryId === categoryId).map((i) => i.Id);

const newDish = {
  name: '  Soup of the Day ',
  price: '12,5',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId: 2,
  allergyIds: [3, 1],
  additiveIds: [2],
  images: ['b_1.jpeg', 'a_2.png'],
};

describe('categories', () => {
  it('saveMenu puts the named categories in order and deletes the ones left out, with their dishes', async () => {
    const before = await menu();
    await api.get('/api/userCategories');
    const res = await api.send('PATCH', '/api/saveMenu', { categories: [3, 1, 2] });
    expect(res.body).toEqual({ is_success: true });
    const after = await menu();
    expect(after.categories.map((c) => c.Id)).toEqual([3, 1, 2]);
    expect(after.items.map((i) => i.Id)).toEqual([
      ...dishesOf(before, 3),
      ...dishesOf(before, 1),
      ...dishesOf(before, 2),
    ]);
    expect((await api.get('/api/getCategoryItems/4')).status).toBe(404);
  });

  it('refuses a second category of a name the menu holds, capitals ignored, also when sent at once', async () => {
    const add = (name: string) => api.send('POST', '/api/saveCategory', { status: 1, name, iconId: null });
    expect((await add(' SOUPS ')).status).toBe(409);
    const together = await Promise.all(Array.from({ length: 8 }, (_, i) => add(i % 2 ? 'Brunch' : 'brunch')));
    expect(together.map((r) => r.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    await api.get('/api/getCategoryItems/3');
    const rename = { categoryId: 3, status: 1, name: 'breakfast', iconId: null, items: [] };
    expect((await api.send('PATCH', '/api/saveCategory', rename)).status).toBe(409);
    expect((await menu()).categories.filter((c) => /^(soups|brunch|breakfast)$/i.test(c.Name))).toHaveLength(
      3,
    );
  });

  it('a new category comes last', async () => {
    const { body } = await api.send('POST', '/api/saveCategory', { status: 2, name: ' Brunch ', iconId: 11 });
    const categories = (await menu()).categories;
    expect(categories.at(-1)).toMatchObject({
      Id: body.data.Id,
      Name: 'Brunch',
      Status: 2,
      Icon: { Path: 'breakfast.png' },
    });
  });

  it('updateCategory changes the category, orders its dishes and deletes the dishes left out', async () => {
    expect(dishesOf(await menu(), 4)).toEqual([10, 11, 12, 13]);
    await api.get('/api/getCategoryItems/4');
    const res = await api.send('PATCH', '/api/saveCategory', {
      categoryId: 4,
      status: 2,
      name: 'Pizzas',
      iconId: null,
      items: [12, 10],
    });
    expect(res.body).toEqual({ is_success: true });
    const after = await menu();
    expect(dishesOf(after, 4)).toEqual([12, 10]);
    expect(after.categories.find((c) => c.Id === 4)).toMatchObject({ Name: 'Pizzas', Status: 2, Icon: null });
    expect((await api.get('/api/getItem/11')).status).toBe(404);
    const edit = await api.get('/api/getCategoryItems/4');
    expect(edit.body.category.data.Icon).toEqual({ Id: null, Path: null });
  });

  it('deleteCategory deletes its dishes and leaves the others', async () => {
    const before = await menu();
    expect((await api.send('DELETE', '/api/deleteCategory', { categoryId: 1 })).body).toEqual({
      is_success: true,
    });
    const after = await menu();
    expect(after.categories.map((c) => c.Id)).not.toContain(1);
    expect(after.items).toEqual(before.items.filter((i) => i.CategoryId !== 1));
    expect((await api.get('/api/getItem/1')).status).toBe(404);
  });
});

describe('dishes', () => {
  it('answers dishes added while their category is deleted with 404, and leaves none behind', async () => {
    const adds = Array.from({ length: 20 }, (_, i) =>
      api.send('POST', '/api/saveItem', { ...newDish, categoryId: 2, name: `Late dish ${i}`, images: [] }),
    );
    const deleted = api.send('DELETE', '/api/deleteCategory', { categoryId: 2 });
    const statuses = (await Promise.all(adds)).map((r) => r.status);
    expect((await deleted).status).toBe(200);
    expect(
      statuses.every((s) => s === 200 || s === 404),
      statuses.join(),
    ).toBe(true);
    const m = await menu();
    expect(m.categories.map((c) => c.Id)).not.toContain(2);
    expect(m.items.filter((i) => i.CategoryId === 2)).toEqual([]);
  });

  it('saveItem stores the dish at the end of its category as sent', async () => {
    const { body } = await api.send('POST', '/api/saveItem', newDish);
    const m = await menu();
    expect(dishesOf(m, 2).at(-1)).toBe(body.data.Id);
    expect(m.items.find((i) => i.Id === body.data.Id)).toMatchObject({
      Name: 'Soup of the Day',
      Price: 12.5,
      PreviousPrice: null,
      Description: null,
      images: [{ Path: 'b_1.jpeg' }, { Path: 'a_2.png' }],
      itemallergies: [{ AllergyId: 1 }, { AllergyId: 3 }],
      itemadditives: [{ AdditiveId: 2 }],
    });
  });

  it('updateItem applies removed, new and reordered photos and moves the dish to the end of another category', async () => {
    // Dish 1 has two photos: seed_demo_farmhouse_breakfast_1 and _2.
    const res = await api.send('PATCH', '/api/saveItem', {
      ...newDish,
      id: 1,
      price: '9.90',
      previousPrice: '11.50',
      description: 'Eggs',
      categoryId: 2,
      images: ['new_1.jpeg'],
      deletedImages: ['seed_demo_farmhouse_breakfast_1.jpeg'],
      imagesOrder: ['new_1.jpeg', 'seed_demo_farmhouse_breakfast_2.jpeg'],
    });
    expect(res.body).toEqual({ is_success: true });
    const item = (await api.get('/api/getItem/1')).body.item.data;
    expect(item).toMatchObject({ CategoryId: 2, Price: 9.9, PreviousPrice: 11.5, Description: 'Eggs' });
    expect(item.images).toEqual([{ Path: 'new_1.jpeg' }, { Path: 'seed_demo_farmhouse_breakfast_2.jpeg' }]);
    expect(dishesOf(await menu(), 2).at(-1)).toBe(1);
  });

  it('refuses an edit that would leave more than five photos, and keeps the stored ones', async () => {
    const res = await api.send('PATCH', '/api/saveItem', {
      ...newDish,
      id: 1,
      images: ['n1.jpeg', 'n2.jpeg', 'n3.jpeg', 'n4.jpeg'],
      deletedImages: [],
      imagesOrder: [],
    });
    expect(res.status).toBe(400);
    expect((await api.get('/api/getItem/1')).body.item.data.images).toHaveLength(2);
  });

  it.each([
    ['order given', ['a', 'b'], ['c'], [], ['c', 'b', 'a'], ['c', 'b', 'a']],
    ['removed photo', ['a', 'b'], [], ['a'], ['b'], ['b']],
    [
      'names the order forgets keep their place after it',
      ['a', 'b', 'c'],
      ['d'],
      [],
      ['c'],
      ['c', 'a', 'b', 'd'],
    ],
    ['order naming unknown or removed photos', ['a', 'b'], [], ['b'], ['x', 'b', 'a'], ['a']],
    ['a new photo named twice', ['a'], ['d', 'd'], [], ['d', 'd', 'a'], ['d', 'a']],
  ])('arranges photos: %s', (_case, stored, added, removed, order, expected) => {
    expect(arrangePhotos(stored, added, removed, order)).toEqual(expected);
  });
});

describe('translations and languages', () => {
  it('saves and reads back the texts of a category and its dishes; empty texts remove them', async () => {
    const put = (categoryName: string, itemName: string, itemDescription: string) =>
      api.send('PUT', '/api/categoryTranslations', {
        languageId: 4,
        categoryId: 2,
        categoryName,
        items: [{ itemId: 4, itemName, itemDescription }],
      });
    await put('Soupes', 'Soupe de tomates', 'Tomates mijotées');
    let data = (await api.get('/api/categoryTranslations/2?languageId=4')).body.data;
    expect(data.translations).toEqual([{ Name: 'Soupes', Type: 1 }]);
    expect(data.items[0]).toMatchObject({
      Id: 4,
      translations: [
        { Name: 'Soupe de tomates', Type: 2 },
        { Name: 'Tomates mijotées', Type: 3 },
      ],
    });
    expect(data.items[1].translations).toEqual([]);

    await put('', 'Soupe', '');
    data = (await api.get('/api/categoryTranslations/2?languageId=4')).body.data;
    expect(data.translations).toEqual([]);
    expect(data.items[0].translations).toEqual([{ Name: 'Soupe', Type: 2 }]);
  });

  it('switches a language on that the restaurant did not have yet', async () => {
    const state = async () =>
      (await api.get('/api/categoriesListAndLanguages')).body.languages.data.find(
        (l: { Id: number }) => l.Id === 5,
      ).menulanguages;
    expect(await state()).toEqual([]);
    await api.send('PATCH', '/api/languageStatus/5', { status: 1, languageId: 5 });
    expect(await state()).toEqual([expect.objectContaining({ Status: 1 })]);
    await api.send('PATCH', '/api/languageStatus/5', { status: 2, languageId: 5 });
    expect(await state()).toEqual([expect.objectContaining({ Status: 2 })]);
  });
});

describe('restaurant settings', () => {
  const settings = {
    name: 'Café Lindenhof',
    email: 'demo@orvesta.example',
    slogan: 'Fresh',
    currencyId: 3,
    languageId: 1,
    sameLogo: true,
    tel: '+49 30 1',
    logoPath: null,
    username: 'demo',
    password: '',
    currentPassword: '',
  };
  const save = (changes: Partial<Record<keyof typeof settings, unknown>>) =>
    api.send('PATCH', '/api/saveRestaurant', { ...settings, ...changes });
  const restaurant = async () => (await api.get('/api/restaurantSettings')).body.restaurant;
  const login = (username: string, password: string) =>
    call(t.app, 'POST', '/api/login', { body: { Username: username, Password: password } });

  it('stores the fields, and the currency reaches the menu', async () => {
    expect((await save({ slogan: '' })).body).toEqual({ is_success: true });
    expect(await restaurant()).toMatchObject({
      Slogan: null,
      CurrencyId: 3,
      Tel: '+49 30 1',
      LogoPath: 'seed_logo_demo.png',
    });
    expect((await menu()) as unknown).toMatchObject({ currency: '£' });
  });

  it.each([
    ['sameLogo keeps the logo', { sameLogo: true, logoPath: 'other.png' }, 'seed_logo_demo.png'],
    ['a removed logo', { sameLogo: false, logoPath: null }, null],
    ['a failed upload ("") keeps the former logo', { sameLogo: false, logoPath: '' }, 'seed_logo_demo.png'],
    ['a new logo', { sameLogo: false, logoPath: 'f00d_1700000000000.png' }, 'f00d_1700000000000.png'],
  ])('logo: %s', async (_case, changes, expected) => {
    expect((await save(changes)).status).toBe(200);
    expect((await restaurant()).LogoPath).toBe(expected);
  });

  it('changes the password only with the right current password, and signs out the other devices', async () => {
    const otherDevice = await signIn(t.app);
    const wrong = await save({ password: 'new-secret-1', currentPassword: 'guess' });
    expect(wrong.status).toBe(403);
    expect((await login('demo', DEMO.password)).status).toBe(200);
    expect((await save({ password: 'short', currentPassword: DEMO.password })).status).toBe(400);

    expect((await save({ password: 'new-secret-1', currentPassword: DEMO.password })).status).toBe(200);
    expect((await login('demo', DEMO.password)).status).toBe(401);
    expect((await login('demo', 'new-secret-1')).status).toBe(200);
    expect((await call(t.app, 'GET', '/api/verifyToken', { token: otherDevice })).status).toBe(401);
    expect((await api.get('/api/verifyToken')).status).toBe(200);
  });

  it("counts wrong current passwords in the name's sign-in limit, however many are sent at once", async () => {
    const own = await makeApp();
    try {
      const token = await signIn(own.app, SECOND);
      const current = (await call(own.app, 'GET', '/api/restaurantSettings', { token })).body.restaurant;
      const guesses = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(own.app, 'PATCH', '/api/saveRestaurant', {
            token,
            body: {
              ...settings,
              name: current.Name,
              email: current.Email,
              username: SECOND.username,
              password: 'a-new-password',
              currentPassword: `guess-${i}`,
            },
          }),
        ),
      );
      const statuses = guesses.map((r) => r.status);
      expect(statuses.filter((s) => s === 403)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(30);
      // The name is blocked for signing in too, the right password included.
      const signInAgain = await call(own.app, 'POST', '/api/login', {
        body: { Username: SECOND.username, Password: SECOND.password },
      });
      expect(signInAgain.status).toBe(429);
    } finally {
      await own.close();
    }
  }, 30_000);

  it.each([
    ['without', ''],
    ['with a wrong', 'guess'],
  ])('refuses a new user name %s current password and keeps the old one', async (_case, currentPassword) => {
    expect((await save({ username: 'owner', currentPassword })).status).toBe(403);
    expect((await api.get('/api/restaurantSettings')).body.username).toBe('demo');
    expect((await login('demo', DEMO.password)).status).toBe(200);
  });

  it('keeps user names and e-mail addresses unique', async () => {
    expect((await save({ username: SECOND.username.toUpperCase() })).status).toBe(409);
    expect((await save({ email: 'SECOND@orvesta.example' })).status).toBe(409);
    expect((await save({ username: 'owner', currentPassword: DEMO.password })).status).toBe(200);
    expect((await login('owner', DEMO.password)).status).toBe(200);
    expect((await api.get('/api/restaurantSettings')).body.username).toBe('owner');
  });

  it('a new default language becomes the user language and a menu language', async () => {
    await save({ languageId: 6 });
    expect((await api.get('/api/userLanguage')).body).toEqual({ is_success: true, data: 'it' });
    expect((await login('demo', DEMO.password)).body.language).toBe('it');
    const italian = (await api.get('/api/categoriesListAndLanguages')).body.languages.data.find(
      (l: { Id: number }) => l.Id === 6,
    );
    expect(italian.menulanguages).toEqual([expect.objectContaining({ Status: 1 })]);
  });

  it('records a deletion request and deletes nothing yet', async () => {
    expect((await api.get('/api/deleteRestaurantRequest')).body).toEqual({ is_success: true });
    expect(await withStore(t.db, (store) => store.restaurants.deleteRequestCount(1))).toBe(1);
    expect((await api.get('/api/restaurantInfo')).status).toBe(200);
  });
});
