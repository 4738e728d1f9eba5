// One category: its dishes and the icons on offer, creation, changes (with the order of its dishes) and
// deletion.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { badRequest, HttpError, notFound } from '../http_error';
import { distinctIdList, id, objectBody, pathId, optionalId, status, text, type Body } from '../input';
import type {
  CategoryItem,
  CategoryItemsResult,
  CategoryRecord,
  IconRecord,
  ItemRecord,
  Status,
  SubEnveloped,
  WeekHours,
} from '../../src/api/contract';
import { weekHours } from '../opening_hours';
import { categoryRecord, envelope, iconRecord } from '../records';
import type { CategoryFields } from '../repositories/categories';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';

export const NAME_MAX = 200;

/** What a token's client was shown of one category's dishes (see TokenReadRepository). */
const dishList = (categoryId: number) => `category:${categoryId}`;

/** A category's fields; "served" left out keeps the stored times (none for a new category). */
async function categoryFields(store: Store, body: Body): Promise<CategoryFields> {
  const iconId = optionalId(body.iconId, 'iconId');
  if (iconId !== null && !(await store.reference.icon(iconId))) throw badRequest('unknown icon');
  const name = text(body.name, 'name', { max: NAME_MAX });
  const served = body.served === undefined ? undefined : weekHours(body.served, 'served');
  return {
    name,
    status: status(body.status),
    iconId,
    served: served === undefined ? undefined : servedColumn(served),
  };
}

/** Served times without any range are no times at all: whenever the restaurant is open. */
const servedColumn = (served: WeekHours | null) =>
  served === null || served.every((day) => day.length === 0) ? null : JSON.stringify(served);

/** One name, one category (capitals ignored): an import run on two devices at once must not make two. */
async function refuseTakenName(tx: Store, restaurantId: number, name: string, own: number | null) {
  const folded = (value: string) => value.normalize('NFC').toLowerCase();
  const taken = (await tx.categories.list(restaurantId)).some(
    (c) => c.id !== own && folded(c.name) === folded(name),
  );
  if (taken) throw new HttpError(409, 'a category of that name exists');
}

export async function categoryRoutes(fastify: FastifyInstance, { store, options }: ApiContext) {
  fastify.get<{ Params: { id: string } }>('/getCategoryItems/:id', async (request) => {
    const { restaurantId, tokenHash } = authOf(request);
    const category = await store.categories.get(restaurantId, pathId(request.params.id, 'category id'));
    if (!category) throw notFound('unknown category');
    const dishes = await store.items.ofCategory(category.id);
    await store.tokenReads.remember(
      tokenHash,
      dishList(category.id),
      dishes.map((i) => i.id),
    );
    // Beyond the dish's id and name, its category and status.
    const items = dishes.map(
      (i) =>
        ({
          Id: i.id,
          CategoryId: i.category_id,
          Name: i.name,
          Status: i.status as Status,
        }) satisfies CategoryItem & Pick<ItemRecord, 'CategoryId' | 'Status'>,
    );
    const icons = (await store.reference.icons()).map(
      (i) => ({ Id: i.id, Path: i.path }) satisfies IconRecord,
    );
    return {
      is_success: true,
      error: null,
      icons: envelope(icons),
      category: envelope({
        ...categoryRecord(category),
        // Always an object here; its Id is null when the category has no icon.
        Icon: category.icon_id === null ? { Id: null, Path: category.icon_path } : iconRecord(category),
        items,
      } satisfies CategoryRecord),
    } satisfies SubEnveloped<CategoryItemsResult> & { error: null };
  });

  fastify.post('/saveCategory', async (request) => {
    const { restaurantId } = authOf(request);
    const fields = await categoryFields(store, objectBody(request.body));
    const max = options.limits.menuMaxCategories;
    const categoryId = await store.write(restaurantId, async (tx) => {
      // Counted under the restaurant's write lock, so saves at once cannot pass the limit together.
      if ((await tx.categories.count(restaurantId)) >= max)
        throw badRequest(`too many categories: a menu holds at most ${max}`);
      await refuseTakenName(tx, restaurantId, fields.name, null);
      return tx.categories.insert(restaurantId, fields);
    });
    return envelope({ Id: categoryId });
  });

  // The dishes left out of "items" that the client was shown are the ones the user removed from the
  // category: they are deleted. Dishes added since its screen was read stay.
  fastify.patch('/saveCategory', async (request) => {
    const { restaurantId, tokenHash } = authOf(request);
    const body = objectBody(request.body);
    const category = await store.categories.get(restaurantId, id(body.categoryId, 'categoryId'));
    if (!category) throw notFound('unknown category');
    const fields = await categoryFields(store, body);
    const order = distinctIdList(body.items, 'items');
    const shown = new Set((await store.tokenReads.recall<number[]>(tokenHash, dishList(category.id))) ?? []);
    await store.write(restaurantId, async (tx) => {
      const own = new Set((await tx.items.ofCategory(category.id)).map((i) => i.id));
      if (order.some((itemId) => !own.has(itemId))) throw notFound('unknown dish');
      await refuseTakenName(tx, restaurantId, fields.name, category.id);
      await tx.categories.update(category.id, fields);
      const kept = new Set(order);
      const unlisted = [...own].filter((itemId) => !kept.has(itemId));
      for (const itemId of unlisted) if (shown.has(itemId)) await tx.items.delete(itemId);
      // The dishes it never saw follow, in their former order.
      const positions = [...order, ...unlisted.filter((itemId) => !shown.has(itemId))];
      await tx.items.setPositions(positions);
    });
    await store.tokenReads.remember(tokenHash, dishList(category.id), order);
    return { is_success: true };
  });

  fastify.delete('/deleteCategory', async (request) => {
    const { restaurantId } = authOf(request);
    const category = await store.categories.get(
      restaurantId,
      id(objectBody(request.body).categoryId, 'categoryId'),
    );
    if (!category) throw notFound('unknown category');
    await store.write(restaurantId, (tx) => tx.categories.delete(category.id));
    return { is_success: true };
  });
}
