// The site's account pages: registration and its confirmation, the forgotten password and its reset, and
// the confirmation of a deletion asked for in the app (one file per flow in account_pages/). Server-rendered
// forms, every text escaped, each form guarded by its own token (form_guard.ts) and by the sign-in's throttle
// rules.
import type { FastifyInstance } from 'fastify';
import { accountPages, type AccountPagesOptions } from './account_pages/context';
import { deletionPages } from './account_pages/deletion';
import { emailChangePages } from './account_pages/email_change';
import { passwordResetPages } from './account_pages/password_reset';
import { registrationPages } from './account_pages/registration';

const FORM_BODY_LIMIT = 16 * 1024;

export async function accountPagesPlugin(fastify: FastifyInstance, opts: AccountPagesOptions) {
  // The forms arrive URL-encoded; any other body counts as an empty form, which fails its token check.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  const pages = await accountPages(opts);
  await registrationPages(fastify, pages);
  passwordResetPages(fastify, pages);
  deletionPages(fastify, pages);
  emailChangePages(fastify, pages);
}
