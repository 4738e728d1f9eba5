// The menu as lists: categories, icons, the whole menu with dishes, the lists the dish form offers, and the
// order of the categories.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { ReplyCache, sendCached } from '../cached_reply';
import { notFound } from '../http_error';
import { distinctIdList, objectBody } from '../input';
import { categoryRecord, currencySymbol, envelope, menuItems } from '../records';
import type { Store } from '../store';
import type { ApiContext } from './context';

export function offeredLists(store: Store, restaurantId: number) {
  return {
    allergies: store.allergies().map((a) => ({ Id: a.id, Name: a.name, Icon: a.icon })),
    additives: store.additives().map((a) => ({ Id: a.id, Name: a.name })),
    categories: store.categories(restaurantId).map(categoryRecord),
  };
}

/**
 * Puts the named categories first, in the given order. Categories the list leaves out are the ones the user
 * removed on the categories screen: they are deleted with their dishes.
 */
export function saveMenuOrder(store: Store, restaurantId: number, ids: readonly number[]): void {
  store.transaction(() => {
    const own = new Set(store.categories(restaurantId).map((c) => c.id));
    // Another restaurant's category is answered like an unknown one.
    if (ids.some((id) => !own.has(id))) throw notFound('unknown category');
    ids.forEach((id, position) => store.setCategoryPosition(id, position));
    const named = new Set(ids);
    for (const id of own) if (!named.has(id)) store.deleteCategory(id);
  });
}

export async function menuRoutes(fastify: FastifyInstance, { store }: ApiContext) {
  // The whole menu is the app's largest and most frequent reply (every opening of the menu overview, every
  // search keystroke): its bytes are kept per restaurant until anything is written.
  const menuReplies = new ReplyCache();
  const itemReplies = new ReplyCache();

  fastify.get('/userCategories', async (request) =>
    envelope(store.categories(authOf(request).restaurantId).map(categoryRecord)),
  );

  fastify.get('/icons', async (request) => {
    authOf(request);
    return envelope(store.icons().map((i) => ({ Id: i.id, Path: i.path })));
  });

  fastify.get('/categoriesAndItems', async (request, reply) => {
    const { restaurantId } = authOf(request);
    const cached = menuReplies.get(store.changeStamp(), String(restaurantId), () => {
      const restaurant = store.restaurant(restaurantId);
      if (!restaurant) throw notFound();
      return JSON.stringify({
        is_success: true,
        categories: store.categories(restaurantId).map(categoryRecord),
        items: menuItems(store, restaurantId),
        currency: currencySymbol(store, restaurant),
      });
    });
    return sendCached(request, reply, cached);
  });

  fastify.get('/menuItemWithIcons', async (request, reply) => {
    const { restaurantId } = authOf(request);
    const cached = itemReplies.get(store.changeStamp(), String(restaurantId), () => {
      const restaurant = store.restaurant(restaurantId);
      if (!restaurant) throw notFound();
      return JSON.stringify({
        is_success: true,
        items: envelope(menuItems(store, restaurantId)),
        currency: currencySymbol(store, restaurant),
      });
    });
    return sendCached(request, reply, cached);
  });

  fastify.get('/itemInitData', async (request) => {
    const lists = offeredLists(store, authOf(request).restaurantId);
    return {
      is_success: true,
      allergies: envelope(lists.allergies),
      additives: envelope(lists.additives),
      categories: envelope(lists.categories),
    };
  });

  fastify.patch('/saveMenu', async (request) => {
    const { restaurantId } = authOf(request);
    const ids = distinctIdList(objectBody(request.body).categories, 'categories');
    saveMenuOrder(store, restaurantId, ids);
    return { is_success: true };
  });
}
