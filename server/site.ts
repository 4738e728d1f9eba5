// The service web site at "/": start page, the app's privacy policy in three languages, the public menus
// under /menu/, and robots.txt for search engines. The account pages (registration, password reset,
// deletion) are in site_accounts.ts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { languageRanking } from './accept_language';
import { publicBase } from './accounts';
import { CachedReply, matchesEtag, ReplyCache } from './cached_reply';
import { addSecurityHeaders, MENU_PAGE_HEADERS } from './headers';
import { escapeHtml, escapeText, page } from './html';
import { REPO_ROOT, type ResolvedOptions } from './options';
import { restaurantIdOfSlug } from './seo_name';
import { hiddenNames, renderPublicMenu, staleMenuRedirect } from './site_menu';
import { sitemapFile, sitemapIndex, sitemapListing, type SitemapListing } from './sitemap';
import { PRIVACY_POLICIES, requestLanguage, SITE_LANGUAGES, TEXTS, type SiteLanguage } from './site_texts';
import type { Store } from './repositories/store';
import { DatabaseVisitFilter, VisitFilter, type Visits } from './visits';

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

/** Public menu pages kept at most, and the most their bodies may take together (compressed forms aside). */
const MENU_PAGES_KEPT = 512;
const MENU_PAGES_MAX_BYTES = 128 * 1024 * 1024;

/**
 * What picks a public menu page's content besides the data: the restaurant and its address, the language
 * asked for, the browser's languages in their order (they choose when `lang` names none of the menu's), the
 * allergens to hide, and the origin its absolute addresses start with.
 */
function menuPageKey(
  restaurantId: number,
  slug: string,
  query: { lang?: unknown; hide?: unknown },
  headers: { 'accept-language'?: unknown },
  origin: string,
): string {
  const lang = typeof query.lang === 'string' ? query.lang : '';
  const browser = languageRanking(headers['accept-language']).join(',');
  const hide = hiddenNames(query.hide).sort().join(',');
  return JSON.stringify([restaurantId, slug, lang, browser, hide, origin]);
}

/**
 * Sends a kept reply: 304 for a matching If-None-Match, else its body in the best encoding the client takes.
 * `vary` names the request headers besides Accept-Encoding that chose it.
 */
async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: CachedReply,
  { type, vary }: { type: string; vary: string[] },
): Promise<FastifyReply> {
  reply
    .type(type)
    .header('vary', [...vary, 'Accept-Encoding'].join(', '))
    .header('etag', kept.etag);
  if (matchesEtag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  const encoding = pageEncoding(request.headers['accept-encoding']) ?? 'identity';
  const body = await kept.encoded(encoding);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(body);
}

// Without ?lang a page speaks the browser's language, so caches keep one copy per Accept-Language too.
const MENU_PAGE = { type: 'text/html; charset=utf-8', vary: ['Accept-Language'] };
const SITEMAP = { type: 'application/xml; charset=utf-8', vary: [] };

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
    'Disallow: /confirm-email',
    'Disallow: /cancel-email-change',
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

interface Site {
  store: Store;
  options: ResolvedOptions;
}

export async function sitePlugin(fastify: FastifyInstance, site: Site) {
  const { options } = site;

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

  sitemapRoutes(fastify, site);
  await menuPageRoutes(fastify, site);
}

/** sitemap.xml and its files; the listing and the files are kept for one version of the list of menus. */
function sitemapRoutes(fastify: FastifyInstance, { store, options }: Site): void {
  const sitemapReplies = new ReplyCache(64, 64 * 1024 * 1024);
  let listing: { version: string; files: Promise<SitemapListing> } | undefined;
  const currentListing = async (request: FastifyRequest) => {
    const now = Date.now();
    const origin = publicBase(request, options);
    const version = `${await store.restaurants.listingVersion(now)}:${origin}`;
    if (listing?.version !== version) {
      const kept = { version, files: sitemapListing(store, origin, now) };
      listing = kept;
      kept.files.catch(() => {
        if (listing === kept) listing = undefined;
      });
    }
    return { version, origin, files: await listing.files };
  };
  fastify.get('/sitemap.xml', async (request, reply) => {
    const { version, origin, files } = await currentListing(request);
    const index = await sitemapReplies.get(version, 'index', () => sitemapIndex(files, origin));
    return sendKept(request, reply, index, SITEMAP);
  });
  fastify.get<{ Params: { n: string } }>('/sitemap-:n(^[1-9]\\d{0,5}).xml', async (request, reply) => {
    const { version, files } = await currentListing(request);
    const n = Number(request.params.n);
    const file = files[n - 1];
    if (!file) return reply.callNotFound();
    const kept = await sitemapReplies.get(version, `file ${n}`, () => sitemapFile(file));
    return sendKept(request, reply, kept, SITEMAP);
  });
}

/** The guests' menu pages under /menu/. */
async function menuPageRoutes(fastify: FastifyInstance, { store, options }: Site): Promise<void> {
  const visits: Visits =
    store.kind === 'postgres' ? new DatabaseVisitFilter(store.visits) : new VisitFilter();
  // The menu's allergen choice is a form sent to the page itself. Each page is kept, compressed, for the
  // restaurant's data version (every write raises it), the minute, and what picks its content.
  const menuPages = new ReplyCache(MENU_PAGES_KEPT, MENU_PAGES_MAX_BYTES);
  await fastify.register(async (scope) => {
    await addSecurityHeaders(scope, MENU_PAGE_HEADERS);
    scope.get<{ Params: { slug: string }; Querystring: { lang?: string; hide?: string | string[] } }>(
      '/menu/:slug',
      async (request, reply) => {
        const notFound = () => {
          const language = requestLanguage(request);
          return sendPage(reply, notFoundPage(language, TEXTS[language].menuNotFound), 404);
        };
        const restaurantId = restaurantIdOfSlug(request.params.slug);
        if (restaurantId === null) return notFound();
        const dataVersion = await store.menuVersion(restaurantId);
        // "Open now" and the serving times follow the clock: a page is kept for its data and its minute.
        const now = options.clock();
        const version = `${dataVersion}@${Math.floor(now / 60_000)}`;
        const origin = publicBase(request, options);
        // Only the current address is kept (a page is kept once its slug was checked), so a kept page needs
        // no look at the restaurant's name.
        const key = menuPageKey(restaurantId, request.params.slug, request.query, request.headers, origin);
        let page = menuPages.peek(version, key);
        if (!page) {
          const restaurant = await store.restaurants.get(restaurantId);
          if (!restaurant) return notFound();
          // A renamed restaurant's former address still finds it by its id and moves on to the current one.
          const current = staleMenuRedirect(restaurant, request.params.slug, request.query);
          if (current) return reply.header('cache-control', 'no-store').redirect(current, 301);
          const render = () =>
            renderPublicMenu(
              store,
              restaurant,
              {
                lang: request.query.lang,
                hide: request.query.hide,
                acceptLanguage: request.headers['accept-language'],
                origin,
                now,
              },
              options.cloud.name,
            );
          // Kept only when the version still holds: a page read while the restaurant came or went is not.
          page =
            (await store.menuVersion(restaurantId)) === dataVersion
              ? await menuPages.get(version, key, render)
              : new CachedReply(await render());
        }
        if (request.method === 'GET' && (await visits.counts(restaurantId, request.ip)))
          await store.restaurants.countVisit(restaurantId);
        return sendKept(request, reply, page, MENU_PAGE);
      },
    );
  });
}

export { sendPage };
