// The menu as the QR screen prints it on paper, in one of the restaurant's menu languages. The reply is kept,
// compressed, per restaurant, language and origin for one version of the restaurant's data.
import type { FastifyInstance } from 'fastify';
import { publicBase } from '../accounts';
import { authOf } from '../auth';
import { ReplyCache, sendCached } from '../cached_reply';
import { notFound } from '../http_error';
import { envelope } from '../records';
import { printedMenu } from '../site_menu';
import type { ApiContext } from './context';

export async function printedMenuRoutes(fastify: FastifyInstance, { store, options }: ApiContext) {
  const replies = new ReplyCache(256, 64 * 1024 * 1024);
  fastify.get<{ Querystring: { lang?: string } }>('/printedMenu', async (request, reply) => {
    const { restaurantId } = authOf(request);
    const version = await store.menuVersion(restaurantId);
    const lang = request.query.lang;
    const origin = publicBase(request, options);
    const key = JSON.stringify([restaurantId, typeof lang === 'string' ? lang : '', origin]);
    const cached = await replies.get(version, key, async () => {
      const restaurant = await store.restaurants.get(restaurantId);
      if (!restaurant) throw notFound();
      return JSON.stringify(envelope(await printedMenu(store, restaurant, lang, origin)));
    });
    return sendCached(request, reply, cached);
  });
}
