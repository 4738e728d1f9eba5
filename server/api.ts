// The backend under /api: bearer-token authentication, every endpoint the app calls, and replies for refused
// requests in the failure envelope {"is_success": false, "error": "<short text>"} — never a stack trace.
import type { FastifyError, FastifyInstance } from 'fastify';
import { requireAuth } from './auth';
import { faultStatus, reportFault } from './faults';
import { failure } from './http_error';
import type { ApiContext } from './routes/context';
import { categoryRoutes } from './routes/categories';
import { itemRoutes } from './routes/items';
import { menuRoutes } from './routes/menu';
import { printedMenuRoutes } from './routes/printed_menu';
import { restaurantRoutes } from './routes/restaurant';
import { sessionRoutes } from './routes/session';
import { signImageRoutes } from './routes/sign_image';
import { translationRoutes } from './routes/translations';

/** Short texts for the framework's own refusals (body parsing and the like). */
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid content length',
};

/** PostgreSQL's foreign_key_violation, SQLite's failed foreign-key constraint. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export async function apiPlugin(fastify: FastifyInstance, opts: ApiContext) {
  // Only the context goes on to the route groups: the register options (the prefix) must not.
  const context: ApiContext = {
    store: opts.store,
    options: opts.options,
    verifyGoogle: opts.verifyGoogle,
    loginThrottle: opts.loginThrottle,
    mailer: opts.mailer,
    deleteImage: opts.deleteImage,
  };
  requireAuth(fastify, context.store);
  // Replies belong to the signed-in account: no cache keeps them (a browser's disk cache would still hold
  // the settings after a sign-out). The kept menu replies say their own: revalidated on every use.
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    // A row this write refers to was deleted by a write that came first (a category deleted while a dish is
    // added to it): that is the same as naming an unknown id.
    if (isForeignKeyViolation(error)) return reply.code(404).send(failure('not found'));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      const fault = faultStatus(error);
      reportFault(request, error, fault);
      request.log.error({ err: error }, 'request failed');
      return reply.code(fault).send(failure(fault === 503 ? 'storage full' : 'internal error'));
    }
    const message =
      FRAMEWORK_TEXTS[error.code] ??
      (error.name === 'HttpError'
        ? error.message
        : error.code === 'FST_ERR_VALIDATION'
          ? 'invalid request'
          : 'bad request');
    return reply.code(status).send(failure(message));
  });

  fastify.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('not found')));

  for (const routes of [
    sessionRoutes,
    menuRoutes,
    printedMenuRoutes,
    categoryRoutes,
    itemRoutes,
    translationRoutes,
    restaurantRoutes,
    signImageRoutes,
  ]) {
    await fastify.register(routes, context);
  }
}
