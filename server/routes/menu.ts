// The menu as lists: categories, icons, the whole menu with dishes, the lists the dish form offers, and the
// order of the categories.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { ReplyCache, sendCached } from '../cached_reply';
import { notFound } from '../http_error';
import { distinctIdList, objectBody } from '../input';
import type {
  AdditiveRecord,
  AllergyRecord,
  CategoriesAndItems,
  ItemInitData,
  ItemsWithCurrency,
  SubEnveloped,
} from '../../src/api/contract';
import { categoryRecord, currencySymbol, envelope, menuItems } from '../records';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';

export async function offeredLists(store: Store, restaurantId: number) {
  const [allergies, additives, categories] = await Promise.all([
    store.reference.allergies(),
    store.reference.additives(),
    store.categories.list(restaurantId),
  ]);
  return {
    allergies: allergies.map((a) => ({ Id: a.id, Name: a.name, Icon: a.icon }) satisfies AllergyRecord),
    additives: additives.map((a) => ({ Id: a.id, Name: a.name }) satisfies AdditiveRecord),
    categories: categories.map(categoryRecord),
  };
}

/**
 * Puts the named categories first, in the given order. Categories the list leaves out are the ones the user
 * removed on the categories screen: they are deleted with their dishes.
 */
export async function saveMenuOrder(
  store: Store,
  restaurantId: number,
  ids: readonly number[],
): Promise<void> {
  await store.write(restaurantId, async (tx) => {
    const own = new Set((await tx.categories.list(restaurantId)).map((c) => c.id));
    // Another restaurant's category is answered like an unknown one.
    if (ids.some((id) => !own.has(id))) throw notFound('unknown category');
    await tx.categories.setPositions(ids);
    const named = new Set(ids);
    for (const id of own) if (!named.has(id)) await tx.categories.delete(id);
  });
}

export async function menuRoutes(fastify: FastifyInstance, { store }: ApiContext) {
  // The whole menu is the app's largest and most frequent reply (every opening of the menu overview, every
  // search keystroke): its bytes are kept per restaurant for one version of its data (see Store.menuVersion).
  const menuReplies = new ReplyCache();
  const itemReplies = new ReplyCache();

  fastify.get('/userCategories', async (request) =>
    envelope((await store.categories.list(authOf(request).restaurantId)).map(categoryRecord)),
  );

  fastify.get('/icons', async (request) => {
    authOf(request);
    return envelope((await store.reference.icons()).map((i) => ({ Id: i.id, Path: i.path })));
  });

  fastify.get('/categoriesAndItems', async (request, reply) => {
    const { restaurantId } = authOf(request);
    const version = await store.menuVersion(restaurantId);
    const cached = await menuReplies.get(version, String(restaurantId), async () => {
      const restaurant = await store.restaurants.get(restaurantId);
      if (!restaurant) throw notFound();
      const [categories, items, currency] = await Promise.all([
        store.categories.list(restaurantId),
        menuItems(store, restaurantId),
        currencySymbol(store, restaurant),
      ]);
      return JSON.stringify({
        is_success: true,
        categories: categories.map(categoryRecord),
        items,
        currency,
      } satisfies CategoriesAndItems & { is_success: true });
    });
    return sendCached(request, reply, cached);
  });

  fastify.get('/menuItemWithIcons', async (request, reply) => {
    const { restaurantId } = authOf(request);
    const version = await store.menuVersion(restaurantId);
    const cached = await itemReplies.get(version, String(restaurantId), async () => {
      const restaurant = await store.restaurants.get(restaurantId);
      if (!restaurant) throw notFound();
      const [items, currency] = await Promise.all([
        menuItems(store, restaurantId),
        currencySymbol(store, restaurant),
      ]);
      const reply = { is_success: true, items: envelope(items), currency };
      return JSON.stringify(
        reply satisfies SubEnveloped<Pick<ItemsWithCurrency, 'items'>> & { currency: string },
      );
    });
    return sendCached(request, reply, cached);
  });

  fastify.get('/itemInitData', async (request) => {
    const lists = await offeredLists(store, authOf(request).restaurantId);
    return {
      is_success: true,
      allergies: envelope(lists.allergies),
      additives: envelope(lists.additives),
      categories: envelope(lists.categories),
    } satisfies SubEnveloped<ItemInitData>;
  });

  fastify.patch('/saveMenu', async (request) => {
    const { restaurantId } = authOf(request);
    const ids = distinctIdList(objectBody(request.body).categories, 'categories');
    await saveMenuOrder(store, restaurantId, ids);
    return { is_success: true };
  });
}
