// The public menu page that guests reach through the restaurant's QR code. Rendered on the server as one small
// HTML document with its style inline and no script, so it paints at once on a cheap phone on a slow network:
// photos load lazily at their displayed size from the 200-pixel delivery form. The guest picks any of the
// restaurant's active menu languages; texts without a translation show the original. Every text is escaped.
import { escapeHtml } from './html';
import { currencySymbol, menuItems } from './records';
import { DISH_DESCRIPTION, DISH_NAME } from './routes/translations';
import { convertToSeoName } from './seo_name';
import { ingredientLabel, MENU_TEXTS, siteLanguage, TEXTS } from './site_texts';
import type { LanguageRow } from './repositories/reference';
import type { RestaurantRow } from './repositories/restaurants';
import type { Store } from './repositories/store';

/** The logo's version segment, fixed whatever version the image host gave the image. */
const LOGO_VERSION = 'v1682211335';

/** Languages written right to left. */
const RTL_LANGUAGES = new Set(['ar', 'he', 'fa', 'ur', 'ps', 'yi', 'ckb', 'dv', 'sd', 'ug']);

function imageAddress(cloudName: string, transformation: string, folder: string, name: string): string {
  return `/cloudinary/${encodeURIComponent(cloudName)}/image/upload/${transformation}/${folder}/${encodeURIComponent(name)}`;
}

function formatPrice(value: number, symbol: string): string {
  return `${value.toFixed(2)}${symbol}`;
}

/** The current address of a restaurant's public menu: "/menu/<Id>-<SEO name>". */
export function menuPath(restaurant: Pick<RestaurantRow, 'id' | 'name'>): string {
  return `/menu/${restaurant.id}-${convertToSeoName(restaurant.name)}`;
}

/**
 * Where an address whose name part is stale (the restaurant was renamed) or missing should go: the current
 * address, keeping the chosen language; null when `slug` (as the router decoded it) is already current.
 */
export function staleMenuRedirect(restaurant: RestaurantRow, slug: string, lang: unknown): string | null {
  const current = menuPath(restaurant);
  // The SEO name is percent-encoded text, so decoding it cannot fail.
  if (slug === decodeURIComponent(current.slice('/menu/'.length))) return null;
  return typeof lang === 'string' && /^[a-z]{2,3}$/.test(lang)
    ? `${current}?lang=${encodeURIComponent(lang)}`
    : current;
}

/** The languages guests may choose: the menu's default language first, then every active menu language. */
async function guestLanguages(store: Store, restaurant: RestaurantRow): Promise<LanguageRow[]> {
  const [statuses, languages] = await Promise.all([
    store.menuLanguages.statuses(restaurant.id),
    store.reference.languages(),
  ]);
  return languages
    .filter((l) => l.id === restaurant.default_language_id || statuses.get(l.id) === 1)
    .sort(
      (a, b) =>
        Number(b.id === restaurant.default_language_id) - Number(a.id === restaurant.default_language_id) ||
        a.id - b.id,
    );
}

