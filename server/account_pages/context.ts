// What every flow of the account pages is given: the data, the settings, the mailer, the forms' guard and
// throttle, and the ways the pages answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { publicBase } from '../accounts';
import { FormGuard } from '../form_guard';
import { DatabaseLoginThrottle, LoginThrottle, throttleLimits } from '../login_throttle';
import type { Mailer } from '../mail';
import type { ResolvedOptions } from '../options';
import type { Store } from '../repositories/store';
import { sendPage } from '../site';
import { ACCOUNT_TEXTS } from '../site_account_texts';
import type { SiteLanguage } from '../site_texts';
import { messagePage } from './forms';

export interface AccountPagesOptions {
  store: Store;
  options: ResolvedOptions;
  mailer: Mailer;
  /** Removes one image at the image host; never rejects. */
  deleteImage: (publicId: string) => Promise<unknown>;
}

/**
 * The sign-in's limits applied to the account forms: per client address, and per entered name or address
 * where the form has one. Counted apart from the sign-in's own, so that asking for reset links cannot lock an
 * owner out of signing in; in the database on PostgreSQL, so that the counts of every instance add up. An
 * attempt is counted as it arrives, before any of its work, so forms sent together cannot pass the limit.
 */
export class FormThrottle {
  constructor(private readonly throttle: LoginThrottle | DatabaseLoginThrottle) {}

  /** Counts a sent form; false when the client (or the entered name) is over its limit. */
  async attempt(request: FastifyRequest, name?: string): Promise<boolean> {
    return name === undefined
      ? this.throttle.clientAttempt(request.ip)
      : this.throttle.attempt(name, request.ip);
  }

  /** Takes the attempt back: it was not one that counts (a valid link, a form with mistakes in it). */
  async takeBack(request: FastifyRequest, name?: string): Promise<void> {
    await this.throttle.takeBack(name, request.ip);
  }
}

export interface AccountPages extends AccountPagesOptions {
  guard: FormGuard;
  throttle: FormThrottle;
  /** Sends a page; account pages are never kept by caches. */
  send(reply: FastifyReply, html: string, status?: number): FastifyReply;
  /** The address of a mailed link to `path` carrying its secret. */
  link(request: FastifyRequest, path: string, language: SiteLanguage, secret: string): string;
  /** The answer to a link that is unknown, used or expired. */
  invalidLink(reply: FastifyReply, language: SiteLanguage, title: string): FastifyReply;
}

/**
 * The key the form tokens are signed with: made once and kept in the database, so that a form shown by one
 * instance is accepted by every other one sharing the database.
 */
export async function formKey(store: Store): Promise<Buffer> {
  await store.meta.claim('form_key', randomBytes(32).toString('base64url'));
  const key = await store.meta.get('form_key');
  if (!key) throw new Error('the form key could not be kept');
  return Buffer.from(key, 'base64url');
}

export async function accountPages(opts: AccountPagesOptions): Promise<AccountPages> {
  const limits = throttleLimits(opts.options.limits);
  const send = (reply: FastifyReply, html: string, status = 200) =>
    sendPage(reply.header('cache-control', 'no-store'), html, status);
  return {
    store: opts.store,
    options: opts.options,
    mailer: opts.mailer,
    deleteImage: opts.deleteImage,
    guard: new FormGuard(await formKey(opts.store)),
    throttle: new FormThrottle(
      opts.store.kind === 'postgres'
        ? new DatabaseLoginThrottle(opts.store.loginFailures, limits, 'form:')
        : new LoginThrottle(limits),
    ),
    send,
    link: (request, path, language, secret) =>
      `${publicBase(request, opts.options)}${path}?lang=${language}&token=${secret}`,
    invalidLink: (reply, language, title) =>
      send(reply, messagePage(language, title, ACCOUNT_TEXTS[language].linkInvalid, true), 404),
  };
}
