// Choosing a page's language from the browser's Accept-Language header.

/**
 * The best of `offered` (lower-case language codes) for an Accept-Language header: the range with the
 * highest weight first, the header's own order among equal weights; a range with a region or script
 * ("de-CH", "zh-Hant") matches its language. Ranges weighted 0 and "*" choose nothing. Null when nothing
 * offered matches.
 */
export function preferredLanguage(header: unknown, offered: readonly string[]): string | null {
  if (typeof header !== 'string' || offered.length === 0) return null;
  const ranges: { language: string; weight: number; index: number }[] = [];
  for (const [index, part] of header.split(',').entries()) {
    const [tag = '', ...parameters] = part.trim().split(';');
    const language = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (!/^[a-z]{2,3}$/.test(language)) continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(parameter);
      if (q) weight = Number(q[1]);
    }
    if (weight > 0) ranges.push({ language, weight, index });
  }
  ranges.sort((a, b) => b.weight - a.weight || a.index - b.index);
  return ranges.find((r) => offered.includes(r.language))?.language ?? null;
}
