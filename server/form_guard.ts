// Protection of the site's forms against cross-site requests. The browser holds a random value in a cookie
// only this site can read; each form carries an HMAC of that value and the form's name under a key of the
// server. A page of another site can make the browser send the cookie but cannot know the form's token,
// and a token of one form does not fit another.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const FORM_COOKIE = 'orvesta_form';
const VALUE = /^[A-Za-z0-9_-]{43}$/;

function cookieValue(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === FORM_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return VALUE.test(value) ? value : null;
    }
  }
  return null;
}

export class FormGuard {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  private sign(value: string, form: string): string {
    return createHmac('sha256', this.key).update(`${form}\n${value}`).digest('base64url');
  }

  /** The token for a form shown in this reply; sets the cookie when the browser has none yet. */
  issue(request: FastifyRequest, reply: FastifyReply, form: string): string {
    let value = cookieValue(request);
    if (!value) {
      value = randomBytes(32).toString('base64url');
      const secure = request.protocol === 'https' ? '; Secure' : '';
      reply.header('set-cookie', `${FORM_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax${secure}`);
    }
    return this.sign(value, form);
  }

  /** Whether a sent form carries the token of its own name for the browser's cookie. */
  check(request: FastifyRequest, form: string, token: unknown): boolean {
    const value = cookieValue(request);
    if (!value || typeof token !== 'string') return false;
    const expected = Buffer.from(this.sign(value, form));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
