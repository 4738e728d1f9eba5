// What every flow of the account pages is given: the data, the settings, the mailer, the forms' guard and
// throttle, and the ways the pages answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { publicBase } from '../accounts';
import { FormGuard } from '../form_guard';
import { LoginThrottle, throttleLimits, type ThrottleLimits } from '../login_throttle';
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
 * owner out of signing in.
 */
export class FormThrottle {
  private readonly throttle: LoginThrottle;

  constructor(limits: ThrottleLimits) {
    this.throttle = new LoginThrottle(limits);
  }

  blocked(request: FastifyRequest, name?: string): boolean {
    return name === undefined
      ? this.throttle.clientBlocked(request.ip)
      : this.throttle.blocked(name, request.ip);
  }

  count(request: FastifyRequest, name?: string): void {
    if (name === undefined) this.throttle.clientFailed(request.ip);
    else this.throttle.failed(name, request.ip);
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

export function accountPages(opts: AccountPagesOptions): AccountPages {
  const send = (reply: FastifyReply, html: string, status = 200) =>
    sendPage(reply.header('cache-control', 'no-store'), html, status);
  return {
    store: opts.store,
    options: opts.options,
    mailer: opts.mailer,
    deleteImage: opts.deleteImage,
    guard: new FormGuard(),
    throttle: new FormThrottle(throttleLimits(opts.options.limits)),
    send,
    link: (request, path, language, secret) =>
      `${publicBase(request, opts.options)}${path}?lang=${language}&token=${secret}`,
    invalidLink: (reply, language, title) =>
      send(reply, messagePage(language, title, ACCOUNT_TEXTS[language].linkInvalid, true), 404),
  };
}
