// The menu as the QR screen prints it on paper, in one of the restaurant's menu languages.
import type { FastifyInstance } from 'fastify';
import { publicBase } from '../accounts';
import { authOf } from '../auth';
import { notFound } from '../http_error';
import { envelope } from '../records';
import { printedMenu } from '../site_menu';
import type { ApiContext } from './context';

export async function printedMenuRoutes(fastify: FastifyInstance, { store, options }: ApiContext) {
  fastify.get<{ Querystring: { lang?: string } }>('/printedMenu', async (request) => {
    const restaurant = await store.restaurants.get(authOf(request).restaurantId);
    if (!restaurant) throw notFound();
    return envelope(await printedMenu(store, restaurant, request.query.lang, publicBase(request, options)));
  });
}
