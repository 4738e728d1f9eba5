// The service web site at "/": start page, the app's privacy policy in three languages, the public menus
// under /menu/, and robots.txt for search engines. The account pages (registration, password reset,
// deletion) are in site_accounts.ts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { publicBase } from './accounts';
import { addSecurityHeaders, MENU_PAGE_HEADERS } from './headers';
import { escapeHtml, escapeText, page } from './html';
import { REPO_ROOT, type ResolvedOptions } from './options';
import { restaurantIdOfSlug } from './seo_name';
import { renderPublicMenu, staleMenuRedirect } from './site_menu';
import { renderSitemap } from './sitemap';
import { PRIVACY_POLICIES, requestLanguage, SITE_LANGUAGES, TEXTS, type SiteLanguage } from './site_texts';
import type { Store } from './repositories/store';
import { VisitFilter } from './visits';

type LangQuery = { Querystring: { lang?: string } };

/** The content coding for a reply: brotli, else gzip, as the Accept-Encoding header allows; null for none. */
export function pageEncoding(acceptEncoding: unknown): 'br' | 'gzip' | null {
  if (typeof acceptEncoding !== 'string') return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [coding = '', ...parameters] = part.trim().split(';');
    const q = parameters.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(coding.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

/**
 * Sends a page, compressed when the client accepts it (pages are text and shrink to a fifth); its security
 * headers come from the server's header set (headers.ts).
 */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // Without ?lang a page speaks the browser's language, so caches keep one copy per Accept-Language too.
  const vary = new Set(
    String(reply.getHeader('vary') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  vary.add('Accept-Language').add('Accept-Encoding');
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('vary', [...vary].join(', '));
  const encoding = pageEncoding(reply.request.headers['accept-encoding']);
  if (encoding === null) return reply.send(html);
  const body =
    encoding === 'br'
      ? // A middle quality: nearly the smallest result at a small part of the highest quality's time.
        brotliCompressSync(html, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(html),
          },
        })
      : gzipSync(html);
  return reply.header('content-encoding', encoding).send(body);
}

/** robots.txt: guests' menus may be crawled; the app, the backend and the account pages may not. */
export function robotsTxt(base: string): string {
  return [
    'User-agent: *',
    'Allow: /$',
    'Allow: /menu/',
    'Allow: /app-privacy-policy',
    'Disallow: /app/',
    'Disallow: /api/',
    'Disallow: /register',
    'Disallow: /confirm-registration',
    'Disallow: /forgot-password',
    'Disallow: /reset-password',
    'Disallow: /confirm-deletion',
    '',
    `Sitemap: ${base}/sitemap.xml`,
    '',
  ].join('\n');
}

/** Links to the page in each language; `query` ("&token=…") is kept in each. */
export function languageLinks(path: string, current: SiteLanguage, query = ''): string {
  return `<nav class="langs">${SITE_LANGUAGES.map(
    (l) =>
      `<a href="${escapeHtml(`${path}?lang=${l}${query}`)}" lang="${l}"${l === current ? ' aria-current="true"' : ''}>${escapeHtml(TEXTS[l].languageName)}</a>`,
  ).join('')}</nav>`;
}

export function siteLinks(language: SiteLanguage): string {
  const t = TEXTS[language];
  const q = `?lang=${language}`;
  return `<p class="links"><a href="/app/">${escapeHtml(t.openApp)}</a><a href="/register${q}">${escapeHtml(t.register)}</a><a href="/forgot-password${q}">${escapeHtml(t.forgotPassword)}</a><a href="/app-privacy-policy${q}">${escapeHtml(t.privacyPolicy)}</a></p>`;
}

export function notFoundPage(language: SiteLanguage, message: string): string {
  return page({
    language,
    title: 'Orvesta',
    heading: 'Orvesta',
    body: `<p class="card">${escapeText(message)}</p><p><a href="/?lang=${language}">${escapeHtml(TEXTS[language].back)}</a></p>`,
  });
}

export async function sitePlugin(
  fastify: FastifyInstance,
  { store, options }: { store: Store; options: ResolvedOptions },
) {
  const visits = new VisitFilter();

  fastify.get<LangQuery>('/', async (request, reply) => {
    const language = requestLanguage(request);
    const t = TEXTS[language];
    return sendPage(
      reply,
      page({
        language,
        title: 'Orvesta',
        heading: 'Orvesta',
        subheading: t.tagline,
        body: `${languageLinks('/', language)}<div class="card"><p>${escapeHtml(t.homeIntro)}</p>${siteLinks(language)}</div>`,
      }),
    );
  });

  fastify.get<LangQuery>('/app-privacy-policy', async (request, reply) => {
    const language = requestLanguage(request);
    const policy = PRIVACY_POLICIES[language];
    const sections = policy.sections
      .map((s) => `<h2>${escapeHtml(s.heading)}</h2><p>${escapeHtml(s.body)}</p>`)
      .join('\n');
    return sendPage(
      reply,
      page({
        language,
        title: policy.title,
        heading: policy.title,
        subheading: policy.updated,
        body: `${languageLinks('/app-privacy-policy', language)}<div class="card">${sections}</div>`,
      }),
    );
  });

  // The site's icon is the app's; browsers ask for /favicon.ico on pages that name none.
  const icon = readFileSync(path.join(REPO_ROOT, 'public', 'favicon.svg'));
  fastify.get('/favicon.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(icon),
  );
  fastify.get('/favicon.ico', async (_request, reply) => reply.redirect('/favicon.svg', 301));

  fastify.get('/robots.txt', async (request, reply) =>
    reply.type('text/plain; charset=utf-8').send(robotsTxt(publicBase(request, options))),
  );

  fastify.get('/sitemap.xml', async (request, reply) =>
    reply
      .type('application/xml; charset=utf-8')
      .send(await renderSitemap(store, publicBase(request, options))),
  );

  // The menu's allergen choice is a form sent to the page itself.
  await fastify.register(async (scope) => {
    await addSecurityHeaders(scope, MENU_PAGE_HEADERS);
    scope.get<{ Params: { slug: string }; Querystring: { lang?: string; hide?: string | string[] } }>(
      '/menu/:slug',
      async (request, reply) => {
        const restaurantId = restaurantIdOfSlug(request.params.slug);
        const restaurant = restaurantId === null ? undefined : await store.restaurants.get(restaurantId);
        if (!restaurant) {
          const language = requestLanguage(request);
          return sendPage(reply, notFoundPage(language, TEXTS[language].menuNotFound), 404);
        }
        // A renamed restaurant's former address still finds it by its id and moves on to the current one.
        const current = staleMenuRedirect(restaurant, request.params.slug, request.query);
        if (current) return reply.header('cache-control', 'no-store').redirect(current, 301);
        if (request.method === 'GET' && visits.counts(restaurant.id, request.ip))
          await store.restaurants.countVisit(restaurant.id);
        const html = await renderPublicMenu(
          store,
          restaurant,
          {
            lang: request.query.lang,
            hide: request.query.hide,
            acceptLanguage: request.headers['accept-language'],
            origin: publicBase(request, options),
          },
          options.cloud.name,
        );
        // Without ?lang the browser's languages choose the page's language.
        return sendPage(reply.header('vary', 'Accept-Language'), html);
      },
    );
  });
}

export { sendPage };
