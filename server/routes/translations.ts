// Menu languages and translations: which languages the menu offers (and whether each is active), and the
// texts of one category and its dishes in one language.
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth';
import { badRequest, notFound } from '../http_error';
import { id, objectBody, pathId, status, text } from '../input';
import { envelope } from '../records';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';
import { NAME_MAX } from './categories';
import { DESCRIPTION_MAX } from './items';

/** Translation types: a category's name (not read by the app), a dish's name, a dish's description. */
export const CATEGORY_NAME = 1;
export const DISH_NAME = 2;
export const DISH_DESCRIPTION = 3;

/** Every language, the restaurant's menu languages first, each with the restaurant's state under "menulanguages". */
export async function languagesWithMenuState(store: Store, restaurantId: number) {
  const [statuses, languages] = await Promise.all([
    store.menuLanguages.statuses(restaurantId),
    store.reference.languages(),
  ]);
  const ordered = [
    ...languages.filter((l) => statuses.has(l.id)),
    ...languages.filter((l) => !statuses.has(l.id)),
  ];
  return ordered.map((l) => {
    const state = statuses.get(l.id);
    return {
      Id: l.id,
      Name: l.name,
      Code: l.code,
      menulanguages: state === undefined ? [] : [{ LanguageId: l.id, Status: state }],
    };
  });
}

/** The texts a token's client was shown of one category in one language: dish id → [name, description]. */
interface ShownTexts {
  category: string;
  items: Record<number, [string, string]>;
}
const shownTexts = (categoryId: number, languageId: number) => `translations:${categoryId}:${languageId}`;

function translationText(value: unknown, name: string, max: number, multiline = false): string {
  return value === undefined || value === null ? '' : text(value, name, { max, empty: true, multiline });
}

export async function translationRoutes(fastify: FastifyInstance, { store }: ApiContext) {
  fastify.get('/categoriesListAndLanguages', async (request) => {
    const { restaurantId } = authOf(request);
    return {
      is_success: true,
      categories: envelope(
        (await store.categories.list(restaurantId)).map((c) => ({
          Id: c.id,
          Name: c.name,
          Status: c.status,
        })),
      ),
      languages: envelope(await languagesWithMenuState(store, restaurantId)),
    };
  });

  fastify.patch<{ Params: { id: string } }>('/languageStatus/:id', async (request) => {
    const { restaurantId } = authOf(request);
    const languageId = pathId(request.params.id, 'language id');
    const body = objectBody(request.body);
    if (body.languageId !== undefined && id(body.languageId, 'languageId') !== languageId) {
      throw badRequest('languageId differs from the address');
    }
    const newStatus = status(body.status);
    if (!(await store.reference.language(languageId))) throw notFound('unknown language');
    await store.write(restaurantId, (tx) => tx.menuLanguages.setStatus(restaurantId, languageId, newStatus));
    return { is_success: true };
  });

  fastify.get<{ Params: { id: string }; Querystring: { languageId?: string } }>(
    '/categoryTranslations/:id',
    async (request) => {
      const { restaurantId, tokenHash } = authOf(request);
      const category = await store.categories.get(restaurantId, pathId(request.params.id, 'category id'));
      if (!category) throw notFound('unknown category');
      const languageId = pathId(request.query.languageId, 'languageId');
      if (!(await store.reference.language(languageId))) throw notFound('unknown language');
      const byItem = new Map<number, { Name: string; Type: number }[]>();
      for (const t of await store.translations.items({ categoryId: category.id }, languageId)) {
        const list = byItem.get(t.owner_id) ?? [];
        list.push({ Name: t.name, Type: t.type });
        byItem.set(t.owner_id, list);
      }
      const own = await store.translations.ofCategory(category.id, languageId);
      const dishes = (await store.items.ofCategory(category.id)).map((i) => ({
        Id: i.id,
        Name: i.name,
        Description: i.description,
        translations: byItem.get(i.id) ?? [],
      }));
      const shown: ShownTexts = { category: own ?? '', items: {} };
      for (const dish of dishes) {
        const textOf = (type: number) => dish.translations.find((t) => t.Type === type)?.Name ?? '';
        shown.items[dish.Id] = [textOf(DISH_NAME), textOf(DISH_DESCRIPTION)];
      }
      await store.tokenReads.remember(tokenHash, shownTexts(category.id, languageId), shown);
      return envelope({
        Id: category.id,
        Name: category.name,
        translations: own === undefined ? [] : [{ Name: own, Type: CATEGORY_NAME }],
        items: dishes,
      });
    },
  );

  // Empty texts remove a translation, so the menu shows the original text again. Only texts that differ from
  // what this client was shown are written: a second translator's texts of the same category stay unless this
  // one changed the same text.
  fastify.put('/categoryTranslations', async (request) => {
    const { restaurantId, tokenHash } = authOf(request);
    const body = objectBody(request.body);
    const category = await store.categories.get(restaurantId, id(body.categoryId, 'categoryId'));
    if (!category) throw notFound('unknown category');
    const languageId = id(body.languageId, 'languageId');
    if (!(await store.reference.language(languageId))) throw notFound('unknown language');
    const categoryName = translationText(body.categoryName, 'categoryName', NAME_MAX);
    if (!Array.isArray(body.items) || body.items.length > 10_000) throw badRequest('invalid items');
    const own = new Set((await store.items.ofCategory(category.id)).map((i) => i.id));
    const items = body.items.map((entry: unknown) => {
      const item = objectBody(entry);
      const itemId = id(item.itemId, 'itemId');
      if (!own.has(itemId)) throw notFound('unknown dish');
      return {
        itemId,
        name: translationText(item.itemName, 'itemName', NAME_MAX),
        description: translationText(item.itemDescription, 'itemDescription', DESCRIPTION_MAX, true),
      };
    });
    const subject = shownTexts(category.id, languageId);
    const shown = await store.tokenReads.recall<ShownTexts>(tokenHash, subject);
    // Nothing remembered (a client that never read this screen): every text counts as changed.
    const changed = (before: string | undefined, now: string) => before !== now;
    await store.write(restaurantId, async (tx) => {
      if (changed(shown?.category, categoryName))
        await tx.translations.setCategory(category.id, languageId, categoryName);
      for (const item of items) {
        const [name, description] = shown?.items[item.itemId] ?? [];
        if (changed(name, item.name))
          await tx.translations.setItem(item.itemId, languageId, DISH_NAME, item.name);
        if (changed(description, item.description))
          await tx.translations.setItem(item.itemId, languageId, DISH_DESCRIPTION, item.description);
      }
    });
    // The screen now shows what it sent.
    if (shown) {
      shown.category = categoryName;
      for (const item of items) shown.items[item.itemId] = [item.name, item.description];
      await store.tokenReads.remember(tokenHash, subject, shown);
    }
    return { is_success: true };
  });
}
