// Bearer-token authentication of the backend's endpoints. Every route needs a valid token unless its config
// says `public: true`; the caller's restaurant is then known to the handler through `authOf(request)`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from './http_error';
import { newToken, tokenHash } from './passwords';
import type { Store } from './repositories/store';
import type { TokenOwner } from './repositories/tokens';

export interface Auth {
  accountId: number;
  restaurantId: number;
  tokenHash: string;
  /** The restaurant's data version when it came with the token's lookup (PostgreSQL), for `Store.menuVersion`. */
  menuVersion?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

/** Tokens are refused this long after sign-in. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** Makes a token for the account and stores its hash; the token itself is only ever sent to the client. */
export async function issueToken(store: Store, accountId: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await store.tokens.deleteOlderThan(now - TOKEN_LIFETIME_MS);
  await store.tokens.insert(tokenHash(token), accountId, now);
  return token;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** The owner of the request's token, or null when it has none that is valid. */
export async function authenticate(store: Store, request: FastifyRequest): Promise<Auth | null> {
  const token = bearerToken(request);
  return token ? lookedUp(store, tokenHash(token)) : null;
}

async function lookedUp(store: Store, hash: string): Promise<Auth | null> {
  const owner = await store.tokens.owner(hash);
  if (!owner) return null;
  if (expired(owner)) {
    await store.tokens.delete(hash);
    return null;
  }
  return authOfOwner(hash, owner);
}

function expired(owner: TokenOwner): boolean {
  return Date.now() - owner.created_at > TOKEN_LIFETIME_MS;
}

function authOfOwner(hash: string, owner: TokenOwner): Auth {
  return {
    accountId: owner.account_id,
    restaurantId: owner.restaurant_id,
    tokenHash: hash,
    ...(owner.menu_version === undefined ? {} : { menuVersion: owner.menu_version }),
  };
}

/**
 * Adds the token check to every route of the instance that is not marked public. A token whose lookup is
 * kept in memory is checked without a promise; the others (and an expired one, which is deleted) ask the
 * store.
 */
export function requireAuth(fastify: FastifyInstance, store: Store): void {
  fastify.decorateRequest('auth', null);
  fastify.addHook('onRequest', (request, _reply, done) => {
    const settle = (auth: Auth | null) => {
      request.auth = auth;
      done(auth || request.routeOptions.config?.public ? undefined : unauthorized());
    };
    const token = bearerToken(request);
    if (token === null) return settle(null);
    const hash = tokenHash(token);
    const kept = store.tokens.kept(hash);
    if (kept && !expired(kept)) return settle(authOfOwner(hash, kept));
    lookedUp(store, hash).then(settle, done);
  });
}

export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
