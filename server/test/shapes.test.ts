// The reply shapes the app reads, endpoint by endpoint: the members and their kinds, under their exact names.
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QR_OPTIONS } from '../routes/restaurant';
import { client, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let api: ReturnType<typeof client>;
beforeAll(async () => {
  t = await makeApp();
  api = client(t.app, await signIn(t.app));
});
afterAll(() => t.close());

const ok = <T>(data: T) => ({ is_success: true, data });
const icon = { Id: expect.any(Number), Path: expect.stringMatching(/^[a-z_]+\.png$/) };
const category = expect.objectContaining({
  Id: expect.any(Number),
  Name: expect.any(String),
  Status: expect.any(Number),
});
const categoryWithIcon = expect.objectContaining({
  Id: expect.any(Number),
  Name: expect.any(String),
  Icon: expect.anything(),
});
const menuItem = expect.objectContaining({
  Id: expect.any(Number),
  CategoryId: expect.any(Number),
  Name: expect.any(String),
  Price: expect.any(Number),
  images: expect.any(Array),
});
const allergy = {
  Id: expect.any(Number),
  Name: expect.any(String),
  Icon: expect.stringMatching(/^[a-z_]+\.png$/),
};
const additive = { Id: expect.any(Number), Name: expect.any(String) };
const list = (item: unknown) => expect.arrayContaining([item]);

describe('reply shapes', () => {
  it.each([
    ['/api/userCategories', ok(list(category))],
    ['/api/icons', ok(list(icon))],
    [
      '/api/getCategoryItems/1',
      {
        is_success: true,
        error: null,
        icons: ok(list(icon)),
        category: ok(
          expect.objectContaining({
            Name: 'Breakfast',
            Status: 1,
            Icon: { Id: expect.any(Number), Path: 'breakfast.png' },
            items: list({ Id: expect.any(Number), CategoryId: 1, Name: expect.any(String), Status: 1 }),
          }),
        ),
      },
    ],
    [
      '/api/categoryTranslations/1?languageId=2',
      ok({
        Id: 1,
        Name: 'Breakfast',
        translations: [{ Name: 'Frühstück', Type: 1 }],
        items: list({
          Id: expect.any(Number),
          Name: 'Farmhouse Breakfast',
          Description: expect.any(String),
          translations: [
            { Name: 'Bauernfrühstück', Type: 2 },
            { Name: expect.stringContaining('Spiegeleier'), Type: 3 },
          ],
        }),
      }),
    ],
    [
      '/api/categoriesAndItems',
      expect.objectContaining({ categories: list(categoryWithIcon), items: list(menuItem), currency: '€' }),
    ],
    [
      '/api/itemInitData',
      expect.objectContaining({
        allergies: ok(list(allergy)),
        additives: ok(list(additive)),
        categories: ok(list(categoryWithIcon)),
      }),
    ],
    [
      '/api/getItem/1',
      expect.objectContaining({
        item: ok(
          expect.objectContaining({
            Name: 'Farmhouse Breakfast',
            Price: 11.5,
            PreviousPrice: null,
            Description: expect.any(String),
            Status: 1,
            images: [
              { Path: 'seed_demo_farmhouse_breakfast_1.jpeg' },
              { Path: 'seed_demo_farmhouse_breakfast_2.jpeg' },
            ],
            itemallergies: list({ AllergyId: expect.any(Number) }),
            itemadditives: [],
          }),
        ),
        categories: ok(list(categoryWithIcon)),
        allergies: ok(list(allergy)),
        additives: ok(list(additive)),
      }),
    ],
    ['/api/menuItemWithIcons', expect.objectContaining({ items: ok(list(menuItem)), currency: '€' })],
    [
      '/api/restaurantSettings',
      {
        is_success: true,
        languages: list({ Id: expect.any(Number), Name: 'Deutsch', Code: 'de' }),
        currencies: list({ Id: expect.any(Number), Symbol: '£', Name: 'Pound Sterling', Code: 'GBP' }),
        restaurant: {
          Id: 1,
          Name: 'Café Lindenhof',
          LogoPath: 'seed_logo_demo.png',
          Slogan: expect.any(String),
          Email: 'demo@orvesta.example',
          Tel: expect.any(String),
          DefaultLanguageId: 1,
          CurrencyId: 1,
          Address: null,
          OpeningHours: null,
          ClosedDays: [],
          TimeZone: expect.any(String),
        },
        username: 'demo',
      },
    ],
    [
      '/api/categoriesListAndLanguages',
      expect.objectContaining({
        categories: ok(list(category)),
        languages: ok(
          expect.arrayContaining([
            expect.objectContaining({
              Name: 'English',
              menulanguages: [expect.objectContaining({ Status: 1 })],
            }),
            expect.objectContaining({
              Name: 'العربية',
              menulanguages: [expect.objectContaining({ Status: 2 })],
            }),
            expect.objectContaining({ Name: 'Français', menulanguages: [] }),
          ]),
        ),
      }),
    ],
    ['/api/verifyToken', { is_success: true }],
    [
      '/api/restaurantInfo',
      {
        is_success: true,
        restaurant: ok(
          expect.objectContaining({ Id: 1, Name: 'Café Lindenhof', LogoPath: 'seed_logo_demo.png' }),
        ),
        visits: 0,
      },
    ],
    ['/api/userLanguage', ok('en')],
    ['/api/deleteRestaurantRequest', { is_success: true }],
  ])('GET %s', async (url, expected) => {
    const res = await api.get(url);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
  });

  it('lists the dishes in menu order: by category order, then within the category', async () => {
    const { body } = await api.get('/api/categoriesAndItems');
    const categoryOrder = body.categories.map((c: { Id: number }) => c.Id);
    const positions = body.items.map((i: { CategoryId: number }) => categoryOrder.indexOf(i.CategoryId));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(body.categories.find((c: { Name: string }) => c.Name === 'Seasonal Specials').Icon).toBeNull();
    expect(
      body.items.filter((i: { PreviousPrice: unknown }) => typeof i.PreviousPrice === 'number').length,
    ).toBeGreaterThan(0);
  });

  it('sends the QR code of the public menu address as PNG bytes', async () => {
    const res = await api.get('/api/qrCode');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The request's origin stands in for the site; inject's host is "localhost:80".
    const expected = await QRCode.toBuffer('http://localhost:80/menu/1-Caf%C3%A9-Lindenhof', QR_OPTIONS);
    expect(res.raw.equals(expected)).toBe(true);
  });

  it.each([
    [
      'POST',
      '/api/saveCategory',
      { status: 1, name: 'Brunch', iconId: null },
      { is_success: true, data: { Id: expect.any(Number) } },
    ],
    [
      'PATCH',
      '/api/saveCategory',
      { categoryId: 2, status: 1, name: 'Soups', iconId: 4, items: [6, 5, 4] },
      { is_success: true },
    ],
    [
      'PUT',
      '/api/categoryTranslations',
      { languageId: 2, categoryId: 2, categoryName: 'Suppen', items: [] },
      { is_success: true },
    ],
    [
      'POST',
      '/api/saveItem',
      {
        name: 'Soup of the Day',
        price: '5.50',
        previousPrice: '',
        description: '',
        status: 1,
        categoryId: 2,
        allergyIds: [],
        additiveIds: [],
        images: [],
      },
      { is_success: true, data: { Id: expect.any(Number) } },
    ],
    [
      'PATCH',
      '/api/saveItem',
      {
        id: 4,
        name: 'Tomato Soup',
        price: '5.90',
        previousPrice: null,
        description: 'Slow-cooked',
        status: 1,
        categoryId: 2,
        allergyIds: [],
        additiveIds: [],
        images: [],
        deletedImages: [],
        imagesOrder: [],
      },
      { is_success: true },
    ],
    [
      'PATCH',
      '/api/saveRestaurant',
      {
        name: 'Café Lindenhof',
        email: 'demo@orvesta.example',
        slogan: '',
        currencyId: 1,
        languageId: 1,
        sameLogo: true,
        tel: '1',
        logoPath: null,
        username: 'demo',
        password: '',
        currentPassword: '',
      },
      { is_success: true },
    ],
    ['PATCH', '/api/saveMenu', { categories: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] }, { is_success: true }],
    ['PATCH', '/api/languageStatus/4', { status: 1, languageId: 4 }, { is_success: true }],
    ['DELETE', '/api/deleteCategory', { categoryId: 10 }, { is_success: true }],
  ])('%s %s answers with the flag envelope', async (method, url, body, expected) => {
    const res = await api.send(method as 'POST', url, body);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
  });
});
