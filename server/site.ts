// The service web site at "/": start page, the app's privacy policy in three languages, and the public menus
// under /menu/. The account pages (registration, password reset, deletion) are in site_accounts.ts.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml, page } from './html';
import type { ResolvedOptions } from './options';
import { restaurantIdOfSlug } from './seo_name';
import { menuPath, renderPublicMenu, staleMenuRedirect } from './site_menu';
import { PRIVACY_POLICIES, SITE_LANGUAGES, siteLanguage, TEXTS, type SiteLanguage } from './site_texts';
import type { Store } from './repositories/store';
import { VisitFilter } from './visits';

type LangQuery = { Querystring: { lang?: string } };

/** Sends a page; its security headers come from the server's header set (headers.ts). */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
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
    body: `<p class="card">${escapeHtml(message)}</p><p><a href="/?lang=${language}">${escapeHtml(TEXTS[language].back)}</a></p>`,
  });
}

export async function sitePlugin(
  fastify: FastifyInstance,
  { store, options }: { store: Store; options: ResolvedOptions },
) {
  const visits = new VisitFilter();

  fastify.get<LangQuery>('/', async (request, reply) => {
    const language = siteLanguage(request.query.lang);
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
    const language = siteLanguage(request.query.lang);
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

  fastify.get<LangQuery & { Params: { slug: string } }>('/menu/:slug', async (request, reply) => {
    const restaurantId = restaurantIdOfSlug(request.params.slug);
    const restaurant = restaurantId === null ? undefined : await store.restaurants.get(restaurantId);
    if (!restaurant) {
      const language = siteLanguage(request.query.lang);
      return sendPage(reply, notFoundPage(language, TEXTS[language].menuNotFound), 404);
    }
    // A renamed restaurant's former address still finds it by its id and moves on to the current one.
    const current = staleMenuRedirect(restaurant, request.params.slug, request.query.lang);
    if (current) return reply.header('cache-control', 'no-store').redirect(current, 301);
    if (request.method === 'GET' && visits.counts(restaurant.id, request.ip))
      await store.restaurants.countVisit(restaurant.id);
    return sendPage(
      reply,
      await renderPublicMenu(store, restaurant, request.query.lang, options.cloud.name, menuPath(restaurant)),
    );
  });
}

export { sendPage };
