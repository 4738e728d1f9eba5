// A large generated menu, created through the backend's own HTTP routes (in-process requests), so the data is
// exactly what the app would have saved.
import type { FastifyInstance } from 'fastify';

export interface DishInput {
  name: string;
  description: string;
  price: number;
  previousPrice: number | null;
}

export interface CategoryInput {
  name: string;
  dishes: DishInput[];
}

const WORDS = [
  'fresh',
  'grilled',
  'herbs',
  'garlic',
  'lemon',
  'roasted',
  'peppers',
  'cream',
  'sauce',
  'seasonal',
  'greens',
  'served',
  'with',
  'house',
  'bread',
  'olive',
  'oil',
  'smoked',
  'paprika',
  'tomato',
];

/** Descriptions of one to four lines, so rows differ the way real menus do. */
function description(n: number): string {
  const length = 4 + ((n * 7) % 29);
  return Array.from({ length }, (_, i) => WORDS[(n * 13 + i * 5) % WORDS.length]).join(' ');
}

/**
 * `categoryCount` categories sharing `dishCount` dishes evenly, named "Category 1…" and "Dish 1…" in menu order;
 * every seventh dish carries a previous price.
 */
export function generateMenu(categoryCount: number, dishCount: number): CategoryInput[] {
  const categories: CategoryInput[] = Array.from({ length: categoryCount }, (_, c) => ({
    name: `Category ${c + 1}`,
    dishes: [],
  }));
  for (let n = 1; n <= dishCount; n++) {
    const price = 4 + ((n * 37) % 230) / 10;
    categories[Math.floor(((n - 1) * categoryCount) / dishCount)].dishes.push({
      name: `Dish ${n}`,
      description: description(n),
      price,
      previousPrice: n % 7 === 0 ? Math.round(price * 12) / 10 : null,
    });
  }
  return categories;
}

interface Reply {
  statusCode: number;
  json(): unknown;
}

async function call(
  app: FastifyInstance,
  method: 'POST' | 'PATCH',
  url: string,
  token: string | null,
  payload: object,
) {
  const reply: Reply = await app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const body = reply.json() as Record<string, unknown>;
  if (reply.statusCode !== 200 || body.is_success === false) {
    throw new Error(`${method} ${url} was refused (HTTP ${reply.statusCode})`);
  }
  return body;
}

/** Signs in and returns the bearer token. */
export async function signIn(app: FastifyInstance, username: string, password: string): Promise<string> {
  const body = await call(app, 'POST', '/api/login', null, { Username: username, Password: password });
  if (typeof body.token !== 'string') throw new Error('sign-in gave no token');
  return body.token;
}

/** Replaces the signed-in restaurant's whole menu by `menu`. */
export async function createMenu(
  app: FastifyInstance,
  token: string,
  menu: readonly CategoryInput[],
): Promise<void> {
  // Leaving every category out of the order deletes them with their dishes: those the token was shown, so the
  // list is read first, as the categories screen does.
  const shown = await app.inject({
    method: 'GET',
    url: '/api/userCategories',
    headers: { authorization: `Bearer ${token}` },
  });
  if (shown.statusCode !== 200)
    throw new Error(`GET /api/userCategories was refused (HTTP ${shown.statusCode})`);
  await call(app, 'PATCH', '/api/saveMenu', token, { categories: [] });
  for (const category of menu) {
    const saved = await call(app, 'POST', '/api/saveCategory', token, {
      name: category.name,
      status: 1,
      iconId: null,
    });
    const categoryId = (saved.data as { Id?: unknown } | undefined)?.Id;
    if (typeof categoryId !== 'number') throw new Error('saveCategory gave no category id');
    for (const dish of category.dishes) {
      await call(app, 'POST', '/api/saveItem', token, {
        categoryId,
        name: dish.name,
        description: dish.description,
        price: dish.price,
        previousPrice: dish.previousPrice,
        status: 1,
        allergyIds: [],
        additiveIds: [],
        images: [],
      });
    }
  }
}
