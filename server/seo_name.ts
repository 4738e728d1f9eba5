// The name part of the public menu address: "/menu/<Id>-<SEO name>". The app builds the same text from the
// restaurant's name; only the leading Id finds the restaurant.

const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function convertToSeoName(name: string): string {
  const dashed = name
    .replace(/\s+/g, '-')
    .replace(/ü/g, 'ue')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ß/g, 'ss')
    // encodeURIComponent throws on a lone surrogate; it cannot be encoded as UTF-8 anyway.
    .replace(LONE_SURROGATES, '\uFFFD');
  return encodeURIComponent(dashed).replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '');
}

/** The public menu address of a restaurant on a site. */
export function publicMenuUrl(siteBase: string, restaurantId: number, name: string): string {
  return `${siteBase}/menu/${restaurantId}-${convertToSeoName(name)}`;
}

/** The restaurant id at the start of a menu slug ("42-Strasse-%26-Co" gives 42), or null. */
export function restaurantIdOfSlug(slug: string): number | null {
  const match = /^(\d{1,15})(?:-|$)/.exec(slug);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
