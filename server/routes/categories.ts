// One category: its dishes and the icons on offer, creation, changes (with the order of its dishes) and
// deletion.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { badRequest, notFound } from '../http_error';
import { distinctIdList, id, objectBody, pathId, optionalId, status, text, type Body } from '../input';
import { envelope } from '../records';
import type { CategoryFields, Store } from '../store';
import type { ApiContext } from './context';

export const NAME_MAX = 200;

function categoryFields(store: Store, body: Body): CategoryFields {
  const iconId = optionalId(body.iconId, 'iconId');
  if (iconId !== null && !store.icon(iconId)) throw badRequest('unknown icon');
  return { name: text(body.name, 'name', { max: NAME_MAX }), status: status(body.status), iconId };
}

export async function categoryRoutes(fastify: FastifyInstance, { store }: ApiContext) {
  fastify.get<{ Params: { id: string } }>('/getCategoryItems/:id', async (request) => {
    const { restaurantId } = authOf(request);
    const category = store.category(restaurantId, pathId(request.params.id, 'category id'));
    if (!category) throw notFound('unknown category');
    const items = store.itemsOfCategory(category.id).map((i) => ({
      Id: i.id,
      CategoryId: i.category_id,
      Name: i.name,
      Status: i.status,
    }));
    return {
      is_success: true,
      error: null,
      icons: envelope(store.icons().map((i) => ({ Id: i.id, Path: i.path }))),
      category: envelope({
        Id: category.id,
        Name: category.name,
        Status: category.status,
        IconId: category.icon_id,
        // Always an object here; its Id is null when the category has no icon.
        Icon: { Id: category.icon_id, Path: category.icon_path },
        items,
      }),
    };
  });

  fastify.post('/saveCategory', async (request) => {
    const { restaurantId } = authOf(request);
    const fields = categoryFields(store, objectBody(request.body));
    return envelope({ Id: store.insertCategory(restaurantId, fields) });
  });

  // The dishes left out of "items" are the ones the user removed from the category: they are deleted.
  fastify.patch('/saveCategory', async (request) => {
    const { restaurantId } = authOf(request);
    const body = objectBody(request.body);
    const category = store.category(restaurantId, id(body.categoryId, 'categoryId'));
    if (!category) throw notFound('unknown category');
    const fields = categoryFields(store, body);
    const order = distinctIdList(body.items, 'items');
    store.transaction(() => {
      const own = new Set(store.itemsOfCategory(category.id).map((i) => i.id));
      if (order.some((itemId) => !own.has(itemId))) throw notFound('unknown dish');
      store.updateCategory(category.id, fields);
      order.forEach((itemId, position) => store.setItemPosition(itemId, position));
      const kept = new Set(order);
      for (const itemId of own) if (!kept.has(itemId)) store.deleteItem(itemId);
    });
    return { is_success: true };
  });

  fastify.delete('/deleteCategory', async (request) => {
    const { restaurantId } = authOf(request);
    const category = store.category(restaurantId, id(objectBody(request.body).categoryId, 'categoryId'));
    if (!category) throw notFound('unknown category');
    store.deleteCategory(category.id);
    return { is_success: true };
  });
}
