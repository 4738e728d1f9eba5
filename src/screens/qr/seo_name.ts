// The name part of the public menu address "/menu/<Id>-<SEO name>". The reference backend builds the same text
// for the address inside the QR code (server/seo_name.ts), so the two must agree.

const LONE_SURROGATES = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** White-space runs become "-", the German small umlauts and "ß" are spelt out, the rest is percent-encoded. */
export function convertToSeoName(name: string): string {
  const dashed = name
    .replace(/\s+/g, '-')
    .replace(/ü/g, 'ue')
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ß/g, 'ss')
    // encodeURIComponent throws on a lone surrogate, which has no UTF-8 form anyway.
    .replace(LONE_SURROGATES, '\uFFFD');
  return encodeURIComponent(dashed).replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '');
}

/** The public menu address of restaurant `id` named `name` on the service web site `siteBase`. */
export function publicMenuAddress(siteBase: string, id: number, name: string): string {
  return `${siteBase}/menu/${id}-${convertToSeoName(name)}`;
}
