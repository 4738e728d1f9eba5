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

/**
 * Characters an address is not shown with, even where its escapes are decoded: invisible ones, those that
 * reorder the text around them, spaces, and the replacement character.
 */
const SHOWN_ENCODED = /[\p{C}\p{Z}\uFFFD]/u;

/**
 * An address as people read it: the escapes of letters outside ASCII ("Caf%C3%A9", an Arabic name) are shown
 * as the letters; escaped ASCII ("%26", "%2F") and invisible characters stay escaped, so the text still leads
 * to the same page when it is typed or pasted. The link itself keeps its escapes.
 */
export function readableAddress(address: string): string {
  return address.replace(/(?:%[89A-F][0-9A-F])+/gi, (run) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(run);
    } catch {
      return run;
    }
    return [...decoded].map((c) => (SHOWN_ENCODED.test(c) ? encodeURIComponent(c) : c)).join('');
  });
}
