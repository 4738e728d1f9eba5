// The menu as lists: categories, icons, the whole menu with dishes, the lists the dish form offers, and the
// order of the categories.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authOf } from '../auth';
import { ReplyCache, sendCached, sendCachedNow } from '../cached_reply';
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
import type { CategoryRow } from '../repositories/categories';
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

/** What a token's client was shown of the categories (see TokenReadRepository). */
export const CATEGORY_LIST = 'categories';

/**
 * Puts the named categories first, in the given order. Categories the list leaves out that the client was
 * shown are the ones the user removed on the categories screen: they are deleted with their dishes. Those it
 * was never shown (added by another device or an import after its list was read) stay, and follow in their
 * former order. A save that changes nothing writes nothing (the data version stays).
 */
export async function saveMenuOrder(
  store: Store,
  restaurantId: number,
  ids: readonly number[],
  shown: ReadonlySet<number>,
): Promise<void> {
  if (store.kind === 'postgres') {
    // One statement, one round trip; a transaction decides when it could not (see CategoryRepository.saveOrder).
    const outcome = await store.writeAlone(restaurantId, (s) =>
      s.categories.saveOrder(restaurantId, ids, [...shown]),
    );
    if (outcome !== 'retry') return;
  } else {
    // Read first: the stored order saved again takes no write lock.
    const plan = orderPlan(await store.categories.list(restaurantId), ids, shown);
    if (plan.known && !plan.changed) return;
  }
  await store.write(restaurantId, async (tx) => {
    const plan = orderPlan(await tx.categories.list(restaurantId), ids, shown);
    // Another restaurant's category is answered like an unknown one.
    if (!plan.known) throw notFound('unknown category');
    if (!plan.changed) return;
    await tx.categories.deleteAll(plan.gone);
    await tx.categories.setPositions(plan.order);
  });
}

/** What saving `ids` as the order does to the stored categories (`rows`, in their order). */
function orderPlan(rows: readonly CategoryRow[], ids: readonly number[], shown: ReadonlySet<number>) {
  const own = new Set(rows.map((c) => c.id));
  const named = new Set(ids);
  const unnamed = rows.filter((c) => !named.has(c.id)).map((c) => c.id);
  const gone = unnamed.filter((id) => shown.has(id));
  const order = [...ids, ...unnamed.filter((id) => !shown.has(id))];
  const position = new Map(rows.map((c) => [c.id, c.position]));
  return {
    known: ids.every((id) => own.has(id)),
    gone,
    order,
    changed: gone.length > 0 || order.some((id, n) => position.get(id) !== n),
  };
}

export async function menuRoutes(fastify: FastifyInstance, { store }: ApiContext) {
  // The whole menu is the app's largest and most frequent reply (every opening of the menu overview, every
  // search keystroke): its bytes are kept per restaurant for one version of its data (see Store.menuVersion).
  const menuReplies = new ReplyCache();
  const itemReplies = new ReplyCache();

  fastify.get('/userCategories', async (request) => {
    const { restaurantId, tokenHash } = authOf(request);
    const categories = await store.categories.list(restaurantId);
    await store.tokenReads.remember(
      tokenHash,
      CATEGORY_LIST,
      categories.map((c) => c.id),
    );
    return envelope(categories.map(categoryRecord));
  });

  fastify.get('/icons', async (request) => {
    authOf(request);
    return envelope((await store.reference.icons()).map((i) => ({ Id: i.id, Path: i.path })));
  });

  /**
   * Sends the reply kept for the restaurant at once, without a promise, when its version is known without
   * the database and its body is made in the accepted encoding (every read of a kept menu but the first).
   */
  const sendKept = (replies: ReplyCache, request: FastifyRequest, reply: FastifyReply): boolean => {
    const { restaurantId, menuVersion } = authOf(request);
    const version = menuVersion ?? store.keptMenuVersion(restaurantId);
    const kept = version === undefined ? undefined : replies.peek(version, String(restaurantId));
    return kept !== undefined && sendCachedNow(request, reply, kept);
  };

  fastify.get('/categoriesAndItems', (request, reply) =>
    sendKept(menuReplies, request, reply) ? undefined : menuReply(request, reply),
  );

  const menuReply = async (request: FastifyRequest, reply: FastifyReply) => {
    const { restaurantId, menuVersion } = authOf(request);
    const version = menuVersion ?? (await store.menuVersion(restaurantId));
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
  };

  fastify.get('/menuItemWithIcons', (request, reply) =>
    sendKept(itemReplies, request, reply) ? undefined : itemsReply(request, reply),
  );

  const itemsReply = async (request: FastifyRequest, reply: FastifyReply) => {
    const { restaurantId, menuVersion } = authOf(request);
    const version = menuVersion ?? (await store.menuVersion(restaurantId));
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
  };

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
    const { restaurantId, tokenHash } = authOf(request);
    const ids = distinctIdList(objectBody(request.body).categories, 'categories');
    // On PostgreSQL one statement reads what the token was shown, saves, and records that the screen now
    // shows the list it sent.
    if (store.kind === 'postgres') {
      const outcome = await store.writeAlone(restaurantId, (s) =>
        s.categories.saveOrder(restaurantId, ids, { tokenHash, subject: CATEGORY_LIST }),
      );
      if (outcome !== 'retry') return { is_success: true };
    }
    const shown = new Set((await store.tokenReads.recall<number[]>(tokenHash, CATEGORY_LIST)) ?? []);
    await saveMenuOrder(store, restaurantId, ids, shown);
    // The screen now shows the list it sent.
    await store.tokenReads.remember(tokenHash, CATEGORY_LIST, ids);
    return { is_success: true };
  });
}
