// sitemap.xml: the public menus for search engines.
import { escapeHtml } from './html';
import { offeredLanguages } from './menu_view';
import { menuPath, menuQuery } from './site_menu';
import type { Store } from './repositories/store';

/** sitemap.xml: every restaurant's public menu in each of its languages, each listing the others. */
export async function renderSitemap(store: Store, origin: string): Promise<string> {
  const [restaurants, active, languages] = await Promise.all([
    store.restaurants.list(),
    store.menuLanguages.allActive(),
    store.reference.languages(),
  ]);
  const activeOf = new Map<number, Set<number>>();
  for (const row of active) {
    const set = activeOf.get(row.restaurant_id) ?? new Set<number>();
    set.add(row.language_id);
    activeOf.set(row.restaurant_id, set);
  }
  const urls: string[] = [];
  for (const restaurant of restaurants) {
    const path = menuPath(restaurant);
    const offered = offeredLanguages(languages, restaurant.default_language_id, (id) =>
      Boolean(activeOf.get(restaurant.id)?.has(id)),
    );
    const address = (code: string) => `${origin}${path}${menuQuery(code, [])}`;
    const links = [...offered.map((l) => [l.code, address(l.code)]), ['x-default', `${origin}${path}`]]
      .map(
        ([code, href]) =>
          `<xhtml:link rel="alternate" hreflang="${escapeHtml(code)}" href="${escapeHtml(href)}"/>`,
      )
      .join('');
    for (const l of offered) urls.push(`<url><loc>${escapeHtml(address(l.code))}</loc>${links}</url>`);
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">
${urls.join('\n')}
</urlset>
`;
}
