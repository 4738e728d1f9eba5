// One dish: reading it with the lists its form offers, adding it and changing it (with its photos).
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { badRequest, HttpError, notFound } from '../http_error';
import {
  distinctIdList,
  id,
  objectBody,
  pathId,
  optionalPrice,
  optionalText,
  price,
  status,
  storedNameList,
  text,
  type Body,
} from '../input';
import type { ItemDetails, SubEnveloped } from '../../src/api/contract';
import { envelope, itemRecord } from '../records';
import type { ItemFields } from '../repositories/items';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';
import { NAME_MAX } from './categories';
import { offeredLists } from './menu';

export const MAX_PHOTOS = 5;
export const DESCRIPTION_MAX = 2000;

interface ItemInput {
  fields: ItemFields;
  allergyIds: number[];
  additiveIds: number[];
}

async function itemInput(store: Store, restaurantId: number, body: Body): Promise<ItemInput> {
  const categoryId = id(body.categoryId, 'categoryId');
  if (!(await store.categories.get(restaurantId, categoryId))) throw notFound('unknown category');
  const allergyIds = distinctIdList(body.allergyIds ?? [], 'allergyIds');
  const additiveIds = distinctIdList(body.additiveIds ?? [], 'additiveIds');
  const allergies = new Set((await store.reference.allergies()).map((a) => a.id));
  const additives = new Set((await store.reference.additives()).map((a) => a.id));
  if (allergyIds.some((a) => !allergies.has(a))) throw badRequest('unknown allergy');
  if (additiveIds.some((a) => !additives.has(a))) throw badRequest('unknown additive');
  return {
    fields: {
      categoryId,
      name: text(body.name, 'name', { max: NAME_MAX }),
      description: optionalText(body.description, 'description', { max: DESCRIPTION_MAX, multiline: true }),
      price: price(body.price, 'price'),
      previousPrice: optionalPrice(body.previousPrice, 'previousPrice'),
      status: status(body.status),
    },
    allergyIds,
    additiveIds,
  };
}

/** Refuses photo names that another restaurant uploaded: a dish only shows its own restaurant's photos. */
async function checkPhotoOwners(store: Store, restaurantId: number, names: readonly string[]): Promise<void> {
  for (const name of names) {
    const owner = await store.uploads.owner(`uploads/${name.slice(0, name.lastIndexOf('.'))}`);
    if (owner !== undefined && owner !== restaurantId) throw notFound('unknown photo');
  }
}

/**
 * The dish's photos after an edit: the stored ones without the removed ones, plus the new uploads, arranged by
 * the order the screen showed. Names the order does not mention keep their place after the ordered ones.
 */
export function arrangePhotos(
  stored: readonly string[],
  added: readonly string[],
  removed: readonly string[],
  order: readonly string[],
): string[] {
  const gone = new Set(removed);
  const present = [...new Set([...stored.filter((p) => !gone.has(p)), ...added])];
  const inOrder = [...new Set(order)].filter((p) => present.includes(p));
  return [...inOrder, ...present.filter((p) => !inOrder.includes(p))];
}

export async function itemRoutes(fastify: FastifyInstance, { store, options }: ApiContext) {
  fastify.get<{ Params: { id: string } }>('/getItem/:id', async (request) => {
    const { restaurantId } = authOf(request);
    const item = await store.items.get(restaurantId, pathId(request.params.id, 'dish id'));
    if (!item) throw notFound('unknown dish');
    const lists = await offeredLists(store, restaurantId);
    return {
      is_success: true,
      item: envelope(itemRecord(item, await store.items.links(restaurantId, item.id))),
      categories: envelope(lists.categories),
      allergies: envelope(lists.allergies),
      additives: envelope(lists.additives),
    } satisfies SubEnveloped<ItemDetails>;
  });

  fastify.post('/saveItem', async (request) => {
    const { restaurantId } = authOf(request);
    const body = objectBody(request.body);
    const input = await itemInput(store, restaurantId, body);
    const photos = [...new Set(storedNameList(body.images, 'images', MAX_PHOTOS))];
    await checkPhotoOwners(store, restaurantId, photos);
    const itemId = await store.write(restaurantId, async (tx) => {
      // Looked at again under the restaurant's write lock: the category may have been deleted meanwhile.
      if (!(await tx.categories.get(restaurantId, input.fields.categoryId)))
        throw notFound('unknown category');
      const max = options.limits.menuMaxDishes;
      if ((await tx.items.count(restaurantId)) >= max)
        throw badRequest(`too many dishes: a menu holds at most ${max}`);
      const newId = await tx.items.insert(input.fields);
      await tx.items.setPhotos(newId, photos);
      await tx.items.setAllergies(newId, input.allergyIds);
      await tx.items.setAdditives(newId, input.additiveIds);
      return newId;
    });
    return envelope({ Id: itemId });
  });

  fastify.patch('/saveItem', async (request) => {
    const { restaurantId } = authOf(request);
    const body = objectBody(request.body);
    const found = await store.items.get(restaurantId, id(body.id, 'id'));
    if (!found) throw notFound('unknown dish');
    const input = await itemInput(store, restaurantId, body);
    const added = storedNameList(body.images, 'images', MAX_PHOTOS);
    const removed = storedNameList(body.deletedImages, 'deletedImages', 100);
    const order = storedNameList(body.imagesOrder, 'imagesOrder', 100);
    await checkPhotoOwners(store, restaurantId, added);
    await store.write(restaurantId, async (tx) => {
      // Read again under the write lock: another instance may have moved or changed the dish meanwhile.
      const item = await tx.items.get(restaurantId, found.id);
      if (!item) throw notFound('unknown dish');
      const stored = (await tx.items.links(restaurantId, item.id)).photos.get(item.id) ?? [];
      const photos = arrangePhotos(stored, added, removed, order);
      if (photos.length > MAX_PHOTOS) throw new HttpError(400, `at most ${MAX_PHOTOS} photos`);
      await tx.items.update(item.id, item, input.fields);
      await tx.items.setPhotos(item.id, photos);
      await tx.items.setAllergies(item.id, input.allergyIds);
      await tx.items.setAdditives(item.id, input.additiveIds);
    });
    return { is_success: true };
  });
}