/** Letters for allergens (A, B, …) and numbers for additives (1, 2, …), in the order of the reference lists. */
function legendMarks(ids: number[], kind: 'letters' | 'numbers'): Map<number, string> {
  return new Map(
    ids.map((id, i) => [
      id,
      kind === 'numbers' ? String(i + 1) : i < 26 ? String.fromCharCode(65 + i) : `A${i - 25}`,
    ]),
  );
}

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif;color:#1f1b24;background:#f6f4f9}
a{color:#572d86}
header{background:#572d86;color:#fff;padding:16px}
.top{max-width:720px;margin:0 auto;display:flex;gap:12px;align-items:center}
.logo{width:64px;height:64px;border-radius:50%;object-fit:cover;background:#fff;flex:none}
h1{margin:0;font-size:24px;line-height:1.2}
.slogan{margin:2px 0 0;opacity:.85}
nav{max-width:720px;margin:0 auto;display:flex;gap:8px;flex-wrap:wrap}
.langs{margin-top:12px}
.langs a{color:#fff;border:1px solid rgba(255,255,255,.6);border-radius:16px;padding:4px 12px;min-height:32px;text-decoration:none}
.langs a[aria-current]{background:#fff;color:#572d86;font-weight:700}
.cats{position:sticky;top:0;z-index:1;background:#fff;padding:8px 16px;overflow-x:auto;flex-wrap:nowrap;box-shadow:0 1px 3px rgba(0,0,0,.1);max-width:none}
.cats a{white-space:nowrap;padding:6px 10px;border-radius:16px;background:#efe9f6;text-decoration:none}
main{max-width:720px;margin:0 auto;padding:8px 16px 24px}
h2{font-size:20px;margin:20px 0 8px;color:#572d86;scroll-margin-top:56px}
.dish{display:flex;gap:12px;background:#fff;border-radius:12px;padding:12px;margin:0 0 10px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.dish img{width:88px;height:88px;border-radius:50%;object-fit:cover;flex:none;background:#eee}
.text{flex:1;min-width:0}
h3{margin:0 0 4px;font-size:17px;overflow-wrap:anywhere}
.desc{margin:0 0 6px;color:#4a4453;overflow-wrap:anywhere}
.price{font-weight:700}
.price s{color:#8a8392;font-weight:400;margin-inline-start:8px}
.off{opacity:.6}
.badge{display:inline-block;font-size:13px;font-weight:600;color:#8c1d18;background:#fde8e6;border-radius:8px;padding:1px 8px;margin:0 0 4px}
.marks{font-size:13px;color:#6b6475;margin:4px 0 0}
abbr{text-decoration:none;border:1px solid #c9c2d3;border-radius:6px;padding:0 4px;margin-inline-end:4px}
.legend{font-size:14px;color:#4a4453;background:#fff;border-radius:12px;padding:12px 16px;margin-top:20px}
.legend h2{font-size:16px;margin:0 0 8px;color:#1f1b24}
.legend dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:2px 10px}
.legend dd{margin:0}
.vh{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
`;

/** The public menu page of `restaurant` in the requested language (`?lang=`), else in its default language. */
export async function renderPublicMenu(
  store: Store,
  restaurant: RestaurantRow,
  requestedLanguage: unknown,
  cloudName: string,
  selfPath: string = menuPath(restaurant),
): Promise<string> {
  const languages = await guestLanguages(store, restaurant);
  const defaultLanguage = languages.find((l) => l.id === restaurant.default_language_id);
  const chosen = languages.find((l) => l.code === requestedLanguage) ?? defaultLanguage;
  const code = chosen?.code ?? 'en';
  const uiLanguage = siteLanguage(code, siteLanguage(defaultLanguage?.code));
  const texts = { ...TEXTS[uiLanguage], ...MENU_TEXTS[uiLanguage] };
  const dir = RTL_LANGUAGES.has(code) ? 'rtl' : 'ltr';

  // Translations apply only when a language other than the menu's own is chosen.
  const translate = chosen !== undefined && chosen.id !== restaurant.default_language_id;
  const categoryNames = translate
    ? await store.translations.categories(restaurant.id, chosen.id)
    : new Map<number, string>();
  const itemTexts = new Map<string, string>();
  if (translate) {
    for (const t of await store.translations.items({ restaurantId: restaurant.id }, chosen.id)) {
      // An empty translation counts as none.
      if (t.name) itemTexts.set(`${t.owner_id}:${t.type}`, t.name);
    }
  }

  const allergies = await store.reference.allergies();
  const additives = await store.reference.additives();
  const allergyMarks = legendMarks(
    allergies.map((a) => a.id),
    'letters',
  );
  const additiveMarks = legendMarks(
    additives.map((a) => a.id),
    'numbers',
  );
  const allergyNames = new Map(allergies.map((a) => [a.id, ingredientLabel(a.name, uiLanguage)]));
  const additiveNames = new Map(additives.map((a) => [a.id, ingredientLabel(a.name, uiLanguage)]));
  const usedAllergies = new Set<number>();
  const usedAdditives = new Set<number>();

  const symbol = await currencySymbol(store, restaurant);
  const items = await menuItems(store, restaurant.id);
  const categories = (await store.categories.list(restaurant.id)).filter((c) => c.status === 1);

  const separator = uiLanguage === 'ar' ? '، ' : ', ';
  const mark = (id: number, marks: Map<number, string>, names: Map<number, string>) =>
    `<abbr>${escapeHtml(marks.get(id) ?? '?')}</abbr>${escapeHtml(names.get(id) ?? '')}`;

  const sections: string[] = [];
  const links: string[] = [];
  for (const category of categories) {
    const dishes = items.filter((i) => i.CategoryId === category.id);
    if (dishes.length === 0) continue;
    const anchor = `c${category.id}`;
    const categoryName = categoryNames.get(category.id) || category.name;
    links.push(`<a href="#${anchor}" dir="auto">${escapeHtml(categoryName)}</a>`);
    const rows = dishes.map((dish) => {
      const name = itemTexts.get(`${dish.Id}:${DISH_NAME}`) ?? dish.Name;
      const description = itemTexts.get(`${dish.Id}:${DISH_DESCRIPTION}`) ?? dish.Description ?? '';
      const available = dish.Status === 1;
      const photo = dish.images[0]?.Path;
      const allergyIds = dish.itemallergies.map((a) => a.AllergyId);
      const additiveIds = dish.itemadditives.map((a) => a.AdditiveId);
      allergyIds.forEach((id) => usedAllergies.add(id));
      additiveIds.forEach((id) => usedAdditives.add(id));
      const previous =
        dish.PreviousPrice !== null && dish.PreviousPrice !== undefined
          ? ` <s><span class="vh">${escapeHtml(texts.previousPrice)} </span>${escapeHtml(formatPrice(dish.PreviousPrice, symbol))}</s>`
          : '';
      const marks = [
        allergyIds.length
          ? `<p class="marks">${escapeHtml(texts.allergens)}: ${allergyIds.map((id) => mark(id, allergyMarks, allergyNames)).join(separator)}</p>`
          : '',
        additiveIds.length
          ? `<p class="marks">${escapeHtml(texts.additives)}: ${additiveIds.map((id) => mark(id, additiveMarks, additiveNames)).join(separator)}</p>`
          : '',
      ].join('');
      return `<article class="dish${available ? '' : ' off'}">${
        photo
          ? `<img src="${escapeHtml(imageAddress(cloudName, 'w_200,h_200,q_80', 'uploads', photo))}" alt="" width="88" height="88" loading="lazy" decoding="async">`
          : ''
      }<div class="text">${available ? '' : `<span class="badge">${escapeHtml(texts.unavailable)}</span>`}<h3 dir="auto">${escapeHtml(name)}</h3>${
        description ? `<p class="desc" dir="auto">${escapeHtml(description)}</p>` : ''
      }<p class="price">${escapeHtml(formatPrice(dish.Price, symbol))}${previous}</p>${marks}</div></article>`;
    });
    sections.push(
      `<section aria-labelledby="${anchor}"><h2 id="${anchor}" dir="auto">${escapeHtml(categoryName)}</h2>\n${rows.join('\n')}</section>`,
    );
  }

  const legendRows = [
    ...allergies
      .filter((a) => usedAllergies.has(a.id))
      .map((a) => [allergyMarks.get(a.id), allergyNames.get(a.id)]),
    ...additives
      .filter((a) => usedAdditives.has(a.id))
      .map((a) => [additiveMarks.get(a.id), additiveNames.get(a.id)]),
  ];
  const legend = legendRows.length
    ? `<aside class="legend" aria-labelledby="legend"><h2 id="legend">${escapeHtml(texts.legend)}</h2><dl>${legendRows
        .map(([m, n]) => `<dt>${escapeHtml(m)}</dt><dd>${escapeHtml(n)}</dd>`)
        .join('')}</dl></aside>`
    : '';

  const languageHref = (l: LanguageRow) =>
    l.id === restaurant.default_language_id ? selfPath : `${selfPath}?lang=${encodeURIComponent(l.code)}`;
  const switcher =
    languages.length > 1
      ? `<nav class="langs" aria-label="${escapeHtml(texts.languages)}">${languages
          .map(
            (l) =>
              `<a href="${escapeHtml(languageHref(l))}" lang="${escapeHtml(l.code)}" hreflang="${escapeHtml(l.code)}"${
                l.id === chosen?.id ? ' aria-current="page"' : ''
              }>${escapeHtml(l.name)}</a>`,
          )
          .join('')}</nav>`
      : '';
  const alternates = languages
    .map(
      (l) => `<link rel="alternate" hreflang="${escapeHtml(l.code)}" href="${escapeHtml(languageHref(l))}">`,
    )
    .join('');
  const logo = restaurant.logo_path
    ? `<img class="logo" src="${escapeHtml(imageAddress(cloudName, LOGO_VERSION, 'uploads/logos', restaurant.logo_path))}" alt="" width="64" height="64">`
    : '';
  const slogan = restaurant.slogan ? `<p class="slogan" dir="auto">${escapeHtml(restaurant.slogan)}</p>` : '';
  const categoryNav =
    links.length > 1
      ? `<nav class="cats" aria-label="${escapeHtml(texts.categories)}">${links.join('')}</nav>`
      : '';
  const body = sections.length
    ? `${sections.join('\n')}${legend}`
    : `<p class="dish">${escapeHtml(texts.emptyMenu)}</p>`;

  return `<!doctype html>
<html lang="${escapeHtml(code)}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(restaurant.name)}</title>
<link rel="canonical" href="${escapeHtml(chosen ? languageHref(chosen) : selfPath)}">${alternates}
<style>${STYLE}</style>
</head>
<body>
<header><div class="top">${logo}<div><h1 dir="auto">${escapeHtml(restaurant.name)}</h1>${slogan}</div></div>${switcher}</header>
${categoryNav}
<main>
${body}
</main>
</body>
</html>
`;
}
