// A new e-mail address set in the app: the link mailed to it shows the change; the button makes it. The link
// mailed to the former address undoes it.
import type { FastifyInstance } from 'fastify';
import { cancelEmailChange, confirmEmailChange, emailCancelOwner, emailChangeOwner } from '../accounts';
import type { AccountPages } from './context';
import { linkPage } from './link_page';

export function emailChangePages(fastify: FastifyInstance, pages: AccountPages) {
  const { store } = pages;
  linkPage(fastify, pages, {
    path: '/confirm-email',
    title: 'emailChangeTitle',
    owner: (secret) => emailChangeOwner(store, secret),
    form: (t, owner) => ({
      intro: t.emailChangeText(owner.restaurant.name, owner.email),
      button: t.emailChangeButton,
    }),
    act: async ({ secret, t, done, refused }) => {
      const result = await confirmEmailChange(store, secret);
      if (result.ok) return done(t.emailChanged(result.email));
      if (result.reason === 'taken') return done(t.takenMeanwhile, 409, true);
      return refused();
    },
  });

  linkPage(fastify, pages, {
    path: '/cancel-email-change',
    title: 'emailCancelTitle',
    owner: (secret) => emailCancelOwner(store, secret),
    form: (t, owner) => ({
      intro: t.emailCancelText(owner.restaurant.name, owner.newEmail),
      button: t.emailCancelButton,
      danger: true,
    }),
    act: async ({ secret, t, done, refused }) => {
      const result = await cancelEmailChange(store, secret);
      if (result.ok) return done(t.emailCancelled(result.email));
      if (result.reason === 'taken') return done(t.takenMeanwhile, 409, true);
      return refused();
    },
  });
}
