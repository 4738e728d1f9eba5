// Requests the backend must refuse with a short failure envelope and a 4xx status — never a 500, never a trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, expectFailureEnvelope, makeApp, signIn, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = await signIn(t.app);
});
afterAll(() => t.close());

const json = { 'content-type': 'application/json' };
const dish = {
  name: 'Soup',
  price: '4.50',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId: 2,
  allergyIds: [],
  additiveIds: [],
  images: [],
};
const restaurant = {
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
};

type Case = [string, 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', string, unknown, number];

const cases: Case[] = [
  ['malformed JSON', 'PATCH', '/api/saveMenu', '{"categories": [1,', 400],
  ['a JSON array instead of an object', 'PATCH', '/api/saveMenu', '[1, 2]', 400],
  ['a JSON string body', 'POST', '/api/saveCategory', '"name"', 400],
  ['no body', 'DELETE', '/api/deleteCategory', undefined, 400],
  ['ids as texts', 'PATCH', '/api/saveMenu', { categories: ['1', '2'] }, 400],
  ['fractional id', 'DELETE', '/api/deleteCategory', { categoryId: 1.5 }, 400],
  ['repeated ids', 'PATCH', '/api/saveMenu', { categories: [1, 1] }, 400],
  ['unknown category', 'DELETE', '/api/deleteCategory', { categoryId: 99999 }, 404],
  ['non-numeric path id', 'GET', '/api/getItem/abc', undefined, 400],
  ['negative path id', 'GET', '/api/getCategoryItems/-1', undefined, 400],
  ['unknown dish', 'GET', '/api/getItem/99999', undefined, 404],
  ['missing language of a translation', 'GET', '/api/categoryTranslations/1', undefined, 400],
  ['unknown language', 'GET', '/api/categoryTranslations/1?languageId=999', undefined, 404],
  ['empty category name', 'POST', '/api/saveCategory', { status: 1, name: '   ', iconId: null }, 400],
  ['status 3', 'POST', '/api/saveCategory', { status: 3, name: 'X', iconId: null }, 400],
  ['unknown icon', 'POST', '/api/saveCategory', { status: 1, name: 'X', iconId: 999 }, 400],
  [
    'category without its dish list',
    'PATCH',
    '/api/saveCategory',
    { categoryId: 1, status: 1, name: 'X', iconId: null },
    400,
  ],
  ['price that is no number', 'POST', '/api/saveItem', { ...dish, price: 'abc' }, 400],
  ['empty price', 'POST', '/api/saveItem', { ...dish, price: '' }, 400],
  ['negative price', 'POST', '/api/saveItem', { ...dish, price: -1 }, 400],
  [
    'price of three decimals that would round up past the range',
    'POST',
    '/api/saveItem',
    { ...dish, price: 999999999.999 },
    400,
  ],
  ['price of three decimals', 'POST', '/api/saveItem', { ...dish, price: 12.345 }, 400],
  ['price past the range', 'POST', '/api/saveItem', { ...dish, price: 1e9 }, 400],
  ['dish in category 0 ("add category" chosen)', 'POST', '/api/saveItem', { ...dish, categoryId: 0 }, 400],
  ['unknown allergy', 'POST', '/api/saveItem', { ...dish, allergyIds: [999] }, 400],
  ['photo name with a path', 'POST', '/api/saveItem', { ...dish, images: ['../secret.jpeg'] }, 400],
  [
    'six photos',
    'POST',
    '/api/saveItem',
    { ...dish, images: ['a.jpeg', 'b.jpeg', 'c.jpeg', 'd.jpeg', 'e.jpeg', 'f.jpeg'] },
    400,
  ],
  ['name of 201 characters', 'POST', '/api/saveItem', { ...dish, name: 'x'.repeat(201) }, 400],
  ['lone surrogate in a name', 'POST', '/api/saveItem', { ...dish, name: 'Soup \ud800' }, 400],
  [
    'language id differing from the address',
    'PATCH',
    '/api/languageStatus/2',
    { status: 1, languageId: 3 },
    400,
  ],
  ['unknown language status change', 'PATCH', '/api/languageStatus/999', { status: 1, languageId: 999 }, 404],
  [
    'translation items not a list',
    'PUT',
    '/api/categoryTranslations',
    { languageId: 2, categoryId: 1, categoryName: 'x', items: {} },
    400,
  ],
  ['e-mail without @', 'PATCH', '/api/saveRestaurant', { ...restaurant, email: 'demo.example' }, 400],
  ['unknown currency', 'PATCH', '/api/saveRestaurant', { ...restaurant, currencyId: 999 }, 404],
  ['sameLogo not a boolean', 'PATCH', '/api/saveRestaurant', { ...restaurant, sameLogo: 'yes' }, 400],
  [
    'logo path leaving its folder',
    'PATCH',
    '/api/saveRestaurant',
    { ...restaurant, sameLogo: false, logoPath: 'a/../b.png' },
    400,
  ],
  ['login with numbers', 'POST', '/api/login', { Username: 1, Password: 2 }, 400],
  ['unknown endpoint', 'GET', '/api/nothing-here', undefined, 404],
];

describe('bad requests', () => {
  it.each(cases)('refuses %s', async (_name, method, url, body, status) => {
    const res = await call(t.app, method, url, {
      token,
      body,
      headers: typeof body === 'string' ? json : {},
    });
    expect(res.status).toBe(status);
    expectFailureEnvelope(res);
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts|node_modules/);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const huge = JSON.stringify({ categories: [], pad: 'x'.repeat(1024 * 1024) });
    const res = await call(t.app, 'PATCH', '/api/saveMenu', { token, body: huge, headers: json });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ is_success: false, error: 'request body too large' });
  });

  it('refuses a body of another kind than JSON', async () => {
    const res = await call(t.app, 'PATCH', '/api/saveMenu', {
      token,
      body: '<categories/>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(res.status).toBe(415);
    expectFailureEnvelope(res);
  });

  it('changed nothing while refusing', async () => {
    const { body } = await call(t.app, 'GET', '/api/categoriesAndItems', { token });
    expect(body.categories).toHaveLength(10);
    expect(body.items.some((i: { Name: string }) => i.Name === 'Soup')).toBe(false);
  });
});
