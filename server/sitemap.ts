// sitemap.xml for search engines: an index of the files that list every restaurant's public menu in each of
// its languages, each address naming the others as alternates. A file holds at most 50,000 addresses and a
// bounded size, whole restaurants each, so no count of restaurants or languages makes one too large to send.
// Restaurants whose deletion is pending are left out.
import { escapeHtml } from './html';
import { offeredLanguages } from './menu_view';
import { menuPath, menuQuery } from './site_menu';
import type { Store } from './repositories/store';

/** What one file may hold: the protocol allows 50,000 addresses and 50 MB; the size stays well below. */
export interface SitemapLimits {
  urls: number;
  bytes: number;
}
export const SITEMAP_LIMITS: SitemapLimits = { urls: 50_000, bytes: 10 * 1024 * 1024 };

/** A restaurant as the sitemap lists it: its menu's escaped address and its languages. */
interface Listed {
  address: string;
  languages: readonly ListedLanguage[];
}

/** A language's escaped code and the query ("?lang=de") that picks it. */
interface ListedLanguage {
  code: string;
  query: string;
}

/** The restaurants to list, split into the files of the index. */
export type SitemapListing = Listed[][];

const URL_SET_HEAD = `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:xhtml="http://www.w3.org/1999/xhtml">
`;
const URL_SET_TAIL = `</urlset>
`;
const link = (code: string, href: string) =>
  `<xhtml:link rel="alternate" hreflang="${code}" href="${href}"/>`;
const LINK_BYTES = link('', '').length;
const URL_BYTES = '<url><loc></loc></url>\n'.length;

/** The `<url>` entries of one restaurant: one per language, each with every language and the bare address. */
function entries(r: Listed): string {
  const alternates = [
    ...r.languages.map((l) => link(l.code, `${r.address}${l.query}`)),
    link('x-default', r.address),
  ].join('');
  return r.languages.map((l) => `<url><loc>${r.address}${l.query}</loc>${alternates}</url>\n`).join('');
}

/** The length of `entries(r)` without building it (every part is ASCII: escaped, percent-encoded). */
function entriesBytes(r: Listed): number {
  let links = LINK_BYTES + 'x-default'.length + r.address.length;
  let locs = 0;
  for (const l of r.languages) {
    links += LINK_BYTES + l.code.length + r.address.length + l.query.length;
    locs += URL_BYTES + r.address.length + l.query.length;
  }
  return locs + r.languages.length * links;
}

/** Every listed restaurant, by id, in files of at most `limits` each. */
export async function sitemapListing(
  store: Store,
  origin: string,
  now: number,
  limits: SitemapLimits = SITEMAP_LIMITS,
): Promise<SitemapListing> {
  const [restaurants, active, languages, pending] = await Promise.all([
    store.restaurants.list(),
    store.menuLanguages.allActive(),
    store.reference.languages(),
    store.restaurants.pendingDeletion(now),
  ]);
  const activeOf = new Map<number, Set<number>>();
  for (const row of active) {
    const set = activeOf.get(row.restaurant_id) ?? new Set<number>();
    set.add(row.language_id);
    activeOf.set(row.restaurant_id, set);
  }
  const listedLanguage = new Map(
    languages.map((l) => [l.id, { code: escapeHtml(l.code), query: escapeHtml(menuQuery(l.code, [])) }]),
  );
  const files: SitemapListing = [];
  let file: Listed[] = [];
  let urls = 0;
  let bytes = URL_SET_HEAD.length + URL_SET_TAIL.length;
  for (const restaurant of restaurants) {
    if (pending.has(restaurant.id)) continue;
    const offered = offeredLanguages(languages, restaurant.default_language_id, (id) =>
      Boolean(activeOf.get(restaurant.id)?.has(id)),
    );
    const listed = {
      address: escapeHtml(`${origin}${menuPath(restaurant)}`),
      languages: offered.map((l) => listedLanguage.get(l.id)!),
    };
    const size = entriesBytes(listed);
    if (file.length > 0 && (urls + listed.languages.length > limits.urls || bytes + size > limits.bytes)) {
      files.push(file);
      file = [];
      urls = 0;
      bytes = URL_SET_HEAD.length + URL_SET_TAIL.length;
    }
    file.push(listed);
    urls += listed.languages.length;
    bytes += size;
  }
  if (file.length > 0 || files.length === 0) files.push(file);
  return files;
}

/** The address of the index's file `n` (from 1). */
export const sitemapFilePath = (n: number) => `/sitemap-${n}.xml`;

/** sitemap.xml: the index of the files. */
export function sitemapIndex(listing: SitemapListing, origin: string): string {
  const files = listing.map(
    (_, i) => `<sitemap><loc>${escapeHtml(`${origin}${sitemapFilePath(i + 1)}`)}</loc></sitemap>\n`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>
<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
${files.join('')}</sitemapindex>
`;
}

/** One file of the index: its restaurants' menus in each of their languages. */
export function sitemapFile(listed: readonly Listed[]): string {
  return `${URL_SET_HEAD}${listed.map(entries).join('')}${URL_SET_TAIL}`;
}
