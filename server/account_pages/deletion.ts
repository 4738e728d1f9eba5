// Deletion asked for in the app: the mailed link shows what goes; the button deletes it.
import type { FastifyInstance } from 'fastify';
import { deleteRestaurant, linkOwner } from '../accounts';
import type { AccountPages } from './context';
import { linkPage } from './link_page';

export function deletionPages(fastify: FastifyInstance, pages: AccountPages) {
  const { store } = pages;
  linkPage(fastify, pages, {
    path: '/confirm-deletion',
    title: 'deleteTitle',
    owner: (secret) => linkOwner(store, secret, 'deletion'),
    form: (t, owner) => ({
      intro: t.deleteText(owner.restaurant.name),
      button: t.deleteButton,
      danger: true,
    }),
    act: async ({ secret, t, done, refused }) => {
      const name = await deleteRestaurant(store, secret, pages.deleteImage);
      return name === null ? refused() : done(t.deleted(name));
    },
  });
}
