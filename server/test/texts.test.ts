// Stored texts: control and direction-override characters are refused, and lengths count characters as
// people see them (code points), not UTF-16 units.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, client, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let api: ReturnType<typeof client>;
beforeAll(async () => {
  t = await makeApp();
  api = client(t.app, await signIn(t.app));
});
afterAll(() => t.close());

const dish = (fields: object) => ({
  name: 'Soup',
  price: '4.50',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId: 2,
  allergyIds: [],
  additiveIds: [],
  images: [],
  ...fields,
});

async function restaurant(fields: object) {
  const { body } = await api.get('/api/restaurantSettings');
  const r = body.restaurant;
  return api.send('PATCH', '/api/saveRestaurant', {
    name: r.Name,
    slogan: r.Slogan,
    email: r.Email,
    tel: r.Tel,
    currencyId: r.CurrencyId,
    languageId: r.DefaultLanguageId,
    sameLogo: true,
    username: body.username,
    ...fields,
  });
}

const translation = (fields: object) =>
  api.send('PUT', '/api/categoryTranslations', {
    languageId: 2,
    categoryId: 1,
    categoryName: 'Frühstück',
    items: [],
    ...fields,
  });

describe('refused characters', () => {
  it.each([
    [
      'NUL in a category name',
      'name',
      () => api.send('POST', '/api/saveCategory', { name: 'Soup\u0000', status: 1, iconId: null }),
    ],
    [
      'an escape in a dish name',
      'name',
      () => api.send('POST', '/api/saveItem', dish({ name: 'Soup\u001b[31m' })),
    ],
    [
      'a line break in a dish name',
      'name',
      () => api.send('POST', '/api/saveItem', dish({ name: 'So\nup' })),
    ],
    ['a tab in a slogan', 'slogan', () => restaurant({ slogan: 'good\tfood' })],
    [
      'NUL in a description',
      'description',
      () => api.send('POST', '/api/saveItem', dish({ description: 'a\u0000b' })),
    ],
    [
      'a right-to-left override in a dish name',
      'name',
      () => api.send('POST', '/api/saveItem', dish({ name: 'Soup\u202Egnp.exe' })),
    ],
    ['a direction isolate in a restaurant name', 'name', () => restaurant({ name: 'Caf\u2066é' })],
    ['an override in a user name', 'username', () => restaurant({ username: '\u202Ddemo' })],
    [
      'an override in a translated description',
      'itemDescription',
      () => translation({ items: [{ itemId: 1, itemName: 'x', itemDescription: 'a\u202Ab' }] }),
    ],
    [
      'a line separator in a dish name',
      'name',
      () => api.send('POST', '/api/saveItem', dish({ name: '=HYPERLINK("https://x.example")\u2028Soup' })),
    ],
    [
      'a paragraph separator in a category name',
      'name',
      () => api.send('POST', '/api/saveCategory', { name: 'A\u2029B', status: 1, iconId: null }),
    ],
    [
      'a C1 control in a description',
      'description',
      () => api.send('POST', '/api/saveItem', dish({ description: 'a\u0085b' })),
    ],
    [
      'a control character in a translated name',
      'categoryName',
      () => translation({ categoryName: 'Fr\u0007ühstück' }),
    ],
  ])('refuses %s with a clear 400', async (_name, field, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      is_success: false,
      error: expect.stringMatching(
        new RegExp(`^${field} contains (control characters|text direction controls)$`),
      ),
    });
  });
});

describe('accepted texts', () => {
  it('keeps tabs and line breaks in descriptions', async () => {
    const description = 'Line one\r\nLine two\n\tindented';
    const saved = await api.send('POST', '/api/saveItem', dish({ name: 'Layered soup', description }));
    expect(saved.status).toBe(200);
    const menu = await api.get('/api/categoriesAndItems');
    const item = menu.body.items.find((i: { Name: string }) => i.Name === 'Layered soup');
    expect(item.Description).toBe(description);
  });

  it('counts emoji as one character each', async () => {
    // The user name allows 100 characters: 100 emoji are 200 UTF-16 units.
    const renamed = await restaurant({ username: '🍕'.repeat(100), currentPassword: 'demo-menu' });
    expect(renamed.status).toBe(200);
    const tooLong = await restaurant({ username: '🍕'.repeat(101), currentPassword: 'demo-menu' });
    expect(tooLong.body).toEqual({ is_success: false, error: 'username is too long' });
    const signedIn = await call(t.app, 'POST', '/api/login', {
      body: { Username: '🍕'.repeat(100), Password: 'demo-menu' },
    });
    expect(signedIn.status).toBe(200);
  });

  it('keeps right-to-left text and joiners that are not controls', async () => {
    const name = 'شوربة عدس 👨‍🍳';
    expect((await api.send('POST', '/api/saveItem', dish({ name }))).status).toBe(200);
  });
});
