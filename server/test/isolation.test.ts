// One restaurant can never read or change another's data: its ids are answered like unknown ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, expectFailureEnvelope, makeApp, SECOND, signIn, type TestApp } from './helpers';

let t: TestApp;
let demo: ReturnType<typeof client>;
let second: ReturnType<typeof client>;
let foreign: { category: number; otherCategory: number; item: number; photo: string };
let secondBefore: unknown;
let demoBefore: unknown;

const now = () => Math.floor(Date.now() / 1000);
const dish = (categoryId: number) => ({
  name: 'Taken',
  price: '1.00',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId,
  allergyIds: [],
  additiveIds: [],
  images: [],
});

async function secondState() {
  const menu = await second.get('/api/categoriesAndItems');
  const translations = await second.get(`/api/categoryTranslations/${foreign.category}?languageId=1`);
  const settings = await second.get('/api/restaurantSettings');
  return { menu: menu.body, translations: translations.body, settings: settings.body };
}

beforeAll(async () => {
  t = await makeApp();
  demo = client(t.app, await signIn(t.app));
  second = client(t.app, await signIn(t.app, SECOND));
  const { body } = await second.get('/api/categoriesAndItems');
  const withPhoto = body.items.find((i: { images: unknown[] }) => i.images.length > 0);
  foreign = {
    category: withPhoto.CategoryId,
    otherCategory: body.categories.find((c: { Id: number }) => c.Id !== withPhoto.CategoryId).Id,
    item: withPhoto.Id,
    photo: withPhoto.images[0].Path,
  };
  secondBefore = await secondState();
  demoBefore = (await demo.get('/api/categoriesAndItems')).body;
});
afterAll(() => t.close());

describe("another restaurant's ids", () => {
  const cases: [string, 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', () => string, () => unknown, number][] =
    [
      [
        'category with its dishes',
        'GET',
        () => `/api/getCategoryItems/${foreign.category}`,
        () => undefined,
        404,
      ],
      [
        'category translations',
        'GET',
        () => `/api/categoryTranslations/${foreign.category}?languageId=2`,
        () => undefined,
        404,
      ],
      ['dish', 'GET', () => `/api/getItem/${foreign.item}`, () => undefined, 404],
      ['new dish in its category', 'POST', () => '/api/saveItem', () => dish(foreign.category), 404],
      [
        'dish change',
        'PATCH',
        () => '/api/saveItem',
        () => ({ ...dish(1), id: foreign.item, deletedImages: [], imagesOrder: [] }),
        404,
      ],
      [
        'dish moved into its category',
        'PATCH',
        () => '/api/saveItem',
        () => ({ ...dish(foreign.category), id: 1 }),
        404,
      ],
      [
        'own dish with its photo',
        'POST',
        () => '/api/saveItem',
        () => ({ ...dish(1), images: [foreign.photo] }),
        404,
      ],
      [
        'category change',
        'PATCH',
        () => '/api/saveCategory',
        () => ({ categoryId: foreign.category, status: 1, name: 'Taken', iconId: null, items: [] }),
        404,
      ],
      [
        'its dish in an own category order',
        'PATCH',
        () => '/api/saveCategory',
        () => ({ categoryId: 1, status: 1, name: 'Breakfast', iconId: 11, items: [1, 2, 3, foreign.item] }),
        404,
      ],
      [
        'category deletion',
        'DELETE',
        () => '/api/deleteCategory',
        () => ({ categoryId: foreign.otherCategory }),
        404,
      ],
      [
        'category in the menu order',
        'PATCH',
        () => '/api/saveMenu',
        () => ({ categories: [1, foreign.category] }),
        404,
      ],
      [
        'translation save',
        'PUT',
        () => '/api/categoryTranslations',
        () => ({ languageId: 1, categoryId: foreign.category, categoryName: 'Taken', items: [] }),
        404,
      ],
      [
        'its dish in an own translation save',
        'PUT',
        () => '/api/categoryTranslations',
        () => ({
          languageId: 2,
          categoryId: 1,
          categoryName: 'x',
          items: [{ itemId: foreign.item, itemName: 'x', itemDescription: '' }],
        }),
        404,
      ],
      [
        'deletion of its photo at the image host',
        'POST',
        () => '/api/signImageRequest',
        () => ({
          action: 'destroy',
          params: { public_id: `uploads/${foreign.photo.replace(/\.\w+$/, '')}`, timestamp: now() },
        }),
        403,
      ],
      [
        'upload over its photo',
        'POST',
        () => '/api/signImageRequest',
        () => ({
          action: 'upload',
          params: { folder: 'uploads/', public_id: foreign.photo.replace(/\.\w+$/, ''), timestamp: now() },
        }),
        403,
      ],
    ];

  it.each(cases)('are refused: %s', async (_name, method, url, body, status) => {
    const res = method === 'GET' ? await demo.get(url()) : await demo.send(method, url(), body());
    expect(res.status).toBe(status);
    expectFailureEnvelope(res);
  });

  it("left the other restaurant's data as it was", async () => {
    expect(await secondState()).toEqual(secondBefore);
  });

  it("left the asking restaurant's own menu as it was, too", async () => {
    expect((await demo.get('/api/categoriesAndItems')).body).toEqual(demoBefore);
  });

  it("never lists the other restaurant's categories or dishes", async () => {
    const { body } = await demo.get('/api/categoriesAndItems');
    expect(body.categories.map((c: { Id: number }) => c.Id)).not.toContain(foreign.category);
    expect(body.items.map((i: { Id: number }) => i.Id)).not.toContain(foreign.item);
    const translate = await demo.get('/api/categoriesListAndLanguages');
    expect(translate.body.categories.data.map((c: { Id: number }) => c.Id)).not.toContain(foreign.category);
  });
});
