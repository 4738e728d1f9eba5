// The size of one restaurant's menu is bounded: a category or dish beyond the limits is refused, however many
// saves arrive at once, and the limits belong to each restaurant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { client, makeApp, SECOND, signIn, type TestApp } from './helpers';

/**
 * The optional call covers a set-up that failed before `t` was first assigned.
 */
let t: TestApp;
afterEach(() => t?.close());

interface Menu {
  categories: { Id: number }[];
  items: { Id: number; CategoryId: number }[];
}

const dish = (categoryId: number, n: number) => ({
  name: `Dish ${n}`,
  price: '4.5',
  previousPrice: '',
  description: '',
  status: 1,
  categoryId,
  images: [],
  allergies: [],
  additives: [],
});

describe('menu limits', () => {
  let api: ReturnType<typeof client>;
  let start: Menu;
  // Room for two more categories and three more dishes than the demo menu has.
  beforeEach(async () => {
    // The limits are fixed when an app is made, so the size of the demo menu must be known first.
    // A throwaway app supplies the counts and is closed before the real one starts.
    const probe = await makeApp();
    start = (await client(probe.app, await signIn(probe.app)).get('/api/categoriesAndItems')).body;
    await probe.close();
    t = await makeApp({
      limits: { menuMaxCategories: start.categories.length + 2, menuMaxDishes: start.items.length + 3 },
    });
    api = client(t.app, await signIn(t.app));
  });
  const menu = async (): Promise<Menu> => (await api.get('/api/categoriesAndItems')).body;

  it('refuses categories beyond the limit, also when the saves arrive at once', async () => {
    const max = start.categories.length + 2;
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        api.send('POST', '/api/saveCategory', { name: `New ${i}`, status: 1 }),
      ),
    );
    // Two of the five saves fit. Which ones win depends on the order the server handles them in,
    // so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 400, 400, 400]);
    expect(replies.find((r) => r.status === 400)?.body).toEqual({
      is_success: false,
      error: `too many categories: a menu holds at most ${max}`,
    });
    expect((await menu()).categories).toHaveLength(max);
  });

  it('counts dishes over all categories, frees room when some are deleted, and leaves other restaurants alone', async () => {
    // Odd `n` goes to the first category and even `n` to the second, three dishes each. A limit
    // counted per category would therefore let all six in; counted over the menu, three fit.
    const [first, second] = start.categories.map((c) => c.Id);
    const max = start.items.length + 3;
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, n) => api.send('POST', '/api/saveItem', dish(n % 2 ? first : second, n))),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 400, 400, 400]);
    expect(replies.find((r) => r.status === 400)?.body.error).toBe(
      `too many dishes: a menu holds at most ${max}`,
    );
    expect((await menu()).items).toHaveLength(max);

    // The menu is full here, so the save that follows succeeds only if the deleted category's
    // dishes no longer count. It must go to `second`, as `first` is gone.
    expect((await api.send('DELETE', '/api/deleteCategory', { categoryId: first })).status).toBe(200);
    expect((await api.send('POST', '/api/saveItem', dish(second, 99))).status).toBe(200);

    // Both restaurants live in one app and share the same limit values, but the second one's count
    // starts from its own menu.
    const other = client(t.app, await signIn(t.app, SECOND));
    const theirs: Menu = (await other.get('/api/categoriesAndItems')).body;
    expect((await other.send('POST', '/api/saveItem', dish(theirs.categories[0].Id, 1))).status).toBe(200);
    expect((await other.send('POST', '/api/saveCategory', { name: 'Theirs', status: 1 })).status).toBe(200);
  });
});
