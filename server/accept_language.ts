// Choosing a page's language from the browser's Accept-Language header.

/**
 * The languages an Accept-Language header asks for, best first: the range with the highest weight first, the
 * header's own order among equal weights; a range with a region or script ("de-CH", "zh-Hant") stands for its
 * language. Ranges weighted 0 and "*" ask for nothing.
 */
export function languageRanking(header: unknown): string[] {
  if (typeof header !== 'string') return [];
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
  return [...new Set(ranges.map((r) => r.language))];
}

/**
 * The best of `offered` (lower-case language codes) for an Accept-Language header (see languageRanking); null
 * when nothing offered matches.
 */
export function preferredLanguage(header: unknown, offered: readonly string[]): string | null {
  if (offered.length === 0) return null;
  return languageRanking(header).find((language) => offered.includes(language)) ?? null;
}
