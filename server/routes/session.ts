// Sign-in (user name and password, or a Google ID token), the token check and the signed-in user's
// restaurant info and language.
import type { FastifyInstance } from 'fastify';
import { authOf, issueToken } from '../auth';
import { failure, HttpError, notFound } from '../http_error';
import { objectBody } from '../input';
import { dummyPasswordHash, verifyPassword } from '../passwords';
import { envelope, restaurantRecord } from '../records';
import type { Store } from '../repositories/store';
import type { ApiContext } from './context';

/** The code of the restaurant's default language ("en", "de", "ar", …). */
export async function restaurantLanguageCode(store: Store, restaurantId: number): Promise<string | null> {
  const restaurant = await store.restaurants.get(restaurantId);
  return restaurant ? ((await store.reference.language(restaurant.default_language_id))?.code ?? null) : null;
}

const TOO_MANY = 'too many failed sign-ins, try again later';

/** A sign-in body is a name and a password, or one ID token: a small limit refuses large (deeply nested)
 * bodies before they are parsed. */
const SIGN_IN_BODY_LIMIT = 16 * 1024;

export async function sessionRoutes(
  fastify: FastifyInstance,
  { store, verifyGoogle, loginThrottle }: ApiContext,
) {
  fastify.post(
    '/login',
    { config: { public: true }, bodyLimit: SIGN_IN_BODY_LIMIT },
    async (request, reply) => {
      const body = objectBody(request.body);
      const username = body.Username;
      const password = body.Password;
      if (
        typeof username !== 'string' ||
        typeof password !== 'string' ||
        username.length > 200 ||
        password.length > 1000
      ) {
        return reply.code(400).send(failure('expected Username and Password'));
      }
      // Counted before the slow check: a name or client over its limit gets the same answer whatever the
      // password, however many attempts are on their way, so a block reveals nothing and lets nothing through.
      if (!(await loginThrottle.attempt(username, request.ip))) {
        return reply.code(429).send(failure(TOO_MANY));
      }
      const account = await store.accounts.byUsername(username);
      // An unknown name is checked against a dummy hash, so it takes as long to refuse as a wrong password.
      const valid = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
      if (!account || !valid) return reply.code(401).send(failure('incorrect username or password'));
      await loginThrottle.succeeded(username, request.ip);
      return {
        token: await issueToken(store, account.id),
        language: await restaurantLanguageCode(store, account.restaurant_id),
      };
    },
  );

  fastify.post(
    '/verifyGoogleLoginToken',
    { config: { public: true }, bodyLimit: SIGN_IN_BODY_LIMIT },
    async (request, reply) => {
      const body = objectBody(request.body);
      if (!(await loginThrottle.clientAttempt(request.ip))) return reply.code(429).send(failure(TOO_MANY));
      const email = typeof body.token === 'string' ? await verifyGoogle(body.token) : null;
      // Only an address that names exactly one restaurant signs in; two restaurants sharing it would be ambiguous.
      const restaurants = email ? await store.restaurants.byEmail(email) : [];
      const account =
        restaurants.length === 1 ? await store.accounts.ofRestaurant(restaurants[0].id) : undefined;
      if (!account) return reply.code(401).send(failure('google sign-in refused'));
      await loginThrottle.clientSucceeded(request.ip);
      return {
        is_success: true,
        token: await issueToken(store, account.id),
        language: await restaurantLanguageCode(store, account.restaurant_id),
      };
    },
  );

  // Ends this token at once (the app forgets it too); other devices stay signed in.
  fastify.post('/logout', async (request) => {
    await store.tokens.delete(authOf(request).tokenHash);
    return { is_success: true };
  });

  fastify.get('/verifyToken', async (request) => {
    authOf(request);
    return { is_success: true };
  });

  fastify.get('/restaurantInfo', async (request) => {
    const restaurant = await store.restaurants.get(authOf(request).restaurantId);
    if (!restaurant) throw notFound();
    return {
      is_success: true,
      restaurant: envelope(restaurantRecord(restaurant)),
      visits: restaurant.visits,
    };
  });

  fastify.get('/userLanguage', async (request) => {
    const code = await restaurantLanguageCode(store, authOf(request).restaurantId);
    if (code === null) throw new HttpError(404, 'no language');
    return envelope(code);
  });
}
